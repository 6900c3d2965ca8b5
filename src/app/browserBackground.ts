import { PUZZLES_DATABASE } from '../data/databaseFiles';
import { isInstalled } from '../data/installer';
import type { StarterPuzzles } from '../data/starterPuzzles';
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
import { trainerScreens } from './screens';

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
      setTimeout(resolve, 0);
    }
  });
}

/** Resolves when the browser says the network is back, or after `delayMs`. */
function whenRetry(delayMs: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      window.removeEventListener('online', done);
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, delayMs);
    window.addEventListener('online', done);
  });
}

/** What the first puzzle needs besides the trainer's code. */
export interface FirstPuzzleParts {
  starter: StarterPuzzles;
  /** Fetches the code of the queries that draw it. */
  preloadQueries(): Promise<void>;
}

/**
 * The trainer screen's and the queries' code, and the starter set unless the puzzle database
 * is installed.
 */
async function prepareFirstPuzzle(
  { store }: AppServices,
  { starter, preloadQueries }: FirstPuzzleParts,
): Promise<void> {
  const starterSet = async () => {
    if (!(await isInstalled(store, PUZZLES_DATABASE))) await starter.puzzles();
  };
  await Promise.all([
    trainerScreens.MainView.preload(),
    trainerScreens.PuzzlePlayer.preload(),
    preloadQueries(),
    starterSet(),
  ]);
}

export function browserBackgroundDeps(
  services: AppServices,
  myGames: MyGames,
  firstPuzzle: FirstPuzzleParts,
  setup: OfflineSetup,
): BackgroundStartDeps {
  const filesProgress = ({ stored, total }: OfflineFilesReport) =>
    setup.filesProgress(stored, total);
  listenToOfflineFiles(filesProgress);
  return {
    queries: services.queries,
    prepareFirstPuzzle: () => prepareFirstPuzzle(services, firstPuzzle),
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
  firstPuzzle: FirstPuzzleParts,
  setup: OfflineSetup,
): Promise<void> {
  return startInBackground(browserBackgroundDeps(services, myGames, firstPuzzle, setup));
}
