import { createWorkerEngine } from '../analysis/engine/workerConnection';
import { createBrowserData } from '../data/browserQueries';
import { createIndexedDbStore } from '../platform/keyValueStore';
import { createMoveSound } from '../platform/sound';
import type { AppServices } from './services';

/** The real platform: IndexedDB records, SQLite on OPFS, browser audio. */
export function createBrowserServices(): AppServices {
  const store = createIndexedDbStore();
  const { queries, collections } = createBrowserData(store);
  return {
    store,
    queries,
    collections,
    createMoveSound: () => createMoveSound(),
    createEngine: createWorkerEngine,
  };
}
