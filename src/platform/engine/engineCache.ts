import { ENGINE_CACHE, type EngineBuild, engineFileNames, engineFileUrl } from './engineBuild';

/** Fetches the build's files that the service worker's engine cache lacks into it. */
export async function cacheEngineFiles(build: EngineBuild['name']): Promise<void> {
  if (!('caches' in globalThis)) return;
  const cache = await caches.open(ENGINE_CACHE);
  const urls = engineFileNames(build).map(engineFileUrl);
  const cached = await Promise.all(urls.map((url) => cache.match(url)));
  await cache.addAll(urls.filter((_, index) => !cached[index]));
}
