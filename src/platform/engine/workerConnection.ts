import { chooseEngineBuild, type EngineBuild, fallbackBuild, thisDevice } from './engineBuild';
import { takeEngineWorker } from './engineWorker';
import {
  createMirvekStockfish,
  type EngineConnection,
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

/**
 * `first`, or `second` in its place when `first` fails before it has printed a line; the lines
 * posted until then go to `second` too.
 */
export function withFallback(
  first: OpenEngineConnection,
  second: OpenEngineConnection,
): OpenEngineConnection {
  return (handlers: EngineConnectionHandlers) => {
    const posted: string[] = [];
    let answered = false;
    let current: EngineConnection | null = null;
    const opened = first({
      onLine(line) {
        answered = true;
        handlers.onLine(line);
      },
      onFailure(error) {
        if (answered) {
          handlers.onFailure(error);
          return;
        }
        current = second(handlers);
        try {
          for (const line of posted) current.post(line);
        } catch (failure) {
          handlers.onFailure(failure instanceof Error ? failure : new Error(String(failure)));
        }
      },
    });
    current ??= opened;
    return {
      post(line) {
        if (!answered) posted.push(line);
        current!.post(line);
      },
      terminate: () => current!.terminate(),
    };
  };
}

/**
 * The app's engine: the build this device can run, in a Web Worker. Should a build with a
 * fallback fail before it answers, the fallback takes its place with the same settings.
 */
export function createWorkerEngine(build: EngineBuild = chooseEngineBuild(thisDevice())) {
  const open = workerConnection(() => takeEngineWorker(build.name));
  const fallback = fallbackBuild(build.name);
  return createMirvekStockfish(
    fallback
      ? withFallback(
          open,
          workerConnection(() => takeEngineWorker(fallback)),
        )
      : open,
    { settings: build.settings },
  );
}
