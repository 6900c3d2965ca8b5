import { type Device, engineCores } from '../platform/engine/engineBuild';

/**
 * Memory per scan engine: each takes about 60 MB (its worker, its WebAssembly memory with the
 * search tables of its thread, and the 16 MB hash table the build clears at its start, which a
 * smaller hash does not give back). Threads of one engine would cost nearly as much each, and a
 * search on several threads finds other moves on every run, so a scan runs single-threaded
 * engines at a fixed node budget.
 */
const GB_PER_ENGINE = 2;
/** Where the browser hides its memory (Safari, Firefox): a phone's share. */
const UNKNOWN_MEMORY_ENGINES = 2;

/**
 * How many engines scan side by side: the analysis engine's share of the cores, and one per
 * 2 GB of memory, so that a 4 GB phone's scan takes about 150 MB.
 */
export function scanEngineCount(device: Device): number {
  const cores = engineCores(device);
  const memoryGb = device.memoryGb;
  if (memoryGb === undefined || !Number.isFinite(memoryGb) || memoryGb <= 0) {
    return Math.min(cores, UNKNOWN_MEMORY_ENGINES);
  }
  return Math.max(1, Math.min(cores, Math.floor(memoryGb / GB_PER_ENGINE)));
}
