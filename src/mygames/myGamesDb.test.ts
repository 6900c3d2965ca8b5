/*
 * Checks the store of the player's puzzles against real database files on disk: first its everyday
 * use and the upgrade of a first-version file, then what happens when the file is damaged, wrongly
 * blamed or made by a newer version. The damage cases fill a file, change its bytes and open a new
 * store on it, because a store checks the whole file only until one check has passed. They then
 * compare what the store returns, the files in the folder and the notice left for the player.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { createPuzzlesSql } from '../data/schemas';
import { NewerVersionError } from '../platform/newerVersionError';
import { DamagedDatabaseError } from '../platform/sqlite/damagedFile';
import type { SqlEngine } from '../platform/sqlite/sqlDatabase';
import {
  createMyGamesStore,
  MY_GAMES_DATABASE,
  type MyGamePuzzle,
  type MyGamesFilter,
  myGamePuzzleId,
} from './myGamesDb';
import {
  filledDevice,
  garble,
  garblePage,
  leafPagesOf,
  type NodeDevice,
  nodeDevice,
  withEndCutOff,
  withPuzzlePageGarbled,
} from './testing/damagedFile';

const device = () => nodeDevice(() => NOW);

/**
 * Fixed, because the name a damaged file is kept under is made from the clock; ASIDE is this
 * moment with its colons and dot turned into dashes.
 */
const NOW = Date.parse('2027-01-01T04:05:06.789Z');

/**
 * The number n decides everything that differs: it is written into the FEN, so each n has an id of
 * its own, and it is the added time, so a higher n is newer. Odd numbers were found in the game
 * and multiples of three are mistakes: puzzle 6 is a missed mistake, puzzle 3 a found one. The
 * store goes by the id alone and does not check the FEN when adding.
 */
function puzzle(n: number): MyGamePuzzle {
  const f = `8/8/8/8/8/8/8/K${n}k5 w - - 0 1`;
  return {
    id: myGamePuzzleId(f),
    f,
    m: 'a1a2',
    r: 1000 + n,
    themes: 'fork',
    mate_in: null,
    white: 'Alex',
    black: 'Sam',
    date: '2024.05.01',
    move_number: n,
    found_in_game: n % 2,
    kind: n % 3 === 0 ? 'mistake' : 'punish',
    game_move: 'a1b1',
    engine_line: 'a1a2',
    added: n,
  };
}

describe('createMyGamesStore', () => {
  it('keeps puzzles once, newest first in pages, and deletes one or all', async () => {
    const { store } = device();
    expect(await store.page(0, 2)).toEqual({ puzzles: [], total: 0 });
    expect(await store.add([puzzle(1), puzzle(2), puzzle(3)])).toBe(3);
    // Puzzle 3 is already kept under its id, so only puzzle 4 is counted.
    expect(await store.add([puzzle(3), puzzle(4)])).toBe(1);
    const first = await store.page(0, 3);
    expect(first.total).toBe(4);
    expect(first.puzzles.map((p) => p.move_number)).toEqual([4, 3, 2]);
    expect(first.puzzles[0]).toEqual(puzzle(4));
    // Page 1 of size 3 skips three rows, which leaves the oldest puzzle.
    expect((await store.page(1, 3)).puzzles.map((p) => p.move_number)).toEqual([1]);
    await store.remove(puzzle(3).id);
    expect((await store.page(0, 9)).puzzles.map((p) => p.move_number)).toEqual([4, 2, 1]);
    await store.removeAll();
    expect(await store.page(0, 9)).toEqual({ puzzles: [], total: 0 });
  });

  it.each<[MyGamesFilter, number[]]>([
    ['all', [6, 5, 4, 3, 2, 1]],
    ['mistake', [6, 3]],
    ['punish', [5, 4, 2, 1]],
    ['missed', [6, 4, 2]],
    ['found', [5, 3, 1]],
  ])('pages and lists the %s puzzles', async (filter, moves) => {
    const { store } = device();
    await store.add([1, 2, 3, 4, 5, 6].map(puzzle));
    const page = await store.page(0, 20, filter);
    expect(page.total).toBe(moves.length);
    expect(page.puzzles.map((p) => p.move_number)).toEqual(moves);
    expect((await store.all(filter)).map((p) => p.move_number)).toEqual(moves);
  });

  it('keeps the games scanned and the scan to pick up, and forgets the games with all puzzles', async () => {
    const { store } = device();
    expect(await store.pendingScan()).toBeNull();
    await store.setPendingScan({ text: '1. e4 *', player: 'Alex' });
    expect(await store.pendingScan()).toEqual({ text: '1. e4 *', player: 'Alex' });
    await store.markScanned('k1');
    await store.markScanned('k1');
    await store.markScanned('k2');
    expect(await store.scannedGames()).toEqual(new Set(['k1', 'k2']));
    await store.setPendingScan(null);
    expect(await store.pendingScan()).toBeNull();
    // Removing the puzzles must clear the scanned games too; otherwise a new scan would take those
    // games as done and their puzzles could not come back.
    await store.removeAll();
    expect(await store.scannedGames()).toEqual(new Set());
  });

  it('opens a file of the first version: its puzzles keyed by position, one per position', async () => {
    const { sql, store } = device();
    // The old file is built by hand and its user_version is left unset. It reads as 0, and since a
    // puzzles table exists the store upgrades the file instead of creating the schema.
    const db = await sql.open(MY_GAMES_DATABASE, { create: true });
    const f = 'r1bqkbnr/pppp1ppp/2n5/4p2Q/2B1P3/8/PPPP1PPP/RNB1K1NR b KQkq - 3 3';
    await db.transaction(async (tx) => {
      await tx.allRows(
        `${createPuzzlesSql(['white', 'black', 'date', 'move_number', 'found_in_game', 'added'])}`,
      );
      for (const [id, m, added] of [
        ['g1', 'g8f6 h5f7', 1],
        ['g2', 'g8f6 c4f7', 2],
      ] as const) {
        // The values are given by position, so they must follow the column order of the table made
        // above. Both rows share f and the move g8f6, and so the position asked, but differ in the
        // solution.
        await tx.allRows(
          "INSERT INTO puzzles VALUES (?, ?, ?, 900, 'mate', null, 'Alex', 'Sam', '', 4, 0, ?)",
          [id, f, m, added],
        );
      }
    });
    await db.close();
    const page = await store.page(0, 20);
    const solverFen = 'r1bqkb1r/pppp1ppp/2n2n2/4p2Q/2B1P3/8/PPPP1PPP/RNB1K1NR w KQkq - 4 4';
    // The upgrade goes through the rows by added time, so g1 gets the position's id and g2 is
    // deleted. The kind and the two empty texts are the defaults of the columns the upgrade adds.
    expect(page.puzzles).toEqual([
      expect.objectContaining({
        id: myGamePuzzleId(solverFen),
        m: 'g8f6 h5f7',
        kind: 'punish',
        game_move: '',
        engine_line: '',
      }),
    ]);
  });
});

const PUZZLES = 300;
const ASIDE = 'my-games-damaged-2027-01-01T04-05-06-789Z.db';

describe('a damaged file of the puzzles from the games', () => {
  // The last value tells how many puzzles survive. A garbled page of the index puzzles_added costs
  // no puzzle, as the rows themselves lie in the table's pages; without the 100 bytes of SQLite's
  // file header nothing can be read.
  it.each([
    ['a page of puzzles', async (device: NodeDevice) => withPuzzlePageGarbled(device), 'some'],
    [
      "a page of the list's order",
      async (device: NodeDevice) =>
        garblePage(readFileSync(device.path), (await leafPagesOf(device, 'puzzles_added'))[0]!),
      'all',
    ],
    ['its header', async (device: NodeDevice) => garble(readFileSync(device.path), 0, 100), 'none'],
    ['its end cut off', async (device: NodeDevice) => withEndCutOff(device), 'some'],
  ] as const)('with %s keeps what can be read and rebuilds the rest', async (_, damage, kept) => {
    const device = await filledDevice(PUZZLES, () => NOW);
    const { puzzles, folder } = device;
    const damaged = await damage(device);
    writeFileSync(device.path, damaged);
    // The next visit of the app.
    const store = createMyGamesStore(device);
    // SQLite itself writes each failed statement to the console too.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Spying on a method that is already spied on gives the same mock, so the calls of earlier
    // cases would otherwise be counted here.
    logged.mockClear();
    const repairsLogged = () =>
      logged.mock.calls.filter(([text]) => String(text).includes('is rebuilt')).length;

    // The first use finds the damage, though the page it reads is whole.
    const { total } = await store.page(0, 1);
    expect(repairsLogged()).toBe(1);
    const read = await store.all('all');
    // Each puzzle kept is whole; the damaged file stays beside the new one as it was.
    const byId = new Map(puzzles.map((p) => [p.id, p]));
    for (const p of read) expect(p).toEqual(byId.get(p.id));
    expect(readFileSync(join(folder, ASIDE))).toEqual(damaged);
    if (kept === 'all') expect(total).toBe(PUZZLES);
    if (kept === 'some') expect(total).toBeGreaterThan(PUZZLES / 10);
    if (kept === 'some') expect(total).toBeLessThan(PUZZLES);
    if (kept === 'none') expect(total).toBe(0);
    // The notice's complete speaks of the puzzle rows alone, and kept is the number written into
    // the new file.
    expect(await store.repairNotice()).toEqual({
      kept: total,
      complete: kept === 'all',
      aside: ASIDE,
    });
    // The games count as scanned only while no puzzle was lost, so a new scan makes the rest.
    expect((await store.scannedGames()).size).toBe(kept === 'all' ? 40 : 0);
    if (kept !== 'none') {
      expect(await store.pendingScan()).toEqual({ text: '1. e4 e5 *', player: 'Alex' });
    }

    // Later scans save, the lost puzzles among them, and nothing kept is doubled.
    expect(await store.add(puzzles)).toBe(PUZZLES - total);
    await store.markScanned('game 0');
    expect((await store.page(0, 1)).total).toBe(PUZZLES);
    await store.dismissRepairNotice();
    expect(await store.repairNotice()).toBeNull();
    // The uses since then found the new file whole, so the one repair is still the only one
    // logged.
    expect(repairsLogged()).toBe(1);
  });

  it('leaves a file that checks out whole alone when a failure blamed it', async () => {
    const { folder, path, sql, files } = await filledDevice(PUZZLES);
    const before = readFileSync(path);
    let failing = true;
    // An engine whose first creating open fails as if the file were damaged. The flag is cleared
    // before the throw, so the opens that follow, those of the salvage included, reach the real
    // file.
    const blamed: SqlEngine = {
      ...sql,
      async open(fileName, options) {
        if (failing && options?.create) {
          failing = false;
          throw new DamagedDatabaseError('disk I/O error');
        }
        return sql.open(fileName, options);
      },
    };
    const store = createMyGamesStore({ sql: blamed, files, now: () => NOW });
    // The salvage finds the file whole and answers null, so the store passes on the first error
    // instead of rebuilding.
    await expect(store.page(0, 5)).rejects.toThrow('disk I/O error');
    // No second file in the folder means that nothing was moved aside.
    expect(readdirSync(folder)).toEqual([MY_GAMES_DATABASE]);
    expect(readFileSync(path)).toEqual(before);
    expect((await store.page(0, 5)).total).toBe(PUZZLES);
    expect(await store.repairNotice()).toBeNull();
  });

  it('leaves a file a newer version made as it is, and says so on every use', async () => {
    const { folder, path, sql, files } = await filledDevice(PUZZLES);
    const db = await sql.open(MY_GAMES_DATABASE, { create: true });
    await db.transaction((tx) => tx.allRows('PRAGMA user_version = 99'));
    await db.close();
    await sql.release(MY_GAMES_DATABASE);
    const before = readFileSync(path);
    const store = createMyGamesStore({ sql, files, now: () => NOW });
    // The version is checked before any work runs, and this error does not count as damage, so
    // neither the use nor a repair touches the file. Passing removeAll without its store works
    // because it does not use this.
    for (const use of [() => store.page(0, 5), () => store.add([puzzle(1)]), store.removeAll]) {
      await expect(use()).rejects.toBeInstanceOf(NewerVersionError);
    }
    expect(readdirSync(folder)).toEqual([MY_GAMES_DATABASE]);
    expect(readFileSync(path)).toEqual(before);
  });
});
