/*
 * Checks that the starter set takes a download handed to it before requesting its own, with fetch
 * replaced by a mock that counts calls.
 */
import { gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserStarterPuzzles } from './browserStarterPuzzles';

const ROW = {
  id: 'made-up',
  f: '8/8/8/8/8/8/8/8 w - - 0 1',
  m: 'a1a2 a7a8',
  r: 1500,
  themes: 'endgame',
};

/** The starter set's file as shipped: a gzip-compressed JSON list. */
const shipped = () => new Response(gzipSync(JSON.stringify([ROW])));

afterEach(() => vi.unstubAllGlobals());

describe('the browser starter set', () => {
  it('takes the download started ahead at its first use, and asks again after it failed', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const fetched = vi.fn(async () => shipped());
    vi.stubGlobal('fetch', fetched);
    const starter = createBrowserStarterPuzzles(Promise.reject(new TypeError('Failed to fetch')));
    // The rejected download becomes an empty list instead of an error for the caller, and this use
    // spends it.
    expect(await starter.puzzles()).toEqual([]);
    expect(fetched).not.toHaveBeenCalled();
    // The handed-in promise was dropped at the first use, so this second one goes to fetch.
    expect((await starter.puzzles()).map((row) => row.id)).toEqual(['made-up']);
    expect(fetched).toHaveBeenCalledTimes(1);
  });

  it('reads the download started ahead without asking again', async () => {
    const fetched = vi.fn(async () => shipped());
    vi.stubGlobal('fetch', fetched);
    const starter = createBrowserStarterPuzzles(Promise.resolve(shipped()));
    expect((await starter.puzzles()).map((row) => row.id)).toEqual(['made-up']);
    // The mock would answer with the same row, so only the zero calls show that the handed-in
    // response was read.
    expect(fetched).not.toHaveBeenCalled();
  });
});
