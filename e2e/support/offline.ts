import { expect, type Page } from '@playwright/test';
import { engineFileNames, RELAXED_SIMD_BUILD } from '../../src/platform/engine/engineBuild';

/**
 * Waits until the service worker has the engine files this page runs (Chromium's isolated page
 * runs the relaxed-SIMD build) in its cache; the app puts them there after the first install,
 * once the worker is active.
 */
export async function engineCached(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const cache = await caches.open('corvanta-engine');
        return (await cache.keys()).map((request) => new URL(request.url).pathname).sort();
      }),
    )
    .toEqual(
      engineFileNames(RELAXED_SIMD_BUILD)
        .map((name) => `/engine/${name}`)
        .sort(),
    );
}
