import {
  type Device,
  type EngineBuild,
  engineCores,
  SINGLE_THREADED_BUILD,
} from '../platform/engine/engineBuild';
import { SHORT_SEARCH_HASH_MB } from '../puzzle-maker/driverAnalyzer';

/**
 * The scan's engine: searches of a few thousand nodes gain nothing from threads (a threaded
 * engine's helpers cost memory and start-up), so the cores go to several single-threaded
 * engines, each scanning a game of its own.
 */
export const SCAN_BUILD: EngineBuild = {
  name: SINGLE_THREADED_BUILD,
  settings: { threads: 1, hashMb: SHORT_SEARCH_HASH_MB },
};

/**
 * How many engines scan side by side: the analysis engine's share of the cores, and no more
 * than one per GB of memory where the browser tells it, as each engine holds about 50 MB.
 */
export function scanEngineCount(device: Device): number {
  const cores = engineCores(device);
  const memoryGb = device.memoryGb;
  if (memoryGb === undefined || !Number.isFinite(memoryGb) || memoryGb <= 0) return cores;
  return Math.max(1, Math.min(cores, Math.floor(memoryGb)));
}
