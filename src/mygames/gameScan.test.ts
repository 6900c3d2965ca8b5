/*
 * Runs PGN text through the scan with recorded engine answers and checks which puzzles come out.
 * The scan helper reads the games, works out the player's side in each and gathers the puzzles in
 * game order; the cases vary the game text, the player's name or the recorded answers. The
 * cancelling case needs a signal and a progress callback, so it calls scanGame directly.
 */
import { describe, expect, it } from 'vitest';
import { readPgnGames } from '../puzzle-maker/pgnGames';
import { positionKey } from '../puzzle-maker/position';
import { SHIPPED_RATING_MODEL } from '../puzzle-maker/rate/shippedModel';
import { line } from '../puzzle-maker/testing/recordedAnalyzer';

/**
 * White to move after 3... Nf6, where the missed-mate puzzle is asked.
 */
const MATE_POSITION = 'r1bqkb1r/pppp1ppp/2n2n2/4p2Q/2B1P3/8/PPPP1PPP/RNB1K1NR w KQkq - 4 4';

import { DEVICE_BUDGET, playerSide, scanGame } from './gameScan';
import type { MyGamePuzzle } from './myGamesDb';
import {
  BLUNDER_ANSWERS,
  BROKEN_GAME,
  FORK_START,
  LEVEL,
  MISSED_FORK_GAME,
  MISSED_MATE_GAME,
  MISSED_WIN_ANSWERS,
  QUIET_GAME,
} from './testing/missedWins';
import { recordedPool } from './testing/recordedPool';

const model = SHIPPED_RATING_MODEL;

async function scan(pgn: string, player = '', answers = MISSED_WIN_ANSWERS) {
  const { games, skipped } = readPgnGames(pgn, 'mine.pgn');
  const puzzles: MyGamePuzzle[] = [];
  for (const game of games) {
    // An empty name gives undefined, which scans for both sides; null means the name plays neither
    // side, and the game is passed over without a search.
    const solver = playerSide(game, player);
    if (solver === null) continue;
    const pool = recordedPool(answers, LEVEL);
    puzzles.push(
      ...(await scanGame(pool, game, { budget: DEVICE_BUDGET, model, solver, now: () => 7 })),
    );
  }
  return { puzzles, skipped };
}

describe('scanGame', () => {
  it('makes the missed mate and the missed fork into exactly those puzzles', async () => {
    const { puzzles, skipped } = await scan(
      [MISSED_MATE_GAME, QUIET_GAME, BROKEN_GAME, MISSED_FORK_GAME].join('\n'),
    );
    // In each puzzle f is the position before the blunder and m starts with the blunder itself, so
    // move_number belongs to the position after it: f stands at Black's move 3, and the solution
    // starts at White's move 4.
    expect(puzzles).toEqual([
      expect.objectContaining({
        f: 'r1bqkbnr/pppp1ppp/2n5/4p2Q/2B1P3/8/PPPP1PPP/RNB1K1NR b KQkq - 3 3',
        m: 'g8f6 h5f7',
        mate_in: 'mateIn1',
        themes: 'mate mateIn1 oneMove opening',
        white: 'Alex',
        black: 'Sam',
        date: '2024.05.01',
        move_number: 4,
        found_in_game: 0,
        added: 7,
      }),
      expect.objectContaining({
        f: FORK_START,
        m: 'd7c6 d5e7 g8h8 e7c6',
        mate_in: null,
        themes: 'crushing endgame fork short',
        move_number: 2,
        found_in_game: 0,
      }),
    ]);
    for (const p of puzzles) expect(p.r).toBeGreaterThan(300);
    expect(skipped).toEqual([{ number: 3, players: 'Alex – Sam', reason: expect.any(String) }]);
  });

  it('finds nothing in a quiet game', async () => {
    expect((await scan(QUIET_GAME)).puzzles).toEqual([]);
  });

  // Names are compared trimmed and in lower case. Sam plays in these games but has nothing to
  // punish, while Kim plays neither side.
  it.each([
    ['Alex', 2],
    [' alex ', 2],
    ['Sam', 0],
    ['Kim', 0],
  ])('with the player named %j keeps only their moments: %i puzzles', async (player, count) => {
    const { puzzles } = await scan(`${MISSED_MATE_GAME}\n${MISSED_FORK_GAME}`, player);
    expect(puzzles).toHaveLength(count);
  });

  it('tells whether the move was found in the game', async () => {
    // The game now plays the solution's own first move, h5f7, which counts as found without a
    // further search.
    const found = MISSED_MATE_GAME.replace('4. d3 Qe7', '4. Qxf7#');
    const { puzzles } = await scan(found);
    expect(puzzles.map((p) => p.found_in_game)).toEqual([1]);
  });

  it('stops between searches when cancelled', async () => {
    const { games } = readPgnGames(MISSED_MATE_GAME, 'mine.pgn');
    const controller = new AbortController();
    const scanned: number[] = [];
    const run = scanGame(recordedPool(MISSED_WIN_ANSWERS, LEVEL), games[0]!, {
      budget: DEVICE_BUDGET,
      model,
      signal: controller.signal,
      onScanned: (n) => {
        scanned.push(n);
        // The signal is looked at before each search, so no fourth position may be scored.
        if (n === 3) controller.abort(new Error('cancelled'));
      },
      now: () => 0,
    });
    await expect(run).rejects.toThrow('cancelled');
    expect(scanned).toEqual([1, 2, 3]);
  });

  it.each([
    ['Alex', 1],
    ['', 1],
    ['Sam', 0],
  ])(
    'with the player named %j a blunder of Alex is asked from before it: %i mistake puzzles',
    async (player, count) => {
      const { puzzles } = await scan(QUIET_GAME, player, BLUNDER_ANSWERS);
      const mistakes = puzzles.filter((p) => p.kind === 'mistake');
      expect(mistakes).toHaveLength(count);
      if (count === 0) return;
      // A mistake's f lies one ply before the position asked: Nf6 leads to White's move 5, where
      // d2d3 is the answer and e1g1 was played.
      expect(mistakes[0]).toMatchObject({
        f: 'r1bqkbnr/1ppp1ppp/p1n5/4p3/B3P3/5N2/PPPP1PPP/RNBQK2R b KQkq - 1 4',
        m: 'g8f6 d2d3',
        move_number: 5,
        found_in_game: 0,
        game_move: 'e1g1',
        engine_line: 'd2d3 f8e7 e1g1',
      });
    },
  );

  it('takes another mate as quick as the solution for one found in the game', async () => {
    // Qxf7# and Bxf7+ both mate at once in the recorded answers; the game's Bxf7 reached it.
    const answers = {
      ...MISSED_WIN_ANSWERS,
      [positionKey(MATE_POSITION)]: [line('h5f7', { mate: 1 }), line('c4f7', { cp: 150 })],
    };
    // Bxf7+ is not checkmate on the board, so its score decides: 150 cp is no mate, and the puzzle
    // stays missed.
    const slower = await scan(MISSED_MATE_GAME.replace('4. d3 Qe7', '4. Bxf7+ Ke7'), '', answers);
    expect(slower.puzzles.filter((p) => p.kind === 'punish').map((p) => p.found_in_game)).toEqual([
      0,
    ]);
    // The key with a node count answers the searches of the line budget. There Bxf7+ scores mate
    // in 1, no slower than the solution, so the move counts as found.
    const asQuick = {
      ...answers,
      [`${positionKey(MATE_POSITION)}@${DEVICE_BUDGET.line.nodes}`]: [
        line('h5f7', { mate: 1 }),
        line('c4f7', { mate: 1 }),
      ],
    };
    const quick = await scan(MISSED_MATE_GAME.replace('4. d3 Qe7', '4. Bxf7+ Ke7'), '', asQuick);
    expect(quick.puzzles.filter((p) => p.kind === 'punish').map((p) => p.found_in_game)).toEqual([
      1,
    ]);
  });
});
