import {
  chooseEngineBuild,
  ENGINE_CACHE,
  type EngineBuild,
  engineFileNames,
  thisDevice,
} from './engineBuild';
import {
  createMirvekStockfish,
  type EngineConnectionHandlers,
  type OpenEngineConnection,
} from './MirvekStockfish';

const ENGINE_FOLDER = `${import.meta.env.BASE_URL}engine/`;
export const WORKER_FAILED_MESSAGE = 'The engine worker failed';

type WorkerFactory = () => Worker;

/**
 * A worker running the named build from the app's own origin (its threads start from the
 * same address). The build finds its .wasm through the fragment of the address.
 */
export function createEngineWorker(build: EngineBuild['name']): Worker {
  const wasm = engineFileUrl(`${build}.wasm`);
  return new Worker(`${engineFileUrl(`${build}.js`)}#${encodeURIComponent(wasm)}`);
}

function engineFileUrl(name: string): string {
  return new URL(name, new URL(ENGINE_FOLDER, location.href)).href;
}

/** Fetches the build's files that the service worker's engine cache lacks into it. */
export async function cacheEngineFiles(build: EngineBuild['name']): Promise<void> {
  if (!('caches' in globalThis)) return;
  const cache = await caches.open(ENGINE_CACHE);
  const urls = engineFileNames(build).map(engineFileUrl);
  const cached = await Promise.all(urls.map((url) => cache.match(url)));
  await cache.addAll(urls.filter((_, index) => !cached[index]));
}

/** Runs the engine in a Web Worker; load errors and crashes become `onFailure`. */
export function workerConnection(createWorker: WorkerFactory): OpenEngineConnection {
  return (handlers: EngineConnectionHandlers) => {
    const worker = createWorker();
    let ended = false;
    const failWith = (message: string) => {
      if (ended) return;
      ended = true;
      worker.terminate();
      handlers.onFailure(new Error(message));
    };
    worker.onmessage = (event: MessageEvent) => {
      if (!ended && typeof event.data === 'string') handlers.onLine(event.data);
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      failWith(
        event.message ? `${WORKER_FAILED_MESSAGE}: ${event.message}` : WORKER_FAILED_MESSAGE,
      );
    };
    worker.onmessageerror = () => failWith(WORKER_FAILED_MESSAGE);
    return {
      post(line) {
        if (ended) throw new Error(WORKER_FAILED_MESSAGE);
        worker.postMessage(line);
      },
      async terminate() {
        ended = true;
        worker.terminate();
      },
    };
  };
}

/** The app's engine: the build this device can run, in a Web Worker. */
export function createWorkerEngine(build: EngineBuild = chooseEngineBuild(thisDevice())) {
  return createMirvekStockfish(
    workerConnection(() => createEngineWorker(build.name)),
    { settings: build.settings },
  );
}
