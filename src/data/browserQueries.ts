import puzzlesDatabaseUrl from 'corvanta:puzzles-db?gzip';
import { createOpfsFileSystem, type DownloadProgress } from '../platform/files';
import type { KeyValueStore } from '../platform/keyValueStore';
import { consoleLogger } from '../platform/logger';
import type { ShownPuzzles } from '../platform/shownPuzzles';
import type { SqlEngine } from '../platform/sqlite/sqlDatabase';
import { createWorkerSqlEngine } from '../platform/sqlite/workerSqlite';
import openingsDatabaseUrl from '../specific/chess_openings2.db?gzip';
import { PuzzleImporter } from './import/puzzleImporter';
import { LostCollections } from './lostCollection';
import { createPuzzleCollections, type PuzzleCollections } from './puzzleCollections';
import type { QueryDeps } from './puzzleQueries';
import type { PuzzleQueries } from './queries';
import type { StarterPuzzles } from './starterPuzzles';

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
  const files = createOpfsFileSystem(downloadProgress);
  const sql = createWorkerSqlEngine();
  const logger = consoleLogger;
  const locks = navigator.locks;
  const lost = new LostCollections({ store, files, sql, logger, locks });
  const { queries, preload } = queriesOnFirstCall({
    store,
    shown,
    starter,
    files,
    sql,
    logger,
    lostCollections: lost,
    assets: { puzzles: puzzlesDatabaseUrl, openings: openingsDatabaseUrl },
  });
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

/**
 * Queries whose code is fetched at their first call or by `preload`, so that Home is drawn
 * without it. A fetch that fails is tried again at the next call.
 */
function queriesOnFirstCall(deps: QueryDeps): {
  queries: PuzzleQueries;
  preload(): Promise<void>;
} {
  let loading: Promise<PuzzleQueries> | undefined;
  const loaded = () => {
    loading ??= import('./puzzleQueries').then(
      (module) => module.createPuzzleQueries(deps),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const queries: PuzzleQueries = {
    ensureDatabaseAsync: async () => (await loaded()).ensureDatabaseAsync(),
    ensureDatabaseOpeningAsync: async () => (await loaded()).ensureDatabaseOpeningAsync(),
    getAppropriateTactic: async (rating, filter) =>
      (await loaded()).getAppropriateTactic(rating, filter),
    getOldestShownTactic: async (rating, filter) =>
      (await loaded()).getOldestShownTactic(rating, filter),
    getCollectionTags: async () => (await loaded()).getCollectionTags(),
    getDailyPuzzle: async (date) => (await loaded()).getDailyPuzzle(date),
    getPuzzleById: async (id) => (await loaded()).getPuzzleById(id),
    getTacticsFromCategory: async (...page) => (await loaded()).getTacticsFromCategory(...page),
    getOpeningByMoves: async (pgn, fen) => (await loaded()).getOpeningByMoves(pgn, fen),
  };
  return {
    queries,
    preload: async () => {
      await loaded();
    },
  };
}
