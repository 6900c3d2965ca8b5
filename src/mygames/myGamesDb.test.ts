import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createPuzzlesSql } from '../data/schemas';
import { createNodeSqlEngine } from '../platform/sqlite/nodeSqlite';
import {
  createMyGamesStore,
  MY_GAMES_DATABASE,
  type MyGamePuzzle,
  type MyGamesFilter,
  myGamePuzzleId,
} from './myGamesDb';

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
    const store = createMyGamesStore(createNodeSqlEngine(mkdtempSync(join(tmpdir(), 'games-'))));
    expect(await store.page(0, 2)).toEqual({ puzzles: [], total: 0 });
    expect(await store.add([puzzle(1), puzzle(2), puzzle(3)])).toBe(3);
    expect(await store.add([puzzle(3), puzzle(4)])).toBe(1);
    const first = await store.page(0, 3);
    expect(first.total).toBe(4);
    expect(first.puzzles.map((p) => p.move_number)).toEqual([4, 3, 2]);
    expect(first.puzzles[0]).toEqual(puzzle(4));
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
    const store = createMyGamesStore(createNodeSqlEngine(mkdtempSync(join(tmpdir(), 'games-'))));
    await store.add([1, 2, 3, 4, 5, 6].map(puzzle));
    const page = await store.page(0, 20, filter);
    expect(page.total).toBe(moves.length);
    expect(page.puzzles.map((p) => p.move_number)).toEqual(moves);
    expect((await store.all(filter)).map((p) => p.move_number)).toEqual(moves);
  });

  it('keeps the games scanned and the scan to pick up, and forgets the games with all puzzles', async () => {
    const store = createMyGamesStore(createNodeSqlEngine(mkdtempSync(join(tmpdir(), 'games-'))));
    expect(await store.pendingScan()).toBeNull();
    await store.setPendingScan({ text: '1. e4 *', player: 'Alex' });
    expect(await store.pendingScan()).toEqual({ text: '1. e4 *', player: 'Alex' });
    await store.markScanned('k1');
    await store.markScanned('k1');
    await store.markScanned('k2');
    expect(await store.scannedGames()).toEqual(new Set(['k1', 'k2']));
    await store.setPendingScan(null);
    expect(await store.pendingScan()).toBeNull();
    await store.removeAll();
    expect(await store.scannedGames()).toEqual(new Set());
  });

  it('opens a file of the first version: its puzzles keyed by position, one per position', async () => {
    const sql = createNodeSqlEngine(mkdtempSync(join(tmpdir(), 'games-')));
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
        await tx.allRows(
          "INSERT INTO puzzles VALUES (?, ?, ?, 900, 'mate', null, 'Alex', 'Sam', '', 4, 0, ?)",
          [id, f, m, added],
        );
      }
    });
    await db.close();
    const page = await createMyGamesStore(sql).page(0, 20);
    const solverFen = 'r1bqkb1r/pppp1ppp/2n2n2/4p2Q/2B1P3/8/PPPP1PPP/RNB1K1NR w KQkq - 4 4';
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
