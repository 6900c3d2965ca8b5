// Failures that blame the database file itself: missing, empty, not SQLite, or corrupt.
// Callers repair those by installing the file again; any other failure is raised as it is.

export const DAMAGED_DATABASE_ERROR = 'DamagedDatabaseError';

// SQLite's primary result codes that point at the file rather than at the statement. The
// OPFS back-end reports a file that is gone as an I/O error; installing it again is also
// the cure for any other I/O fault of a file that only the installer writes.
const SQLITE_IOERR = 10;
const SQLITE_CORRUPT = 11;
const SQLITE_CANTOPEN = 14;
const SQLITE_NOTADB = 26;
const FILE_FAULTS = new Set([SQLITE_IOERR, SQLITE_CORRUPT, SQLITE_CANTOPEN, SQLITE_NOTADB]);
const PRIMARY_CODE_MASK = 0xff;

export class DamagedDatabaseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = DAMAGED_DATABASE_ERROR;
  }
}

/** The error, turned into a DamagedDatabaseError when SQLite's result code blames the file. */
export function classifySqliteError(error: unknown): unknown {
  const code = (error as { resultCode?: unknown } | null)?.resultCode;
  if (typeof code !== 'number' || !FILE_FAULTS.has(code & PRIMARY_CODE_MASK)) return error;
  return new DamagedDatabaseError((error as Error).message);
}

/** Also true for the same failure carried across the worker boundary by name. */
export function isDamagedDatabaseError(error: unknown): boolean {
  return error instanceof Error && error.name === DAMAGED_DATABASE_ERROR;
}
