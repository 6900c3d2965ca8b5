/*
 * Checks which build and how many threads a device gets, which builds are kept for offline use,
 * and which files make up a build. Each case hands a plain device object to the functions, so no
 * browser global is read and no state passes between cases. Build names come from the constants of
 * the code under test, while thread counts are written out as numbers.
 */
import { describe, expect, it } from 'vitest';
import {
  chooseEngineBuild,
  type Device,
  deviceEngineBuilds,
  engineFileNames,
  engineStartFile,
  RELAXED_SIMD_BUILD,
  RELAXED_SIMD_NET,
  SINGLE_THREADED_BUILD,
  THREADED_BUILD,
} from './engineBuild';

/**
 * With 8 cores the thread count is min(4, 8 - 1) = 4. The overrides are spread last so that they
 * win, even an explicit undefined.
 */
const device = (overrides: Partial<Device>): Device => ({
  crossOriginIsolated: true,
  cores: 8,
  memoryGb: 8,
  relaxedSimd: true,
  ...overrides,
});

describe('chooseEngineBuild', () => {
  // Core count changes only the threads: two cores keep the relaxed-SIMD build with max(1, 2 - 1)
  // = 1 thread.
  it.each([
    ['an isolated page with relaxed SIMD', device({}), RELAXED_SIMD_BUILD, 4],
    ['an isolated page without relaxed SIMD', device({ relaxedSimd: false }), THREADED_BUILD, 4],
    ['a device that does not say', device({ relaxedSimd: undefined }), THREADED_BUILD, 4],
    [
      'a page that is not isolated, even with relaxed SIMD',
      device({ crossOriginIsolated: false }),
      SINGLE_THREADED_BUILD,
      1,
    ],
    ['two cores', device({ cores: 2 }), RELAXED_SIMD_BUILD, 1],
  ])('runs %s on the right build and threads', (_case, given, build, threads) => {
    const chosen = chooseEngineBuild(given);
    expect(chosen.name).toBe(build);
    expect(chosen.settings.threads).toBe(threads);
  });
});

describe('deviceEngineBuilds', () => {
  // Each engine of the app (analysis, the trainer's checks, the scan) must start offline.
  it.each([
    [
      'an isolated page with relaxed SIMD: its build, the fallback, the scan',
      device({}),
      [RELAXED_SIMD_BUILD, THREADED_BUILD, SINGLE_THREADED_BUILD],
    ],
    [
      'an isolated page without relaxed SIMD: the threaded build and the scan',
      device({ relaxedSimd: false }),
      [THREADED_BUILD, SINGLE_THREADED_BUILD],
    ],
    [
      'a page that is not isolated: the one build it can run',
      device({ crossOriginIsolated: false }),
      [SINGLE_THREADED_BUILD],
    ],
  ])('keeps for %s', (_case, given, builds) => {
    // Order counts here: analysis build, fallback, then short searches. Without isolation the
    // first and last are the same build, which must be listed once.
    expect(deviceEngineBuilds(given)).toEqual(builds);
  });
});

describe('the files of a build', () => {
  it('the module build brings its net and is started with it; the others with their .wasm', () => {
    expect(engineFileNames(RELAXED_SIMD_BUILD)).toContain(RELAXED_SIMD_NET);
    expect(engineStartFile(RELAXED_SIMD_BUILD)).toBe(RELAXED_SIMD_NET);
    for (const build of [SINGLE_THREADED_BUILD, THREADED_BUILD] as const) {
      // An exact list, so a net added to these builds would fail too.
      expect(engineFileNames(build)).toEqual([
        `${build}.js`,
        `${build}.engine.js`,
        `${build}.wasm`,
      ]);
      expect(engineStartFile(build)).toBe(`${build}.wasm`);
    }
  });
});
