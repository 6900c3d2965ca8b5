/*
 * Checks loading on demand: a counting `load` spy shows when and how often the code is fetched,
 * and a small stateful counter shows that the calls reach one shared object.
 */
import { describe, expect, it, vi } from 'vitest';
import { CodeFetchError, onFirstCall } from './onFirstCall';

interface Counter {
  add(n: number): Promise<number>;
  total(): Promise<number>;
}

class StoredCounter implements Counter {
  /**
   * Reached through `this`, so the methods work only when called on the loaded object itself.
   */
  private sum = 0;
  async add(n: number) {
    this.sum += n;
    return this.sum;
  }
  async total() {
    return this.sum;
  }
}

const METHODS = { add: true, total: true } as const;

describe('onFirstCall', () => {
  it('fetches the code once, at the first call, and calls the methods on the loaded object', async () => {
    const load = vi.fn(async (): Promise<Counter> => new StoredCounter());
    const { value } = onFirstCall(load, METHODS);
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the fetch settles and must share its one promise; the sum 2 + 3 = 5
    // also needs a single object.
    await Promise.all([value.add(2), value.add(3)]);
    expect(await value.total()).toBe(5);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches ahead on preload', async () => {
    const load = vi.fn(async (): Promise<Counter> => new StoredCounter());
    const { value, preload } = onFirstCall(load, METHODS);
    await preload();
    expect(load).toHaveBeenCalledTimes(1);
    expect(await value.add(1)).toBe(1);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails the call whose fetch failed and fetches again at the next', async () => {
    const offline = new Error('Failed to fetch dynamically imported module');
    const load = vi
      .fn<() => Promise<Counter>>()
      .mockRejectedValueOnce(offline)
      .mockResolvedValue(new StoredCounter());
    const { value } = onFirstCall(load, METHODS);
    const failed = await value.add(1).catch((error: unknown) => error);
    expect(failed).toBeInstanceOf(CodeFetchError);
    expect((failed as CodeFetchError).cause).toBe(offline);
    // 4, not 5: the failed `add(1)` never reached the counter.
    expect(await value.add(4)).toBe(4);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
