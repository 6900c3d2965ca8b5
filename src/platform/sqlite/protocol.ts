// Messages between the database worker and its client.
import type { SqlParams, SqlRow } from './sqlDatabase';

/**
 * The error name of a worker whose SQLite could not start its OPFS helper (its script did not
 * arrive, say, offline on a first visit): the client starts a new worker for the next request.
 */
export const HELPER_FAILED_ERROR = 'SqliteHelperError';

export type WorkerCall =
  | { kind: 'open'; fileName: string; create?: boolean; damaged?: boolean }
  | { kind: 'exec'; connection: number; sql: string }
  | { kind: 'rows'; connection: number; sql: string; params: SqlParams; limit: 1 | null }
  | { kind: 'close'; connection: number }
  | { kind: 'release'; fileName: string };

/**
 * The client keeps its waiter under this id, and the worker copies it into the response, success
 * or failure.
 */
export type WorkerRequest = WorkerCall & { id: number };

export interface WorkerAnswer {
  /**
   * Present only in the answer to 'open'; exec, rows and close send it back.
   */
  connection?: number;
  rows?: SqlRow[];
}

export type WorkerResponse =
  | ({ id: number; ok: true } & WorkerAnswer)
  | { id: number; ok: false; error: { name: string; message: string } };
