/*
 * Runs GameScanController through whole scans and checks its state, the stored puzzles and the
 * closing of engines. Apart from the test of the time left, scans use the real PGN reader and
 * scanGame with recorded engine answers, run through localRunner. The two helpers keep their state
 * in closures: memoryStore holds puzzles, scanned keys and the pending scan, while controller
 * counts searches and closed engines. Passing one store to several scans is what lets the repeat
 * and resume tests see earlier work.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readPgnGames } from '../puzzle-maker/pgnGames';
import { SHIPPED_RATING_MODEL } from '../puzzle-maker/rate/shippedModel';
import { RecordedAnalyzer } from '../puzzle-maker/testing/recordedAnalyzer';
import { DEVICE_BUDGET, playerSide, scanGame } from './gameScan';
import type { MyGamePuzzle, MyGamesStore, PendingScan } from './myGamesDb';
import { ENGINE_FAILED_TEXT, GameScanController, SAVE_FAILED_TEXT } from './scanController';
import { NOT_IN_GAME_REASON, type PuzzleMaker, type ScanEvent } from './scanRun';
import { localRunner } from './testing/localRunner';
import {
  BROKEN_GAME,
  LEVEL,
  MISSED_FORK_GAME,
  MISSED_MATE_GAME,
  MISSED_WIN_ANSWERS,
  QUIET_GAME,
} from './testing/missedWins';

const model = SHIPPED_RATING_MODEL;

/**
 * An in-memory store with two extras for the tests: the kept list and a reader for the pending
 * scan. Given an error, add throws it before keeping anything.
 */
function memoryStore(failWith?: Error) {
  const kept: MyGamePuzzle[] = [];
  const scanned = new Set<string>();
  let pending: PendingScan | null = null;
  const store: MyGamesStore & { kept: MyGamePuzzle[]; pending(): PendingScan | null } = {
    kept,
    // A function, because the variable is reassigned; a plain property would stay at its first
    // null.
    pending: () => pending,
    async add(puzzles) {
      if (failWith) throw failWith;
      // Compares ids with the puzzles already kept, not within the new batch. The returned count
      // covers only the additions, so a repeated puzzle adds 0.
      const fresh = puzzles.filter((p) => !kept.some((k) => k.id === p.id));
      kept.push(...fresh);
      return fresh.length;
    },
    async page() {
      return { puzzles: kept, total: kept.length };
    },
    async all() {
      return kept;
    },
    async remove() {},
    async removeAll() {},
    async scannedGames() {
      // Hands out a copy, so games marked during a scan do not change the set that scan started
      // with.
      return new Set(scanned);
    },
    async markScanned(key) {
      scanned.add(key);
    },
    async pendingScan() {
      return pending;
    },
    async setPendingScan(scan) {
      pending = scan;
    },
    async repairNotice() {
      return null;
    },
    async dismissRepairNotice() {},
  };
  return store;
}

/**
 * Builds a controller whose engines replay recorded answers. The search and close counts are
 * shared by all its engines, so failAt names the nth search overall, not per engine. The default
 * of 0 never fails, because counting starts at 1.
 */
function controller(
  store: MyGamesStore,
  onSearch?: (count: number) => void,
  { engines = 1, failAt = 0 } = {},
) {
  let closed = 0;
  let searches = 0;
  const maker: PuzzleMaker = {
    readPgnGames,
    playerSide,
    scanGame,
    model,
    budget: DEVICE_BUDGET,
    engines,
    createEngine() {
      const recorded = new RecordedAnalyzer(MISSED_WIN_ANSWERS, LEVEL);
      return {
        search: async (fen, options) => {
          searches++;
          // The hook runs before the failure check and the answer, so a test can cancel while a
          // search is under way.
          onSearch?.(searches);
          if (searches === failAt) throw new Error('engine gone');
          return recorded.search(fen, options);
        },
        newGame: async () => {},
        close: async () => {
          closed++;
        },
      };
    },
  };
  const scan = new GameScanController({ store, runner: localRunner(maker, () => 0), now: () => 0 });
  return { scan, closed: () => closed };
}

/**
 * The unreadable game sits second, so the labels of the others must keep their place in the text:
 * 1, 3 and 4.
 */
const PGN = [MISSED_MATE_GAME, BROKEN_GAME, QUIET_GAME, MISSED_FORK_GAME].join('\n');

afterEach(() => {
  vi.restoreAllMocks();
});

describe('GameScanController', () => {
  it('keeps each puzzle, follows every game and lists the skipped ones', async () => {
    const store = memoryStore();
    const { scan, closed } = controller(store);
    await scan.start(PGN, 'Alex');
    const state = scan.getState();
    expect(state.phase).toBe('done');
    expect(store.kept.map((p) => p.m)).toEqual(['g8f6 h5f7', 'd7c6 d5e7 g8h8 e7c6']);
    expect(state.found).toBe(2);
    // Each row is label, positions scanned, positions in total and puzzles; a finished game has
    // the first two counts equal.
    expect(state.games.map((g) => [g.label, g.scanned, g.positions, g.puzzles])).toEqual([
      ['Game 1: Alex – Sam', 9, 9, 1],
      ['Game 3: Alex – Sam', 11, 11, 0],
      ['Game 4: Alex – Sam', 4, 4, 1],
    ]);
    expect(state.skipped).toEqual([
      { number: 2, players: 'Alex – Sam', reason: expect.stringContaining('Ke3') },
    ]);
    expect(closed()).toBe(1);
  });

  it('skips the games of others when a player is named', async () => {
    const { scan } = controller(memoryStore());
    // The second game is the first with one name swapped, so only the player's name can explain
    // why it is skipped.
    await scan.start(`${MISSED_MATE_GAME}\n${MISSED_MATE_GAME.replaceAll('Alex', 'Kim')}`, 'Alex');
    expect(scan.getState().skipped).toEqual([
      { number: 2, players: 'Kim – Sam', reason: NOT_IN_GAME_REASON },
    ]);
  });

  it('ends with the reason when a puzzle cannot be kept, and never reports it done', async () => {
    // Replaces the console method to keep the expected error out of the test output and to record
    // it.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { scan, closed } = controller(memoryStore(new Error('disk full')));
    await scan.start(PGN, '');
    // The cause goes to the console; the player reads what happened and what to do.
    expect(logged).toHaveBeenCalledWith(expect.any(String), new Error('disk full'));
    expect(scan.getState()).toMatchObject({
      phase: 'failed',
      error: SAVE_FAILED_TEXT,
      found: 0,
    });
    expect(closed()).toBe(1);
  });

  it('stops when cancelled and keeps what it found', async () => {
    const store = memoryStore();
    // Declared before it is assigned because the search hook refers to it; the hook first runs
    // after start, when the value is set.
    let scan!: GameScanController;
    // Cancelled once the first game's puzzle is kept, during the next game.
    ({ scan } = controller(store, () => {
      if (store.kept.length > 0) scan.cancel();
    }));
    await scan.start(PGN, '');
    expect(scan.getState().phase).toBe('cancelled');
    expect(store.kept.map((p) => p.m)).toEqual(['g8f6 h5f7']);
  });

  it('scans games side by side on several engines, each puzzle kept once and every engine closed', async () => {
    const store = memoryStore();
    const { scan, closed } = controller(store, undefined, { engines: 3 });
    await scan.start(PGN, 'Alex');
    const state = scan.getState();
    expect(state.phase).toBe('done');
    // Sorted, since with several engines the order in which games finish is not part of what is
    // promised.
    expect(store.kept.map((p) => p.m).sort()).toEqual(['d7c6 d5e7 g8h8 e7c6', 'g8f6 h5f7']);
    // The rows follow the order of the games in the text, whichever engine finishes first.
    expect(state.games.map((g) => [g.scanned, g.positions, g.puzzles, g.done])).toEqual([
      [9, 9, 1, true],
      [11, 11, 0, true],
      [4, 4, 1, true],
    ]);
    expect(closed()).toBe(3);
  });

  it('stops every engine when one fails and reports the failure, not a finished scan', async () => {
    const store = memoryStore();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The fifth search over both engines fails, before either has finished a game; that is why no
    // game may be marked done below.
    const { scan, closed } = controller(store, undefined, { engines: 2, failAt: 5 });
    await scan.start(PGN, 'Alex');
    // The engine's failure arrives as its message, a string, unlike the store's failure above,
    // which is logged as an Error.
    expect(logged).toHaveBeenCalledWith(expect.any(String), 'engine gone');
    expect(scan.getState()).toMatchObject({
      phase: 'failed',
      error: ENGINE_FAILED_TEXT,
    });
    expect(scan.getState().games.some((g) => g.done)).toBe(false);
    // Both are closed, including the engine that did not fail.
    expect(closed()).toBe(2);
  });

  it('scanning the same games again adds nothing and says they were scanned before', async () => {
    const store = memoryStore();
    const { scan } = controller(store);
    await scan.start(PGN, 'Alex');
    const first = store.kept.map((p) => p.id);
    await scan.start(PGN, 'Alex');
    // Three of the four games count as scanned before: the broken one was never scanned, so it is
    // not among them.
    expect(scan.getState()).toMatchObject({ phase: 'done', found: 0, scannedBefore: 3, games: [] });
    expect(store.kept.map((p) => p.id)).toEqual(first);
    // Under another name the games give other puzzles, so they are scanned again.
    await scan.start(PGN, 'Sam');
    expect(scan.getState()).toMatchObject({ scannedBefore: 0 });
    expect(scan.getState().games).toHaveLength(3);
  });

  it('picks up a scan that a reload cut short from the games it had not finished', async () => {
    const store = memoryStore();
    let cut!: GameScanController;
    // The page goes away during the second game: its controller stops hearing the scan.
    ({ scan: cut } = controller(store, () => {
      if (store.kept.length > 0) cut.cancel();
    }));
    const interrupted = cut.start(PGN, 'Alex');
    await interrupted;
    // A cancel clears the scan to pick up; a page that went away never got to.
    await store.setPendingScan({ text: PGN, player: 'Alex' });

    const { scan } = controller(store);
    await scan.resume();
    const state = scan.getState();
    // The first game was marked scanned before the cut, so one is passed over and two remain.
    expect(state).toMatchObject({ phase: 'done', resumed: true, scannedBefore: 1 });
    // The file name is empty because the pending scan holds only the text and the player.
    expect(state.draft).toEqual({ text: PGN, player: 'Alex', fileName: '' });
    expect(state.games.map((g) => g.label)).toEqual(['Game 3: Alex – Sam', 'Game 4: Alex – Sam']);
    // The first puzzle comes from the cut scan and the second from the resumed one; neither is
    // stored twice.
    expect(store.kept.map((p) => p.m)).toEqual(['g8f6 h5f7', 'd7c6 d5e7 g8h8 e7c6']);
    expect(store.pending()).toBeNull();
  });

  it('tells the time left by the pace so far, and changes only the game told of', async () => {
    let clock = 0;
    let told: ((event: ScanEvent) => void) | null = null;
    const tell = (event: ScanEvent) => told!(event);
    const scan = new GameScanController({
      store: memoryStore(),
      runner: {
        // Stands in for a real scan: it keeps the event callback so that the test can send events
        // by hand at chosen clock times.
        start(_text, _player, _known, onEvent) {
          told = onEvent;
          return { cancel() {} };
        },
      },
      now: () => clock,
    });
    // Not awaited yet, because the promise settles only after the end event sent below.
    const over = scan.start('games', '');
    // Waits until the controller has called the runner; sending an event earlier would call null.
    await vi.waitFor(() => expect(told).not.toBeNull());
    const game = (label: string) => ({ label, key: label, positions: 5 });
    tell({ kind: 'games', games: [game('A'), game('B')], skipped: [], scannedBefore: 0 });
    // Keeps the second game's object, to check later that events for the first leave it untouched.
    const [, before] = scan.getState().games;
    clock = 2_000;
    tell({ kind: 'scanned', game: 0, positions: 3 });
    // 3 of 10 positions in 2 s: 7 more take 4.7 s.
    expect(scan.getState().secondsLeft).toBe(5);
    tell({ kind: 'gameDone', game: 0, key: 'A' });
    // A finished game counts in full, though only 3 of its positions were reported: 5 of 10 in 2 s
    // leaves 5 more, or 2 s.
    expect(scan.getState()).toMatchObject({ secondsLeft: 2 });
    expect(scan.getState().games[0]).toMatchObject({ scanned: 5, done: true });
    // Compares identity, not content: the second game must still be the very same object.
    expect(scan.getState().games[1]).toBe(before);
    tell({ kind: 'end' });
    await over;
    expect(scan.getState()).toMatchObject({ phase: 'done', secondsLeft: 0 });
  });

  it('keeps what the fields hold while the screen is away', () => {
    const { scan } = controller(memoryStore());
    scan.setDraft({ text: PGN, fileName: 'club.pgn' });
    // Sets one field only; the text and file name from the call before must survive the merge.
    scan.setDraft({ player: 'Alex' });
    expect(scan.getState().draft).toEqual({ text: PGN, player: 'Alex', fileName: 'club.pgn' });
  });
});
