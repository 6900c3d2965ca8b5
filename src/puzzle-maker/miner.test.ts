import { Chess } from 'chess.js';
import { describe, expect, it } from 'vitest';
import { DEFAULT_BUDGET, findLine, type GameRecord, mineGame, solveLine } from './miner';
import { positionKey } from './position';
import { line, RecordedAnalyzer } from './testing/recordedAnalyzer';

const START = new Chess().fen();
// 3...Nf6?? allows the queen to mate on f7.
const SCHOLAR = ['e2e4', 'e7e5', 'd1h5', 'b8c6', 'f1c4', 'g8f6', 'h5f7'];

/**
 * The result is one longer than `moves`: index 0 is the start and index i the position after i
 * moves, so `fens[5]` comes before the sixth move and `fens[6]` after it.
 */
function fensOf(moves: string[]): string[] {
  const chess = new Chess();
  const fens = [chess.fen()];
  for (const m of moves) {
    chess.move({ from: m.slice(0, 2), to: m.slice(2, 4) });
    fens.push(chess.fen());
  }
  return fens;
}

/**
 * No `scores` are given, so `mineGame` has to search each position itself in its first pass.
 */
const game = (moves: string[]): GameRecord => ({ id: 'g1', startFen: START, moves });
/**
 * The fallback for positions without a recorded answer. Only its score matters here, because the
 * scan never plays the move.
 */
const balanced = [line('a2a3', { cp: 20 })];

describe('mineGame', () => {
  it('turns the move that allows mate into a mate-in-one puzzle', async () => {
    const fens = fensOf(SCHOLAR);
    // White is to move here, so `mate: 1` is the solver's. The -40 for `fens[5]` is Black's view,
    // which `negate` turns into +40 for White: not yet won before the blunder.
    const afterBlunder = positionKey(fens[6]!);
    const analyzer = new RecordedAnalyzer(
      {
        [afterBlunder]: [line('h5f7', { mate: 1 }), line('c4f7', { cp: 150 })],
        [positionKey(fens[5]!)]: [line('g7g6', { cp: -40 })],
      },
      balanced,
    );
    const report = await mineGame(analyzer, game(SCHOLAR), DEFAULT_BUDGET, () => false);
    expect(report.puzzles).toHaveLength(1);
    expect(report.puzzles[0]).toMatchObject({
      f: fens[5],
      m: 'g8f6 h5f7',
      mate: 1,
      source: 'g1#6',
    });
    // `m` starts with the blunder, so its two moves hold one solver move and thus one step.
    expect(report.puzzles[0]!.steps).toHaveLength(1);
  });

  it('finds nothing in a game that stays level', async () => {
    // The five moves stop short of the blunder. Each position scores +20 for the side to move, so
    // a move takes its opponent from -20 to +20, too little to count as a candidate.
    const report = await mineGame(
      new RecordedAnalyzer({}, balanced),
      game(SCHOLAR.slice(0, 5)),
      DEFAULT_BUDGET,
      () => false,
    );
    expect(report).toEqual({ puzzles: [], candidates: 0, rejected: {} });
  });

  it('skips a blunder whose position is already in the store', async () => {
    const fens = fensOf(SCHOLAR);
    const analyzer = new RecordedAnalyzer(
      { [positionKey(fens[6]!)]: [line('h5f7', { mate: 1 })] },
      balanced,
    );
    // The store is asked about the position before the blunder, the same key a mined puzzle
    // carries, not the one where the solver moves.
    const known = positionKey(fens[5]!);
    const report = await mineGame(analyzer, game(SCHOLAR), DEFAULT_BUDGET, (key) => key === known);
    expect(report.puzzles).toEqual([]);
    expect(report.rejected).toEqual({ duplicate: 1 });
  });
});

/** The positions of a line in which the rook takes on d5 and the opponent answers `reply`. */
function rookTakesOnD5(fen: string, reply: string) {
  // The three keys follow the order of the searches: solver to move, opponent to reply, solver to
  // move again.
  const chess = new Chess(fen);
  const first = positionKey(chess.fen());
  chess.move({ from: 'd1', to: 'd5' });
  const afterCapture = positionKey(chess.fen());
  chess.move({ from: reply.slice(0, 2), to: reply.slice(2, 4) });
  return { first, afterCapture, next: positionKey(chess.fen()) };
}
const QUEEN_UP = '4k3/8/8/3q4/8/8/8/3RK3 w - - 0 1';

/** The miner's budget without the cheap look at later solver moves, to show the deep searches. */
const { screen: _, ...unscreenedLine } = DEFAULT_BUDGET.line;
/**
 * Only the look inside `followLine` is dropped. The looks `findLine` takes at the first position
 * and the confirming end search remain.
 */
const UNSCREENED = { ...DEFAULT_BUDGET, line: unscreenedLine };

describe('findLine', () => {
  it.each<[string, number, object]>([
    ['holds', -420, { kind: 'puzzle', moves: ['d1d5'], mate: null }],
    ['falls short', -250, { kind: 'rejected', reason: 'no decisive end' }],
  ])('keeps an end only where the deeper reply search confirms it %s', async (_, cp, expected) => {
    // The 100,000-node reply search sees +800 for White, so the end looks good at first. The
    // 250,000-node confirmation then sees +420 or +250. At +250 `confirmEnd` finds no other end
    // and returns -1, which replaces the earlier stop reason with "no decisive end".
    const { first, afterCapture, next } = rookTakesOnD5(QUEEN_UP, 'e8e7');
    const analyzer = new RecordedAnalyzer({
      [first]: [line('d1d5', { cp: 900 }), line('e1e2', { cp: -100 })],
      [afterCapture]: [line('e8e7', { cp: -800 })],
      [`${afterCapture}@${DEFAULT_BUDGET.line.endNodes}`]: [line('e8e7', { cp })],
      [next]: [line('e1e2', { cp: 800 }), line('e1f2', { cp: 800 })],
    });
    const outcome = await findLine(analyzer, QUEEN_UP, DEFAULT_BUDGET);
    expect(outcome).toMatchObject(expected);
  });

  it.each([
    [
      'a slower second mate',
      [line('h5f7', { mate: 2 }), line('c4f7', { mate: 3 })],
      'no unique win',
    ],
    [
      'an alternative that wins as well',
      [line('h5f7', { cp: 900 }), line('c4f7', { cp: 700 })],
      'no unique win',
    ],
    [
      'a best move that does not win',
      [line('h5f7', { cp: 60 }), line('c4f7', { cp: 0 })],
      'no unique win',
    ],
  ])('rejects a line with %s', async (_, answers, reason) => {
    const fen = fensOf(SCHOLAR)[6]!;
    const outcome = await findLine(
      new RecordedAnalyzer({ [positionKey(fen)]: answers }),
      fen,
      DEFAULT_BUDGET,
    );
    // This reason comes from the cheap looks; `followLine` would have named move 1 instead.
    expect(outcome).toEqual({ kind: 'rejected', reason });
  });

  it('rejects a first move that is the only legal one', async () => {
    // Black is in check from the rook and has a single escape.
    const fen = '7k/6p1/8/8/8/8/8/K6R b - - 0 1';
    // The fallback answer is clearly winning, so the rejection can only come from counting legal
    // moves.
    const outcome = await findLine(
      new RecordedAnalyzer({}, [line('h8g8', { cp: 500 })]),
      fen,
      DEFAULT_BUDGET,
    );
    expect(outcome).toEqual({ kind: 'rejected', reason: 'only legal move' });
  });

  it('follows a mate in two through the best defence and stops at mate', async () => {
    // Re8+ Rxe8 Rxe8#: the back rank is covered only by the rook on c8.
    const fen = '2r3k1/5ppp/p7/8/8/8/4RPPP/4R1K1 w - - 0 2';
    const chess = new Chess(fen);
    const first = chess.fen();
    chess.move('Re8+');
    const reply = chess.fen();
    chess.move('Rxe8');
    const second = chess.fen();
    const analyzer = new RecordedAnalyzer({
      [positionKey(first)]: [line('e2e8', { mate: 2 }), line('h2h3', { cp: 300 })],
      [positionKey(reply)]: [line('c8e8', { mate: -1 })],
      [positionKey(second)]: [line('e1e8', { mate: 1 }), line('e1d1', { cp: -400 })],
    });
    const outcome = await findLine(analyzer, fen, DEFAULT_BUDGET);
    // `mate` counts solver moves, two of the three in the line. Checkmate returns at once, without
    // any search to confirm the end.
    expect(outcome).toMatchObject({ kind: 'puzzle', moves: ['e2e8', 'c8e8', 'e1e8'], mate: 2 });
  });

  it('drops a mate whose second move has a rival rather than ending it short of the mate', async () => {
    const fen = '2r3k1/5ppp/p7/8/8/8/4RPPP/4R1K1 w - - 0 2';
    const chess = new Chess(fen);
    const first = chess.fen();
    chess.move('Re8+');
    const reply = chess.fen();
    chess.move('Rxe8');
    const analyzer = new RecordedAnalyzer({
      [positionKey(first)]: [line('e2e8', { mate: 3 }), line('h2h3', { cp: 100 })],
      [positionKey(reply)]: [line('c8e8', { mate: -2 })],
      [positionKey(chess.fen())]: [line('e1e8', { mate: 2 }), line('e1e7', { mate: 3 })],
    });
    // After Re8+ Black is in check, so `isQuietEnd` refuses to end the line there. With no end to
    // keep, the reason the line stopped is what gets reported.
    const outcome = await findLine(analyzer, fen, DEFAULT_BUDGET);
    expect(outcome).toEqual({ kind: 'rejected', reason: 'rival at move 2' });
  });

  it.each<[string, string, number, number, object]>([
    // Rxd5 wins the queen outright and the king steps away: the line is cut back to there.
    [
      '4k3/8/8/3q4/8/8/8/3RK3 w - - 0 1',
      'e8e7',
      -800,
      800,
      { kind: 'puzzle', moves: ['d1d5'], mate: null },
    ],
    // The same win judged only +250 afterwards: not enough to end a puzzle.
    [
      '4k3/8/8/3q4/8/8/8/3RK3 w - - 0 1',
      'e8e7',
      -250,
      800,
      { kind: 'rejected', reason: 'rival at move 2' },
    ],
    // Judged +320 by the reply search, then +800 by the deeper search of the next move.
    [
      '4k3/8/8/3q4/8/8/8/3RK3 w - - 0 1',
      'e8e7',
      -320,
      800,
      { kind: 'puzzle', moves: ['d1d5'], mate: null },
    ],
    // The deeper search finds only +320: enough for the rule, short of the margin mining asks.
    [
      '4k3/8/8/3q4/8/8/8/3RK3 w - - 0 1',
      'e8e7',
      -800,
      320,
      { kind: 'rejected', reason: 'rival at move 2' },
    ],
    // Rxd5 only trades rooks (Bxd5 follows): nothing has been won, so there is no puzzle.
    [
      '4k3/8/4b3/3r4/8/8/8/3RK3 w - - 0 1',
      'e6d5',
      -800,
      800,
      { kind: 'rejected', reason: 'rival at move 2' },
    ],
  ])(
    'cuts a line back to a quiet, decisive end: %s after %s judged %i, then %i',
    async (fen, reply, replyCp, deeperCp, expected) => {
      const { first, afterCapture, next } = rookTakesOnD5(fen, reply);
      // The deep search of `next` replaces the reply search's score for the end after Rxd5. That
      // rescues -320 followed by 800 and sinks -800 followed by 320. In the rook trade the reply
      // is a capture, and playing it out leaves the material lead where it began, short of
      // `CONVERTED_GAIN`.
      const analyzer = new RecordedAnalyzer({
        [first]: [line('d1d5', { cp: 900 }), line('e1e2', { cp: -100 })],
        [afterCapture]: [line(reply, { cp: replyCp })],
        // Afterwards several moves win: the line cannot go on.
        [next]: [line('e1e2', { cp: deeperCp }), line('e1f2', { cp: deeperCp })],
      });
      const outcome = await findLine(analyzer, fen, UNSCREENED);
      expect(outcome).toMatchObject(expected);
    },
  );

  it('ends a line where the cheap look at the next solver move finds a rival, without the deep search', async () => {
    const { first, afterCapture, next } = rookTakesOnD5(QUEEN_UP, 'e8e7');
    // The plain answer for `next` (800 against 100) would let the line go on, while the cheap look
    // sees 800 against 790, a rival. Stopping after one move therefore proves that the cheap look
    // decided.
    const analyzer = new RecordedAnalyzer({
      [first]: [line('d1d5', { cp: 900 }), line('e1e2', { cp: -100 })],
      [afterCapture]: [line('e8e7', { cp: -800 })],
      [next]: [line('e1e2', { cp: 800 }), line('e1f2', { cp: 100 })],
      [`${next}@${DEFAULT_BUDGET.line.screen?.nodes}`]: [
        line('e1e2', { cp: 800 }),
        line('e1f2', { cp: 790 }),
      ],
    });
    const outcome = await findLine(analyzer, QUEEN_UP, DEFAULT_BUDGET);
    expect(outcome).toMatchObject({ kind: 'puzzle', moves: ['d1d5'], mate: null });
    // The outcome alone would not show a wasted search, so the recorded requests are checked for
    // one at the full line budget.
    const deepSearches = analyzer.asked.filter(
      (a) => positionKey(a.fen) === next && a.options.nodes === DEFAULT_BUDGET.line.nodes,
    );
    expect(deepSearches).toEqual([]);
  });
});

describe('solveLine', () => {
  // 1...Qd5?? leaves the queen to the rook.
  const BEFORE = '4k3/8/3q4/8/8/8/8/3RK3 b - - 0 1';
  // `blackBefore` is Black's own score before the blunder: -500 means White already stood at +500.
  // The keys built from `QUEEN_UP` must match the position after d6d5 although the move counters
  // differ.
  const answers = (blackBefore: number) => {
    const { first, afterCapture, next } = rookTakesOnD5(QUEEN_UP, 'e8e7');
    return new RecordedAnalyzer({
      [positionKey(BEFORE)]: [line('d6d7', { cp: blackBefore })],
      [first]: [line('d1d5', { cp: 900 }), line('e1e2', { cp: -100 })],
      [afterCapture]: [line('e8e7', { cp: -800 })],
      [next]: [line('e1e2', { cp: 800 }), line('e1f2', { cp: 800 })],
    });
  };

  it.each([
    ['the side was winning already', -500, 'already winning before'],
    ['the win is one capture', 0, 'one move that does not mate'],
  ])('rejects a blunder when %s', async (_, blackBefore, reason) => {
    // With 0 the line d1d5 is followed and kept, as `findLine` would keep it; the refusal comes
    // from the rules `solveLine` applies afterwards.
    const outcome = await solveLine(answers(blackBefore), BEFORE, 'd6d5', DEFAULT_BUDGET);
    expect(outcome).toEqual({ kind: 'rejected', reason });
  });
});
