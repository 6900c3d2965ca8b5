/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register';
import { chooseEngineBuild, thisDevice } from '../analysis/engine/engineBuild';
import { cacheEngineFiles } from '../analysis/engine/engineCache';
import type { PuzzleQueries } from '../data/queries';
import { consoleLogger } from '../platform/logger';
import type { BackgroundStartDeps } from './backgroundStart';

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

export function browserBackgroundDeps(queries: PuzzleQueries): BackgroundStartDeps {
  return {
    queries,
    registerServiceWorker,
    cacheEngine: () => cacheEngineFiles(chooseEngineBuild(thisDevice()).name),
    whenIdle,
    logger: consoleLogger,
  };
}
