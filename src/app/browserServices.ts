import { createBrowserData } from '../data/browserQueries';
import { createIndexedDbStore } from '../platform/keyValueStore';
import { createBrowserRecordsSync } from '../platform/recordsSync';
import { createIndexedDbShownPuzzles } from '../platform/shownPuzzles';
import { createMoveSound } from '../platform/sound';
import { createStoragePersistence } from '../platform/storagePersistence';
import type { AppServices } from './services';

/** The real platform: IndexedDB records, SQLite on OPFS, browser audio. */
export function createBrowserServices(): AppServices {
  const store = createIndexedDbStore();
  const shownPuzzles = createIndexedDbShownPuzzles();
  const { queries, collections, myGames } = createBrowserData(store, shownPuzzles);
  const persistStorage = createStoragePersistence();
  return {
    store,
    shownPuzzles,
    queries,
    collections,
    myGames,
    createMoveSound: () => createMoveSound(),
    recordsSync: createBrowserRecordsSync(),
    keepStorage: () => void persistStorage(),
  };
}
