import { isQuotaError, lackOfRoom } from '../storageRoom';
import { ENGINE_CACHE, type EngineBuild, engineFileNames, engineFileUrl } from './engineBuild';

/**
 * The bytes the files take, by fetching them again: a server may leave their length out, and
 * this runs only once the storage refused them.
 */
async function sizeOf(urls: readonly string[]): Promise<number> {
  const sizes = await Promise.all(urls.map(async (url) => (await (await fetch(url)).blob()).size));
  return sizes.reduce((sum, size) => sum + size, 0);
}

/**
 * Fetches the build's files that the service worker's engine cache lacks into it; a storage
 * without room for them fails with a StorageFullError that says how much they need.
 */
export async function cacheEngineFiles(build: EngineBuild['name']): Promise<void> {
  if (!('caches' in globalThis)) return;
  const cache = await caches.open(ENGINE_CACHE);
  const urls = engineFileNames(build).map(engineFileUrl);
  const cached = await Promise.all(urls.map((url) => cache.match(url)));
  const missing = urls.filter((_, index) => !cached[index]);
  try {
    await cache.addAll(missing);
  } catch (error) {
    if (!isQuotaError(error)) throw error;
    throw (await lackOfRoom(await sizeOf(missing).catch(() => 0))) ?? error;
  }
}
