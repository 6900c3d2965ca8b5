/*
 * Checks which failures are blamed on the database file and which pass through untouched. Made-up
 * errors go into classifySqliteError, and the result is judged by its class, message or identity.
 */
import { describe, expect, it } from 'vitest';
import { classifySqliteError, DamagedDatabaseError, isDamagedDatabaseError } from './damagedFile';

function sqliteError(resultCode: number) {
  // The classifier looks only at a numeric resultCode, so a plain Error carrying one is enough.
  return Object.assign(new Error(`result code ${resultCode}`), { resultCode });
}

describe('classifySqliteError', () => {
  // Extended codes keep the primary code in their low byte: 522 & 0xff is 10, an I/O error.
  it.each([
    ['SQLITE_IOERR, as OPFS reports a file that is gone', 10],
    ['SQLITE_IOERR_SHORT_READ, an extended code', 522],
    ['SQLITE_CORRUPT', 11],
    ['SQLITE_CANTOPEN', 14],
    ['SQLITE_NOTADB', 26],
  ])('%s blames the file', (_, code) => {
    const classified = classifySqliteError(sqliteError(code));
    expect(classified).toBeInstanceOf(DamagedDatabaseError);
    expect((classified as Error).message).toBe(`result code ${code}`);
  });

  it.each([
    ['SQLITE_ERROR, a statement fault', sqliteError(1)],
    ['SQLITE_BUSY', sqliteError(5)],
    ['an error without a result code', new RangeError('Page 0 is not a page number')],
    ['a thrown string', 'failed'],
  ])('%s is left as it is', (_, error) => {
    // toBe asks for the very same value, not a copy or a wrapper.
    expect(classifySqliteError(error)).toBe(error);
    expect(isDamagedDatabaseError(error)).toBe(false);
  });

  it('recognises the failure by name once it has crossed the worker boundary', () => {
    // Only the name marks this error; an instanceof test against DamagedDatabaseError would miss
    // it.
    const carried = Object.assign(new Error('malformed'), { name: 'DamagedDatabaseError' });
    expect(isDamagedDatabaseError(carried)).toBe(true);
  });
});
