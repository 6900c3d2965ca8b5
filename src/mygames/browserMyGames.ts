import { onFirstCall } from '../common/onFirstCall';
import { thisDevice } from '../platform/engine/engineBuild';
import type { SqlEngine } from '../platform/sqlite/sqlDatabase';
import { scanEngineCount } from './engineAnalyzer';
import type { MyGamesStore } from './myGamesDb';
import type { ScanWorkerCall } from './scan.worker';
import { GameScanController, type ScanRunner } from './scanController';
import type { ScanEvent } from './scanRun';

export interface MyGames {
  store: MyGamesStore;
  scan: GameScanController;
}

export const SCAN_WORKER_FAILED = 'The scan worker failed';

/** Each scan in a worker of its own, ended with the scan, with this many engines side by side. */
export function workerRunner(startWorker: () => Worker, engines: number): ScanRunner {
  return {
    start(text, player, known, tell) {
      const worker = startWorker();
      let over = false;
      const end = (event: ScanEvent) => {
        if (over) return;
        over = true;
        worker.terminate();
        tell(event);
      };
      // The worker sends its events in batches.
      worker.onmessage = (message: MessageEvent<ScanEvent[]>) => {
        for (const event of message.data) {
          if (event.kind === 'end' || event.kind === 'cancelled' || event.kind === 'failed') {
            end(event);
          } else if (!over) {
            tell(event);
          }
        }
      };
      worker.onerror = (error: ErrorEvent) => {
        error.preventDefault();
        end({
          kind: 'failed',
          message: error.message ? `${SCAN_WORKER_FAILED}: ${error.message}` : SCAN_WORKER_FAILED,
        });
      };
      const call: ScanWorkerCall = { kind: 'start', text, player, known: [...known], engines };
      worker.postMessage(call);
      return {
        cancel() {
          const stop: ScanWorkerCall = { kind: 'cancel' };
          worker.postMessage(stop);
        },
      };
    },
  };
}

const STORE_METHODS = {
  add: true,
  page: true,
  all: true,
  remove: true,
  removeAll: true,
  scannedGames: true,
  markScanned: true,
  pendingScan: true,
  setPendingScan: true,
  repairNotice: true,
  dismissRepairNotice: true,
} as const;

/**
 * The puzzles of the player's games on the app's database worker, made by the WASM engine.
 * Home is drawn without the store's code: it comes at the store's first call.
 */
export function createBrowserMyGames(sql: SqlEngine): MyGames {
  const { value: store } = onFirstCall(
    () =>
      Promise.all([import('./myGamesDb'), import('../platform/files')]).then(([module, files]) =>
        module.createMyGamesStore({
          sql,
          files: files.createOpfsFileSystem(),
          now: () => Date.now(),
        }),
      ),
    STORE_METHODS,
  );
  const scan = new GameScanController({
    store,
    // Decided on the page, like the analysis engine's threads.
    runner: workerRunner(
      () => new Worker(new URL('./scan.worker.ts', import.meta.url), { type: 'module' }),
      scanEngineCount(thisDevice()),
    ),
    now: () => Date.now(),
  });
  return { store, scan };
}
