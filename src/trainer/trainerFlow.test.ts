/*
 * Drives TrainerFlow through whole sittings on a fake clock and checks the state it shows, the
 * records it stores and the calls it makes. createTrainer builds a flow around an in-memory store,
 * a scripted queue of puzzles and mocks for the board, sound, logger and analysis; start and play
 * then feed it moves and move the clock on. Replies and take-backs run on timers, so a test has to
 * advance the clock before it looks at their effect. The expected ratings follow the Elo rule
 * against the fixtures' ratings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { drawRatings, LOAD_FAILED_MESSAGE } from '../data/drawPuzzle';
import { DatabaseInstallError, PUZZLES_NOT_INSTALLED_TEXT } from '../data/installer';
import { RecordFormatError } from '../data/records';
import type { DrawFilter, HistoryEntry, PuzzleRecord } from '../data/types';
import { AssetUnavailableError } from '../platform/files';
import { createMemoryStore } from '../platform/keyValueStore';
import type { AlternativeVerdict } from '../puzzle-maker/alternativeMove';
import { MISTAKE_RULES } from '../puzzle-maker/outcome';
import {
  backRankMate,
  blackToMate,
  blackToMateFam,
  earlyMate,
  promotionRace,
  promotionRaceFam,
  twoMates,
} from './testing/trainerFixtures';
import {
  ALTERNATIVE_MESSAGE,
  CORRECT_MESSAGE,
  KEEP_FAILED_MESSAGE,
  NO_PUZZLE_MESSAGE,
  NO_REVIEW_MESSAGE,
  NO_THEME_PUZZLE_MESSAGE,
  REPLY_DELAY_MS,
  SAVE_FAILED_MESSAGE,
  SLOW_DRAW_MS,
  SOLUTION_MESSAGE,
  SOLUTION_STEP_MS,
  type TrainerDeps,
  TrainerFlow,
  UNCHECKED_MESSAGE,
  WRONG_MESSAGE,
} from './trainerFlow';

/**
 * One scripted answer of the puzzle query: a puzzle, nothing found at that rating, or a failure to
 * throw.
 */
type Draw = PuzzleRecord | null | Error;

/**
 * Builds a flow with its fakes and returns them with readers for the stored records. With no
 * options the store starts empty, backRankMate is drawn every time, no write fails and there is no
 * engine to judge moves.
 */
function createTrainer(
  options: {
    /**
     * Raw texts by key, as the store holds them, so a test can put in broken JSON.
     */
    stored?: Record<string, string>;
    /** Shared with another flow, as two screens of one app share the records. */
    store?: ReturnType<typeof createMemoryStore>;
    /**
     * Answers to successive queries, one for each call; the last one repeats for as long as the
     * test goes on asking.
     */
    draws?: Draw[];
    /**
     * A write that includes this key fails until heal is called.
     */
    failingKey?: string;
    /**
     * Without a judge, a move that is neither listed nor mate counts as wrong at once.
     */
    judge?: ReturnType<NonNullable<TrainerDeps['judge']>>;
  } = {},
) {
  const store = options.store ?? createMemoryStore(options.stored);
  const writtenKeys: string[] = [];
  let failingKey = options.failingKey;
  // Bound before the method is replaced, so that the wrapper can call through to it. When two
  // trainers share a store the wrappers stack, and a write by the second also shows up in the
  // first's writtenKeys.
  const setItem = store.setItem.bind(store);
  store.setItem = async (key, value) => {
    if (key === failingKey) throw new Error('disk full');
    writtenKeys.push(key);
    await setItem(key, value);
  };
  // One transaction: a failing key fails the whole write.
  const multiSet = store.multiSet.bind(store);
  store.multiSet = async (pairs, removals) => {
    // Checked before the store is called, so a failing transaction leaves nothing written. The
    // check covers the written pairs, not the removals: with currentPuzzle failing, an attempt can
    // still be recorded, because that merely removes the key.
    if (pairs.some(([key]) => key === failingKey)) throw new Error('disk full');
    writtenKeys.push(...pairs.map(([key]) => key));
    await multiSet(pairs, removals);
  };
  const draws = [...(options.draws ?? [backRankMate])];
  const queries = {
    getAppropriateTactic: vi.fn(async (_rating: number, _filter?: DrawFilter) => {
      // Shifting stops when one answer is left, which is how the last one repeats. With null and
      // then backRankMate, the first call finds nothing and each later call finds the puzzle. An
      // empty list gives null.
      const next = draws.length > 1 ? draws.shift() : draws[0];
      if (next instanceof Error) throw next;
      return next ?? null;
    }),
    getOldestShownTactic: vi.fn(async (_rating: number) => null),
  };
  // setFen is how the flow puts a position back on the board, so its calls are the evidence of a
  // take-back.
  const board = { setFen: vi.fn(), highlight: vi.fn() };
  const sound = { play: vi.fn(), release: vi.fn() };
  const logger = { log: vi.fn(), error: vi.fn(), debug: vi.fn() };
  const openAnalysis = vi.fn();
  const keepStorage = vi.fn();
  const flow = new TrainerFlow({
    store,
    queries,
    board: () => board,
    openAnalysis,
    keepStorage,
    logger,
    judge: () => options.judge ?? null,
  });
  flow.setSound(sound);
  // Parsed afresh on each call, so it shows what is stored at that moment. Null, not an empty
  // list, means that no history is stored.
  const history = () => JSON.parse(store.data.get('puzzleHistory') ?? 'null') as HistoryEntry[];
  const ratingHistory = () => JSON.parse(store.data.get('ratingHistory') ?? 'null') as number[];
  return {
    flow,
    store,
    writtenKeys,
    queries,
    board,
    sound,
    logger,
    openAnalysis,
    keepStorage,
    /** The store works again. */
    heal: () => {
      failingKey = undefined;
    },
    history,
    ratingHistory,
    state: () => flow.getState(),
  };
}

/** Sets the puzzle up and lets the opponent's first move settle. */
async function start(flow: TrainerFlow, puzzle: PuzzleRecord) {
  // The puzzle goes in directly, without a draw and without onFocus, so the default records are
  // not stored beforehand. The check ends a test early if a fixture is refused.
  expect(flow.setPuzzle(puzzle, { rated: true })).toBe(true);
  // The opening move settles after 900 ms; until then a move by the player is put back unjudged.
  await vi.advanceTimersByTimeAsync(900);
}

/** Plays move strings as board taps would report them, waiting out each reply. */
async function play(flow: TrainerFlow, ...moves: string[]) {
  for (const move of moves) {
    // The fifth letter is the promotion piece, as in a7a8q; for a four-letter move it is
    // undefined.
    flow.handleMove(move.slice(0, 2), move.slice(2, 4), move[4]);
    // 300 ms covers both the opponent's reply and the 200 ms take-back of a wrong move, so the
    // next move meets a settled position.
    await vi.advanceTimersByTimeAsync(300);
  }
}

beforeEach(() => {
  // A fixed start makes dates and the time spent exact, as the clock moves only when a test
  // advances it.
  vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('setting a puzzle up', () => {
  // In both cases isWhiteMove matches the side that made the opening move: false when the player
  // has White, true when the player has Black.
  it.each([
    ['the player has White', backRankMate, false, 'a4', 'a3'],
    ['the player has Black', blackToMate, true, 'a2', 'a3'],
  ])(
    'shows the position after the first move when %s',
    async (_, puzzle, isWhiteMove, from, to) => {
      const t = createTrainer();
      t.flow.setPuzzle(puzzle, { rated: true });
      // The state already holds the position after the opening move and the move expected next,
      // while currentMoveIndex stays at 0 until that move settles.
      expect(t.state()).toMatchObject({
        isLoading: false,
        currentTactic: puzzle,
        currentMoveIndex: 0,
        nextExpectedMove: puzzle.m.split(' ')[1],
        isWhiteMove,
        lastMoveFrom: from,
        lastMoveTo: to,
        message2: '',
      });
      expect(t.logger.debug).toHaveBeenCalledWith('Puzzle set up complete');
      expect(t.logger.debug).toHaveBeenLastCalledWith('setPuzzle finished');
      expect(t.sound.play).not.toHaveBeenCalled();

      // One millisecond short of 900 the index is still 0; the last one raises it to 1 and plays
      // the sound.
      await vi.advanceTimersByTimeAsync(899);
      expect(t.state().currentMoveIndex).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.state().currentMoveIndex).toBe(1);
      expect(t.sound.play).toHaveBeenCalledTimes(1);
    },
  );

  // Each record breaks at a different point: there is no move list to split, the position cannot
  // be set up, or the pawn on a4 cannot jump to a2.
  it.each([
    ['no solution', { ...backRankMate, m: undefined as unknown as string }],
    ['a bad FEN', { ...backRankMate, f: 'not a position' }],
    ['an illegal first move', { ...backRankMate, m: 'a4a2 d2d8' }],
  ])('refuses a record with %s and keeps the puzzle it had', async (_, bad) => {
    const t = createTrainer();
    await start(t.flow, twoMates);
    const before = t.state();
    expect(t.flow.setPuzzle(bad, { rated: true })).toBe(false);
    // Identity, not equality: a refused puzzle must not publish a new state, not even one with the
    // same contents.
    expect(t.state()).toBe(before);
    expect(t.logger.error).toHaveBeenCalledWith('Error in setPuzzle:', expect.any(Error));
    expect(t.logger.debug).toHaveBeenLastCalledWith('setPuzzle finished');
    // The one sound belongs to twoMates. A timer left behind by the refused puzzle would add
    // another within these two seconds.
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.sound.play).toHaveBeenCalledTimes(1);
  });
});

describe('judging moves', () => {
  it('answers a right move after 300 ms and records a clean solve in order', async () => {
    const t = createTrainer();
    await t.flow.onFocus();
    await vi.advanceTimersByTimeAsync(900);
    // onFocus has already stored records of its own. Clearing the list leaves just the writes of
    // the attempt to compare.
    t.writtenKeys.length = 0;

    t.flow.handleMove('d2', 'd8');
    await vi.advanceTimersByTimeAsync(299);
    expect(t.state()).toMatchObject({ currentMoveIndex: 1, message2: '' });
    await vi.advanceTimersByTimeAsync(1);
    // The index goes from 1 to 3 in one step: the player's move and the reply both show in the
    // state once the 300 ms are over.
    expect(t.state()).toMatchObject({
      currentMoveIndex: 3,
      nextExpectedMove: 'd1d8',
      message2: CORRECT_MESSAGE,
      correctMes: true,
      lastMoveFrom: 'e8',
      lastMoveTo: 'd8',
    });
    expect(t.state().chess.fen()).toBe('3r2k1/5ppp/8/8/8/p7/5PPP/3R2K1 w - - 0 3');

    // The final move comes 0.9 + 0.3 + 41 = 42.2 seconds after the puzzle was set up. The entry's
    // date keeps the fraction, while timeSpent holds 42 whole seconds.
    await vi.advanceTimersByTimeAsync(41_000);
    await play(t.flow, 'd1d8');
    expect(t.writtenKeys).toEqual(['rating', 'ratingHistory', 'puzzleHistory']);
    // At 1500 against 1600 the expected score is 0.36, so a win is worth 32 x 0.64 = 20.48,
    // truncated to 20.
    expect(t.store.data.get('rating')).toBe('1520');
    expect(t.ratingHistory()).toEqual([1500, 1520]);
    const [entry] = t.history();
    // The order of the keys matters here: the puzzle's columns first, then the attempt's.
    // toMatchObject further down would accept them in any order.
    expect(Object.keys(entry)).toEqual([
      ...Object.keys(backRankMate),
      'result',
      'delta',
      'oldRating',
      'newRating',
      'fam',
      'perspective',
      'date',
      'timeSpent',
      'movesMade',
    ]);
    expect(entry).toMatchObject({
      result: 1,
      delta: 20,
      oldRating: 1500,
      newRating: 1520,
      fam: '4r1k1/5ppp/8/8/8/p7/3R1PPP/3R2K1 w - - 0 2',
      perspective: 'white',
      timeSpent: 42,
      movesMade: 2,
    });
    expect(entry.date).toBe('2026-03-01T10:00:42.200Z');
    expect(t.state()).toMatchObject({
      puzzleFinished: true,
      nextExpectedMove: null,
      rating: 1520,
      fullPoints: true,
      message2: '',
      lastMoveFrom: 'd1',
      lastMoveTo: 'd8',
      outcome: { solved: true, newRating: 1520, delta: 20, rated: true },
    });
    expect(t.state().chess.isCheckmate()).toBe(true);
  });

  it('takes a wrong move back after 200 ms and rates the later solve as a loss', async () => {
    const t = createTrainer();
    await start(t.flow, backRankMate);
    const restorePoint = t.state().chess.fen();

    t.flow.handleMove('d2', 'd7');
    expect(t.state()).toMatchObject({
      currentMoveIndex: 1,
      nextExpectedMove: 'd2d8',
      fullPoints: false,
      message2: WRONG_MESSAGE,
      correctMes: false,
    });
    // The position in the state did not take the wrong move. It is the board that has to be put
    // back, which setFen does 200 ms later.
    expect(t.state().chess.fen()).toBe(restorePoint);
    await vi.advanceTimersByTimeAsync(199);
    expect(t.board.setFen).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.board.setFen).toHaveBeenCalledWith(restorePoint);

    await play(t.flow, 'd2d8', 'd1d8');
    // The wrong move counts too, so with two right ones movesMade is 3. The loss costs 32 x 0.36 =
    // 11.52, truncated to 11.
    expect(t.history()[0]).toMatchObject({ result: 0, delta: -11, newRating: 1489, movesMade: 3 });
    expect(t.ratingHistory()).toEqual([1500, 1489]);
    expect(t.state().outcome).toEqual({ solved: false, newRating: 1489, delta: -11, rated: true });
    await t.flow.nextPuzzle();
    expect(t.state().outcome).toBeNull();
  });

  it('gives a hint once per move and rates the hinted solve as a loss', async () => {
    const t = createTrainer();
    await start(t.flow, backRankMate);
    // The hint marks the square the expected move starts from, d2 for d2d8, and costs the clean
    // solve straight away.
    t.flow.help();
    expect(t.board.highlight).toHaveBeenCalledWith('d2');
    expect(t.state()).toMatchObject({ hintGiven: true, fullPoints: false });

    await play(t.flow, 'd2d8');
    // hintGiven belongs to one move and is cleared when the line goes on; fullPoints belongs to
    // the whole attempt and stays lost.
    expect(t.state()).toMatchObject({ hintGiven: false, fullPoints: false });
    t.flow.help();
    expect(t.board.highlight).toHaveBeenLastCalledWith('d1');

    await play(t.flow, 'd1d8');
    expect(t.history()[0].result).toBe(0);
  });

  it('judges a promotion by its letter', async () => {
    const t = createTrainer();
    await start(t.flow, promotionRace);
    // A knight on a8 is a legal move, but the listed one is a7a8q, so the letter alone makes it
    // wrong. That miss keeps the later right promotion at result 0.
    t.flow.handleMove('a7', 'a8', 'n');
    expect(t.state()).toMatchObject({ message2: WRONG_MESSAGE, puzzleFinished: false });
    await vi.advanceTimersByTimeAsync(200);

    await play(t.flow, 'a7a8q');
    expect(t.state().puzzleFinished).toBe(true);
    expect(t.history()[0]).toMatchObject({
      result: 0,
      fam: promotionRaceFam,
      perspective: 'white',
    });
  });

  // b2b8 is not the listed a1a8, and earlyMate expects g1f1 first. Checkmate completes the puzzle
  // with full points even though the list says otherwise.
  it.each([
    ['another mate on the last move', twoMates, 'b2b8'],
    ['a mate before the listed end', earlyMate, 'a1a8'],
  ])('completes the puzzle on %s', async (_, puzzle, mate) => {
    const t = createTrainer();
    await start(t.flow, puzzle);
    await play(t.flow, mate);
    expect(t.state()).toMatchObject({ puzzleFinished: true, lastMoveFrom: mate.slice(0, 2) });
    expect(t.history()).toHaveLength(1);
    expect(t.history()[0].result).toBe(1);
  });

  it('lets the player with Black solve from the flipped side', async () => {
    const t = createTrainer();
    await start(t.flow, blackToMate);
    expect(t.state().isWhiteMove).toBe(true);
    await play(t.flow, 'b8b1');
    // fam is the position after a2a3, with Black to move, and perspective is taken from the side
    // to move in it.
    expect(t.history()[0]).toMatchObject({ perspective: 'black', fam: blackToMateFam, result: 1 });
  });

  it('puts back a move made before the first move settles, without judging it', async () => {
    const t = createTrainer();
    t.flow.setPuzzle(backRankMate, { rated: true });
    const position = t.state().chess.fen();
    // d2d8 is the listed move, yet it is put back as well, because the opening move has not
    // settled.
    t.flow.handleMove('d2', 'd8');
    await vi.advanceTimersByTimeAsync(200);
    expect(t.board.setFen).toHaveBeenCalledWith(position);
    expect(t.state()).toMatchObject({ fullPoints: true, message2: '', currentMoveIndex: 0 });
    // 200 ms have gone by, so 700 more reach the 900 from which moves are judged. The early try is
    // not counted, which leaves movesMade at 2.
    await vi.advanceTimersByTimeAsync(700);
    await play(t.flow, 'd2d8', 'd1d8');
    expect(t.history()[0]).toMatchObject({ result: 1, movesMade: 2 });
  });

  it('judges the move even when the sound fails to play', async () => {
    const t = createTrainer();
    await start(t.flow, twoMates);
    // Set after the opening move, so that it is the sound of the player's own move that fails.
    t.sound.play.mockImplementation(() => {
      throw new Error('not allowed');
    });
    await play(t.flow, 'a1a8');
    expect(t.logger.error).toHaveBeenCalledWith('Error playing sound:', expect.any(Error));
    expect(t.state().puzzleFinished).toBe(true);
  });

  it('takes free moves after the finish without judging or recording them', async () => {
    const t = createTrainer();
    await start(t.flow, promotionRace);
    await play(t.flow, 'a7a8q');
    // A copy is needed: the store's own map would still equal itself after a further write.
    const stored = new Map(t.store.data);

    t.flow.handleMove('b1', 'b2');
    expect(t.state().chess.fen()).toBe('Q7/8/7k/8/7K/8/1q6/8 w - - 1 3');
    expect(t.state()).toMatchObject({ lastMoveFrom: 'b1', lastMoveTo: 'b2', puzzleFinished: true });
    expect(t.store.data).toEqual(stored);
    // The opening move, the promotion and the free move play one sound each.
    expect(t.sound.play).toHaveBeenCalledTimes(3);
  });
});

describe('moves other than the listed one', () => {
  // After a4a3 in the back-rank puzzle: White to move, d2d8 listed.
  const AFTER_FIRST = '4r1k1/5ppp/8/8/8/p7/3R1PPP/3R2K1 w - - 0 2';
  // Accepts the move without ending the puzzle. The line starts with the opponent's reply to the
  // played move, followed by the move then expected of the player.
  const goesOn = (...line: string[]): AlternativeVerdict => ({
    verdict: 'kept',
    score: { cp: 250 },
    ends: false,
    line,
  });
  // Accepts the move and ends the puzzle there, so no line follows.
  const ends: AlternativeVerdict = { verdict: 'kept', score: { cp: 900 }, ends: true, line: [] };

  /** A judge answering each played move from `verdicts`, or `lost` for any other. */
  function judgeOf(verdicts: Record<string, AlternativeVerdict | Error>) {
    return {
      judge: vi.fn(async (_fen: string, played: string, _expected: string | null) => {
        // A move missing from the table counts as lost, so a question the test did not foresee
        // shows up as a miss.
        const verdict = verdicts[played] ?? { verdict: 'lost', best: 'd2d8' };
        // Thrown inside an async function, so the flow receives a rejected promise and not an
        // exception from the call itself.
        if (verdict instanceof Error) throw verdict;
        return verdict;
      }),
    };
  }

  it("asks the judge with a mistake's own rules, and a kept move solves it", async () => {
    const judge = judgeOf({ d2d7: goesOn('a3a2', 'd7d8') });
    const t = createTrainer({ judge });
    const mistake = { ...backRankMate, kind: 'mistake', game_move: 'd1e1', engine_line: 'd2d8' };
    await start(t.flow, mistake);
    t.flow.handleMove('d2', 'd7');
    // Checked with no clock advance in between, so the question has to go out within handleMove
    // itself. A puzzle of kind mistake passes MISTAKE_RULES, where the plain puzzle of the next
    // test passes an empty object.
    expect(judge.judge).toHaveBeenCalledWith(AFTER_FIRST, 'd2d7', 'd2d8', MISTAKE_RULES);
  });

  it('goes on from the engine reply after a kept move, and the engine judges the rest', async () => {
    const judge = judgeOf({ d2d7: goesOn('a3a2', 'd7d8'), d7d8: ends });
    const t = createTrainer({ judge });
    await start(t.flow, backRankMate);

    t.flow.handleMove('d2', 'd7');
    expect(judge.judge).toHaveBeenCalledWith(AFTER_FIRST, 'd2d7', 'd2d8', {});
    await vi.advanceTimersByTimeAsync(300);
    // The played move and the engine's line replace the listed moves from index 1 on, so the list
    // becomes a4a3, d2d7, a3a2, d7d8. Two moves have been made since then, hence index 3 and d7d8
    // expected next.
    expect(t.state()).toMatchObject({
      checkingMove: false,
      engineLine: true,
      message2: ALTERNATIVE_MESSAGE,
      currentMoveIndex: 3,
      nextExpectedMove: 'd7d8',
      lastMoveFrom: 'a3',
      lastMoveTo: 'a2',
      puzzleMoves: ['a4a3', 'd2d7', 'a3a2', 'd7d8'],
    });
    expect(t.state().chess.fen()).toBe('4r1k1/3R1ppp/8/8/8/8/p4PPP/3R2K1 w - - 0 3');

    // The engine's own move is asked about too: the line it lists may not be over.
    await play(t.flow, 'd7d8');
    // Played and expected are the same move here. On the listed line that would raise no question;
    // on an engine line the verdict decides whether the puzzle is over, not the end of the list.
    expect(judge.judge).toHaveBeenLastCalledWith(expect.any(String), 'd7d8', 'd7d8', {});
    expect(t.state()).toMatchObject({ puzzleFinished: true, lastMoveFrom: 'd7', lastMoveTo: 'd8' });
    expect(t.history()[0]).toMatchObject({ result: 1, movesMade: 2 });
  });

  it('shows the check under way and keeps the board from taking another move meanwhile', async () => {
    // Holds the resolve function of the pending promise, so the test decides when the engine
    // answers.
    let answer: (verdict: AlternativeVerdict) => void = () => {};
    const judge = {
      judge: vi.fn(() => new Promise<AlternativeVerdict>((resolve) => (answer = resolve))),
    };
    const t = createTrainer({ judge });
    await start(t.flow, backRankMate);
    t.flow.handleMove('g2', 'g3');
    expect(t.state().checkingMove).toBe(true);
    t.flow.handleMove('a3', 'a2');
    await vi.advanceTimersByTimeAsync(200);
    // The move tried during the check is undone by restoring the position with g2g3 already
    // played, as that move is still being judged.
    expect(t.board.setFen).toHaveBeenCalledWith('4r1k1/5ppp/8/8/8/p5P1/3R1P1P/3R2K1 b - - 0 2');
    expect(judge.judge).toHaveBeenCalledTimes(1);
    answer(ends);
    // Advancing by zero lets the pending promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.state()).toMatchObject({ checkingMove: false, puzzleFinished: true });
    // One move only: the a3a2 tried during the check is not counted.
    expect(t.history()[0]).toMatchObject({ result: 1, movesMade: 1 });
  });

  // All three cost the clean solve. The message tells them apart: a move judged lost is wrong,
  // while a failed check and a thrown error both report that the move went unchecked.
  it.each<[string, AlternativeVerdict | Error, string]>([
    ['a lost move', { verdict: 'lost', best: 'd2d8' }, WRONG_MESSAGE],
    [
      'a move the engine could not judge',
      { verdict: 'unchecked', reason: 'failed' },
      UNCHECKED_MESSAGE,
    ],
    ['a move whose check threw', new Error('worker gone'), UNCHECKED_MESSAGE],
  ])('takes back %s as a miss that says why', async (_, verdict, message) => {
    const t = createTrainer({ judge: judgeOf({ g2g3: verdict }) });
    await start(t.flow, backRankMate);
    t.flow.handleMove('g2', 'g3');
    await vi.advanceTimersByTimeAsync(200);
    expect(t.state()).toMatchObject({
      checkingMove: false,
      fullPoints: false,
      message2: message,
      currentMoveIndex: 1,
      engineLine: false,
    });
    expect(t.board.setFen).toHaveBeenLastCalledWith(AFTER_FIRST);
    // The listed line is still open after the miss, so the puzzle can be played to its end, as a
    // loss.
    await play(t.flow, 'd2d8', 'd1d8');
    expect(t.history()[0].result).toBe(0);
  });

  it('asks nothing of the engine for the listed move or a mate', async () => {
    // An empty table answers lost to whatever it is asked, so a needless question would also spoil
    // the clean result.
    const judge = judgeOf({});
    const t = createTrainer({ judge });
    await start(t.flow, earlyMate);
    await play(t.flow, 'g1f1', 'a1a8');
    expect(judge.judge).not.toHaveBeenCalled();
    expect(t.history()[0].result).toBe(1);
  });

  it("follows the engine's line when the engine fails after a kept move", async () => {
    const judge = judgeOf({
      d2d7: goesOn('a3a2', 'd7d8'),
      d7d8: { verdict: 'unchecked', reason: 'failed' },
    });
    const t = createTrainer({ judge });
    await start(t.flow, backRankMate);
    // The check of d7d8 fails, but it is the move the engine's line expects and the last one in
    // it, so it finishes the puzzle with full points. An unchecked move off the line is a miss.
    await play(t.flow, 'd2d7', 'd7d8');
    expect(t.state().puzzleFinished).toBe(true);
    expect(t.history()[0].result).toBe(1);
  });

  it('drops a verdict that arrives after the puzzle was skipped', async () => {
    let answer: (verdict: AlternativeVerdict) => void = () => {};
    const judge = {
      judge: vi.fn(() => new Promise<AlternativeVerdict>((resolve) => (answer = resolve))),
    };
    const t = createTrainer({ judge, draws: [twoMates] });
    await start(t.flow, backRankMate);
    t.flow.handleMove('g2', 'g3');
    // The question about g2g3 is still open at this point. Its answer ends a puzzle, so applying
    // it now would finish and record the one that has just been drawn.
    await t.flow.nextPuzzle();
    answer(ends);
    await vi.advanceTimersByTimeAsync(900);
    expect(t.state()).toMatchObject({ currentTactic: twoMates, checkingMove: false });
    expect(t.history()).toBeNull();
  });
});

describe('leaving a puzzle', () => {
  it('records nothing for a skip of a clean puzzle', async () => {
    const t = createTrainer({ draws: [twoMates] });
    await start(t.flow, backRankMate);
    await t.flow.skip();
    // No miss, no cost: the rating stays at 1500 and no history is written.
    expect(t.state()).toMatchObject({ currentTactic: twoMates, rating: 1500 });
    expect(t.history()).toBeNull();
  });

  // Either way the clean solve is gone before the skip, which is what makes the skip count as a
  // loss.
  it.each([
    ['a wrong move', (flow: TrainerFlow) => flow.handleMove('d2', 'd7')],
    ['a hint', (flow: TrainerFlow) => flow.help()],
  ])(
    'records a skip after %s as a rated failure, then starts the next one clean',
    async (_, miss) => {
      const t = createTrainer({ draws: [twoMates] });
      await start(t.flow, backRankMate);
      miss(t.flow);
      await t.flow.skip();
      expect(t.history()).toEqual([
        expect.objectContaining({ id: 'tBackRank', result: 0, oldRating: 1500, newRating: 1489 }),
      ]);
      expect(t.ratingHistory()).toEqual([1500, 1489]);
      expect(t.state()).toMatchObject({
        currentTactic: twoMates,
        fullPoints: true,
        hintGiven: false,
        message2: '',
        rating: 1489,
      });
      await vi.advanceTimersByTimeAsync(1000);
      // The take-back belonged to the skipped puzzle.
      expect(t.board.setFen).not.toHaveBeenCalled();
    },
  );

  it('keeps a missed puzzle finished when the draw after its skip fails', async () => {
    // The first query draws backRankMate; the error then repeats for each later one.
    const t = createTrainer({ draws: [backRankMate, new Error('no database')] });
    await t.flow.onFocus();
    await vi.advanceTimersByTimeAsync(900);
    t.flow.handleMove('d2', 'd7');
    await t.flow.skip();
    // The loss is already stored when the draw fails. Because the puzzle counts as finished,
    // further moves on it are free moves, and the same attempt cannot be recorded twice.
    expect(t.state()).toMatchObject({
      currentTactic: backRankMate,
      puzzleFinished: true,
      drawError: LOAD_FAILED_MESSAGE,
    });
    // It cannot be solved for rating after its failure was recorded.
    await play(t.flow, 'd2d8', 'd1d8');
    expect(t.history()).toHaveLength(1);
  });

  it('says a skip is under way only once its draw takes long, and keeps the puzzle meanwhile', async () => {
    const t = createTrainer();
    await start(t.flow, backRankMate);
    // A quick draw comes first: once it has been answered, the mark for a slow draw must not turn
    // up later.
    await t.flow.nextPuzzle();
    await vi.advanceTimersByTimeAsync(SLOW_DRAW_MS);
    expect(t.state().drawSlow).toBe(false);

    let arrive!: (puzzle: PuzzleRecord) => void;
    t.queries.getAppropriateTactic.mockImplementationOnce(
      () => new Promise((resolve) => (arrive = resolve)),
    );
    // Not awaited, because it cannot settle before arrive is called further down.
    const skip = t.flow.nextPuzzle();
    await vi.advanceTimersByTimeAsync(SLOW_DRAW_MS - 1);
    expect(t.state().drawSlow).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.state()).toMatchObject({ drawSlow: true, currentTactic: backRankMate });
    arrive(twoMates);
    await skip;
    expect(t.state()).toMatchObject({ drawSlow: false, currentTactic: twoMates });
  });

  it('records a loss before opening the analysis and finishes the puzzle', async () => {
    const t = createTrainer({ stored: { rating: '1500', ratingHistory: '[1500]' } });
    await start(t.flow, backRankMate);
    t.flow.help();
    // The check runs inside the call, which proves the order: the entry is already stored when the
    // analysis opens.
    t.openAnalysis.mockImplementation(() => {
      expect(t.history()).toHaveLength(1);
    });
    await t.flow.analyze();
    expect(t.openAnalysis).toHaveBeenCalledWith(backRankMate);
    expect(t.history()[0]).toMatchObject({ result: 0, oldRating: 1500, newRating: 1489 });
    expect(t.state()).toMatchObject({ rating: 1489, puzzleFinished: true });
    // Analysing it again records nothing more.
    await t.flow.analyze();
    expect(t.openAnalysis).toHaveBeenCalledTimes(2);
    expect(t.history()).toHaveLength(1);
  });

  it('stores nothing when the write fails, keeps the attempt on screen and stores it on "Try again"', async () => {
    const t = createTrainer({
      stored: { rating: '1500', ratingHistory: '[1500]' },
      failingKey: 'ratingHistory',
    });
    await start(t.flow, twoMates);
    await play(t.flow, 'a1a8');
    // Only ratingHistory fails, yet the rating is still 1500 and there is no history entry, since
    // all three belong to one transaction.
    expect(Object.fromEntries(t.store.data)).toEqual({ rating: '1500', ratingHistory: '[1500]' });
    expect(t.state()).toMatchObject({
      puzzleFinished: false,
      rating: 1500,
      saveError: SAVE_FAILED_MESSAGE,
    });
    expect(t.logger.error).toHaveBeenCalledWith('Error recording the attempt:', expect.any(Error));
    // keepStorage waits for a save that succeeded, so the single call counted at the end comes
    // from the retry.
    expect(t.keepStorage).not.toHaveBeenCalled();

    // The board waits for the save: a further move is neither judged nor recorded.
    await play(t.flow, 'a1a2');
    t.heal();
    // The attempt is written as it stood at the mate, with one move. At 1500 against 1200 the win
    // is worth 32 x 0.15 = 4.83, truncated to 4.
    await t.flow.retrySave();
    expect(t.state()).toMatchObject({ puzzleFinished: true, rating: 1504, saveError: '' });
    expect(t.ratingHistory()).toEqual([1500, 1504]);
    expect(t.history()).toHaveLength(1);
    expect(t.history()[0]).toMatchObject({ oldRating: 1500, newRating: 1504, movesMade: 1 });
    expect(t.keepStorage).toHaveBeenCalledTimes(1);
  });

  it('opens the analysis only once the loss is stored', async () => {
    const t = createTrainer({ failingKey: 'puzzleHistory' });
    await start(t.flow, backRankMate);
    t.flow.help();
    // The request outlives the failed save: retrySave stores the loss and then opens the analysis,
    // without a second call to analyze.
    await t.flow.analyze();
    expect(t.openAnalysis).not.toHaveBeenCalled();
    expect(t.state().saveError).toBe(SAVE_FAILED_MESSAGE);
    t.heal();
    await t.flow.retrySave();
    expect(t.openAnalysis).toHaveBeenCalledWith(backRankMate);
    expect(t.history()[0]).toMatchObject({ result: 0 });
  });

  it('rates from the stored rating, which another tab may have moved', async () => {
    const t = createTrainer({ stored: { rating: '1500', ratingHistory: '[1500]' } });
    await start(t.flow, twoMates);
    // Changed in the store after the puzzle was started. Rating from the value on screen would
    // overwrite the other tab's 1600. From 1600 against 1200 the win adds 32 x 0.09 = 2.9,
    // truncated to 2.
    t.store.data.set('rating', '1600');
    t.store.data.set('ratingHistory', '[1500,1600]');
    await play(t.flow, 'a1a8');
    const [entry] = t.history();
    expect(entry.oldRating).toBe(1600);
    expect(t.ratingHistory()).toEqual([1500, 1600, entry.newRating]);
    expect(t.state().rating).toBe(entry.newRating);
  });

  it('starts the rating history at 1500 when it is absent at the finish', async () => {
    const t = createTrainer({ stored: { rating: '1500' } });
    await start(t.flow, twoMates);
    await play(t.flow, 'a1a8');
    // start does not go through onFocus, which would have stored the list, so the default of 1500
    // is filled in while the attempt is recorded.
    expect(t.ratingHistory()).toEqual([1500, 1504]);
  });
});

describe('showing the solution', () => {
  it('records the failure, then plays the rest of the listed line one move a step', async () => {
    const t = createTrainer({ stored: { rating: '1500', ratingHistory: '[1500]' } });
    await start(t.flow, backRankMate);
    t.flow.handleMove('d2', 'd7');
    await t.flow.showSolution();
    expect(t.history()).toEqual([
      expect.objectContaining({ id: 'tBackRank', result: 0, newRating: 1489 }),
    ]);
    // Each listed move in turn, the player's and the opponent's, with its squares marked.
    const seen: [string, string][] = [];
    // The first move is on the board as soon as showSolution resolves, so it is noted before more
    // time passes; the other two take one step each.
    const note = () => seen.push([t.state().lastMoveFrom, t.state().lastMoveTo]);
    note();
    for (let step = 0; step < 2; step++) {
      await vi.advanceTimersByTimeAsync(SOLUTION_STEP_MS);
      note();
    }
    expect(seen).toEqual([
      ['d2', 'd8'],
      ['e8', 'd8'],
      ['d1', 'd8'],
    ]);
    expect(t.state()).toMatchObject({
      puzzleFinished: true,
      showingSolution: false,
      rating: 1489,
      outcome: { solved: false, newRating: 1489, delta: -11, rated: true },
    });
    // Compares the placement of the pieces alone, without side to move and counters: the second
    // rook has recaptured on d8.
    expect(t.state().chess.fen().split(' ')[0]).toBe('3R2k1/5ppp/8/8/8/p7/5PPP/6K1');
    expect(t.history()).toHaveLength(1);
  });

  it('takes no moves while the line is played, and the reply of a right move waits it out', async () => {
    const t = createTrainer();
    await start(t.flow, backRankMate);
    // The reply to this right move is still waiting on its timer when the solution starts. If it
    // fired, it would interfere with the playback and replace the solution message.
    t.flow.handleMove('d2', 'd8');
    await t.flow.showSolution();
    await vi.advanceTimersByTimeAsync(REPLY_DELAY_MS);
    expect(t.state().message2).toBe(SOLUTION_MESSAGE);
    t.flow.handleMove('a3', 'a2');
    await vi.advanceTimersByTimeAsync(3 * SOLUTION_STEP_MS);
    // Index 4 is the length of the move list: the line has been played to its end, and the move
    // tried in between added nothing.
    expect(t.state()).toMatchObject({ puzzleFinished: true, currentMoveIndex: 4 });
    expect(t.history()).toHaveLength(1);
  });

  it('keeps the miss of a solution whose save failed, so a reload cannot clean it', async () => {
    const t = createTrainer({ failingKey: 'puzzleHistory' });
    await t.flow.onFocus();
    await vi.advanceTimersByTimeAsync(900);
    await t.flow.showSolution();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.state().saveError).toBe(SAVE_FAILED_MESSAGE);
    // The failed transaction did not remove the kept puzzle. It stays with its miss written down,
    // so after a reload it cannot be solved for full points.
    expect(JSON.parse(t.store.data.get('currentPuzzle') ?? '{}')).toMatchObject({ missed: true });
  });

  it('records an analysis of an untouched practice puzzle as not solved', async () => {
    const t = createTrainer();
    t.flow.playPractice(twoMates);
    // No move and no hint came before, so nothing has marked the attempt as missed. Leaving for
    // the analysis must store result 0 all the same.
    await t.flow.analyze();
    expect(t.openAnalysis).toHaveBeenCalledWith(twoMates);
    expect(t.history()).toEqual([expect.objectContaining({ result: 0, practice: true })]);
  });

  it('plays the whole line when asked before the first move has settled', async () => {
    const t = createTrainer();
    t.flow.setPuzzle(twoMates, { rated: false });
    await t.flow.showSolution();
    // After the opening move twoMates lists a single move, so the solution is over with its first
    // step and no SOLUTION_STEP_MS has to pass.
    expect(t.state()).toMatchObject({ puzzleFinished: true, lastMoveFrom: 'a1', lastMoveTo: 'a8' });
    // This is the moment the opening move would have settled and set the index to 1. It must not
    // pull the finished line back from 2.
    await vi.advanceTimersByTimeAsync(900);
    expect(t.state()).toMatchObject({
      puzzleFinished: true,
      lastMoveFrom: 'a1',
      currentMoveIndex: 2,
    });
    expect(t.history()).toEqual([expect.objectContaining({ result: 0, practice: true })]);
  });

  it('offers a practice retry of the finished puzzle that leaves the rating alone', async () => {
    const t = createTrainer({ draws: [twoMates] });
    await start(t.flow, backRankMate);
    await t.flow.showSolution();
    await vi.advanceTimersByTimeAsync(3 * SOLUTION_STEP_MS);
    t.flow.retry();
    expect(t.state()).toMatchObject({ currentTactic: backRankMate, rated: false });
    await vi.advanceTimersByTimeAsync(900);
    await play(t.flow, 'd2d8', 'd1d8');
    // The first row is the loss recorded for showing the solution, the second the retry, solved
    // but worth nothing. On a rated entry the practice mark is absent, not false.
    expect(t.history().map((entry) => [entry.result, entry.delta, entry.practice])).toEqual([
      [0, -11, undefined],
      [1, 0, true],
    ]);
    expect(t.store.data.get('rating')).toBe('1489');
    // The next puzzle is drawn and rated again.
    await t.flow.nextPuzzle();
    expect(t.state()).toMatchObject({ currentTactic: twoMates, rated: true });
  });
});

describe('focus', () => {
  it('draws the first puzzle near the stored rating and stores missing defaults', async () => {
    const t = createTrainer({ stored: { rating: '1720' } });
    await t.flow.onFocus();
    // The stored rating is asked for as it is, since no difficulty was chosen that would shift it.
    expect(t.queries.getAppropriateTactic).toHaveBeenCalledWith(1720, expect.anything());
    expect(t.state()).toMatchObject({ rating: 1720, currentTactic: backRankMate });
    // The missing list gets its own default and is not derived from the stored 1720.
    expect(t.ratingHistory()).toEqual([1500]);

    const fresh = createTrainer();
    await fresh.flow.onFocus();
    expect(fresh.store.data.get('rating')).toBe('1500');
  });

  it('keeps the puzzle on the board, missed or finished, when the trainer gains focus again', async () => {
    // twoMates is next in the queue, so it would appear if a later focus drew again.
    const t = createTrainer({ draws: [backRankMate, twoMates] });
    await t.flow.onFocus();
    await vi.advanceTimersByTimeAsync(900);
    t.flow.handleMove('d2', 'd7');
    await t.flow.onFocus();
    expect(t.state()).toMatchObject({ currentTactic: backRankMate, fullPoints: false });
    await play(t.flow, 'd2d8', 'd1d8');
    await t.flow.onFocus();
    expect(t.state()).toMatchObject({ currentTactic: backRankMate, puzzleFinished: true });
    expect(t.queries.getAppropriateTactic).toHaveBeenCalledTimes(1);
  });

  it('brings the kept rated puzzle back after a reload, still missed, until it is finished', async () => {
    const first = createTrainer({ draws: [backRankMate] });
    await first.flow.onFocus();
    await vi.advanceTimersByTimeAsync(900);
    first.flow.handleMove('d2', 'd7');
    // Lets the write that marks the kept puzzle as missed finish before the store is copied.
    await vi.advanceTimersByTimeAsync(0);

    const stored = Object.fromEntries(first.store.data);
    // A new flow on a copy of the stored texts plays the part of the reloaded page. Its queue
    // holds a different puzzle, which would show if it drew one instead of restoring.
    const reloaded = createTrainer({ stored, draws: [twoMates] });
    await reloaded.flow.onFocus();
    expect(reloaded.queries.getAppropriateTactic).not.toHaveBeenCalled();
    expect(reloaded.state()).toMatchObject({
      currentTactic: backRankMate,
      rated: true,
      fullPoints: false,
    });
    // The restored puzzle starts again from its opening move, which has to settle before moves are
    // judged.
    await vi.advanceTimersByTimeAsync(900);
    await play(reloaded.flow, 'd2d8', 'd1d8');
    expect(reloaded.history()).toEqual([expect.objectContaining({ result: 0, newRating: 1489 })]);
    // Recording the attempt removes the kept puzzle, so the third flow finds nothing to restore
    // and draws.
    expect(reloaded.store.data.has('currentPuzzle')).toBe(false);

    const again = createTrainer({
      stored: Object.fromEntries(reloaded.store.data),
      draws: [twoMates],
    });
    await again.flow.onFocus();
    expect(again.state().currentTactic).toBe(twoMates);
  });

  it('says when the puzzle cannot be kept, and still plays and records it', async () => {
    // Just the key of the kept puzzle fails; the keys an attempt writes still work.
    const t = createTrainer({ draws: [twoMates], failingKey: 'currentPuzzle' });
    await t.flow.onFocus();
    await vi.advanceTimersByTimeAsync(900);
    expect(t.state().keepError).toBe(KEEP_FAILED_MESSAGE);
    expect(t.logger.error).toHaveBeenCalledWith(
      'Error keeping the puzzle on the board:',
      expect.any(Error),
    );
    await play(t.flow, 'a1a8');
    expect(t.history()).toEqual([expect.objectContaining({ id: twoMates.id, result: 1 })]);
    t.heal();
    await t.flow.nextPuzzle();
    await vi.advanceTimersByTimeAsync(0);
    // The next puzzle could be kept after the store was healed, and that success clears the
    // earlier message.
    expect(t.state().keepError).toBe('');
    expect(t.store.data.has('currentPuzzle')).toBe(true);
  });

  // The first text does not parse. The second does, but its puzzle has an id and neither position
  // nor moves. Both are logged as format errors and replaced by a draw.
  it.each([
    ['not JSON', '{'],
    ['not a puzzle', '{"puzzle":{"id":"x"},"missed":false}'],
  ])('draws a new puzzle when the kept one is %s', async (_, text) => {
    const t = createTrainer({ stored: { currentPuzzle: text }, draws: [twoMates] });
    await t.flow.onFocus();
    expect(t.state().currentTactic).toBe(twoMates);
    expect(t.logger.error).toHaveBeenCalledWith(
      'Error keeping the puzzle on the board:',
      expect.any(RecordFormatError),
    );
  });

  it('plays a history entry as practice: recorded unrated and marked, in the same field order', async () => {
    // The attempt fields and a review mark are already filled in with values of their own, so
    // whatever leaked into the replay's entry would show.
    const old: HistoryEntry = {
      ...twoMates,
      result: 1,
      delta: 10,
      oldRating: 1400,
      newRating: 1410,
      fam: 'old',
      perspective: 'black',
      date: '2026-01-01T00:00:00.000Z',
      timeSpent: 3,
      movesMade: 4,
      review: true,
    };
    const t = createTrainer({
      stored: { rating: '1500', ratingHistory: '[1500]', puzzleHistory: JSON.stringify([old]) },
    });
    expect(t.flow.playPractice(old)).toBe(true);
    expect(t.state()).toMatchObject({ currentTactic: old, rated: false });

    await vi.advanceTimersByTimeAsync(900);
    await play(t.flow, 'a1a8');
    const [kept, replay] = t.history();
    expect(kept).toEqual(old);
    // The old review mark is gone and practice comes last, because a mark is added after the other
    // fields and only when the attempt has it.
    expect(Object.keys(replay)).toEqual([
      ...Object.keys(old).filter((k) => k !== 'review'),
      'practice',
    ]);
    expect(replay).toMatchObject({ result: 1, oldRating: 1500, newRating: 1500, delta: 0 });
    expect(t.store.data.get('rating')).toBe('1500');
    expect(t.ratingHistory()).toEqual([1500]);
    expect(t.state().outcome).toEqual({ solved: true, newRating: 1500, delta: 0, rated: false });
    expect(t.store.data.has('currentPuzzle')).toBe(false);
  });

  it('counts the kept rated puzzle as missed once it is played for practice', async () => {
    const trainer = createTrainer({ draws: [backRankMate] });
    await trainer.flow.onFocus();
    await vi.advanceTimersByTimeAsync(0);
    // A second flow on the same store, like another screen of the app beside the trainer.
    const player = createTrainer({ store: trainer.store });
    player.flow.playPractice(twoMates);
    await vi.advanceTimersByTimeAsync(0);
    // Focus reads the kept puzzle again. Practising a different one has left it clean.
    await trainer.flow.onFocus();
    expect(trainer.state().fullPoints).toBe(true);

    player.flow.playPractice(backRankMate);
    await vi.advanceTimersByTimeAsync(0);
    await trainer.flow.onFocus();
    // Whoever has practised the kept puzzle knows its moves, so it comes back as missed and the
    // solve that follows is rated as a loss.
    expect(trainer.state()).toMatchObject({ currentTactic: backRankMate, fullPoints: false });
    await vi.advanceTimersByTimeAsync(900);
    await play(trainer.flow, 'd2d8', 'd1d8');
    expect(trainer.history()).toEqual([expect.objectContaining({ result: 0, newRating: 1489 })]);
  });

  it('leaves the kept rated puzzle alone when a practice attempt is recorded', async () => {
    const kept = JSON.stringify({ puzzle: backRankMate, missed: true });
    const t = createTrainer({ stored: { currentPuzzle: kept } });
    t.flow.playPractice(twoMates);
    await vi.advanceTimersByTimeAsync(900);
    await play(t.flow, 'a1a8');
    expect(t.history()).toHaveLength(1);
    // Compared as text, so the kept puzzle was neither removed nor changed. A rated attempt would
    // have removed it.
    expect(t.store.data.get('currentPuzzle')).toBe(kept);
  });

  it('says it cannot load a chosen puzzle that cannot be played', () => {
    const t = createTrainer();
    // a1a1 is not a legal move, so the opening move cannot be played. No earlier puzzle is on the
    // board to fall back on, and the flow stays in its loading state with the error shown.
    expect(t.flow.playPractice({ ...twoMates, m: 'a1a1' })).toBe(false);
    expect(t.state()).toMatchObject({ isLoading: true, drawError: LOAD_FAILED_MESSAGE });
  });

  // One null for each rating that drawRatings lists makes a whole draw come up empty, and the next
  // draw reaches backRankMate. For the other two cases a single error is enough to end the draw.
  it.each([
    ['nothing in any band', drawRatings(1500).map(() => null), NO_PUZZLE_MESSAGE],
    ['a failing database', [new Error('no database')], LOAD_FAILED_MESSAGE],
    [
      'a database that could not come down yet',
      [new DatabaseInstallError('chess_puzzles.db', new AssetUnavailableError('p.gz', 'offline'))],
      PUZZLES_NOT_INSTALLED_TEXT,
    ],
  ])('offers to try again after %s', async (_, draws: Draw[], message) => {
    const t = createTrainer({ draws: [...draws, backRankMate] });
    await t.flow.onFocus();
    expect(t.state()).toMatchObject({ isLoading: true, drawError: message });

    await t.flow.nextPuzzle();
    expect(t.state()).toMatchObject({
      isLoading: false,
      drawError: '',
      currentTactic: backRankMate,
    });
  });
});

describe('unreadable stored records', () => {
  it('keeps playing on the shown rating when "rating" is not JSON', async () => {
    const t = createTrainer({ stored: { rating: 'fifteen hundred' } });
    await t.flow.onFocus();
    expect(t.logger.error).toHaveBeenCalledWith(
      'Error reading rating:',
      expect.any(RecordFormatError),
    );
    expect(t.queries.getAppropriateTactic).toHaveBeenCalledWith(1500, expect.anything());
    await vi.advanceTimersByTimeAsync(900);
    await play(t.flow, 'd2d8', 'd1d8');
    // The broken text stops neither the draw nor the save: both go by 1500, and the win adds 20.
    expect(t.state()).toMatchObject({ puzzleFinished: true, rating: 1520 });
  });

  it.each([
    ['puzzleHistory', '{"not":"a list"}', { ratingHistory: '[1500,1504]' }],
    ['ratingHistory', '[1500, oops', { ratingHistory: '[1500,1504]' }],
  ])('keeps an unreadable "%s" under a backup key and records afresh', async (key, text, after) => {
    const t = createTrainer({ stored: { rating: '1500', [key]: text } });
    await start(t.flow, twoMates);
    await play(t.flow, 'a1a8');
    // The suffix is the attempt's date, 900 ms after the fixed start, because the mating move
    // follows as soon as the opening move has settled. The broken text is kept unchanged.
    expect(t.store.data.get(`${key}.unreadable.2026-03-01T10:00:00.900Z`)).toBe(text);
    expect(t.store.data.get('rating')).toBe('1504');
    expect(t.store.data.get('ratingHistory')).toBe(after.ratingHistory);
    expect(t.history()).toHaveLength(1);
    expect(t.state().puzzleFinished).toBe(true);
  });

  it('rates from the last rating of the history when "rating" is unreadable', async () => {
    const t = createTrainer({ stored: { rating: '{', ratingHistory: '[1500,1620,1640]' } });
    await start(t.flow, twoMates);
    await play(t.flow, 'a1a8');
    // The last item of the list, 1640, takes the place of the unreadable rating, not the default
    // of 1500.
    expect(t.history()[0].oldRating).toBe(1640);
    expect(t.store.data.get('rating.unreadable.2026-03-01T10:00:00.900Z')).toBe('{');
    // The list itself could be read, so it is extended and not started afresh.
    expect(t.ratingHistory().slice(0, 3)).toEqual([1500, 1620, 1640]);
  });
});

describe('reviewing mistakes', () => {
  // A stored rated loss of the given puzzle: 1500 less 11 is 1489, which agrees with the stored
  // rating below.
  const failedOn = (puzzle: PuzzleRecord, date: string) => ({
    ...puzzle,
    result: 0,
    delta: -11,
    oldRating: 1500,
    newRating: 1489,
    fam: '',
    perspective: 'white',
    date,
  });
  // The entries are not in date order. backRankMate failed a week before twoMates, so it is due
  // first. The solve of twoMates is older than its failure and does not settle it, which makes two
  // mistakes due.
  const stored = {
    rating: '1489',
    ratingHistory: '[1500,1489]',
    puzzleHistory: JSON.stringify([
      failedOn(twoMates, '2026-02-27T10:00:00.000Z'),
      failedOn(backRankMate, '2026-02-20T10:00:00.000Z'),
      { ...twoMates, result: 1, delta: 8, date: '2026-02-20T09:00:00.000Z' },
    ]),
  };

  it('plays the earliest due mistake first, records it unrated and marked, then the next', async () => {
    const t = createTrainer({ stored });
    // The argument asks for review: the puzzles then come from the stored history, and the
    // database is not queried.
    await t.flow.onFocus(true);
    expect(t.state()).toMatchObject({ review: true, reviewDue: 2 });
    expect(t.state().currentTactic?.id).toBe('tBackRank');
    expect(t.queries.getAppropriateTactic).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(900);
    await play(t.flow, 'd2d8', 'd1d8');
    expect(t.history().at(-1)).toMatchObject({
      id: 'tBackRank',
      result: 1,
      delta: 0,
      oldRating: 1489,
      newRating: 1489,
      review: true,
    });
    expect(t.store.data.get('rating')).toBe('1489');
    expect(t.ratingHistory()).toEqual([1500, 1489]);
    expect(t.state().outcome).toEqual({ solved: true, newRating: 1489, delta: 0, rated: false });

    await t.flow.nextPuzzle();
    expect(t.state().currentTactic?.id).toBe('tTwoMates');
    // Skipping the last one leaves nothing more to review in this visit.
    await t.flow.nextPuzzle();
    // A mistake that was skipped is not offered again in the same visit, so none is left. The last
    // puzzle stays on the board beside the message.
    expect(t.state().drawError).toBe(NO_REVIEW_MESSAGE);
    expect(t.state().currentTactic?.id).toBe('tTwoMates');
  });
});

describe('the training choice', () => {
  it('draws at the stored difficulty and theme, leaving out hidden puzzles', async () => {
    const t = createTrainer({
      stored: {
        rating: '1566',
        trainingChoice: JSON.stringify({ difficulty: 'harder', theme: 'fork' }),
        hiddenPuzzles: JSON.stringify([{ ...twoMates, id: 'hidden-1' }]),
      },
    });
    await t.flow.onFocus();
    // harder moves the aim up by 300, from 1566 to 1866. The ids of the hidden puzzles reach the
    // query as the set to skip.
    expect(t.queries.getAppropriateTactic).toHaveBeenCalledWith(1866, {
      theme: 'fork',
      opening: undefined,
      skip: new Set(['hidden-1']),
    });
    expect(t.state().choice).toEqual({ difficulty: 'harder', theme: 'fork' });
  });

  // From the default rating of 1500 the shifts are 600 down, 300 down and 600 up.
  it.each([
    ['Easiest', 'easiest', 900],
    ['Easier', 'easier', 1200],
    ['Hardest', 'hardest', 2100],
  ] as const)(
    '"%s" aims %s puzzles at the rating moved by its shift',
    async (_, difficulty, aim) => {
      const t = createTrainer();
      await t.flow.onFocus();
      await t.flow.choose({ difficulty });
      expect(t.queries.getAppropriateTactic).toHaveBeenLastCalledWith(aim, expect.anything());
      expect(JSON.parse(t.store.data.get('trainingChoice')!)).toEqual({ difficulty });
    },
  );

  it('says when the theme holds no puzzle left, and draws again on any theme', async () => {
    const t = createTrainer({ draws: [...drawRatings(1500).map(() => null), backRankMate] });
    await t.flow.onFocus();
    expect(t.state().drawError).toBe(NO_PUZZLE_MESSAGE);
    // Takes the place of the scripted queue: a query with a theme finds nothing and one without
    // finds backRankMate, so the result depends on the filter alone.
    t.queries.getAppropriateTactic.mockImplementation(async (_r, filter) =>
      filter?.theme ? null : backRankMate,
    );
    await t.flow.choose({ difficulty: 'normal', theme: 'skewer' });
    expect(t.state()).toMatchObject({ drawError: NO_THEME_PUZZLE_MESSAGE, choiceEmpty: true });
    await t.flow.choose({ difficulty: 'normal' });
    expect(t.state()).toMatchObject({
      drawError: '',
      choiceEmpty: false,
      currentTactic: backRankMate,
    });
  });

  it('records a hinted puzzle as failed when a new choice draws past it', async () => {
    const t = createTrainer({ draws: [backRankMate, twoMates] });
    await t.flow.onFocus();
    await vi.advanceTimersByTimeAsync(900);
    t.flow.help();
    // No move has been tried, so the new choice draws at once. The hint has already cost the clean
    // solve, and the attempt is recorded as lost before the board changes to twoMates.
    await t.flow.choose({ difficulty: 'easier' });
    expect(t.state().currentTactic).toBe(twoMates);
    expect(t.history()).toEqual([expect.objectContaining({ id: backRankMate.id, result: 0 })]);
  });

  it('shows the draw of the latest choice when an earlier one answers after it', async () => {
    const t = createTrainer();
    await t.flow.onFocus();
    let answerEasier: (puzzle: PuzzleRecord) => void = () => {};
    // The one-time answers are used up in the order of the calls: the first stays open until the
    // test resolves it, the second gives twoMates at once.
    t.queries.getAppropriateTactic.mockImplementationOnce(
      () => new Promise((resolve) => (answerEasier = resolve)),
    );
    t.queries.getAppropriateTactic.mockImplementationOnce(async () => twoMates);
    const easier = t.flow.choose({ difficulty: 'easier' });
    // Lets the first choice get as far as its query, so that it takes the open answer and the
    // second choice takes twoMates.
    await vi.advanceTimersByTimeAsync(0);
    await t.flow.choose({ difficulty: 'easier', theme: 'mateIn1' });
    answerEasier(backRankMate);
    await easier;
    expect(t.state().currentTactic).toBe(twoMates);
  });

  it('lets a puzzle under way be played out before the new choice applies', async () => {
    const t = createTrainer();
    await t.flow.onFocus();
    await vi.advanceTimersByTimeAsync(900);
    await play(t.flow, 'a1a2');
    const calls = t.queries.getAppropriateTactic.mock.calls.length;
    await t.flow.choose({ difficulty: 'easier' });
    // Once a move has been tried, a new choice sends no query and the puzzle stays. A hint alone,
    // as in the case above, does not hold it.
    expect(t.queries.getAppropriateTactic.mock.calls.length).toBe(calls);
    expect(t.state().currentTactic).toBe(backRankMate);
  });
});
