/*
 * Tests startInBackground against fake steps that write their names into one list, so the order of
 * calls can be compared as an array. Failures are scripted per step, and the waits for network,
 * room and idle time resolve at once, so no real time passes. The cases cover the plain run,
 * retries after network failures, want of room, the growing delay, and failures that are passed
 * over.
 */
import { describe, expect, it, vi } from 'vitest';
import { CodeFetchError } from '../common/onFirstCall';
import { DatabaseInstallError } from '../data/installer';
import { AssetUnavailableError } from '../platform/files';
import { StorageFullError } from '../platform/storageRoom';
import {
  FIRST_PUZZLE_FAILED_TEXT,
  OFFLINE_SETUP_FAILED_TEXT,
  startInBackground,
} from './backgroundStart';

/**
 * Counts as a network failure: the installer's error wraps an unavailable asset, which makes
 * startInBackground wait and retry.
 */
const offline = () =>
  new DatabaseInstallError(
    'chess_puzzles.db',
    new AssetUnavailableError('chess_puzzles.db.gz', 'TypeError: Failed to fetch'),
  );
/**
 * Neither a download nor a storage failure, so the step is given up after one run.
 */
const broken = () => new DatabaseInstallError('chess_puzzles.db', new Error('not a database'));
/**
 * Bytes needed, then bytes free; the text expected below shows them as 11 MB and 2 MB.
 */
const noRoom = () =>
  new DatabaseInstallError('chess_puzzles.db', new StorageFullError(10_800_000, 2_100_000));

/** Each step fails with the errors listed for it, one a run, then succeeds. */
function deps(failures: Record<string, (() => Error)[]> = {}) {
  const steps: string[] = [];
  const step = (name: string) => async () => {
    // Noted before the failure is thrown, so a failed run is in the list too: one network failure
    // of `puzzles` gives that name twice.
    steps.push(name);
    // `shift` empties the array the test passed in, so a list cannot be reused for a second run.
    const failure = failures[name]?.shift();
    if (failure) throw failure();
  };
  const waits: number[] = [];
  const setup = {
    databasesInstalled: vi.fn(),
    waitingForNetwork: vi.fn(),
    // The player asks again at once.
    waitForRoom: vi.fn(async (text: string) => {
      steps.push(`no room: ${text}`);
    }),
    ready: vi.fn(),
  };
  return {
    steps,
    waits,
    setup,
    deps: {
      queries: {
        ensureDatabaseAsync: step('puzzles'),
        ensureDatabaseOpeningAsync: step('openings'),
      },
      prepareFirstPuzzle: step('first puzzle'),
      // Not awaited, as `resumeScan` returns nothing. The name is still noted in its place, since
      // an async function runs synchronously up to its first await.
      resumeScan: () => void step('scan')(),
      registerServiceWorker: step('service worker'),
      fillOfflineFiles: step('files'),
      cacheEngine: step('engine'),
      whenDrawn: step('drawn'),
      whenIdle: step('idle'),
      whenRetry: async (delayMs: number) => {
        waits.push(delayMs);
        steps.push('wait');
      },
      setup,
      logger: { log: vi.fn(), error: vi.fn(), debug: vi.fn() },
    },
  };
}

const IN_ORDER = [
  'drawn',
  'first puzzle',
  'idle',
  'scan',
  'puzzles',
  'openings',
  'service worker',
  'files',
  'engine',
];

describe('startInBackground', () => {
  it('fetches the first puzzle, picks up a broken-off scan, installs the databases, then readies the service worker and the engine', async () => {
    const { steps, setup, deps: given } = deps();
    await startInBackground(given);
    expect(steps).toEqual(IN_ORDER);
    expect(setup.databasesInstalled).toHaveBeenCalledOnce();
    expect(setup.ready).toHaveBeenCalledOnce();
    expect(setup.waitingForNetwork).not.toHaveBeenCalled();
    expect(given.logger.error).not.toHaveBeenCalled();
  });

  it('tries a download the network broke off again once it is back, and gets ready without a reload', async () => {
    // Both scripted puzzle failures are network ones. The failure of `files` repeats `service
    // worker` too, because registering, filling and caching the engine are retried as one step.
    const {
      steps,
      setup,
      deps: given,
    } = deps({ puzzles: [offline, offline], files: [() => new Error('gone')] });
    await startInBackground(given);
    expect(steps).toEqual([
      'drawn',
      'first puzzle',
      'idle',
      'scan',
      'puzzles',
      'wait',
      'puzzles',
      'wait',
      'puzzles',
      'openings',
      'service worker',
      'files',
      'wait',
      'service worker',
      'files',
      'engine',
    ]);
    expect(setup.waitingForNetwork).toHaveBeenCalledWith(true);
    expect(setup.ready).toHaveBeenCalledOnce();
    // The offline set-up's failure is logged once, not at every try.
    expect(given.logger.error).toHaveBeenCalledTimes(1);
    // The one logged error is the offline step's: the database steps are run without a failure
    // text, so their two failures add none.
    expect(given.logger.error).toHaveBeenCalledWith(OFFLINE_SETUP_FAILED_TEXT, expect.any(Error));
  });

  it("tries again once the network is back when the installer's own code could not be fetched", async () => {
    const codeOffline = () =>
      new CodeFetchError(new TypeError('Failed to fetch dynamically imported module'));
    const { steps, setup, deps: given } = deps({ puzzles: [codeOffline], openings: [codeOffline] });
    await startInBackground(given);
    // Positions 4 to 9: the four steps before the databases and those after them are left out.
    expect(steps.slice(4, 10)).toEqual([
      'puzzles',
      'wait',
      'puzzles',
      'openings',
      'wait',
      'openings',
    ]);
    expect(setup.databasesInstalled).toHaveBeenCalledOnce();
    expect(setup.ready).toHaveBeenCalledOnce();
  });

  it('says when the device has no room for a database, and installs it once the player asks again', async () => {
    const { steps, setup, deps: given } = deps({ puzzles: [noRoom] });
    await startInBackground(given);
    expect(steps.slice(0, 7)).toEqual([
      'drawn',
      'first puzzle',
      'idle',
      'scan',
      'puzzles',
      'no room: Not enough storage: about 11 MB needed, 2 MB free',
      'puzzles',
    ]);
    expect(setup.waitingForNetwork).not.toHaveBeenCalled();
    expect(setup.ready).toHaveBeenCalledOnce();
  });

  it('says when the device has no room for the offline files, and stores them once the player asks again', async () => {
    const {
      steps,
      setup,
      deps: given,
    } = deps({
      files: [() => new StorageFullError(7_400_000, 1_200_000)],
    });
    await startInBackground(given);
    // The whole offline step starts again, so `service worker` comes before `files` once more. The
    // 7,400,000 bytes needed appear as 8 MB, so that figure is rounded up.
    expect(steps.slice(-5)).toEqual([
      'files',
      'no room: Not enough storage: about 8 MB needed, 1 MB free',
      'service worker',
      'files',
      'engine',
    ]);
    expect(setup.waitingForNetwork).not.toHaveBeenCalled();
    expect(setup.ready).toHaveBeenCalledOnce();
  });

  it('waits twice as long after each failure, up to the longest wait', async () => {
    // One function eight times over, each call of which makes a new error; the ninth run succeeds.
    const { waits, deps: given } = deps({ openings: Array(8).fill(offline) });
    await startInBackground(given);
    // The delay starts at 2 s and doubles: after 32 s it would be 64 s, which the limit cuts to 60
    // s, and there it stays.
    expect(waits).toEqual([2, 4, 8, 16, 32, 60, 60, 60].map((s) => s * 1000));
  });

  it.each([
    [
      'a database that the network did not cause to fail',
      { puzzles: [broken] },
      [
        'drawn',
        'first puzzle',
        'idle',
        'scan',
        'puzzles',
        'openings',
        'service worker',
        'files',
        'engine',
      ],
    ],
    ['a failed first puzzle', { 'first puzzle': [() => new Error('no code')] }, IN_ORDER],
  ])(
    'goes on past %s, without trying it again and without "ready"',
    async (_, failures, expected) => {
      const { steps, setup, deps: given } = deps(failures);
      await startInBackground(given);
      expect(steps).toEqual(expected);
      // Only the failed database holds back both calls; after a failed first puzzle each is still
      // expected once.
      const databaseFailed = 'puzzles' in failures;
      expect(setup.databasesInstalled).toHaveBeenCalledTimes(databaseFailed ? 0 : 1);
      expect(setup.ready).toHaveBeenCalledTimes(databaseFailed ? 0 : 1);
    },
  );

  it('logs a failure to prepare the first puzzle', async () => {
    const { deps: given } = deps({ 'first puzzle': [() => new Error('no code')] });
    await startInBackground(given);
    expect(given.logger.error).toHaveBeenCalledWith(FIRST_PUZZLE_FAILED_TEXT, expect.any(Error));
  });
});
