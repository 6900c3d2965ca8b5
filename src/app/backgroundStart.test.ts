import { describe, expect, it, vi } from 'vitest';
import {
  FIRST_PUZZLE_FAILED_TEXT,
  OFFLINE_SETUP_FAILED_TEXT,
  startInBackground,
} from './backgroundStart';

function deps(failing: string[] = []) {
  const steps: string[] = [];
  const step = (name: string) => async () => {
    steps.push(name);
    if (failing.includes(name)) throw new Error(`${name} failed`);
  };
  return {
    steps,
    deps: {
      queries: {
        ensureDatabaseAsync: step('puzzles'),
        ensureDatabaseOpeningAsync: step('openings'),
      },
      prepareFirstPuzzle: step('first puzzle'),
      registerServiceWorker: step('service worker'),
      cacheEngine: step('engine'),
      whenIdle: step('idle'),
      logger: { log: vi.fn(), error: vi.fn(), debug: vi.fn() },
    },
  };
}

describe('startInBackground', () => {
  it('fetches the first puzzle, then installs the databases before the service worker and the engine follow', async () => {
    const { steps, deps: given } = deps();
    await startInBackground(given);
    expect(steps).toEqual([
      'idle',
      'first puzzle',
      'puzzles',
      'openings',
      'service worker',
      'engine',
    ]);
    expect(given.logger.error).not.toHaveBeenCalled();
  });

  it.each([
    ['first puzzle', ['idle', 'first puzzle', 'puzzles', 'openings', 'service worker', 'engine']],
    ['puzzles', ['idle', 'first puzzle', 'puzzles', 'openings', 'service worker', 'engine']],
    ['openings', ['idle', 'first puzzle', 'puzzles', 'openings', 'service worker', 'engine']],
    ['service worker', ['idle', 'first puzzle', 'puzzles', 'openings', 'service worker']],
  ])('goes on past a failed %s step', async (failing, expected) => {
    const { steps, deps: given } = deps([failing]);
    await startInBackground(given);
    expect(steps).toEqual(expected);
  });

  it('logs a failure to prepare the first puzzle', async () => {
    const { deps: given } = deps(['first puzzle']);
    await startInBackground(given);
    expect(given.logger.error).toHaveBeenCalledWith(FIRST_PUZZLE_FAILED_TEXT, expect.any(Error));
  });

  it('logs a failure to set up offline use', async () => {
    const { deps: given } = deps(['engine']);
    await startInBackground(given);
    expect(given.logger.error).toHaveBeenCalledWith(OFFLINE_SETUP_FAILED_TEXT, expect.any(Error));
  });
});
