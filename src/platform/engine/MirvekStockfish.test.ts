/*
 * Tests the engine wrapper and the worker connection, each against a fake of the layer below. For
 * the wrapper, commands end up in a list of posted lines, and the test plays the engine by calling
 * the handlers the wrapper supplied. A start counts as complete once `readyok` comes in, so most
 * tests go through that exchange first. The worker tests do the same one level down, by firing the
 * event handlers set on a fake worker.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { engineOptionLines } from './engineBuild';
import {
  createMirvekStockfish,
  ENGINE_OUTPUT_EVENT,
  type EngineConnectionHandlers,
  NOT_RUNNING_MESSAGE,
  SHUT_DOWN_MESSAGE,
  START_TIMEOUT_MESSAGE,
} from './MirvekStockfish';
import type { EngineOutput } from './uciOutput';
import { WORKER_FAILED_MESSAGE, workerConnection } from './workerConnection';

/** A connection whose engine the test speaks for. */
function fakeConnections() {
  // One entry per opened connection, oldest first, so its length also tells how many engines were
  // started.
  const opened: { posted: string[]; handlers: EngineConnectionHandlers; terminated: boolean }[] =
    [];
  const open = (handlers: EngineConnectionHandlers) => {
    // The closures below change this same object, so tests see posted lines and termination as
    // they happen.
    const connection = { posted: [] as string[], handlers, terminated: false };
    opened.push(connection);
    return {
      post: (line: string) => {
        // A line sent to an ended engine fails loudly instead of being recorded.
        if (connection.terminated) throw new Error('gone');
        connection.posted.push(line);
      },
      terminate: async () => {
        connection.terminated = true;
      },
    };
  };
  // Looked up on each call, because a restart opens another connection.
  return { open, opened, latest: () => opened[opened.length - 1] };
}

async function running() {
  const fake = fakeConnections();
  const engine = createMirvekStockfish(fake.open);
  const outputs: EngineOutput[] = [];
  // Listening begins before the start, so a leaked start answer would show up in `outputs`.
  engine.events.addListener(ENGINE_OUTPUT_EVENT, (output) => outputs.push(output));
  const started = engine.mainLoop();
  // The connection must already be open when `mainLoop` returns its promise. The answer has to
  // come before the `await`, or the start would stay pending.
  fake.latest().handlers.onLine('readyok');
  await started;
  return { engine, fake, outputs, say: (line: string) => fake.latest().handlers.onLine(line) };
}

afterEach(() => {
  // One test switches to fake timers; restoring them here keeps them out of the next test even if
  // that one fails.
  vi.useRealTimers();
});

describe('createMirvekStockfish', () => {
  it('completes the main loop once the engine answers, without passing the answer on', async () => {
    const { engine, fake, outputs } = await running();
    // The start sends `isready` by itself, and its `readyok` is what completes the main loop.
    expect(fake.latest().posted).toEqual(['isready']);
    await engine.sendCommand('uci\n');
    // The line is posted without the newline the caller added.
    expect(fake.latest().posted).toEqual(['isready', 'uci']);
    expect(outputs).toEqual([]);
  });

  it('scores each search from the side to move of the position it searched', async () => {
    const { engine, outputs, say } = await running();
    // The `b` in the FEN makes Black the side to move, so this search's scores are from Black's
    // view.
    await engine.sendCommand('position fen 4k3/8/8/8/8/8/8/4K2Q b - - 0 1\n');
    await engine.sendCommand('go depth 20\n');
    // The next request arrives before the first search has ended.
    await engine.sendCommand('position startpos moves e2e4 e7e5\n');
    // The first search has not sent `bestmove` yet, so this one has to wait, and its position must
    // not affect how the first is scored.
    await engine.sendCommand('go depth 20\n');
    // -900 centipawns for Black is 9 pawns in White's favour, hence the expected 9. Read with the
    // newer position, where White is to move, it would come out as -9.
    say('info depth 9 score cp -900 pv e8d7');
    // Ends the first search. The next score belongs to the second position, where White is to
    // move, so mate in 2 keeps its sign and becomes `M2`.
    say('bestmove e8d7');
    say('info depth 3 score mate 2 pv d1h5');
    const evaluations = outputs.filter((o) => o.type === 'info').map((o) => o.evaluation);
    expect(evaluations).toEqual([9, 'M2']);
  });

  it('during a search passes only "stop" and holds other lines until its "bestmove"', async () => {
    const { engine, fake, say } = await running();
    await engine.sendCommand('go depth 20\n');
    // The first `stop` goes out at once. The second follows a held `go`, so it must wait in line
    // too, or it would reach the wrong search.
    for (const line of ['stop', 'position startpos moves e2e4', 'go depth 20', 'stop']) {
      await engine.sendCommand(`${line}\n`);
    }
    expect(fake.latest().posted).toEqual(['isready', 'go depth 20', 'stop']);
    say('bestmove e2e4');
    // Skips the three lines checked above. The held lines go out in the order they were sent, so
    // the position is set before its search starts.
    expect(fake.latest().posted.slice(3)).toEqual([
      'position startpos moves e2e4',
      'go depth 20',
      'stop',
    ]);
    // The second search has not answered yet, so this shows that `quit` is not held back either.
    await engine.sendCommand('quit\n');
    expect(fake.latest().posted.at(-1)).toBe('quit');
  });

  it('passes every output line to the listeners until they are removed', async () => {
    const { engine, outputs, say } = await running();
    // No `go` was sent before this line; it is passed on all the same.
    say('bestmove e2e4');
    engine.events.removeAllListeners(ENGINE_OUTPUT_EVENT);
    say('info depth 1 score cp 1 pv e2e4');
    expect(outputs.map((o) => o.type)).toEqual(['bestmove']);
  });

  it('rejects the main loop when the engine fails to load, and later lines too', async () => {
    const fake = fakeConnections();
    const engine = createMirvekStockfish(fake.open);
    const started = engine.mainLoop();
    // Fails before `readyok`, while the start is still pending, so the error reaches the caller
    // through the promise of `mainLoop`.
    fake.latest().handlers.onFailure(new Error('wasm missing'));
    await expect(started).rejects.toThrow('wasm missing');
    // The cause is kept, so a later command reports why there is no engine.
    await expect(engine.sendCommand('uci\n')).rejects.toThrow('wasm missing');
    expect(fake.latest().terminated).toBe(true);
  });

  it('rejects the main loop when the engine never answers', async () => {
    // Must come before `mainLoop`, so that the start timeout is set on the fake clock.
    vi.useFakeTimers();
    const fake = fakeConnections();
    const engine = createMirvekStockfish(fake.open, { startTimeoutMs: 1000 });
    const started = engine.mainLoop();
    // Moves the clock exactly to the limit without any engine line having arrived.
    vi.advanceTimersByTime(1000);
    await expect(started).rejects.toThrow(START_TIMEOUT_MESSAGE);
  });

  it('reports a crash during a search as an error output and fails the next command', async () => {
    const { engine, fake, outputs } = await running();
    fake.latest().handlers.onFailure(new Error('memory access out of bounds'));
    // The start has already completed and has no promise left to reject, so the failure reaches
    // listeners as an output.
    expect(outputs.at(-1)).toMatchObject({ type: 'error', line: 'memory access out of bounds' });
    await expect(engine.sendCommand('stop\n')).rejects.toThrow('memory access out of bounds');
  });

  it('a shutdown during the start rejects the start and ends the engine', async () => {
    const fake = fakeConnections();
    const engine = createMirvekStockfish(fake.open);
    const started = engine.mainLoop();
    // No `readyok` has arrived, so the shutdown itself has to settle the pending start; otherwise
    // its caller would wait on.
    await engine.shutdownStockfish();
    await expect(started).rejects.toThrow(SHUT_DOWN_MESSAGE);
    expect(fake.latest().terminated).toBe(true);
  });

  it('a main loop called while the engine starts completes with that start', async () => {
    const fake = fakeConnections();
    const engine = createMirvekStockfish(fake.open);
    const early = engine.mainLoop();
    // Joins the start under way: a single `readyok` settles both promises and only one connection
    // is opened.
    const later = engine.mainLoop();
    fake.latest().handlers.onLine('readyok');
    await Promise.all([early, later]);
    expect(fake.opened).toHaveLength(1);
  });

  it('an option line the engine already has goes nowhere; a fresh engine gets every one again', async () => {
    const fake = fakeConnections();
    const engine = createMirvekStockfish(fake.open, { settings: { threads: 3, hashMb: 64 } });
    const started = engine.mainLoop();
    fake.latest().handlers.onLine('readyok');
    await started;
    // Sent for the first time, so every line is expected to reach the engine, in this order.
    for (const line of engineOptionLines({ threads: 3, hashMb: 64 })) {
      await engine.sendCommand(`${line}\n`);
    }
    expect(fake.latest().posted).toEqual([
      'isready',
      ...engineOptionLines({ threads: 3, hashMb: 64 }),
    ]);
    // Repeats the value already sent, so nothing is posted. The Threads line below changes 3 to 2
    // and goes through.
    await engine.sendCommand('setoption name Hash value 64\n');
    await engine.sendCommand('setoption name Threads value 2\n');
    // The first seven entries are `isready` and the six option lines, so the slice shows only what
    // came after them.
    expect(fake.latest().posted.slice(7)).toEqual(['setoption name Threads value 2']);
    await engine.shutdownStockfish();
    const restarted = engine.mainLoop();
    fake.latest().handlers.onLine('readyok');
    await restarted;
    await engine.sendCommand('setoption name Hash value 64\n');
    // The same Hash line was dropped before the restart. It is posted now because what was sent to
    // the old engine says nothing about the new one.
    expect(fake.latest().posted).toEqual(['isready', 'setoption name Hash value 64']);
  });

  it('a start that failed is tried again by the next main loop', async () => {
    const fake = fakeConnections();
    const engine = createMirvekStockfish(fake.open);
    const failed = engine.mainLoop();
    fake.latest().handlers.onFailure(new Error('busy'));
    await expect(failed).rejects.toThrow('busy');
    const started = engine.mainLoop();
    fake.latest().handlers.onLine('readyok');
    await started;
    // The failed start is not reused: the second call opened a connection of its own.
    expect(fake.opened).toHaveLength(2);
  });

  it('without a running engine "quit" has nothing to end and other lines fail', async () => {
    const engine = createMirvekStockfish(fakeConnections().open);
    // `mainLoop` was never called. Quitting then already has its outcome and resolves, while a
    // search could not run and must be reported.
    await expect(engine.sendCommand('quit\n')).resolves.toBeUndefined();
    await expect(engine.sendCommand('go depth 20\n')).rejects.toThrow(NOT_RUNNING_MESSAGE);
  });

  it('starts a fresh engine after a shutdown or a crash', async () => {
    const { engine, fake } = await running();
    await engine.shutdownStockfish();
    const restarted = engine.mainLoop();
    // This crash hits the second engine during its start, so one test covers restarting after a
    // shutdown and after a failure.
    fake.latest().handlers.onFailure(new Error('crash'));
    await expect(restarted).rejects.toThrow('crash');
    const again = engine.mainLoop();
    fake.latest().handlers.onLine('readyok');
    await again;
    // One connection each for the first start, the start that crashed and the last one.
    expect(fake.opened).toHaveLength(3);
  });
});

class FakeWorker {
  /**
   * Shared by the tests and not emptied between them, so the newest worker is found at the end.
   */
  static created: FakeWorker[] = [];
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  posted: unknown[] = [];
  terminated = false;
  constructor() {
    // The connection creates the worker through a factory and keeps it to itself; registering here
    // is how a test gets hold of it.
    FakeWorker.created.push(this);
  }
  postMessage(data: unknown) {
    this.posted.push(data);
  }
  terminate() {
    this.terminated = true;
  }
}

describe('workerConnection', () => {
  function open() {
    const handlers = { onLine: vi.fn(), onFailure: vi.fn() };
    // `workerConnection` takes the factory first and returns a function that opens with the
    // handlers. The double cast is needed because the fake has only part of the `Worker`
    // interface.
    const connection = workerConnection(() => new FakeWorker() as unknown as Worker)(handlers);
    return { handlers, connection, worker: FakeWorker.created.at(-1)! };
  }

  it('posts lines to the worker and passes its text messages back', () => {
    const { handlers, connection, worker } = open();
    connection.post('uci');
    worker.onmessage?.({ data: 'uciok' } as MessageEvent);
    // An object is not an engine line. Comparing the full call list below proves that it was
    // dropped.
    worker.onmessage?.({ data: { progress: 1 } } as MessageEvent);
    expect(worker.posted).toEqual(['uci']);
    expect(handlers.onLine.mock.calls).toEqual([['uciok']]);
  });

  it('turns a worker error into a failure, ends the worker and refuses further lines', () => {
    const { handlers, connection, worker } = open();
    // Preventing the default action marks the worker error as handled, so the browser does not
    // also report it as uncaught.
    const preventDefault = vi.fn();
    worker.onerror?.({
      message: 'RuntimeError: unreachable',
      preventDefault,
    } as unknown as ErrorEvent);
    expect(handlers.onFailure).toHaveBeenCalledWith(
      new Error(`${WORKER_FAILED_MESSAGE}: RuntimeError: unreachable`),
    );
    expect(preventDefault).toHaveBeenCalled();
    expect(worker.terminated).toBe(true);
    // Refusal is a synchronous throw. A string given to `toThrow` only has to be contained in the
    // message, so added detail would still match.
    expect(() => connection.post('stop')).toThrow(WORKER_FAILED_MESSAGE);
  });
});
