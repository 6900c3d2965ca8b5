// Which Stockfish build the app runs and how much of the device it takes. The threaded
// builds need SharedArrayBuffer, which only a cross-origin isolated page has.

export const SINGLE_THREADED_BUILD = 'stockfish-19-lite-single';
export const THREADED_BUILD = 'stockfish-19-lite';
/**
 * The fastest build, for browsers with WebAssembly's relaxed SIMD: an ES module whose threads
 * are module workers. It runs threaded at any thread count, so it too needs isolation, and it
 * holds no net: the engine worker hands it `RELAXED_SIMD_NET`, a file of the site.
 */
export const RELAXED_SIMD_BUILD = 'sf_19_smallnet_relaxed-simd';
export const ENGINE_BUILDS = [SINGLE_THREADED_BUILD, THREADED_BUILD, RELAXED_SIMD_BUILD] as const;
export type EngineBuildName = (typeof ENGINE_BUILDS)[number];
/** The lite net, the one the other builds hold inside their .wasm; named by its SHA-256. */
export const RELAXED_SIMD_NET = 'nn-61e7af4bb97d.nnue';
// The build puts a hash of the engine files' contents in place of this name; the sources run
// as they are (tests, benchmarks) have none.
declare const __ENGINE_REVISION__: string | undefined;
const ENGINE_REVISION = typeof __ENGINE_REVISION__ === 'string' ? __ENGINE_REVISION__ : 'source';
/** The start of the name of every version's engine cache. */
export const ENGINE_CACHE_PREFIX = 'corvanta-engine';
/**
 * The cache the service worker keeps the engine files in. They have fixed names (a build finds
 * its files by its own address), so the cache is named after their contents: a version whose
 * engine files differ keeps them apart from those of the version before.
 */
export const ENGINE_CACHE = `${ENGINE_CACHE_PREFIX}-${ENGINE_REVISION}`;

/** The address of a file under /engine/; for the browser only. */
export function engineFileUrl(name: string): string {
  return new URL(name, new URL(`${import.meta.env.BASE_URL}engine/`, location.href)).href;
}

/**
 * The files of a build under /engine/: the worker's start script, the package's script, its
 * .wasm, and the net of the build that holds none.
 */
export function engineFileNames(build: EngineBuildName): string[] {
  const files = [`${build}.js`, `${build}.engine.js`, `${build}.wasm`];
  return build === RELAXED_SIMD_BUILD ? [...files, RELAXED_SIMD_NET] : files;
}

/**
 * The file the worker's start script is given in its address: a classic build's .wasm, or the
 * net of the module build (which finds its .wasm beside its script).
 */
export function engineStartFile(build: EngineBuildName): string {
  return build === RELAXED_SIMD_BUILD ? RELAXED_SIMD_NET : `${build}.wasm`;
}

export interface EngineSettings {
  threads: number;
  hashMb: number;
}

export interface EngineBuild {
  /** The build's file name without .js or .wasm. */
  name: EngineBuildName;
  settings: EngineSettings;
}

export interface Device {
  crossOriginIsolated: boolean;
  /** Logical cores (navigator.hardwareConcurrency); undefined when the browser hides it. */
  cores: number | undefined;
  /** Memory in GB (navigator.deviceMemory, Chromium only); undefined when unknown. */
  memoryGb: number | undefined;
  /** WebAssembly's relaxed SIMD validates; absent counts as no. */
  relaxedSimd?: boolean;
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
  const name = device.relaxedSimd ? RELAXED_SIMD_BUILD : THREADED_BUILD;
  return { name, settings: { threads: engineCores(device), hashMb } };
}

/**
 * The build that takes the relaxed-SIMD build's place when it fails before it answers (a
 * browser that validates relaxed SIMD yet cannot run the build); the others have none.
 */
export function fallbackBuild(name: EngineBuildName): EngineBuildName | undefined {
  return name === RELAXED_SIMD_BUILD ? THREADED_BUILD : undefined;
}

/** Searches of at most a few hundred thousand nodes fill no more than this. */
export const SHORT_SEARCH_HASH_MB = 16;

/**
 * The engine of many short searches side by side (the scan of the player's games): searches of
 * a few thousand nodes gain nothing from threads (a threaded engine's helpers cost memory and
 * start-up), so the cores go to several single-threaded engines, each searching on its own.
 */
export const SHORT_SEARCH_BUILD: EngineBuild = {
  name: SINGLE_THREADED_BUILD,
  settings: { threads: 1, hashMb: SHORT_SEARCH_HASH_MB },
};

/**
 * Every build the app may run on this device, to keep for use offline: the analysis engine's
 * build, the one that takes its place should it fail, and the build of short searches. A page
 * that is not isolated can run only the single-threaded build, so it keeps that alone.
 */
export function deviceEngineBuilds(device: Device): EngineBuildName[] {
  const analysis = chooseEngineBuild(device).name;
  const builds = [analysis, fallbackBuild(analysis), SHORT_SEARCH_BUILD.name];
  return [...new Set(builds.filter((build) => build !== undefined))];
}

/** Cores the engine may take: all but one, left for the page, and at most four. */
export function engineCores(device: Device): number {
  const cores = device.cores && device.cores > 0 ? Math.floor(device.cores) : 1;
  return Math.min(MAX_THREADS, Math.max(1, cores - 1));
}

// A function returning a v128 that i32x4.relaxed_trunc_f32x4_s makes of a zero vector.
const RELAXED_SIMD_PROBE = new Uint8Array([
  ...[0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00], // magic and version
  ...[0x01, 0x05, 0x01, 0x60, 0x00, 0x01, 0x7b], // type: () -> v128
  ...[0x03, 0x02, 0x01, 0x00], // one function of that type
  ...[0x0a, 0x19, 0x01, 0x17, 0x00], // its body, no locals:
  ...[0xfd, 0x0c, ...new Array<number>(16).fill(0)], // v128.const 0
  ...[0xfd, 0x81, 0x02], // i32x4.relaxed_trunc_f32x4_s
  0x0b, // end
]);

/** Whether this browser's WebAssembly has relaxed SIMD. */
export function hasRelaxedSimd(): boolean {
  try {
    return globalThis.WebAssembly?.validate(RELAXED_SIMD_PROBE) === true;
  } catch {
    return false;
  }
}

export function thisDevice(): Device {
  return {
    crossOriginIsolated: globalThis.crossOriginIsolated === true,
    cores: globalThis.navigator?.hardwareConcurrency,
    memoryGb: (globalThis.navigator as { deviceMemory?: number } | undefined)?.deviceMemory,
    relaxedSimd: hasRelaxedSimd(),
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
