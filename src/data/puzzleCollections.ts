// The puzzle collections the player can choose between: the shipped one and one imported
// from a puzzle file. The puzzle queries read whichever is active (see collections.ts).
import type { KeyValueStore } from '../platform/keyValueStore';
import type { Logger } from '../platform/logger';
import { isDamagedDatabaseError } from '../platform/sqlite/damagedFile';
import type { SqlEngine } from '../platform/sqlite/sqlDatabase';
import {
  type CollectionChoice,
  type ImportedCollection,
  readCollectionChoice,
  writeCollectionChoice,
} from './collections';
import { PUZZLES_DATABASE } from './databaseFiles';
import type { PuzzleImporter } from './import/puzzleImporter';
import type { LostCollections } from './lostCollection';
import type { PuzzleQueries } from './queries';

const COUNT_SQL = 'SELECT COUNT(*) AS total FROM puzzles';
// Opening the file reads its header, which finds a file gone, emptied or cut short.
const PROBE_SQL = 'SELECT id FROM puzzles LIMIT 1';

export interface CollectionSummary extends CollectionChoice {
  /** Puzzles in the active collection. */
  count: number;
}

export interface PuzzleCollections {
  summary(): Promise<CollectionSummary>;
  /** Makes the imported collection (true) or the shipped one (false) active. */
  chooseImported(active: boolean): Promise<void>;
  importer: PuzzleImporter;
  /** The notice of an imported collection set aside because its file could not be read. */
  lost: LostCollections;
}

export interface CollectionsDeps {
  store: KeyValueStore;
  sql: SqlEngine;
  logger: Logger;
  queries: Pick<PuzzleQueries, 'ensureDatabaseAsync'>;
  importer: PuzzleImporter;
  lost: LostCollections;
}

export function createPuzzleCollections(deps: CollectionsDeps): PuzzleCollections {
  const { store, logger } = deps;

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

  return {
    importer: deps.importer,
    lost: deps.lost,
    async summary() {
      const choice = await readCollectionChoice(store, logger);
      if (choice.importedActive && choice.imported && (await stillReadable(choice.imported))) {
        return { ...choice, count: choice.imported.count };
      }
      return { ...(await readCollectionChoice(store, logger)), count: await shippedCount() };
    },
    async chooseImported(active) {
      const choice = await readCollectionChoice(store, logger);
      if (!choice.imported) return;
      await writeCollectionChoice(store, { ...choice, importedActive: active });
    },
  };
}
