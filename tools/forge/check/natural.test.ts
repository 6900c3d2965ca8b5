/*
 * These tests replay hand-written puzzle lines against recorded engine scores, so no real engine
 * runs. A small set of lines is read through readPuzzles or readPuzzle, and the readings go to
 * naturalFigures, whose shares are compared with values worked out by hand. The recorded answers
 * are keyed by position, so a test must register a score for both the position before the
 * opponent's first move and the one after it. The sampling and source-reading tests stand apart
 * and share just the sample line FOOLS_MATE.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Chess } from 'chess.js';
import { describe, expect, it } from 'vitest';
import { temporaryFolder } from '../../../src/data/testing/fixtureDatabases';
import { playUci, positionKey } from '../../../src/puzzle-maker/position';
import type { Score } from '../../../src/puzzle-maker/search';
import { line, RecordedAnalyzer } from '../../../src/puzzle-maker/testing/recordedAnalyzer';
import {
  type NaturalReading,
  naturalFigures,
  type PuzzleLine,
  readPuzzle,
  readPuzzles,
  readSource,
  seededSample,
} from './natural';

// Three lines of different kinds, with what the engine says before and after the opponent's
// first move, each from the side to move.
const FOOLS_MATE: PuzzleLine = {
  f: 'rnbqkbnr/pppp1ppp/8/4p3/8/5P2/PPPPP1PP/RNBQKBNR w KQkq - 0 2',
  m: 'g2g4 d8h4',
};
// The opponent, a queen down already, leaves its rook to be taken.
const TAKE_THE_ROOK: PuzzleLine = { f: '4k3/8/8/8/8/8/1q6/R3K3 w - - 0 40', m: 'e1f1 b2a1' };
// Three solver moves after a first move that costs little, from a position the opponent led.
const LONG_WALK: PuzzleLine = {
  f: '8/8/8/8/8/8/k7/4K3 w - - 0 50',
  m: 'e1e2 a2a3 e2e3 a3a4 e3e4 a4a5',
};

/**
 * Must build the same position that readPuzzle searches second; otherwise the lookup by position
 * key would miss the recorded score.
 */
function afterFirst(p: PuzzleLine): string {
  const chess = new Chess(p.f);
  playUci(chess, p.m.split(' ')[0]!);
  return chess.fen();
}

function recorded(scores: [PuzzleLine, Score, Score][]): RecordedAnalyzer {
  const answers: Record<string, ReturnType<typeof line>[]> = {};
  for (const [p, before, after] of scores) {
    // The move a1a1 is a filler: readPuzzle takes just the score of the first engine line. Both
    // scores are from the side to move, the opponent's before and the solver's after.
    answers[positionKey(p.f)] = [line('a1a1', before)];
    answers[positionKey(afterFirst(p))] = [line('a1a1', after)];
  }
  return new RecordedAnalyzer(answers);
}

const ANALYZER = recorded([
  [FOOLS_MATE, { cp: -50 }, { mate: 1 }],
  [TAKE_THE_ROOK, { cp: -900 }, { cp: 1400 }],
  [LONG_WALK, { cp: 150 }, { cp: -100 }],
]);

describe('naturalFigures', () => {
  it('gives the share of each kind of line over the puzzles read', async () => {
    const readings = await readPuzzles(
      [ANALYZER, ANALYZER],
      [FOOLS_MATE, TAKE_THE_ROOK, LONG_WALK],
      300_000,
    );
    // Each share comes from a different line. TAKE_THE_ROOK is one move without mate, with the
    // opponent at -900. LONG_WALK has 6 / 2 = 3 solver moves, starts at +150 and swings by 150 -
    // 100 = 50, under 200. The swing of FOOLS_MATE is -50 + 9999. The move numbers 2, 40 and 50
    // give the median 40.
    const third = 1 / 3;
    expect(naturalFigures(readings)).toEqual({
      puzzles: 3,
      oneMoveNoMate: third,
      alreadyLost: third,
      smallSwing: third,
      threeOrMoreMoves: third,
      turnaround: third,
      themes: { fork: 0, mateIn2: 0, mateIn1: third, long: third, hangingPiece: third },
      medianMove: 40,
    });
    // The node budget given to readPuzzles has to reach the searches unchanged.
    expect(ANALYZER.asked.every((a) => a.options.nodes === 300_000)).toBe(true);
  });

  // The first move's cost from the opponent's side: its score before less its score after.
  it.each<[string, Score, Score, boolean]>([
    ['a move that costs 150 cp', { cp: 0 }, { cp: 150 }, true],
    ['a move that costs 200 cp', { cp: 0 }, { cp: 200 }, false],
    ['a move that gains', { cp: 100 }, { cp: -300 }, true],
    ['a mate in 3 against it, then a mate in 2', { mate: -3 }, { mate: 2 }, true],
    ['a move that allows a mate', { cp: 300 }, { mate: 5 }, false],
  ])('%s counts as a small swing: %s', async (_, before, after, small) => {
    // The cost is the sum of both scores, since each is from its own side to move. Mates are
    // bounded first: -3 becomes -9997 and 2 becomes 9998, a cost of 1, while 300 before a mate in
    // 5 costs 10295. The limit is strict, so exactly 200 is no longer small.
    const reading = await readPuzzle(recorded([[TAKE_THE_ROOK, before, after]]), TAKE_THE_ROOK, 1);
    // With a single reading the share can be nothing but 0 or 1.
    expect(naturalFigures([reading!]).smallSwing).toBe(small ? 1 : 0);
  });

  it('has no shares and no median without readings', () => {
    const figures = naturalFigures([]);
    // toEqual treats NaN as equal to NaN, which a plain comparison would not.
    expect([figures.puzzles, figures.oneMoveNoMate, figures.medianMove]).toEqual([
      0,
      Number.NaN,
      Number.NaN,
    ]);
  });

  it('takes the middle of an even number of move numbers', () => {
    // The cast covers a partial object; the map below fills in the fields that the other figures
    // read.
    const at = (moveNumber: number) => ({ moveNumber }) as NaturalReading;
    const readings = [at(10), at(40), at(20), at(30)].map((r) => ({
      ...r,
      solverMoves: 1,
      mates: true,
      opponentBefore: 0,
      solverAfter: 500,
      themes: [],
    }));
    // The numbers are given out of order on purpose: sorted, the middle pair is 20 and 30, giving
    // 25, while the unsorted middle pair 40 and 20 would give 30.
    expect(naturalFigures(readings).medianMove).toBe(25);
  });
});

describe('readPuzzle', () => {
  it.each<[string, PuzzleLine, RecordedAnalyzer]>([
    ['a line that does not replay', { f: FOOLS_MATE.f, m: 'g2g4 d8h5' }, ANALYZER],
    ['a position the engine gives no score', FOOLS_MATE, new RecordedAnalyzer({})],
  ])('reads nothing of %s', async (_, puzzle, analyzer) => {
    // The two rows reach null by different ways: the queen cannot go from d8 to h5, so the first
    // stops before any search, while the second replays but gets no score.
    expect(await readPuzzle(analyzer, puzzle, 1)).toBeNull();
  });
});

describe('seededSample', () => {
  // The values are all distinct, so the size of a set shows whether the draw repeated one.
  const items = Array.from({ length: 50 }, (_, i) => i);
  it('draws the same distinct items for the same seed, others for another', () => {
    const first = seededSample(items, 10, 7);
    expect(seededSample(items, 10, 7)).toEqual(first);
    expect(new Set(first).size).toBe(10);
    expect(seededSample(items, 10, 8)).not.toEqual(first);
  });

  it('gives every item when asked for more than there are', () => {
    // The count is capped at 50, but the whole pool is still shuffled, so the result is sorted
    // before comparing.
    expect([...seededSample(items, 80, 1)].sort((a, b) => a - b)).toEqual(items);
  });
});

describe('readSource', () => {
  it('reads FEN and Moves of a CSV, and refuses one without them', async () => {
    const folder = await temporaryFolder();
    const good = join(folder, 'good.csv');
    // The extra Rating column must not end up in the puzzle, which holds just f and m.
    writeFileSync(good, `FEN,Moves,Rating\n${FOOLS_MATE.f},${FOOLS_MATE.m},600\n`);
    expect(await readSource(good)).toEqual([FOOLS_MATE]);
    const bad = join(folder, 'bad.csv');
    writeFileSync(bad, `Position,Line\n${FOOLS_MATE.f},${FOOLS_MATE.m}\n`);
    // The columns are checked on each record as it is read, so the bad file needs a data row for
    // the error to be raised.
    await expect(readSource(bad)).rejects.toThrow(/FEN and Moves/);
  });
});
