// What a first tap should find done, in the order a player needs it on a slow link: first
// what the trainer's first puzzle needs (its code and, while the puzzle database is not
// installed, the small starter set of puzzles, a few kilobytes a tap at once would otherwise
// wait a round trip more for), which the page asks for as it starts (src/app/firstPuzzle.ts),
// ahead of this code; once the page is idle, a scan of the player's games that a reload broke off (it goes on in the background),
// then the puzzle database (which starts the SQLite worker), then the opening database; only
// then is the service worker registered, so its downloads do not compete with them, and once
// it is active it is asked for any file its cache lacks, and the engine build this device
// runs is put into its cache. A download the network breaks off is tried again once the
// network is back (or after a while, the wait doubling each time), without a reload; one the
// device has no room for waits until the player asks for it again.

import { CodeFetchError } from '../common/onFirstCall';
import { isDownloadFailure, isStorageFailure } from '../data/installer';
import type { PuzzleQueries } from '../data/queries';
import type { Logger } from '../platform/logger';
import { StorageFullError, storageFullText } from '../platform/storageRoom';
import type { OfflineSetup } from '../shell/offlineSetup';

export const OFFLINE_SETUP_FAILED_TEXT = 'Could not prepare the app for offline use:';
export const FIRST_PUZZLE_FAILED_TEXT = 'Could not prepare the first puzzle:';

/** The first wait before a failed download is tried again, and the longest. */
export const RETRY_FIRST_MS = 2_000;
export const RETRY_LONGEST_MS = 60_000;

export interface BackgroundStartDeps {
  queries: Pick<PuzzleQueries, 'ensureDatabaseAsync' | 'ensureDatabaseOpeningAsync'>;
  /** Resolves once what the trainer needs to show its first puzzle before the database is in is fetched. */
  prepareFirstPuzzle(): Promise<void>;
  /** Starts again the scan of the player's games the page was running when it went away. */
  resumeScan(): void;
  /** Registers the service worker; resolves once one is active, fails if it could not install. */
  registerServiceWorker(): Promise<void>;
  /** Has the service worker fetch the files its cache lacks; fails if the network gave out. */
  fillOfflineFiles(): Promise<void>;
  /** Puts the engine files this device runs into the service worker's cache. */
  cacheEngine(): Promise<void>;
  /** Resolves once the first screen has drawn. */
  whenDrawn(): Promise<void>;
  /** Resolves once the page has nothing else to do. */
  whenIdle(): Promise<void>;
  /** Resolves when the network is back, or after `delayMs` at the latest. */
  whenRetry(delayMs: number): Promise<void>;
  setup: Pick<OfflineSetup, 'databasesInstalled' | 'waitingForNetwork' | 'waitForRoom' | 'ready'>;
  logger: Logger;
}

/**
 * Runs `step` until it succeeds; a failure that `retry` accepts waits for the network and
 * runs it again, one for want of room waits for the player to ask, any other ends it. The
 * first failure is logged. Answers whether it succeeded.
 */
async function untilDone(
  deps: BackgroundStartDeps,
  step: () => Promise<void>,
  retry: (error: unknown) => boolean,
  failureText?: string,
): Promise<boolean> {
  let delay = RETRY_FIRST_MS;
  for (let attempt = 1; ; attempt++) {
    try {
      await step();
      return true;
    } catch (error) {
      if (attempt === 1 && failureText) deps.logger.error(failureText, error);
      const noRoom =
        error instanceof StorageFullError
          ? error
          : isStorageFailure(error)
            ? error.lastFailure
            : null;
      if (noRoom) {
        await deps.setup.waitForRoom(storageFullText(noRoom));
        continue;
      }
      if (!retry(error)) return false;
      deps.setup.waitingForNetwork(true);
      await deps.whenRetry(delay);
      delay = Math.min(delay * 2, RETRY_LONGEST_MS);
    }
  }
}

/** A download broken off, or the installer's own code not fetched: both wait for the network. */
function needsNetwork(error: unknown): boolean {
  return isDownloadFailure(error) || error instanceof CodeFetchError;
}

export async function startInBackground(deps: BackgroundStartDeps): Promise<void> {
  await deps.whenDrawn();
  // The trainer fetches the same when it opens, so a failure here costs only time.
  await deps
    .prepareFirstPuzzle()
    .catch((error: unknown) => deps.logger.error(FIRST_PUZZLE_FAILED_TEXT, error));
  await deps.whenIdle();
  // Its database worker would take the network from the first puzzle's files.
  deps.resumeScan();
  // The installer logs its own failures, and a screen that needs the database tries again.
  const puzzles = await untilDone(deps, deps.queries.ensureDatabaseAsync, needsNetwork);
  const openings = await untilDone(deps, deps.queries.ensureDatabaseOpeningAsync, needsNetwork);
  if (puzzles && openings) deps.setup.databasesInstalled();
  const offline = await untilDone(
    deps,
    async () => {
      await deps.registerServiceWorker();
      await deps.fillOfflineFiles();
      await deps.cacheEngine();
    },
    () => true,
    OFFLINE_SETUP_FAILED_TEXT,
  );
  if (puzzles && openings && offline) deps.setup.ready();
}
