import type { PuzzleQueries } from '../data/queries';
import { createMemoryStore } from '../platform/keyValueStore';
import { createLocalRecordsSync } from '../platform/recordsSync';
import { createMemoryShownPuzzles } from '../platform/shownPuzzles';
import type { AppServices } from '../shell/services';

/** Services for a screen under test: an empty memory store, no queries, a silent sound. */
export function testServices(change: Partial<AppServices> = {}): AppServices {
  return {
    store: createMemoryStore(),
    queries: {} as PuzzleQueries,
    shownPuzzles: createMemoryShownPuzzles(),
    createMoveSound: () => ({ play() {}, release() {} }),
    recordsSync: createLocalRecordsSync(),
    ...change,
  };
}
