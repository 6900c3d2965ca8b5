// An imported collection whose file can no longer be read: removed by the browser or the
// player, cut short, or damaged. It is set aside, the shipped collection is active again and
// the player is told, until they dismiss it, that the file must be imported again. The
// player's records live apart from the puzzle files and are left as they are.
import { ExternalStore } from '../common/externalStore';
import type { FileSystem } from '../platform/files';
import type { KeyValueStore } from '../platform/keyValueStore';
import type { Logger } from '../platform/logger';
import type { SqlEngine } from '../platform/sqlite/sqlDatabase';
import {
  deleteCollectionFile,
  type ImportedCollection,
  readCollectionChoice,
  writeCollectionChoice,
} from './collections';

/** Names the collection set aside, until the player has read the notice. */
export const LOST_COLLECTION_KEY = 'puzzleCollectionLost';
export const LOST_COLLECTION_TEXT =
  'The imported puzzle collection could not be read; using the shipped one:';
const DELETE_FAILED_TEXT = 'Could not remove the unreadable puzzle collection file:';

export interface LostCollectionState {
  /** The name of the file the lost collection was imported from; null when none is to tell. */
  lost: string | null;
}

export interface LostCollectionDeps {
  store: KeyValueStore;
  files: FileSystem;
  sql: SqlEngine;
  logger: Logger;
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
   * Makes the shipped collection active in place of `collection`, whose file failed with
   * `error`, and keeps the notice. A choice that no longer names the file was changed
   * meanwhile: set aside by a query that failed at the same time, or a newer import, perhaps
   * in another tab; it is left alone.
   */
  async setAside(collection: ImportedCollection, error: unknown): Promise<void> {
    const { store, logger } = this.deps;
    const choice = await readCollectionChoice(store, logger);
    if (choice.imported?.fileName !== collection.fileName) return;
    logger.error(LOST_COLLECTION_TEXT, collection.fileName, error);
    await writeCollectionChoice(store, { imported: null, importedActive: false });
    await store.setItem(LOST_COLLECTION_KEY, collection.name);
    this.update({ lost: collection.name });
    // What is left of the file is of no use and only takes room.
    await deleteCollectionFile(this.deps, collection.fileName).catch((deleteError: unknown) =>
      logger.error(DELETE_FAILED_TEXT, deleteError),
    );
  }

  /** The player has read the notice. */
  async dismiss(): Promise<void> {
    await this.deps.store.multiRemove([LOST_COLLECTION_KEY]);
    this.update({ lost: null });
  }
}
