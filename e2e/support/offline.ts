import { expect, type Page } from '@playwright/test';
import { type EngineBuildName, engineFileNames } from '../../src/platform/engine/engineBuild';
import { ENGINE_DEVICES } from './analysis';

/** The engine builds Chromium's isolated page keeps: it has relaxed SIMD. */
export const CHROMIUM_KEPT_BUILDS = ENGINE_DEVICES[0].kept;

/** The addresses of the builds' files. */
export function engineFilePaths(builds: readonly EngineBuildName[]): string[] {
  return builds.flatMap(engineFileNames).map((name) => `/engine/${name}`);
}

/**
 * Waits until the service worker's engine cache holds the files of these builds and no others;
 * the app puts them there after the first install, once the worker is active.
 */
export async function engineCached(
  page: Page,
  builds: readonly EngineBuildName[] = CHROMIUM_KEPT_BUILDS,
): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const cache = await caches.open('corvanta-engine');
          return (await cache.keys()).map((request) => new URL(request.url).pathname).sort();
        }),
      { timeout: 30_000 },
    )
    .toEqual(engineFilePaths(builds).sort());
}
