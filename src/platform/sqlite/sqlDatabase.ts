// The small SQL surface the database queries are written against. The app runs it on
// SQLite WASM in a worker over OPFS; Node tests run it on the same engine in memory.

export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;
export type SqlParams = readonly SqlValue[];

/** Statements inside one open transaction. */
export interface SqlTransaction {
  /** The first row of the statement, or null when it gives none. */
  firstRow(sql: string, params?: SqlParams): Promise<SqlRow | null>;
  allRows(sql: string, params?: SqlParams): Promise<SqlRow[]>;
}

/** One open connection. */
export interface SqlDatabase {
  /** Runs `work` between BEGIN and COMMIT; rolls back and rethrows when it fails. */
  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** Opens databases by file name from the folder "SQLite". */
export interface SqlEngine {
  /**
   * Opens a file read-only: a missing one fails. With `create` the connection may write and a
   * missing file is created empty. With `damaged` (read-only) SQLite also reads a file shorter
   * than its header says, to take what is left of it; the connection keeps nothing open after.
   */
  open(fileName: string, options?: { create?: boolean; damaged?: boolean }): Promise<SqlDatabase>;
  /**
   * Lets go of anything kept open on the file between connections; call it before the
   * file is deleted or replaced.
   */
  release(fileName: string): Promise<void>;
}

export const SQLITE_FOLDER = 'SQLite';
