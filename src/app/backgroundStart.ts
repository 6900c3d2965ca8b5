// What a first tap should find done, started once Home has drawn and the page is idle, in
// the order a player needs it on a slow link: first what the trainer's first puzzle needs (its
// code and, while the puzzle database is not installed, the small starter set of puzzles),
// then the puzzle database (which starts the SQLite worker), then the opening database; only
// then is the service worker registered, so its downloads do not compete with them, and once
// it is active the engine build this device runs is put into its cache.

import type { PuzzleQueries } from '../data/queries';
import type { Logger } from '../platform/logger';

export const OFFLINE_SETUP_FAILED_TEXT = 'Could not prepare the app for offline use:';
export const FIRST_PUZZLE_FAILED_TEXT = 'Could not prepare the first puzzle:';

export interface BackgroundStartDeps {
  queries: Pick<PuzzleQueries, 'ensureDatabaseAsync' | 'ensureDatabaseOpeningAsync'>;
  /** Fetches what the trainer needs to show its first puzzle before the database is in. */
  prepareFirstPuzzle(): Promise<void>;
  /** Registers the service worker; resolves once one is active. */
  registerServiceWorker(): Promise<void>;
  /** Puts the engine files this device runs into the service worker's cache. */
  cacheEngine(): Promise<void>;
  /** Resolves once the first screen has drawn and the page has nothing else to do. */
  whenIdle(): Promise<void>;
  logger: Logger;
}

export async function startInBackground(deps: BackgroundStartDeps): Promise<void> {
  await deps.whenIdle();
  // The trainer fetches the same when it opens, so a failure here costs only time.
  await deps
    .prepareFirstPuzzle()
    .catch((error: unknown) => deps.logger.error(FIRST_PUZZLE_FAILED_TEXT, error));
  // The installer logs its own failures, and a screen that needs the database tries again.
  await deps.queries.ensureDatabaseAsync().catch(() => {});
  await deps.queries.ensureDatabaseOpeningAsync().catch(() => {});
  try {
    await deps.registerServiceWorker();
    await deps.cacheEngine();
  } catch (error) {
    deps.logger.error(OFFLINE_SETUP_FAILED_TEXT, error);
  }
}
