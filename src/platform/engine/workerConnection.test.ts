import { describe, expect, it } from 'vitest';
import { workerConnection } from './workerConnection';

class FakeWorker {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  postMessage() {}
  terminate() {}
  print(data: unknown) {
    this.onmessage?.({ data } as MessageEvent);
  }
}

describe('workerConnection', () => {
  it('hands on each line of a message that holds several, and none once terminated', async () => {
    const worker = new FakeWorker();
    const lines: string[] = [];
    const connection = workerConnection(() => worker as unknown as Worker)({
      onLine: (line) => lines.push(line),
      onFailure: () => {},
    });
    worker.print(
      'info depth 1 score cp 20 pv e2e4\ninfo depth 2 score cp 25 pv e2e4\nbestmove e2e4',
    );
    worker.print('readyok');
    worker.print({ cmd: 'not a line' });
    expect(lines).toEqual([
      'info depth 1 score cp 20 pv e2e4',
      'info depth 2 score cp 25 pv e2e4',
      'bestmove e2e4',
      'readyok',
    ]);
    await connection.terminate();
    worker.print('bestmove d2d4');
    expect(lines).toHaveLength(4);
  });
});
