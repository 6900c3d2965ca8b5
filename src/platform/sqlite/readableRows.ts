// What can still be read from a damaged database file. A damaged page fails every statement
// that reads it, so rows are read by rowid ranges: a range that fails is halved until what
// fails is a single row, and the ranges around the damage still give their rows.
import { isDamagedDatabaseError } from './damagedFile';
import type { SqlDatabase, SqlEngine, SqlRow, SqlTransaction } from './sqlDatabase';

/** Statements one table's reading may take at most, so a file damaged all through ends soon. */
const MAX_STATEMENTS = 2000;
/** The range searched when the highest rowid cannot be read. */
const FALLBACK_TOP = 2 ** 31;

export interface ReadableRows {
  rows: SqlRow[];
  /** Whether every row of the table was read. */
  complete: boolean;
}

/**
 * Runs one statement in a transaction of its own; undefined when the file's damage fails it.
 * Any other failure is raised.
 */
export async function readIfReadable<T>(
  db: SqlDatabase,
  read: (tx: SqlTransaction) => Promise<T>,
): Promise<T | undefined> {
  try {
    return await db.transaction(read);
  } catch (error) {
    if (isDamagedDatabaseError(error)) return undefined;
    throw error;
  }
}

/** The readable rows of `table` (one of the caller's constants, never input), by rowid. */
export async function readableRows(db: SqlDatabase, table: string): Promise<ReadableRows> {
  const top = await readIfReadable(db, (tx) =>
    tx.firstRow(`SELECT max(rowid) AS top FROM ${table}`),
  );
  let complete = top !== undefined;
  const rows: SqlRow[] = [];
  // Inclusive ranges; the lower half is read first, so the rows come in rowid order.
  const ranges: [number, number][] = [[1, top ? Number(top.top ?? 0) : FALLBACK_TOP]];
  let statements = 0;
  while (ranges.length > 0) {
    const [low, high] = ranges.pop()!;
    if (low > high) continue;
    statements++;
    const read = await readIfReadable(db, (tx) =>
      tx.allRows(`SELECT * FROM ${table} WHERE rowid BETWEEN ? AND ? ORDER BY rowid`, [low, high]),
    );
    if (read) {
      rows.push(...read);
      continue;
    }
    complete = false;
    if (low === high || statements >= MAX_STATEMENTS) continue;
    const middle = Math.floor((low + high) / 2);
    ranges.push([middle + 1, high], [low, middle]);
  }
  return { rows, complete };
}

/** Runs `read` on a connection that reads what is left of the damaged file `fileName`. */
export async function readDamagedFile<T>(
  sql: SqlEngine,
  fileName: string,
  read: (db: SqlDatabase) => Promise<T>,
): Promise<T> {
  const db = await sql.open(fileName, { damaged: true });
  try {
    return await read(db);
  } finally {
    await db.close();
  }
}
