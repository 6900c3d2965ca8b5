// Which Stockfish build the app runs and how much of the device it takes. The threaded
// build needs SharedArrayBuffer, which only a cross-origin isolated page has.

export const SINGLE_THREADED_BUILD = 'stockfish-19-lite-single';
export const THREADED_BUILD = 'stockfish-19-lite';
export const ENGINE_BUILDS = [SINGLE_THREADED_BUILD, THREADED_BUILD] as const;
/** The cache the service worker keeps the engine files in once they were first fetched. */
export const ENGINE_CACHE = 'corvanta-engine';

/** The address of a file under /engine/; for the browser only. */
export function engineFileUrl(name: string): string {
  return new URL(name, new URL(`${import.meta.env.BASE_URL}engine/`, location.href)).href;
}

/**
 * The files of a build under /engine/: the worker's start script, the package's script and
 * its .wasm (which the script finds by its own address).
 */
export function engineFileNames(build: EngineBuild['name']): string[] {
  return [`${build}.js`, `${build}.engine.js`, `${build}.wasm`];
}

export interface EngineSettings {
  threads: number;
  hashMb: number;
}

export interface EngineBuild {
  /** The build's file name without .js or .wasm. */
  name: typeof SINGLE_THREADED_BUILD | typeof THREADED_BUILD;
  settings: EngineSettings;
}

export interface Device {
  crossOriginIsolated: boolean;
  /** Logical cores (navigator.hardwareConcurrency); undefined when the browser hides it. */
  cores: number | undefined;
  /** Memory in GB (navigator.deviceMemory, Chromium only); undefined when unknown. */
  memoryGb: number | undefined;
}

// A phone gains little beyond four search threads and needs a core for the page itself.
const MAX_THREADS = 4;
const MAX_HASH_MB = 256;
const MIN_HASH_MB = 16;
const HASH_MB_PER_GB = 32;
// Browsers that hide the device's memory run on anything; a depth-20 search needs little.
const UNKNOWN_MEMORY_HASH_MB = 64;

export function engineHashMb(memoryGb: number | undefined): number {
  if (memoryGb === undefined || !Number.isFinite(memoryGb) || memoryGb <= 0) {
    return UNKNOWN_MEMORY_HASH_MB;
  }
  return Math.min(MAX_HASH_MB, Math.max(MIN_HASH_MB, Math.round(memoryGb * HASH_MB_PER_GB)));
}

export function chooseEngineBuild(device: Device): EngineBuild {
  const hashMb = engineHashMb(device.memoryGb);
  if (!device.crossOriginIsolated) {
    return { name: SINGLE_THREADED_BUILD, settings: { threads: 1, hashMb } };
  }
  return { name: THREADED_BUILD, settings: { threads: engineCores(device), hashMb } };
}

/** Cores the engine may take: all but one, left for the page, and at most four. */
export function engineCores(device: Device): number {
  const cores = device.cores && device.cores > 0 ? Math.floor(device.cores) : 1;
  return Math.min(MAX_THREADS, Math.max(1, cores - 1));
}

export function thisDevice(): Device {
  return {
    crossOriginIsolated: globalThis.crossOriginIsolated === true,
    cores: globalThis.navigator?.hardwareConcurrency,
    memoryGb: (globalThis.navigator as { deviceMemory?: number } | undefined)?.deviceMemory,
  };
}

/**
 * The options that take the engine a while: each thread is started and given its tables
 * (about a tenth of a second each on a desktop), and the hash table is allocated and cleared.
 */
export function resourceOptionLines({ threads, hashMb }: EngineSettings): string[] {
  return [`setoption name Threads value ${threads}`, `setoption name Hash value ${hashMb}`];
}

/** The options of analysis that the engine takes at once. */
export const ANALYSIS_OPTION_LINES = [
  'setoption name MultiPV value 1',
  'setoption name UCI_AnalyseMode value true',
  'setoption name UCI_Chess960 value false',
  'setoption name UCI_LimitStrength value false',
];

/** Every option line of these settings: the resources first, then those of analysis. */
export function engineOptionLines(settings: EngineSettings): string[] {
  return [...resourceOptionLines(settings), ...ANALYSIS_OPTION_LINES];
}

/** For an engine that names no settings of its own: one thread and a 256 MB table. */
export const DEFAULT_ENGINE_SETTINGS: EngineSettings = { threads: 1, hashMb: MAX_HASH_MB };
