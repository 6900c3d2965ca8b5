import puzzlesDatabaseUrl from 'corvanta:puzzles-db?gzip';
import { onFirstCall } from '../common/onFirstCall';
import type { DownloadProgress, FileSystem } from '../platform/files';
import type { KeyValueStore } from '../platform/keyValueStore';
import { consoleLogger } from '../platform/logger';
import type { ShownPuzzles } from '../platform/shownPuzzles';
import type { SqlEngine } from '../platform/sqlite/sqlDatabase';
import openingsDatabaseUrl from '../specific/chess_openings2.db?gzip';
import { PuzzleImporter } from './import/puzzleImporter';
import { LostCollections } from './lostCollection';
import { createPuzzleCollections, type PuzzleCollections } from './puzzleCollections';
import type { QueryDeps } from './puzzleQueries';
import type { PuzzleQueries } from './queries';
import type { StarterPuzzles } from './starterPuzzles';

const FILE_METHODS = {
  exists: true,
  makeDirectory: true,
  copyAsset: true,
  deleteFile: true,
  replaceFile: true,
} as const;

const SQL_METHODS = { open: true, release: true } as const;

const QUERY_METHODS = {
  ensureDatabaseAsync: true,
  ensureDatabaseOpeningAsync: true,
  getAppropriateTactic: true,
  getOldestShownTactic: true,
  getCollectionTags: true,
  getDailyPuzzle: true,
  getPuzzleById: true,
  getTacticsFromCategory: true,
  getOpeningByMoves: true,
} as const;

/**
 * The queries on the packaged or imported databases, installed into OPFS and read by the
 * SQLite worker, and the collections to choose from; both share the one database worker.
 * Draws skip what `shown` holds; while the shipped database is not installed yet, a draw
 * comes from `starter` when given (the trainer's first draws: Zazura Diver installs first).
 */
export function createBrowserData(
  store: KeyValueStore,
  shown: ShownPuzzles,
  starter?: StarterPuzzles,
  downloadProgress?: DownloadProgress,
): {
  queries: PuzzleQueries;
  /** Fetches the queries' code now, ahead of their first call. */
  preloadQueries(): Promise<void>;
  collections: PuzzleCollections;
  /** The one database worker, for the other databases of the app. */
  sql: SqlEngine;
} {
  // Home is drawn without the code of the files and of the database worker.
  const { value: files } = onFirstCall<FileSystem>(
    () =>
      import('../platform/files').then((module) => module.createOpfsFileSystem(downloadProgress)),
    FILE_METHODS,
  );
  const { value: sql } = onFirstCall<SqlEngine>(
    () =>
      import('../platform/sqlite/workerSqlite').then((module) => module.createWorkerSqlEngine()),
    SQL_METHODS,
  );
  const logger = consoleLogger;
  const locks = navigator.locks;
  const lost = new LostCollections({ store, files, sql, logger, locks });
  const queryDeps: QueryDeps = {
    store,
    shown,
    starter,
    files,
    sql,
    logger,
    lostCollections: lost,
    assets: { puzzles: puzzlesDatabaseUrl, openings: openingsDatabaseUrl },
  };
  // Home is drawn without the queries' code.
  const { value: queries, preload } = onFirstCall(
    () => import('./puzzleQueries').then((module) => module.createPuzzleQueries(queryDeps)),
    QUERY_METHODS,
  );
  const importer = new PuzzleImporter({
    store,
    files,
    sql,
    logger,
    locks,
    now: () => performance.now(),
    startWorker: () =>
      new Worker(new URL('./import/puzzleImport.worker.ts', import.meta.url), { type: 'module' }),
  });
  return {
    queries,
    preloadQueries: preload,
    collections: createPuzzleCollections({
      store,
      sql,
      files,
      logger,
      locks,
      queries,
      importer,
      lost,
    }),
    sql,
  };
}
