/*
 * Drives ExternalStore through a small subclass, since update is protected, and checks that a
 * change merges into a new record and reaches the listeners still subscribed.
 */
import { describe, expect, it, vi } from 'vitest';
import { ExternalStore } from './externalStore';

class Counter extends ExternalStore<{ count: number; label: string }> {
  constructor() {
    super({ count: 0, label: 'start' });
  }

  add(): void {
    this.update({ count: this.state.count + 1 });
  }
}

describe('ExternalStore', () => {
  it('replaces the state record on each change and tells every listener once', () => {
    const counter = new Counter();
    const first = vi.fn();
    const second = vi.fn();
    counter.subscribe(first);
    const unsubscribe = counter.subscribe(second);
    const before = counter.getState();

    counter.add();
    expect(counter.getState()).toEqual({ count: 1, label: 'start' });
    // A new object is what useSyncExternalStore needs: it compares snapshots by identity, so a
    // record changed in place would not be drawn again.
    expect(counter.getState()).not.toBe(before);
    expect(before.count).toBe(0);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);

    unsubscribe();
    counter.add();
    expect(first).toHaveBeenCalledTimes(2);
    expect(second).toHaveBeenCalledTimes(1);
  });
});
