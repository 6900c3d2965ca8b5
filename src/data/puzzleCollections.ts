// The puzzle collections the player can choose between: the shipped one and one imported
// from a puzzle file. The puzzle queries read whichever is active (see collections.ts).
import type { KeyValueStore } from '../platform/keyValueStore';
import type { Logger } from '../platform/logger';
import type { SqlEngine } from '../platform/sqlite/sqlDatabase';
import { type CollectionChoice, readCollectionChoice, writeCollectionChoice } from './collections';
import { PUZZLES_DATABASE } from './databaseFiles';
import type { PuzzleImporter } from './import/puzzleImporter';
import type { PuzzleQueries } from './queries';

const COUNT_SQL = 'SELECT COUNT(*) AS total FROM puzzles';

export interface CollectionSummary extends CollectionChoice {
  /** Puzzles in the active collection. */
  count: number;
}

export interface PuzzleCollections {
  summary(): Promise<CollectionSummary>;
  /** Makes the imported collection (true) or the shipped one (false) active. */
  chooseImported(active: boolean): Promise<void>;
  importer: PuzzleImporter;
}

export interface CollectionsDeps {
  store: KeyValueStore;
  sql: SqlEngine;
  logger: Logger;
  queries: Pick<PuzzleQueries, 'ensureDatabaseAsync'>;
  importer: PuzzleImporter;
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

  return {
    importer: deps.importer,
    async summary() {
      const choice = await readCollectionChoice(store, logger);
      const count =
        choice.importedActive && choice.imported ? choice.imported.count : await shippedCount();
      return { ...choice, count };
    },
    async chooseImported(active) {
      const choice = await readCollectionChoice(store, logger);
      if (!choice.imported) return;
      await writeCollectionChoice(store, { ...choice, importedActive: active });
    },
  };
}
