/*
 * Builds the app's services from the browser's own parts, and beside them the player's games and a
 * way to fetch the queries' code early. The parts hang together by what they share: one
 * `NewerVersions` hears from both the record store and the shown puzzles, those two feed the
 * queries, and the `sql` made with the queries also serves `myGames`.
 */
import { onFirstCall } from '../common/onFirstCall';
import { createBrowserData } from '../data/browserQueries';
import type { StarterPuzzles } from '../data/starterPuzzles';
import { createBrowserMyGames, type MyGames } from '../mygames/browserMyGames';
import { createIndexedDbStore } from '../platform/keyValueStore';
import { recordsLeavingNewer } from '../platform/newerVersionFallback';
import { createBrowserRecordsSync } from '../platform/recordsSync';
import type { ShownPuzzles } from '../platform/shownPuzzles';
import { createMoveSound } from '../platform/sound';
import { createStoragePersistence } from '../platform/storagePersistence';
import { NewerVersions } from '../shell/newerVersions';
import type { OfflineSetup } from '../shell/offlineSetup';
import type { AppServices } from '../shell/services';

/**
 * The real platform: IndexedDB records, SQLite on OPFS, browser audio; the trainer's first
 * puzzles come from `starter` while the puzzle database is not installed yet.
 */
export function createBrowserServices(
  starter: StarterPuzzles,
  offlineSetup: OfflineSetup,
): { services: AppServices; myGames: MyGames; preloadQueries(): Promise<void> } {
  const newerVersions = new NewerVersions();
  // `foundNewer` is passed on its own here and below, so it has to work when called without its
  // object.
  const store = recordsLeavingNewer(createIndexedDbStore(), indexedDB, newerVersions.foundNewer);
  // Home is drawn without their code: only draws and the trainer ask them.
  const { value: shownPuzzles } = onFirstCall<ShownPuzzles>(
    () =>
      import('../platform/shownPuzzles').then((module) =>
        module.shownPuzzlesLeavingNewer(
          module.createIndexedDbShownPuzzles(),
          newerVersions.foundNewer,
        ),
      ),
    { shownAmong: true, shownInBand: true, oldestInBand: true, markShown: true, clear: true },
  );
  const { queries, preloadQueries, collections, sql } = createBrowserData(
    store,
    shownPuzzles,
    starter,
    offlineSetup.databaseProgress,
  );
  // Made once, outside `keepStorage`, so repeated calls go through the same function.
  const persistStorage = createStoragePersistence();
  const services: AppServices = {
    store,
    shownPuzzles,
    queries,
    collections,
    createMoveSound: () => createMoveSound(),
    recordsSync: createBrowserRecordsSync(),
    // `void` drops the promise: whoever calls `keepStorage` neither waits for the outcome nor
    // learns it.
    keepStorage: () => void persistStorage(),
    offlineSetup,
    newerVersions,
  };
  return { services, myGames: createBrowserMyGames(sql), preloadQueries };
}
