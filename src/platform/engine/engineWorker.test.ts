/*
 * Follows a worker that is started before the engine asks for it: handed over once, or ended when
 * it cannot be used. A fake Worker class stands in for the browser's and records every instance,
 * so the tests can count workers and see which were terminated. The waiting worker is state shared
 * between calls, so each test has to leave none behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chooseEngineBuild, SINGLE_THREADED_BUILD, thisDevice } from './engineBuild';
import { dropEngineWorkerAhead, takeEngineWorker, withEngineWorkerAhead } from './engineWorker';

/**
 * Extends EventTarget so that a test can dispatch an error event to whatever listeners were
 * attached.
 */
class FakeWorker extends EventTarget {
  static created: FakeWorker[] = [];
  terminated = false;
  constructor(readonly url: string) {
    super();
    FakeWorker.created.push(this);
  }
  terminate() {
    this.terminated = true;
  }
}

beforeEach(() => {
  FakeWorker.created = [];
  vi.stubGlobal('Worker', FakeWorker);
  vi.stubGlobal('location', { href: 'https://corvanta.test/' });
  // Isolation makes thisDevice() lead to a threaded build, so asking for the single-threaded one
  // below really is asking for another build.
  vi.stubGlobal('crossOriginIsolated', true);
});

const loaded = async () => ({});

afterEach(() => {
  // Without this, a worker left waiting by one test would still be there for the next.
  dropEngineWorkerAhead();
  vi.unstubAllGlobals();
});

describe('the engine worker started ahead', () => {
  it('is the one the engine takes, once; the next engine gets a new worker', async () => {
    const thisBuild = chooseEngineBuild(thisDevice()).name;
    await withEngineWorkerAhead(loaded);
    await withEngineWorkerAhead(loaded);
    // The second call must reuse the waiting worker, not start another.
    expect(FakeWorker.created).toHaveLength(1);
    const [ahead] = FakeWorker.created;
    expect(ahead.url).toContain(`/engine/${thisBuild}.js#`);
    expect(takeEngineWorker(thisBuild)).toBe(ahead);
    const next = takeEngineWorker(thisBuild);
    expect(next).not.toBe(ahead);
    expect(ahead.terminated).toBe(false);
  });

  it.each([
    ['runs another build', () => {}, SINGLE_THREADED_BUILD],
    [
      'failed while it waited',
      (worker: FakeWorker) => worker.dispatchEvent(new Event('error')),
      undefined,
    ],
  ] as const)('is ended and replaced when it %s', async (_case, meanwhile, otherBuild) => {
    // With no other build given, the test asks for the very build that was started, so only the
    // error event can cause the replacement.
    const build = otherBuild ?? chooseEngineBuild(thisDevice()).name;
    await withEngineWorkerAhead(loaded);
    const [ahead] = FakeWorker.created;
    meanwhile(ahead);
    const taken = takeEngineWorker(build) as unknown as FakeWorker;
    expect(taken).not.toBe(ahead);
    expect(taken.url).toContain(`/engine/${build}.js#`);
    expect(ahead.terminated).toBe(true);
  });

  it('is ended when the screen fails to load', async () => {
    const failed = withEngineWorkerAhead(() => Promise.reject(new Error('offline')));
    // The loader's own error must still reach the caller.
    await expect(failed).rejects.toThrow('offline');
    expect(FakeWorker.created[0].terminated).toBe(true);
  });

  it('is ended when dropped, and nothing is started where there are no workers', async () => {
    await withEngineWorkerAhead(loaded);
    dropEngineWorkerAhead();
    expect(FakeWorker.created[0].terminated).toBe(true);
    vi.stubGlobal('Worker', undefined);
    await withEngineWorkerAhead(loaded);
    // The one worker is from the first call; the call without a Worker class must resolve and add
    // none.
    expect(FakeWorker.created).toHaveLength(1);
  });
});
