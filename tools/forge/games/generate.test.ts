/*
 * Checks how finished games and their puzzles become the starting points of further games, and how
 * earlier runs are counted. One short game serves most cases: puzzles point into it by the ply in
 * their source, so their own positions need not occur in it. The cases that read files write them
 * to a fresh temporary directory first.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ForgedPuzzle } from '../../../src/puzzle-maker/miner';
import {
  branchStarts,
  gamesPlayedBefore,
  hotStarts,
  replaysAroundRepeat,
  storedReplays,
} from './generate';
import { huntFor, type PlayedGame, toPgn } from './selfplay';

/**
 * In a source such as `g#6` the number counts from 1, so the blunder is ply 5 here, `g8f6`, and
 * replays keep at most the 4 moves before it.
 */
const MOVES = ['e2e4', 'e7e5', 'd1h5', 'b8c6', 'f1c4', 'g8f6', 'h5f7'];
const game: PlayedGame = {
  id: 'g',
  startFen: 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1',
  moves: MOVES,
  white: { elo: 1400 },
  black: { elo: 1500 },
  result: '1-0',
  scores: [
    undefined,
    { cp: 30 },
    { cp: 400 },
    { cp: -90 },
    { mate: 2 },
    { cp: 120 },
    { mate: 1 },
    undefined,
  ],
};

describe('branchStarts', () => {
  it('replays only from level positions after the given ply', () => {
    // Plies 2 to 6 are looked at: 400 and the two mate scores drop out, -90 at ply 3 and 120 at
    // ply 5 stay. Asking for 10 shows that the count is only an upper limit.
    const starts = branchStarts(game, 1, 10, () => 0);
    expect(starts.map((s) => s.length).sort()).toEqual([3, 5]);
  });
});

describe('hotStarts', () => {
  it('replays the plies before a mate puzzle, and fewer before a plain win', () => {
    const mate: ForgedPuzzle = {
      key: 'k',
      f: 'r1bqkbnr/pppp1ppp/2n5/4p2Q/2B1P3/8/PPPP1PPP/RNB1K1NR b KQkq - 3 3',
      m: 'g8f6 h5f7',
      mate: 1,
      steps: [],
      source: 'g#6',
    };
    expect(hotStarts(game, mate)).toEqual(
      [4, 3, 2, 1].map((ply) => ({ moves: MOVES.slice(0, ply) })),
    );
    // The theme comes from the position and moves, so both change along with `mate`; without a
    // listed theme only two plies are replayed.
    const plain = { ...mate, f: '4k3/8/8/3q4/8/8/8/3RK3 b - - 0 1', m: 'e8e7 d1d5', mate: null };
    expect(hotStarts(game, plain).map((s) => s.moves.length)).toEqual([4, 3]);
  });

  it('replays the plies before a longer mate as a mismatch in which the solver is strong', () => {
    // Black's a6 lets Re8+ Rxe8 Rxe8# follow: White solves, Black made the blunder at ply 5.
    const mateIn2: ForgedPuzzle = {
      key: 'k2',
      f: '2r3k1/p4ppp/8/8/8/8/4RPPP/4R1K1 b - - 0 1',
      m: 'a7a6 e2e8 c8e8 e1e8',
      mate: 2,
      steps: [],
      source: 'g#6',
    };
    // A mate in two goes back 6 plies, but starts need at least one move, so 4 remain.
    expect(hotStarts(game, mateIn2)).toEqual(
      [4, 3, 2, 1].map((ply) => ({ moves: MOVES.slice(0, ply), hunt: 'w' })),
    );
  });
});

const storedMate = (f: string, m: string, mate: number, source = 'g#6'): ForgedPuzzle => ({
  key: f,
  f,
  m,
  mate,
  steps: [],
  source,
});
const rookLadder = storedMate(
  '8/8/8/4k3/8/8/1R6/R6K b - - 0 1',
  'e5e6 a1a5 e6d6 b2b6 d6e7 a5a7 e7d8 b6b8',
  4,
);
/**
 * Shares its source game with the ladder, so only its theme can keep it out of the stored replays.
 */
const backRank = storedMate('2r3k1/p4ppp/8/8/8/8/4RPPP/4R1K1 b - - 0 1', 'a7a6 e2e8 c8e8 e1e8', 2);

describe('replaysAroundRepeat', () => {
  it('replays around a repeated mate in four, not around a repeated mate in two', () => {
    expect([rookLadder, backRank].map(replaysAroundRepeat)).toEqual([true, false]);
  });
});

describe('storedReplays', () => {
  it('replays around the stored long mates from their kept games', () => {
    const dir = mkdtempSync(join(tmpdir(), 'forge-games-'));
    const other = { ...game, id: 'other', moves: ['d2d4', 'd7d5'] };
    writeFileSync(join(dir, 'run-w0.pgn'), toPgn(other) + toPgn(game));
    const unkept = { ...rookLadder, source: 'lost#6' };
    // `unkept` names a game that no PGN holds, and `other` has no puzzle, so neither adds a start.
    expect(storedReplays([backRank, rookLadder, unkept], dir)).toEqual(hotStarts(game, rookLadder));
    // Plies 4 to 1, three replays each.
    expect(hotStarts(game, rookLadder)).toHaveLength(12);
  });
});

describe('huntFor', () => {
  it.each(['w', 'b'] as const)('makes %s the strong side', (attacker) => {
    const [white, black] = huntFor(attacker, () => 0.5);
    const [strong, weak] = attacker === 'w' ? [white, black] : [black, white];
    // Holds for any draw: the weakest strong side has 2200 and the strongest weak side 1750, 450
    // apart.
    expect(strong.elo).toBeGreaterThan(weak.elo + 400);
  });
});

describe('gamesPlayedBefore', () => {
  it('counts the games of earlier runs of the same shard and round only', () => {
    const dir = mkdtempSync(join(tmpdir(), 'forge-runs-'));
    const run = (name: string, fields: object) =>
      writeFileSync(join(dir, `${name}.json`), JSON.stringify({ run: name, ...fields }));
    run('a', { shard: '2/8', round: 1, games: 40 });
    run('b', { shard: '2/8', round: 1, games: 15 });
    run('c', { shard: '2/8', round: 2, games: 7 });
    run('d', { shard: '3/8', round: 1, games: 9 });
    run('e', { games: 100 });
    // 40 + 15: the other runs differ in round or shard, or name no shard.
    expect(gamesPlayedBefore({ index: 2, count: 8 }, 1, dir)).toBe(55);
    expect(gamesPlayedBefore({ index: 5, count: 8 }, 1, dir)).toBe(0);
  });
});
