import { expect, type Page } from '@playwright/test';
import {
  ENGINE_CACHE_PREFIX,
  type EngineBuildName,
  engineFileNames,
} from '../../src/platform/engine/engineBuild';
import { ENGINE_DEVICES } from './analysis';

/** The engine builds Chromium's isolated page keeps: it has relaxed SIMD. */
export const CHROMIUM_KEPT_BUILDS = ENGINE_DEVICES[0].kept;

/** The addresses of the builds' files. */
export function engineFilePaths(builds: readonly EngineBuildName[]): string[] {
  return builds.flatMap(engineFileNames).map((name) => `/engine/${name}`);
}

/** The engine caches of the page's origin, each with the addresses it holds. */
export function engineCaches(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async (prefix) => {
    const held: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      if (!name.startsWith(prefix)) continue;
      const keys = await (await caches.open(name)).keys();
      held[name] = keys.map((request) => new URL(request.url).pathname).sort();
    }
    return held;
  }, ENGINE_CACHE_PREFIX);
}

/**
 * Waits until the page's one engine cache holds the files of these builds and no others; the
 * app puts them there after the first install, once the worker is active.
 */
export async function engineCached(
  page: Page,
  builds: readonly EngineBuildName[] = CHROMIUM_KEPT_BUILDS,
): Promise<void> {
  await expect
    .poll(async () => Object.values(await engineCaches(page)), { timeout: 30_000 })
    .toEqual([engineFilePaths(builds).sort()]);
}
