import { expect, type Page } from '@playwright/test';

/**
 * Waits until the service worker has the engine files this page runs in its cache; the app
 * puts them there after the first install, once the worker is active.
 */
export async function engineCached(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const cache = await caches.open('corvanta-engine');
        return (await cache.keys()).map((request) => new URL(request.url).pathname).sort();
      }),
    )
    .toEqual([
      '/engine/stockfish-19-lite.engine.js',
      '/engine/stockfish-19-lite.js',
      '/engine/stockfish-19-lite.wasm',
    ]);
}
