import { chooseEngineBuild, type EngineBuild, engineFileUrl, thisDevice } from './engineBuild';

/**
 * A worker running the named build from the app's own origin (its threads start from the
 * same address). The build finds its .wasm through the fragment of the address.
 */
export function createEngineWorker(build: EngineBuild['name']): Worker {
  const wasm = engineFileUrl(`${build}.wasm`);
  return new Worker(`${engineFileUrl(`${build}.js`)}#${encodeURIComponent(wasm)}`);
}

interface StartedAhead {
  build: EngineBuild['name'];
  worker: Worker;
  // A failure comes before anyone listens; the engine that takes the worker starts anew.
  failed: boolean;
}

// A worker started for an analysis screen on its way, until that screen's engine takes it.
let startedAhead: StartedAhead | null = null;

/**
 * Starts this device's build for an analysis screen whose code is still on its way: the
 * engine takes longer to load than the screen does. Where there are no workers (tests of
 * the screens) there is nothing to start.
 */
function startEngineWorkerAhead(): void {
  if (startedAhead || typeof Worker === 'undefined') return;
  const build = chooseEngineBuild(thisDevice()).name;
  const ahead: StartedAhead = { build, worker: createEngineWorker(build), failed: false };
  ahead.worker.addEventListener('error', () => {
    ahead.failed = true;
  });
  startedAhead = ahead;
}

/** Loads the analysis screen's code with its engine's worker started ahead; ends it if the load fails. */
export async function withEngineWorkerAhead<M>(load: () => Promise<M>): Promise<M> {
  startEngineWorkerAhead();
  try {
    return await load();
  } catch (error) {
    dropEngineWorkerAhead();
    throw error;
  }
}

/** The worker started ahead when it runs this build and has not failed, otherwise a new one. */
export function takeEngineWorker(build: EngineBuild['name']): Worker {
  const ahead = startedAhead;
  startedAhead = null;
  if (ahead?.build === build && !ahead.failed) return ahead.worker;
  ahead?.worker.terminate();
  return createEngineWorker(build);
}

/** Ends a worker started ahead that no engine took, as when the screen has no position. */
export function dropEngineWorkerAhead(): void {
  startedAhead?.worker.terminate();
  startedAhead = null;
}
