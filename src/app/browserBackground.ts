/*
 * Gives the background start its parts as the browser has them: frames, idle moments, the
 * network's return, the service worker, and the offline and engine files. Nearly all of them are
 * functions to be called later, so the order of the work is not decided here. Putting the parts
 * together already subscribes to the offline files' reports, which go to the same `OfflineSetup`
 * as the progress of a fill asked for later.
 */
import type { MyGames } from '../mygames/browserMyGames';
import { thisDevice } from '../platform/engine/engineBuild';
import { cacheEngineFiles } from '../platform/engine/engineCache';
import { consoleLogger } from '../platform/logger';
import type { OfflineFilesReport } from '../platform/offline/offlineFiles';
import {
  fillOfflineFiles,
  listenToOfflineFiles,
  registerServiceWorker,
} from '../platform/offline/serviceWorker';
import type { OfflineSetup } from '../shell/offlineSetup';
import type { AppServices } from '../shell/services';
import { type BackgroundStartDeps, startInBackground } from './backgroundStart';

// Waits this long at most for an idle moment, so a busy page still gets it done.
const IDLE_TIMEOUT_MS = 2000;

/** The frame of the first render. */
function whenDrawn(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if ('requestIdleCallback' in window) {
      requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
    } else {
      // Without `requestIdleCallback` this only lets the work already queued go first; it does not
      // wait for an idle moment.
      setTimeout(resolve, 0);
    }
  });
}

/** Resolves when the browser says the network is back, or after `delayMs`. */
function whenRetry(delayMs: number): Promise<void> {
  return new Promise((resolve) => {
    // The event and the timer both end here, and whichever comes first removes the other, so no
    // listener or timer outlives the wait. `timer` is declared below, but `done` cannot run before
    // this function has returned.
    const done = () => {
      window.removeEventListener('online', done);
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, delayMs);
    window.addEventListener('online', done);
  });
}

export function browserBackgroundDeps(
  services: AppServices,
  myGames: MyGames,
  firstPuzzle: Promise<void>,
  setup: OfflineSetup,
): BackgroundStartDeps {
  const filesProgress = ({ stored, total }: OfflineFilesReport) =>
    setup.filesProgress(stored, total);
  listenToOfflineFiles(filesProgress);
  return {
    queries: services.queries,
    // Hands back the promise the caller made, so asking again does not start the preparation
    // again.
    prepareFirstPuzzle: () => firstPuzzle,
    resumeScan: () => void myGames.scan.resume(),
    registerServiceWorker,
    fillOfflineFiles: () => fillOfflineFiles(filesProgress),
    cacheEngine: () => cacheEngineFiles(thisDevice()),
    whenDrawn,
    whenIdle,
    whenRetry,
    setup,
    logger: consoleLogger,
  };
}

/** The page's background start (`startInBackground`) on the browser's parts. */
export function startBrowserBackground(
  services: AppServices,
  myGames: MyGames,
  firstPuzzle: Promise<void>,
  setup: OfflineSetup,
): Promise<void> {
  return startInBackground(browserBackgroundDeps(services, myGames, firstPuzzle, setup));
}
