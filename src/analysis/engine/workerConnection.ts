import {
  createMirvekStockfish,
  type EngineConnectionHandlers,
  type MirvekStockfish,
  type OpenEngineConnection,
} from './MirvekStockfish';

/** The engine build is its own worker script; it finds its .wasm beside itself. */
export const ENGINE_SCRIPT_URL = `${import.meta.env.BASE_URL}engine/stockfish-19-lite-single.js`;
export const WORKER_FAILED_MESSAGE = 'The engine worker failed';

type WorkerFactory = (url: string) => Worker;

/** Runs the engine in a Web Worker; load errors and crashes become `onFailure`. */
export function workerConnection(
  createWorker: WorkerFactory = (url) => new Worker(url),
  url = ENGINE_SCRIPT_URL,
): OpenEngineConnection {
  return (handlers: EngineConnectionHandlers) => {
    const worker = createWorker(url);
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
