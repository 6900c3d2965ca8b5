import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createNodeSqlEngine } from '../platform/sqlite/nodeSqlite';
import { createMyGamesStore, type MyGamePuzzle, myGamePuzzleId } from './myGamesDb';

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
});
