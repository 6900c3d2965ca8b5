import { describe, expect, it } from 'vitest';
import { SCAN_WORKER_FAILED, workerRunner } from './browserMyGames';
import type { ScanEvent } from './scanRun';

class FakeWorker {
  posted: unknown[] = [];
  terminated = false;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  postMessage(message: unknown) {
    this.posted.push(message);
  }
  terminate() {
    this.terminated = true;
  }
  /**
   * One call stands for one message, which carries a batch of events.
   */
  tell(...events: ScanEvent[]) {
    this.onmessage?.({ data: events } as MessageEvent);
  }
}

function started() {
  const worker = new FakeWorker();
  const told: ScanEvent[] = [];
  const run = workerRunner(() => worker as unknown as Worker, 3).start(
    '1. e4 *',
    'Alex',
    new Set(['k1']),
    (e) => told.push(e),
  );
  return { worker, told, run };
}

describe('workerRunner', () => {
  it('starts the scan in the worker, passes its events on and ends the worker with the last', () => {
    const { worker, told, run } = started();
    expect(worker.posted).toEqual([
      { kind: 'start', text: '1. e4 *', player: 'Alex', known: ['k1'], engines: 3 },
    ]);
    worker.tell({ kind: 'scanned', game: 0, positions: 1 });
    run.cancel();
    expect(worker.posted.at(-1)).toEqual({ kind: 'cancel' });
    worker.tell({ kind: 'cancelled' });
    worker.tell({ kind: 'scanned', game: 0, positions: 2 });
    expect(told).toEqual([{ kind: 'scanned', game: 0, positions: 1 }, { kind: 'cancelled' }]);
    expect(worker.terminated).toBe(true);
  });

  it('reports a worker that fails as a failed scan, once', () => {
    const { worker, told } = started();
    const error = { message: 'chunk not found', preventDefault() {} } as ErrorEvent;
    worker.onerror?.(error);
    // The first error has already closed the run, so this one adds no second `failed` event.
    worker.onerror?.(error);
    expect(told).toEqual([{ kind: 'failed', message: `${SCAN_WORKER_FAILED}: chunk not found` }]);
    expect(worker.terminated).toBe(true);
  });
});
