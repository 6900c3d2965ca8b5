import puzzlesDatabaseUrl from 'corvanta:puzzles-db?url';
import { createOpfsFileSystem } from '../platform/files';
import type { KeyValueStore } from '../platform/keyValueStore';
import { consoleLogger } from '../platform/logger';
import { createWorkerSqlEngine } from '../platform/sqlite/workerSqlite';
import openingsDatabaseUrl from '../specific/chess_openings2.db?url';
import { createPuzzleQueries } from './puzzleQueries';
import type { PuzzleQueries } from './queries';

/** The queries on the packaged databases, installed into OPFS and read by the SQLite worker. */
export function createBrowserQueries(store: KeyValueStore): PuzzleQueries {
  return createPuzzleQueries({
    store,
    files: createOpfsFileSystem(),
    sql: createWorkerSqlEngine(),
    logger: consoleLogger,
    assets: { puzzles: puzzlesDatabaseUrl, openings: openingsDatabaseUrl },
  });
}
