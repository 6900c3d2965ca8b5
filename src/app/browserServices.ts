import { createBrowserData } from '../data/browserQueries';
import type { StarterPuzzles } from '../data/starterPuzzles';
import { createBrowserMyGames, type MyGames } from '../mygames/browserMyGames';
import { createIndexedDbStore } from '../platform/keyValueStore';
import { recordsLeavingNewer, shownPuzzlesLeavingNewer } from '../platform/newerVersionFallback';
import { createBrowserRecordsSync } from '../platform/recordsSync';
import { createIndexedDbShownPuzzles } from '../platform/shownPuzzles';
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
  const store = recordsLeavingNewer(createIndexedDbStore(), indexedDB, newerVersions.foundNewer);
  const shownPuzzles = shownPuzzlesLeavingNewer(
    createIndexedDbShownPuzzles(),
    newerVersions.foundNewer,
  );
  const { queries, preloadQueries, collections, sql } = createBrowserData(
    store,
    shownPuzzles,
    starter,
    offlineSetup.databaseProgress,
  );
  const persistStorage = createStoragePersistence();
  const services: AppServices = {
    store,
    shownPuzzles,
    queries,
    collections,
    createMoveSound: () => createMoveSound(),
    recordsSync: createBrowserRecordsSync(),
    keepStorage: () => void persistStorage(),
    offlineSetup,
    newerVersions,
  };
  return { services, myGames: createBrowserMyGames(sql), preloadQueries };
}
