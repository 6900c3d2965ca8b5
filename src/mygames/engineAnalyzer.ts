import { type Device, engineCores } from '../platform/engine/engineBuild';

/**
 * Memory per scan engine: each holds about 55 MB in Chromium (its worker, and its WebAssembly
 * memory: some 28 MB of net and search tables of its thread written at its start, and the 16 MB
 * hash table it clears then, which a smaller hash does not give back). Threads of one engine would cost nearly as much each, and a
 * search on several threads finds other moves on every run, so a scan runs single-threaded
 * engines at a fixed node budget.
 */
const GB_PER_ENGINE = 2;
/** Where the browser hides its memory (Safari, Firefox): a phone's share. */
const UNKNOWN_MEMORY_ENGINES = 2;

/**
 * How many engines scan side by side: the analysis engine's share of the cores, and one per
 * 2 GB of memory. A 4 GB phone's scan then holds about 110 MB, and up to 70 MB more of garbage
 * the workers have not collected yet.
 */
export function scanEngineCount(device: Device): number {
  const cores = engineCores(device);
  const memoryGb = device.memoryGb;
  if (memoryGb === undefined || !Number.isFinite(memoryGb) || memoryGb <= 0) {
    return Math.min(cores, UNKNOWN_MEMORY_ENGINES);
  }
  return Math.max(1, Math.min(cores, Math.floor(memoryGb / GB_PER_ENGINE)));
}
