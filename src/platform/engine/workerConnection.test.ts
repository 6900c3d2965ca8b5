import { describe, expect, it } from 'vitest';
import type { EngineConnectionHandlers, OpenEngineConnection } from './MirvekStockfish';
import { withFallback, workerConnection } from './workerConnection';

/**
 * Has just the members workerConnection touches; the handlers start as null and are filled in when
 * the connection opens.
 */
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
    // Data that is not a string is dropped before splitting, so it adds no line.
    worker.print({ cmd: 'not a line' });
    expect(lines).toEqual([
      'info depth 1 score cp 20 pv e2e4',
      'info depth 2 score cp 25 pv e2e4',
      'bestmove e2e4',
      'readyok',
    ]);
    // The fake's terminate() does nothing, so the late message still reaches onmessage; only the
    // connection's own ended flag holds it back.
    await connection.terminate();
    worker.print('bestmove d2d4');
    expect(lines).toHaveLength(4);
  });
});

/** A connection that records what it is given and is told what to print or that it failed. */
function fakeConnection() {
  const fake = {
    opened: 0,
    posted: [] as string[],
    handlers: null as EngineConnectionHandlers | null,
    open: ((handlers: EngineConnectionHandlers) => {
      fake.opened += 1;
      fake.handlers = handlers;
      return {
        post: (line: string) => fake.posted.push(line),
        terminate: async () => {},
      };
    }) as OpenEngineConnection,
  };
  return fake;
}

describe('withFallback', () => {
  it('opens the second with the lines posted so far when the first fails before a line', () => {
    const [first, second] = [fakeConnection(), fakeConnection()];
    const lines: string[] = [];
    const failures: Error[] = [];
    const connection = withFallback(
      first.open,
      second.open,
    )({ onLine: (line) => lines.push(line), onFailure: (error) => failures.push(error) });
    connection.post('isready');
    // Nothing was printed yet, so this failure opens the second connection and replays "isready"
    // to it before returning.
    first.handlers!.onFailure(new Error('no relaxed SIMD after all'));
    expect(second.posted).toEqual(['isready']);
    second.handlers!.onLine('readyok');
    connection.post('go depth 10');
    expect(second.posted).toEqual(['isready', 'go depth 10']);
    expect(first.posted).toEqual(['isready']);
    expect(lines).toEqual(['readyok']);
    expect(failures).toEqual([]);
  });

  // A single answered line rules out the fallback, so the first failure is reported and the second
  // is never opened. Without an answer, "first" is swallowed and only the failure of the second
  // reaches the caller.
  it.each([
    ['the first fails once it has answered', true],
    ['the second fails too', false],
  ])('reports the failure when %s', (_case, firstAnswers) => {
    const [first, second] = [fakeConnection(), fakeConnection()];
    const failures: string[] = [];
    withFallback(
      first.open,
      second.open,
    )({
      onLine: () => {},
      onFailure: (error) => failures.push(error.message),
    });
    if (firstAnswers) first.handlers!.onLine('readyok');
    first.handlers!.onFailure(new Error('first'));
    if (!firstAnswers) second.handlers!.onFailure(new Error('second'));
    expect(failures).toEqual([firstAnswers ? 'first' : 'second']);
    expect(second.opened).toBe(firstAnswers ? 0 : 1);
  });
});
