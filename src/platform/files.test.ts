/*
 * Checks sqliteFileSize against a real database on disk and against headers it must turn down.
 */
import { readFileSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { sqliteFileSize } from './files';

const OPENINGS = resolve(import.meta.dirname, '../specific/chess_openings2.db');

describe('the size an SQLite header gives', () => {
  it('is the size of the shipped database file', () => {
    const header = readFileSync(OPENINGS).subarray(0, 32);
    expect(sqliteFileSize(header)).toBe(statSync(OPENINGS).size);
  });

  // The gzip row is 2 + 30 = 32 bytes, long enough to reach the magic check; the 20-byte row fails
  // on length alone.
  it.each([
    ['a gzip file', Uint8Array.from([0x1f, 0x8b, ...Array(30).fill(0)])],
    ['too few bytes', readFileSync(OPENINGS).subarray(0, 20)],
  ])('is unknown for %s', (_, header) => {
    expect(sqliteFileSize(header)).toBeUndefined();
  });
});
