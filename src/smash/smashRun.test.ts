/*
 * Drives `SmashRun` without a screen, with a fake database, a memory store, a fake sound and a
 * faked clock. The helpers follow the order a visit needs: open, focus, start, then time for the
 * first puzzle to be set up; `play`, `solve` and `runOutOfTime` carry the run on from there.
 * Checks read the published state, the list of bands the database was asked for, and the store.
 * Between two moves the clock has to be moved on, because replies and next puzzles come by timers
 * and a move made too early counts nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PuzzleRecord } from '../data/types';
import { createMemoryStore, type KeyValueStore } from '../platform/keyValueStore';
import {
  bandFor,
  CORRECT_CONTINUE_MESSAGE,
  INITIAL_MOVE_DELAY_MS,
  NEXT_AFTER_FAILURE_MS,
  ratingAfterResult,
  SAVE_FAILED_MESSAGE,
  SmashRun,
} from './smashRun';
import {
  badFen,
  fakeQueries,
  fakeSound,
  fourMoves,
  illegalFirstMove,
  memoryStoreWithBest,
  openingReply,
  promotion,
  unlistedMate,
} from './testing/smashFixtures';

/**
 * What the fake database gives for a band: a record, null for an empty band, or a promise of
 * either. A function that throws stands for a failing query.
 */
type Answer = (band: number) => PuzzleRecord | null | Promise<PuzzleRecord | null>;

/**
 * Builds the run but doesn't open it, so a test can set spies or change the queries first. Left to
 * its defaults it uses a store from `memoryStoreWithBest` and one sound whose plays can be
 * counted.
 */
function setup(
  options: {
    answer?: Answer;
    store?: KeyValueStore;
    createSound?: () => ReturnType<typeof fakeSound>;
  } = {},
) {
  const queries = fakeQueries(options.answer);
  const store = options.store ?? memoryStoreWithBest();
  const sound = fakeSound();
  const run = new SmashRun({
    queries,
    store,
    createMoveSound: options.createSound ?? (() => sound),
  });
  return { run, queries, store, sound };
}

/**
 * With 0 no time passes, but promises and timers already due are settled.
 */
async function settle(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms);
}

/** Opens the screen, runs the focus step and starts a run; the first puzzle is set up. */
async function started(options: Parameters<typeof setup>[0] = {}) {
  const ctx = setup(options);
  ctx.run.open();
  await ctx.run.focus();
  ctx.run.startGame();
  await settle(INITIAL_MOVE_DELAY_MS);
  return ctx;
}

/** Starts a run whose first puzzle arrives only when the test delivers it. */
async function startedWithPuzzlePending() {
  // Each draw puts its own `resolve` here.
  let deliver: (record: PuzzleRecord) => void = () => {};
  const ctx = setup({
    answer: () => new Promise<PuzzleRecord>((resolve) => (deliver = resolve)),
  });
  ctx.run.open();
  await ctx.run.focus();
  ctx.run.startGame();
  // Wrapped in a function so that it looks up `deliver` when called; handing out the variable
  // itself could pass on the empty function it starts with.
  return { ...ctx, deliver: (record: PuzzleRecord) => deliver(record) };
}

/**
 * Splits a move such as `e7e8q` into e7, e8 and the promotion letter q. A move of four characters
 * has no fifth, so the letter is undefined.
 */
function play(run: SmashRun, move: string) {
  run.handleMove(move.slice(0, 2), move.slice(2, 4), move[4]);
}

/** Solved or failed, for each finished attempt of the run. */
const marks = (run: SmashRun) => run.getState().puzzleHistory.map((attempt) => attempt.solved);

function expectedMove(run: SmashRun) {
  const s = run.getState();
  return s.puzzleMoves[s.currentMoveIndex];
}

/** A legal move of the player that is neither the expected one nor a mate. */
function wrongMove(run: SmashRun) {
  const s = run.getState();
  // Mates are left out because a mate that isn't listed counts as solved too.
  const move = s.chess
    .moves({ verbose: true })
    .find((m) => m.lan !== expectedMove(run) && !m.san.includes('#'));
  if (!move) throw new Error('no wrong move in this position');
  return move.lan;
}

/** Plays the whole solution, then waits until the next puzzle is set up. */
async function solve(run: SmashRun) {
  // The goal is fixed before the first move, because a puzzle of several moves needs several
  // rounds: each plays the expected move and waits for the reply. The loop ends when the solve is
  // counted, and the last wait sets up the next puzzle.
  const solved = run.getState().correctSolutions + 1;
  while (run.getState().correctSolutions < solved) {
    play(run, expectedMove(run));
    await settle(INITIAL_MOVE_DELAY_MS);
  }
  await settle(INITIAL_MOVE_DELAY_MS);
}

/**
 * A whole run's length brings a running clock to its end wherever it stands.
 */
async function runOutOfTime() {
  await settle(180_000);
}

beforeEach(() => {
  vi.useFakeTimers();
});

// Restoring the mocks gives `console.error` back, so a test that silences it can't hide errors in
// the next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('bands and run rating', () => {
  // Bands are steps of 50 and a rating is rounded up to the next: 370 gives 400 and 518 gives 550,
  // while 400 stays as it is.
  it.each([
    [300, 300],
    [370, 400],
    [400, 400],
    [518, 550],
    [2900, 2900],
  ])('band for run rating %i is %i', (rating, band) => {
    expect(bandFor(rating)).toBe(band);
  });

  // A solve adds 49 and a failure nothing, then the result is held between 350 and 2850. So 2830 +
  // 49 = 2879 becomes 2850, and a failure can even raise 300 to 350.
  it.each([
    [370, true, 419],
    [370, false, 370],
    [300, false, 350],
    [2830, true, 2850],
    [2900, false, 2850],
  ])('run rating %i after solved=%s is %i', (rating, solved, after) => {
    expect(ratingAfterResult(rating, solved)).toBe(after);
  });

  it('follows the worked example of a first run: two puzzles per band, then a band step', async () => {
    const { run, queries } = await started();
    // Each row is one puzzle. The first band is 300 although the rating is 370. After two puzzles
    // the next draw adds 50 to the rating and takes the band from it: 468 + 50 = 518, rounded up
    // to 550. A failure counts as one of the two as well, so 567 + 50 = 617 leads to band 650.
    const rows = [
      { count: 1, band: 300, ratingAtSet: 370, solved: true, ratingAfter: 419 },
      { count: 2, band: 300, ratingAtSet: 419, solved: true, ratingAfter: 468 },
      { count: 1, band: 550, ratingAtSet: 518, solved: false, ratingAfter: 518 },
      { count: 2, band: 550, ratingAtSet: 518, solved: true, ratingAfter: 567 },
      { count: 1, band: 650, ratingAtSet: 617, solved: true, ratingAfter: 666 },
    ];
    for (const [index, row] of rows.entries()) {
      const s = run.getState();
      expect(queries.bands).toHaveLength(index + 1);
      expect(queries.bands.at(-1)).toBe(row.band);
      expect([s.puzzlesFromCurrentFile, s.currentFileRating, s.rating]).toEqual([
        row.count,
        row.band,
        row.ratingAtSet,
      ]);
      play(run, row.solved ? expectedMove(run) : wrongMove(run));
      expect(run.getState().rating).toBe(row.ratingAfter);
      // Long enough after either result: a failure holds the board for a pause before the next
      // puzzle comes.
      await settle(NEXT_AFTER_FAILURE_MS + INITIAL_MOVE_DELAY_MS);
    }
    expect(marks(run)).toEqual([true, true, false, true, true]);
    expect(run.getState()).toMatchObject({ correctSolutions: 4, totalAttempts: 5 });
  });

  it('never lets the run rating above 2900, nor above 2850 after a result', async () => {
    const { run } = await started();
    const seen: number[] = [];
    // Sees the states published from here on, the band steps included, while `afterResults` holds
    // the rating straight after each solve.
    run.subscribe(() => seen.push(run.getState().rating));
    const afterResults: number[] = [];
    // The 34th solve gives 2836 and the step 2886; the 35th would give 2935 and is held at 2850. A
    // step from there reaches 2900, so 45 rounds go well past both limits.
    for (let i = 0; i < 45; i += 1) {
      play(run, expectedMove(run));
      afterResults.push(run.getState().rating);
      await settle(NEXT_AFTER_FAILURE_MS + INITIAL_MOVE_DELAY_MS);
    }
    expect(Math.max(...seen)).toBe(2900);
    expect(Math.max(...afterResults)).toBe(2850);
    expect(run.getState().currentFileRating).toBe(2900);
  });
});

describe('hidden puzzles', () => {
  it('are left out of every draw of the run', async () => {
    const store = memoryStoreWithBest();
    // The store holds whole records, but the draw is given their ids alone.
    await store.setItem('hiddenPuzzles', JSON.stringify([{ ...openingReply, id: 'gone' }]));
    const { run, queries } = setup({ store });
    const draw = vi.spyOn(queries, 'getAppropriateTactic');
    run.open();
    await run.focus();
    run.startGame();
    await settle(INITIAL_MOVE_DELAY_MS);
    expect(draw).toHaveBeenCalledWith(expect.any(Number), { skip: new Set(['gone']) });
  });
});

describe('moves', () => {
  it('a wrong move fails the puzzle at once: one attempt, a red mark, no rating change', async () => {
    const { run } = await started();
    play(run, 'd7d5');
    expect(run.getState()).toMatchObject({
      totalAttempts: 1,
      correctSolutions: 0,
      rating: 370,
      message2: '',
    });
    expect(run.getState().puzzleHistory).toEqual([
      { puzzle: run.getState().currentTactic, solved: false },
    ]);
    const failedPosition = run.getState().chess;
    play(run, 'g1f3');
    expect(run.getState().totalAttempts).toBe(1);
    expect(run.getState().chess).toBe(failedPosition);
  });

  it('a four-move puzzle needs two right moves; the first brings the reply after 20 ms', async () => {
    const { run } = await started({ answer: () => ({ ...fourMoves }) });
    play(run, 'e7e5');
    // The index still points at the move just made; it goes on to 3 once the reply at index 2 is
    // on the board.
    expect(run.getState().currentMoveIndex).toBe(1);
    await settle(INITIAL_MOVE_DELAY_MS);
    const s = run.getState();
    expect(s).toMatchObject({
      currentMoveIndex: 3,
      lastMoveFrom: 'g1',
      lastMoveTo: 'f3',
      message2: CORRECT_CONTINUE_MESSAGE,
      correctSolutions: 0,
    });
    expect(s.chess.fen()).toBe('rnbqkbnr/pppp1ppp/8/4p3/4P3/5N2/PPPP1PPP/RNBQKB1R b KQkq - 1 2');
    play(run, 'b8c6');
    expect(run.getState()).toMatchObject({
      correctSolutions: 1,
      totalAttempts: 1,
      puzzleFinished: true,
      message2: '',
    });
  });

  it('after a failure that followed a right move, the next puzzle starts with an empty feedback line', async () => {
    const { run } = await started({ answer: () => ({ ...fourMoves }) });
    play(run, 'e7e5');
    await settle(INITIAL_MOVE_DELAY_MS);
    // The first right move had put the praise in `message2`, which must not be carried into the
    // next puzzle.
    play(run, 'a7a6');
    expect(marks(run)).toEqual([false]);
    await settle(NEXT_AFTER_FAILURE_MS + INITIAL_MOVE_DELAY_MS);
    expect(run.getState()).toMatchObject({ message2: '', currentMoveIndex: 1 });
  });

  it('a mate that is not the listed move counts as solved, even before the last listed move', async () => {
    const { run } = await started({ answer: () => ({ ...unlistedMate }) });
    // Mates at once where the record lists another move, so the remaining listed moves are not
    // asked for.
    play(run, 'h5f7');
    const s = run.getState();
    expect(s).toMatchObject({ correctSolutions: 1, totalAttempts: 1, puzzleFinished: true });
    expect(s.chess.isCheckmate()).toBe(true);
  });

  it('compares the promotion letter with the expected move', async () => {
    const { run } = await started({ answer: () => ({ ...promotion }) });
    // Black made the opening move here, so the player has White.
    expect(run.getState().isWhiteMove).toBe(false);
    // The squares are right and just the letter differs, which is enough to fail.
    play(run, 'e7e8n');
    expect(marks(run)).toEqual([false]);
    await settle(NEXT_AFTER_FAILURE_MS + INITIAL_MOVE_DELAY_MS);
    play(run, 'e7e8q');
    expect(marks(run)).toEqual([false, true]);
  });

  it('a move between a solve and the next puzzle counts nothing', async () => {
    const { run, sound } = await started();
    play(run, 'e7e5');
    // Comparing the state object itself with `toBe` shows that the second move left the state as
    // it was.
    const afterSolve = run.getState();
    play(run, 'g1f3');
    expect(run.getState()).toBe(afterSolve);
    expect(sound.plays).toBe(2);
    await settle(INITIAL_MOVE_DELAY_MS);
    expect(run.getState()).toMatchObject({ correctSolutions: 1, totalAttempts: 1 });
    expect(marks(run)).toEqual([true]);
  });

  it('a move before the first puzzle arrives counts nothing', async () => {
    const { run, deliver } = await startedWithPuzzlePending();
    play(run, 'e2e4');
    expect(run.getState()).toMatchObject({ totalAttempts: 0, puzzleHistory: [] });
    deliver({ ...openingReply });
    await settle(INITIAL_MOVE_DELAY_MS);
    expect(run.getState().currentTactic?.id).toBe('T1');
  });

  it('sets the board for the player: position after the first move, its squares, the side', async () => {
    const { run } = setup();
    run.open();
    await run.focus();
    run.startGame();
    // Settles the draw without letting the 20 ms pass. The board already shows the position after
    // the first move, but the index stays 0 until the delay is over.
    await settle();
    expect(run.getState()).toMatchObject({
      currentMoveIndex: 0,
      lastMoveFrom: 'e2',
      lastMoveTo: 'e4',
      isWhiteMove: true,
      puzzleMoves: ['e2e4', 'e7e5'],
    });
    expect(run.getState().chess.turn()).toBe('b');
    await settle(INITIAL_MOVE_DELAY_MS);
    expect(run.getState().currentMoveIndex).toBe(1);
  });
});

describe('puzzles that cannot be set', () => {
  it.each([
    ['no puzzle in the band', null],
    ['a record with a refused FEN', badFen],
    ['a record with a refused first move', illegalFirstMove],
  ])('%s: asks the next band up without counting it', async (_case, unusable) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Band 300 answers with the unusable case and any other band with a good record. The `&&` lets
    // null through and copies a record.
    const { run, queries } = await started({
      answer: (band) => (band === 300 ? unusable && { ...unusable } : { ...openingReply }),
    });
    // The spare draw goes one step of 50 up, yet the puzzle still counts as the first of band 300.
    expect(queries.bands).toEqual([300, 350]);
    expect(run.getState()).toMatchObject({
      puzzlesFromCurrentFile: 1,
      currentFileRating: 300,
      currentTactic: { id: 'T1' },
    });
    // An empty band is not an error of a record, so this log is expected for the two refused
    // records alone.
    if (unusable) expect(log).toHaveBeenCalledWith('Error in setPuzzle:', expect.anything());
  });

  it('keeps the previous puzzle when a later record is refused, and never counts it twice', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The second draw, the one after the solve, brings the refused record, and the third a good
    // one.
    let calls = 0;
    const { run } = await started({
      answer: () => {
        calls += 1;
        return calls === 2 ? { ...badFen } : { ...openingReply };
      },
    });
    play(run, 'e7e5');
    await settle(INITIAL_MOVE_DELAY_MS);
    expect(run.getState()).toMatchObject({
      correctSolutions: 1,
      totalAttempts: 1,
      puzzleFinished: false,
      currentTactic: { id: 'T1' },
    });
  });

  it('stops asking above the highest band when the database has nothing', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { queries } = await started({ answer: () => null });
    await settle(1000);
    expect(queries.bands.at(-1)).toBe(2900);
    // From 300 to 2900 in steps of 50: 2600 / 50 + 1 = 53 draws.
    expect(queries.bands).toHaveLength((2900 - 300) / 50 + 1);
    expect(log).toHaveBeenCalledWith('No puzzle could be set up to band', 2900);
  });
});

describe('a run never goes on without a puzzle', () => {
  const LOAD_FAILED = "Couldn't load a puzzle.";

  it('a database that cannot be prepared shows the error, and "Try again" the welcome view', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { run, queries } = setup();
    const prepare = vi
      .fn<() => Promise<void>>()
      .mockRejectedValueOnce(new Error('install failed'))
      .mockResolvedValue(undefined);
    queries.ensureDatabaseAsync = prepare;
    run.open();
    await run.focus();
    expect(run.getState()).toMatchObject({ isLoading: false, loadError: LOAD_FAILED });
    run.retryLoad();
    await settle();
    expect(run.getState()).toMatchObject({ loadError: '', currentFileRating: 300 });
    expect(prepare).toHaveBeenCalledTimes(2);
  });

  it('the time starts with the first puzzle on the board, not with "Start Game"', async () => {
    const { run, deliver } = await startedWithPuzzlePending();
    // Five seconds without a puzzle cost no playing time.
    await settle(5000);
    expect(run.getState()).toMatchObject({ gameStarted: true, timeRemaining: 180 });
    deliver({ ...openingReply });
    await settle(3000);
    expect(run.getState().timeRemaining).toBe(177);
  });

  /** Checks that the failed run stands still, then lets the database answer and retries. */
  async function expectStandstillThenRetry(
    run: SmashRun,
    queries: { bands: number[] },
    recover: () => void,
  ) {
    // Ten seconds pass with the error on screen: the time must not move and no band may be asked
    // for meanwhile.
    const asked = queries.bands.length;
    const { timeRemaining } = run.getState();
    await settle(10_000);
    expect(run.getState()).toMatchObject({ loadError: LOAD_FAILED, timeRemaining });
    expect(queries.bands).toHaveLength(asked);

    recover();
    // The retry has to ask the band that failed, not the next one up, and the clock goes on from
    // where it stopped: two seconds later it is 2 lower.
    const band = queries.bands.at(-1);
    run.retryLoad();
    await settle(2000);
    expect(queries.bands.at(-1)).toBe(band);
    expect(run.getState()).toMatchObject({ loadError: '', currentTactic: { id: 'T1' } });
    expect(run.getState().timeRemaining).toBe(timeRemaining - 2);
  }

  it('a failed first query never starts the time nor asks other bands; "Try again" starts', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    let failing = true;
    const { run, queries } = setup({
      answer: () => {
        if (failing) throw new Error('database is damaged');
        return { ...openingReply };
      },
    });
    run.open();
    await run.focus();
    run.startGame();
    await settle();
    // A failed query differs from an empty band: the run stops instead of trying the next band.
    expect(run.getState()).toMatchObject({ timeRemaining: 180, currentTactic: null });
    expect(log).toHaveBeenCalledWith('Error fetching a puzzle:', expect.any(Error));
    await expectStandstillThenRetry(run, queries, () => {
      failing = false;
    });
  });

  it('a failed query mid-run stops the time until "Try again" brings a puzzle', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let failing = false;
    const { run, queries } = await started({
      answer: () => {
        if (failing) throw new Error('database is damaged');
        return { ...openingReply };
      },
    });
    await settle(3000);
    failing = true;
    // The solve is counted before the draw fails, so it survives the error.
    play(run, expectedMove(run));
    await settle(INITIAL_MOVE_DELAY_MS);
    expect(run.getState()).toMatchObject({ correctSolutions: 1, timeRemaining: 177 });
    await expectStandstillThenRetry(run, queries, () => {
      failing = false;
    });
  });

  it('a database with no puzzle in any band shows the error instead of an empty board', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { run } = await started({ answer: () => null });
    await settle(1000);
    expect(run.getState()).toMatchObject({
      loadError: LOAD_FAILED,
      currentTactic: null,
      timeRemaining: 180,
    });
  });
});

describe('the timer and the best score', () => {
  it('ends after 180 ticks; a run without a move shows 0/0 and stores nothing', async () => {
    const { run, store } = await started();
    await settle(179_000);
    expect(run.getState()).toMatchObject({ timeRemaining: 1, isGameOver: false });
    await settle(1000);
    expect(run.getState()).toMatchObject({
      timeRemaining: 0,
      isGameOver: true,
      correctSolutions: 0,
      totalAttempts: 0,
    });
    await settle(5000);
    expect(run.getState().timeRemaining).toBe(0);
    // A run that scores 0 writes no best, so the key is still absent.
    expect(await store.getItem('bestScore')).toBeNull();
  });

  it.each([
    [7, 7, '7'],
    [7, 8, '8'],
  ])('a stored best of %i and a run of %i leave "bestScore" %s', async (best, solves, stored) => {
    const { run, store } = await started({ store: memoryStoreWithBest(best) });
    // Counts the writes: equalling the best is not a new best, so 7 against 7 must not write.
    const multiSet = vi.spyOn(store, 'multiSet');
    for (let i = 0; i < solves; i += 1) await solve(run);
    await runOutOfTime();
    expect(run.getState()).toMatchObject({
      bestScore: Number(stored),
      isGameOver: true,
      newBestScore: solves > best,
    });
    expect(await store.getItem('bestScore')).toBe(stored);
    expect(multiSet).toHaveBeenCalledTimes(solves > best ? 1 : 0);
  });

  it('logs an unreadable best score and keeps 0', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { run } = setup({ store: createMemoryStore({ bestScore: 'x' }) });
    run.open();
    await settle();
    expect(run.getState().bestScore).toBe(0);
    expect(log).toHaveBeenCalledWith('Error loading best score:', expect.anything());
  });

  it('a failed write keeps the new best on screen, says so, and stores it on "Try again"', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const store = memoryStoreWithBest(0);
    const multiSet = vi.spyOn(store, 'multiSet').mockRejectedValueOnce(new Error('disk full'));
    const { run } = await started({ store });
    await solve(run);
    await runOutOfTime();
    expect(run.getState()).toMatchObject({ bestScore: 1, saveError: SAVE_FAILED_MESSAGE });
    expect(await store.getItem('bestScore')).toBe('0');
    expect(log).toHaveBeenCalledWith('Error saving best score:', expect.any(Error));

    // Stores the best that was kept in the state, the same call the button on the game-over view
    // makes.
    await run.saveBestScore();
    expect(multiSet).toHaveBeenCalledTimes(2);
    expect(run.getState().saveError).toBe('');
    expect(await store.getItem('bestScore')).toBe('1');
  });

  it('shows a higher best score that another tab stored, and never a lower one', async () => {
    const store = memoryStoreWithBest(4);
    const { run } = await started({ store });
    // Written past the run, as another tab would do it.
    await store.setItem('bestScore', '6');
    await run.refreshBestScore();
    expect(run.getState().bestScore).toBe(6);
    await store.setItem('bestScore', '2');
    await run.refreshBestScore();
    expect(run.getState().bestScore).toBe(6);
  });

  it('never lowers a best score that another tab stored during the run', async () => {
    const store = memoryStoreWithBest(0);
    const { run } = await started({ store });
    await solve(run);
    await solve(run);
    // The run has 2 solves and saw a best of 0 at its start. Comparing with that alone would
    // overwrite the 5, so the stored value has to be looked at again at the end.
    await store.setItem('bestScore', '5');
    await runOutOfTime();
    expect(await store.getItem('bestScore')).toBe('5');
    expect(run.getState().bestScore).toBe(5);
  });
});

describe('play again and leaving', () => {
  it.each([
    ['one', 0],
    ['two', 1],
  ])(
    'after a run that left %s request(s) in its band, the next run meets band 400 at 400',
    async (_n, solves) => {
      const { run, queries } = await started();
      for (let i = 0; i < solves; i += 1) await solve(run);
      await runOutOfTime();
      run.restartGame();
      await settle(INITIAL_MOVE_DELAY_MS);
      expect(run.getState()).toMatchObject({
        gameStarted: false,
        isGameOver: false,
        timeRemaining: 180,
        correctSolutions: 0,
        totalAttempts: 0,
        puzzleHistory: [],
      });
      // The clock waits on the welcome view until the next start.
      await settle(5000);
      expect(run.getState().timeRemaining).toBe(180);
      run.startGame();
      await settle(INITIAL_MOVE_DELAY_MS);
      // The first run began in band 300 at 370. A later one on the same object starts higher, with
      // band and rating both at 400.
      expect(queries.bands.at(-1)).toBe(400);
      expect(run.getState()).toMatchObject({ rating: 400, currentFileRating: 400 });
    },
  );

  it('shows the raised best score after Play Again', async () => {
    const { run } = await started({ store: memoryStoreWithBest(0) });
    await solve(run);
    await runOutOfTime();
    run.restartGame();
    expect(run.getState()).toMatchObject({ bestScore: 1, gameStarted: false });
  });

  it('leaving mid-run stops the timer and scores nothing; the next visit starts at 370', async () => {
    const first = await started({ store: memoryStoreWithBest(0) });
    await solve(first.run);
    first.run.close();
    // A whole run's time passes after closing; a timer still going would end the run and store 1.
    await runOutOfTime();
    expect(first.run.getState().isGameOver).toBe(false);
    expect(await first.store.getItem('bestScore')).toBe('0');
    expect(first.sound.released).toBe(true);

    const next = setup({ store: first.store });
    next.run.open();
    await next.run.focus();
    expect(next.run.getState()).toMatchObject({
      rating: 370,
      currentFileRating: 300,
      gameStarted: false,
      isLoading: false,
      bestScore: 0,
    });
  });
});

describe('the move sound', () => {
  it('plays once per move, judged or not', async () => {
    const { run, sound } = await started();
    play(run, 'e7e5');
    play(run, 'g1f3');
    expect(sound.plays).toBe(2);
  });

  it('a sound that fails to load is loaded again on the next move, silently', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const sound = fakeSound();
    let attempts = 0;
    const createSound = () => {
      attempts += 1;
      if (attempts === 1) throw new Error('no audio');
      return sound;
    };
    const { run } = await started({ createSound });
    play(run, 'e7e5');
    // The first load failed before any move. The first move starts the second load but plays
    // nothing; the next move is heard.
    expect([attempts, sound.plays]).toEqual([2, 0]);
    await settle(INITIAL_MOVE_DELAY_MS);
    play(run, 'e7e5');
    expect(sound.plays).toBe(1);
  });
});
