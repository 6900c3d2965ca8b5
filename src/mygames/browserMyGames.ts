import type { SqlEngine } from '../platform/sqlite/sqlDatabase';
import { createMyGamesStore, type MyGamesStore } from './myGamesDb';
import { GameScanController } from './scanController';

export interface MyGames {
  store: MyGamesStore;
  scan: GameScanController;
}

/** The puzzles of the player's games on the app's database worker, made by the WASM engine. */
export function createBrowserMyGames(sql: SqlEngine): MyGames {
  const store = createMyGamesStore(sql);
  return {
    store,
    scan: new GameScanController({
      store,
      loadMaker: async () => (await import('./puzzleMaker')).browserPuzzleMaker,
      now: () => Date.now(),
    }),
  };
}
