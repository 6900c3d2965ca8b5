// The puzzle collections the player can choose between: the shipped one and those imported
// from puzzle files. The puzzle queries read whichever is active (see collections.ts).
import { browserClock, type Clock } from '../platform/clock';
import type { FileSystem } from '../platform/files';
import type { KeyValueStore } from '../platform/keyValueStore';
import type { Logger } from '../platform/logger';
import { isDamagedDatabaseError } from '../platform/sqlite/damagedFile';
import type { SqlEngine } from '../platform/sqlite/sqlDatabase';
import {
  activeOf,
  chooseCollection,
  findCollection,
  type ImportedCollection,
  readCollectionList,
  removeCollection,
  removeDroppedFiles,
} from './collections';
import { PUZZLES_DATABASE } from './databaseFiles';
import type { PuzzleImporter } from './import/puzzleImporter';
import type { LostCollections } from './lostCollection';
import type { PuzzleQueries } from './queries';

const COUNT_SQL = 'SELECT COUNT(*) AS total FROM puzzles';
// Opening the file reads its header, which finds a file gone, emptied or cut short.
const PROBE_SQL = 'SELECT id FROM puzzles LIMIT 1';
// A file a closed page's worker still holds is let go within seconds.
const REMOVAL_RETRY_MS = 5000;
const REMOVAL_TRIES = 3;
const LEFTOVERS_FAILED_TEXT = 'Could not remove what an earlier import left:';

export interface CollectionSummary {
  /** The imported collections, in the order they were imported. */
  collections: ImportedCollection[];
  /** The active one; null while the shipped collection is active. */
  active: ImportedCollection | null;
  /** Puzzles in the active collection. */
  count: number;
}

/** How a choice of collection went: made, or the collection's file was unreadable or gone. */
export type ChoiceOutcome = 'chosen' | 'unreadable' | 'gone';

export interface PuzzleCollections {
  summary(): Promise<CollectionSummary>;
  /** Makes the imported collection of `fileName`, or the shipped one (null), active. */
  choose(fileName: string | null): Promise<ChoiceOutcome>;
  /** Deletes an imported collection; the shipped one is active in its place if it was. */
  remove(fileName: string): Promise<void>;
  /**
   * Removes what imports cut short and deletions left behind; answers whether an import was
   * cut short since the last time.
   */
  removeLeftovers(): Promise<boolean>;
  importer: PuzzleImporter;
  /** The notice of an imported collection set aside because its file could not be read. */
  lost: LostCollections;
}

export interface CollectionsDeps {
  store: KeyValueStore;
  sql: SqlEngine;
  files: FileSystem;
  logger: Logger;
  locks: LockManager;
  clock?: Clock;
  queries: Pick<PuzzleQueries, 'ensureDatabaseAsync'>;
  importer: PuzzleImporter;
  lost: LostCollections;
}

export function createPuzzleCollections(deps: CollectionsDeps): PuzzleCollections {
  const { store, logger } = deps;
  const clock = deps.clock ?? browserClock;

  async function shippedCount(): Promise<number> {
    await deps.queries.ensureDatabaseAsync();
    const db = await deps.sql.open(PUZZLES_DATABASE.fileName);
    try {
      const row = await db.transaction((tx) => tx.firstRow(COUNT_SQL));
      return Number(row?.total ?? 0);
    } finally {
      await db.close();
    }
  }

  /** Whether the imported collection's file still reads; one that does not is set aside. */
  async function stillReadable(imported: ImportedCollection): Promise<boolean> {
    try {
      const db = await deps.sql.open(imported.fileName);
      try {
        await db.transaction((tx) => tx.firstRow(PROBE_SQL));
      } finally {
        await db.close();
      }
      return true;
    } catch (error) {
      if (!isDamagedDatabaseError(error)) throw error;
      await deps.lost.setAside(imported, error);
      return false;
    }
  }

  /** Tries again, a few times, the removals a held file kept back. */
  function retryRemovals(triesLeft: number): void {
    clock.setTimeout(() => {
      removeDroppedFiles(deps).then(
        (done) => {
          if (!done && triesLeft > 1) retryRemovals(triesLeft - 1);
        },
        (error: unknown) => logger.error(LEFTOVERS_FAILED_TEXT, error),
      );
    }, REMOVAL_RETRY_MS);
  }

  return {
    importer: deps.importer,
    lost: deps.lost,
    async summary() {
      const list = await readCollectionList(store, logger);
      const active = activeOf(list);
      if (active && (await stillReadable(active))) {
        return { collections: list.collections, active, count: active.count };
      }
      const { collections } = await readCollectionList(store, logger);
      return { collections, active: null, count: await shippedCount() };
    },
    async choose(fileName) {
      if (fileName !== null) {
        const collection = findCollection(await readCollectionList(store, logger), fileName);
        if (!collection) return 'gone';
        if (!(await stillReadable(collection))) return 'unreadable';
      }
      const list = await chooseCollection(deps, fileName);
      return list.active === fileName ? 'chosen' : 'gone';
    },
    remove: (fileName) => removeCollection(deps, fileName),
    async removeLeftovers() {
      // Each step goes on without the other: a failure of one is logged, not shown.
      const interrupted = await deps.importer.dropUnfinished().catch((error: unknown) => {
        logger.error(LEFTOVERS_FAILED_TEXT, error);
        return false;
      });
      const done = await removeDroppedFiles(deps).catch((error: unknown) => {
        logger.error(LEFTOVERS_FAILED_TEXT, error);
        return true;
      });
      if (!done) retryRemovals(REMOVAL_TRIES);
      return interrupted;
    },
  };
}
