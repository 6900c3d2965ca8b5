import { isQuotaError, lackOfRoom } from '../storageRoom';
import {
  type Device,
  deviceEngineBuilds,
  ENGINE_CACHE,
  ENGINE_CACHE_PREFIX,
  engineFileNames,
  engineFileUrl,
} from './engineBuild';

/**
 * The bytes the files take, by fetching them again: a server may leave their length out, and
 * this runs only once the storage refused them.
 */
async function sizeOf(urls: readonly string[]): Promise<number> {
  const sizes = await Promise.all(urls.map(async (url) => (await (await fetch(url)).blob()).size));
  return sizes.reduce((sum, size) => sum + size, 0);
}

/** Drops the engine files of earlier versions, once this version's are all kept. */
async function dropEarlierEngineFiles(): Promise<void> {
  const earlier = (await caches.keys()).filter(
    (name) => name.startsWith(ENGINE_CACHE_PREFIX) && name !== ENGINE_CACHE,
  );
  await Promise.all(earlier.map((name) => caches.delete(name)));
}

/**
 * Fetches the files of every build this device may run that the service worker's engine cache
 * lacks into it, so that each engine of the app starts offline, then drops those of earlier
 * versions; a storage without room for them fails with a StorageFullError that says how much
 * they need.
 */
export async function cacheEngineFiles(device: Device): Promise<void> {
  if (!('caches' in globalThis)) return;
  const cache = await caches.open(ENGINE_CACHE);
  const urls = deviceEngineBuilds(device).flatMap(engineFileNames).map(engineFileUrl);
  const cached = await Promise.all(urls.map((url) => cache.match(url)));
  const missing = urls.filter((_, index) => !cached[index]);
  try {
    await cache.addAll(missing);
  } catch (error) {
    if (!isQuotaError(error)) throw error;
    throw (await lackOfRoom(await sizeOf(missing).catch(() => 0))) ?? error;
  }
  await dropEarlierEngineFiles();
}
