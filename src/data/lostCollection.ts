// An imported collection whose file can no longer be read: removed by the browser or the
// player, cut short, or damaged. It is dropped from the list; when it was the active one the
// shipped collection is active again and the player is told, until they dismiss it, that the
// file must be imported again. The player's records live apart from the puzzle files and
// are left as they are, and so are the other collections.
import { ExternalStore } from '../common/externalStore';
import type { FileSystem } from '../platform/files';
import type { KeyValueStore } from '../platform/keyValueStore';
import type { Logger } from '../platform/logger';
import type { SqlEngine } from '../platform/sqlite/sqlDatabase';
import {
  changeCollectionList,
  type ImportedCollection,
  removeDroppedFiles,
  withoutCollection,
} from './collections';

/** Names the collection set aside, until the player has read the notice. */
export const LOST_COLLECTION_KEY = 'puzzleCollectionLost';
export const LOST_COLLECTION_TEXT = 'An imported puzzle collection could not be read; dropped:';

export interface LostCollectionState {
  /** The name of the file the lost collection was imported from; null when none is to tell. */
  lost: string | null;
}

export interface LostCollectionDeps {
  store: KeyValueStore;
  files: FileSystem;
  sql: SqlEngine;
  logger: Logger;
  locks: LockManager;
}

export class LostCollections extends ExternalStore<LostCollectionState> {
  constructor(private readonly deps: LostCollectionDeps) {
    super({ lost: null });
  }

  /** Reads whether a collection was set aside in an earlier visit or another tab. */
  async load(): Promise<void> {
    this.update({ lost: await this.deps.store.getItem(LOST_COLLECTION_KEY) });
  }

  /**
   * Drops `collection`, whose file failed with `error`, from the list; when it was active, the
   * shipped collection is active in its place and the notice is kept. A collection no longer
   * listed was dropped meanwhile, by a query that failed at the same time perhaps, perhaps
   * in another tab; it is left alone.
   */
  async setAside(collection: ImportedCollection, error: unknown): Promise<void> {
    const { store, logger } = this.deps;
    let wasActive = false;
    let dropped = false;
    await changeCollectionList(this.deps, (list) => {
      const without = withoutCollection(list, collection.fileName);
      dropped = without !== null;
      wasActive = list.active === collection.fileName;
      return without;
    });
    if (!dropped) return;
    logger.error(LOST_COLLECTION_TEXT, collection.fileName, error);
    if (wasActive) {
      await store.setItem(LOST_COLLECTION_KEY, collection.name);
      this.update({ lost: collection.name });
    }
    // What is left of the file is of no use and only takes room.
    await removeDroppedFiles(this.deps);
  }

  /** The player has read the notice. */
  async dismiss(): Promise<void> {
    await this.deps.store.multiRemove([LOST_COLLECTION_KEY]);
    this.update({ lost: null });
  }
}
