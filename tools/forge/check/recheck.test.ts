/*
 * Checks how stored puzzle lines are judged again, using recorded engine answers in place of a
 * running engine. Each test maps positions to the lines an engine would give there, then passes a
 * start position and its moves to recheckPuzzle or judgeLine. The first answers with a fault or
 * null, while the second can also hand back a corrected line.
 */
import { Chess } from 'chess.js';
import { describe, expect, it } from 'vitest';
import { CHOOSING_MARGIN } from '../../../src/puzzle-maker/miner';
import { positionKey } from '../../../src/puzzle-maker/position';
import type { PvLine } from '../../../src/puzzle-maker/search';
import { line, RecordedAnalyzer } from '../../../src/puzzle-maker/testing/recordedAnalyzer';
import { judgeLine, recheckPuzzle } from './recheck';

// Black's a6 lets the rook mate on e8; and the same with a quiet winning end instead.
const F = '6k1/p4ppp/8/8/8/8/5PPP/4R1K1 b - - 0 1';
/**
 * Keys the position reached by playing the moves in SAN, whereas the puzzle lines under test are
 * in UCI form. keyAfter(F, 'a6') is therefore the position where the solver is to move.
 */
const keyAfter = (fen: string, ...sans: string[]) => {
  const chess = new Chess(fen);
  for (const san of sans) chess.move(san);
  return positionKey(chess.fen());
};

describe('recheckPuzzle', () => {
  it.each<[string, PvLine[], string | null]>([
    ['the only mate', [line('e1e8', { mate: 1 }), line('h2h3', { cp: 200 })], null],
    [
      'an engine choice where the solver move does not win',
      [line('e1e7', { mate: 2 }), line('e1e8', { cp: 150 })],
      'move 1 not winning',
    ],
  ])('judges a line against %s', async (_, answers, fault) => {
    // One recorded position is enough: it is the only one in this line where the solver has to
    // choose.
    const analyzer = new RecordedAnalyzer({ [keyAfter(F, 'a6')]: answers });
    expect(await recheckPuzzle(analyzer, F, 'a7a6 e1e8', 1_000_000)).toBe(fault);
  });

  // The two moves differ by a single centipawn, yet the stored move is not the engine's first.
  // Only the question put to the analyzer is checked here, not the verdict.
  it('asks for the score of a solver move the engine did not choose', async () => {
    const analyzer = new RecordedAnalyzer({
      [keyAfter(F, 'a6')]: [line('e1e7', { cp: 400 }), line('e1e8', { cp: 399 })],
    });
    await recheckPuzzle(analyzer, F, 'a7a6 e1e8', 1_000_000);
    expect(analyzer.asked.some((a) => a.options.searchMoves?.join() === 'e1e8')).toBe(true);
  });

  // Scores are from the side to move. After h3 Black is to move, so cp 50 means the solver stands
  // at -50 despite the 400 seen one move earlier.
  it('fails a line whose end is no longer won', async () => {
    const analyzer = new RecordedAnalyzer({
      [keyAfter(F, 'a6')]: [line('h2h3', { cp: 400 }), line('e1e2', { cp: 0 })],
      [keyAfter(F, 'a6', 'h3')]: [line('g8f8', { cp: 50 })],
    });
    expect(await recheckPuzzle(analyzer, F, 'a7a6 h2h3', 1_000_000)).toBe('no decisive end');
  });

  // Black's -320 is +320 for the solver. The same recorded answers give both verdicts, so the
  // margin alone makes the difference.
  it('holds an end at +320 without a margin and fails it with the margin that chooses lines', async () => {
    const analyzer = new RecordedAnalyzer({
      [keyAfter(F, 'a6')]: [line('h2h3', { cp: 400 }), line('e1e2', { cp: 0 })],
      [keyAfter(F, 'a6', 'h3')]: [line('g8f8', { cp: -320 })],
    });
    expect(await judgeLine(analyzer, F, 'a7a6 h2h3', 1_000_000)).toEqual({ fault: null });
    expect(await judgeLine(analyzer, F, 'a7a6 h2h3', 1_000_000, CHOOSING_MARGIN)).toEqual({
      fault: 'no decisive end',
    });
  });
});

describe('judgeLine', () => {
  // After a6, Re8+ Rxe8 Rxe8# is a mate in two that a stored line stopped short of.
  const MATE_IN_2 = '2r3k1/p4ppp/8/8/8/8/4RPPP/4R1K1 b - - 0 1';
  // After Kf8 the rook takes the queen; afterwards two king moves win alike.
  const QUEEN_WIN = '4k3/8/8/3q4/8/8/8/3RK3 b - - 0 1';

  // Mate signs follow the side to move too: 2 for White, -1 for Black after Re8+, then 1 for
  // White. judgeLine extends the two stored moves to four and reports no fault, while
  // recheckPuzzle reports the same line as faulty because it would have to change.
  it('plays a line on to the mate that the deeper search finds', async () => {
    const analyzer = new RecordedAnalyzer({
      [keyAfter(MATE_IN_2, 'a6')]: [line('e2e8', { mate: 2 }), line('h2h3', { cp: 300 })],
      [keyAfter(MATE_IN_2, 'a6', 'Re8+')]: [line('c8e8', { mate: -1 })],
      [keyAfter(MATE_IN_2, 'a6', 'Re8+', 'Rxe8')]: [line('e1e8', { mate: 1 })],
    });
    const judged = await judgeLine(analyzer, MATE_IN_2, 'a7a6 e2e8', 1_000_000);
    expect(judged).toMatchObject({
      fault: null,
      corrected: { m: 'a7a6 e2e8 c8e8 e1e8', mate: 2 },
    });
    expect(await recheckPuzzle(analyzer, MATE_IN_2, 'a7a6 e2e8', 1_000_000)).toBe(
      'mate not played out',
    );
  });

  // Taking the queen is the only good move, 900 against -100, but after Ke7 two king moves both
  // score 800. The solver's second move is then not unique, so the line has to end at Rxd5, where
  // Black's -800 still makes a decisive end.
  it('cuts a line back to the last decisive end before a rival', async () => {
    const analyzer = new RecordedAnalyzer({
      [keyAfter(QUEEN_WIN, 'Kf8')]: [line('d1d5', { cp: 900 }), line('e1e2', { cp: -100 })],
      [keyAfter(QUEEN_WIN, 'Kf8', 'Rxd5')]: [line('f8e7', { cp: -800 })],
      [keyAfter(QUEEN_WIN, 'Kf8', 'Rxd5', 'Ke7')]: [
        line('e1e2', { cp: 800 }),
        line('e1f2', { cp: 800 }),
      ],
    });
    const stored = 'e8f8 d1d5 f8e7 e1e2';
    const judged = await judgeLine(analyzer, QUEEN_WIN, stored, 1_000_000);
    expect(judged).toMatchObject({ fault: null, corrected: { m: 'e8f8 d1d5', mate: null } });
    // One solver move remains after the cut, and with it one step.
    expect(judged.corrected?.steps).toHaveLength(1);
    expect(await recheckPuzzle(analyzer, QUEEN_WIN, stored, 1_000_000)).toBe('needs cutting back');
  });
});
