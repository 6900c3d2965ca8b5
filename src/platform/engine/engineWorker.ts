import {
  chooseEngineBuild,
  type EngineBuild,
  engineFileUrl,
  engineStartFile,
  thisDevice,
} from './engineBuild';

/**
 * A worker running the named build from the app's own origin (its threads start from the
 * same address). The fragment of the address names the file the build needs: its .wasm, or
 * its net.
 */
export function createEngineWorker(build: EngineBuild['name']): Worker {
  const needed = engineFileUrl(engineStartFile(build));
  return new Worker(`${engineFileUrl(`${build}.js`)}#${encodeURIComponent(needed)}`);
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
