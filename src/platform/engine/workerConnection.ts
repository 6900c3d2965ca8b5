import { chooseEngineBuild, type EngineBuild, thisDevice } from './engineBuild';
import { takeEngineWorker } from './engineWorker';
import {
  createMirvekStockfish,
  type EngineConnectionHandlers,
  type OpenEngineConnection,
} from './MirvekStockfish';

export const WORKER_FAILED_MESSAGE = 'The engine worker failed';

type WorkerFactory = () => Worker;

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
    // The worker's start script posts the lines printed together in one message.
    worker.onmessage = (event: MessageEvent) => {
      if (typeof event.data !== 'string') return;
      for (const line of event.data.split('\n')) {
        if (!ended) handlers.onLine(line);
      }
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
    workerConnection(() => takeEngineWorker(build.name)),
    { settings: build.settings },
  );
}
