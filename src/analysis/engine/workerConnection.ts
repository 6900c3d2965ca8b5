import {
  createMirvekStockfish,
  type EngineConnectionHandlers,
  type MirvekStockfish,
  type OpenEngineConnection,
} from './MirvekStockfish';

const ENGINE_PATH = `${import.meta.env.BASE_URL}engine/stockfish-19-lite-single`;
export const WORKER_FAILED_MESSAGE = 'The engine worker failed';

type WorkerFactory = () => Worker;

let bootstrapUrl: string | undefined;

/**
 * The engine build runs its search and its loading in promises, and a rejected one would
 * leave the worker silently dead; the bootstrap turns such a rejection into a worker error.
 * The build finds its .wasm through the fragment of the worker's address.
 */
export function createEngineWorker(): Worker {
  const script = new URL(`${ENGINE_PATH}.js`, location.href).href;
  const wasm = new URL(`${ENGINE_PATH}.wasm`, location.href).href;
  bootstrapUrl ??= URL.createObjectURL(
    new Blob(
      [
        "self.addEventListener('unhandledrejection', (event) => { throw event.reason; });\n",
        `importScripts(${JSON.stringify(script)});\n`,
      ],
      { type: 'text/javascript' },
    ),
  );
  return new Worker(`${bootstrapUrl}#${encodeURIComponent(wasm)}`);
}

/** Runs the engine in a Web Worker; load errors and crashes become `onFailure`. */
export function workerConnection(
  createWorker: WorkerFactory = createEngineWorker,
): OpenEngineConnection {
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

/** The app's engine: the shipped build in a Web Worker. */
export function createWorkerEngine(): MirvekStockfish {
  return createMirvekStockfish(workerConnection());
}
