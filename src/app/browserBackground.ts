/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register';
import { PUZZLES_DATABASE } from '../data/databaseFiles';
import { isInstalled } from '../data/installer';
import type { StarterPuzzles } from '../data/starterPuzzles';
import { chooseEngineBuild, thisDevice } from '../platform/engine/engineBuild';
import { cacheEngineFiles } from '../platform/engine/engineCache';
import { consoleLogger } from '../platform/logger';
import type { BackgroundStartDeps } from './backgroundStart';
import type { AppServices } from './services';

// Waits this long at most for an idle moment, so a busy page still gets it done.
const IDLE_TIMEOUT_MS = 2000;

function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    // The frame after the first render has been painted, then the first idle moment.
    requestAnimationFrame(() => {
      if ('requestIdleCallback' in window) {
        requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
      } else {
        setTimeout(resolve, 0);
      }
    });
  });
}

async function registerServiceWorker(): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  await registerSW({ immediate: true });
  await navigator.serviceWorker.ready;
}

/** The trainer screen's code, and the starter set unless the puzzle database is installed. */
async function prepareFirstPuzzle({ store }: AppServices, starter: StarterPuzzles): Promise<void> {
  const starterSet = async () => {
    if (!(await isInstalled(store, PUZZLES_DATABASE))) await starter.puzzles();
  };
  await Promise.all([import('../trainer/MainView'), starterSet()]);
}

export function browserBackgroundDeps(
  services: AppServices,
  starter: StarterPuzzles,
): BackgroundStartDeps {
  return {
    queries: services.queries,
    prepareFirstPuzzle: () => prepareFirstPuzzle(services, starter),
    registerServiceWorker,
    cacheEngine: () => cacheEngineFiles(chooseEngineBuild(thisDevice()).name),
    whenIdle,
    logger: consoleLogger,
  };
}
