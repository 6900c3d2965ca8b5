/*
 * Checks the engine's queueing, worker restart and transactions against a fake worker in the same
 * thread, so neither SQLite nor OPFS runs. Each test starts a call on the engine, lets the queued
 * promises run, looks at the requests the fake recorded, then answers them by hand. A call that
 * sent a request stays pending until that request is answered, so the tests hold back answers to
 * show what the engine must not send yet.
 */
import { describe, expect, it } from 'vitest';
import { HELPER_FAILED_ERROR, type WorkerRequest, type WorkerResponse } from './protocol';
import { createWorkerSqlEngine, SqlWorkerError } from './workerSqlite';

/** A stand-in worker that records requests and answers each when the test says so. */
function fakeWorker() {
  // In the order sent, so an index says when a request left the engine.
  const requests: WorkerRequest[] = [];
  const worker = {
    onmessage: null as ((event: MessageEvent<WorkerResponse>) => void) | null,
    onerror: null as ((event: ErrorEvent) => void) | null,
    postMessage(request: WorkerRequest) {
      requests.push(request);
    },
    terminate() {},
  };
  // Goes through the handler the engine sets when it starts its worker. The answer is a success
  // unless `body` overrides `ok`, and it carries the request's own id, by which the engine finds
  // the waiting promise.
  const answer = (request: WorkerRequest, body: Partial<WorkerResponse> = {}) =>
    worker.onmessage?.({ data: { id: request.id, ok: true, ...body } } as MessageEvent);
  return { worker: worker as unknown as Worker, requests, answer };
}

/**
 * A zero timeout fires only after the queued promise callbacks have run. An open posts its request
 * after awaiting its file's turn, so without this wait the recorded requests would be read too
 * early.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('createWorkerSqlEngine', () => {
  it('lets a second connection to a file open only after the first closes', async () => {
    const fake = fakeWorker();
    const engine = createWorkerSqlEngine(() => fake.worker);
    const first = engine.open('chess_puzzles.db');
    const second = engine.open('chess_puzzles.db');
    const otherFile = engine.open('chess_openings2.db');
    await settle();
    // The second open of the puzzles file has sent nothing, while the other file, with a queue of
    // its own, was not held up.
    expect(fake.requests.map((r) => r.kind === 'open' && r.fileName)).toEqual([
      'chess_puzzles.db',
      'chess_openings2.db',
    ]);

    fake.answer(fake.requests[0], { connection: 1 });
    const db = await first;
    const closing = db.close();
    await settle();
    expect(fake.requests[2]).toMatchObject({ kind: 'close', connection: 1 });
    // The close is sent but not answered, and the turn passes on only with its answer, so there is
    // no fourth request yet.
    expect(fake.requests).toHaveLength(3);
    fake.answer(fake.requests[2]);
    await closing;
    await settle();
    expect(fake.requests[3]).toMatchObject({ kind: 'open', fileName: 'chess_puzzles.db' });
    fake.answer(fake.requests[3], { connection: 2 });
    // Answered last although sent second: answers are matched by id, not by order.
    fake.answer(fake.requests[1], { connection: 3 });
    await Promise.all([second, otherFile]);
  });

  it('lets go of a file only once its open connection has closed', async () => {
    const fake = fakeWorker();
    const engine = createWorkerSqlEngine(() => fake.worker);
    const opening = engine.open('chess_puzzles.db');
    await settle();
    fake.answer(fake.requests[0], { connection: 1 });
    const db = await opening;
    const releasing = engine.release('chess_puzzles.db');
    await settle();
    // Only the open so far: the connection holds the file's turn, and release queues for it like
    // another open.
    expect(fake.requests).toHaveLength(1);

    const closing = db.close();
    await settle();
    fake.answer(fake.requests[1]);
    await closing;
    await settle();
    expect(fake.requests[2]).toMatchObject({ kind: 'release', fileName: 'chess_puzzles.db' });
    const next = engine.open('chess_puzzles.db');
    await settle();
    // The unanswered release holds the turn in its place, so this open waits too.
    expect(fake.requests).toHaveLength(3);
    fake.answer(fake.requests[2]);
    await releasing;
    await settle();
    expect(fake.requests[3]).toMatchObject({ kind: 'open', fileName: 'chess_puzzles.db' });
    fake.answer(fake.requests[3], { connection: 2 });
    await next;
  });

  it('starts a new worker once one says its SQLite could not start, failing what waited on it', async () => {
    const workers = [fakeWorker(), fakeWorker()];
    let started = 0;
    const engine = createWorkerSqlEngine(() => workers[started++].worker);
    const first = engine.open('chess_puzzles.db');
    const second = engine.open('chess_openings2.db');
    await settle();
    const [offline] = workers;
    // Only the first request gets an answer. The second fails because the engine rejects
    // everything still pending when it discards the worker.
    offline.worker.onmessage?.({
      data: {
        id: offline.requests[0].id,
        ok: false,
        error: { name: HELPER_FAILED_ERROR, message: 'helper script did not load' },
      },
    } as MessageEvent);
    await expect(first).rejects.toMatchObject({ name: HELPER_FAILED_ERROR });
    await expect(second).rejects.toMatchObject({ name: HELPER_FAILED_ERROR });

    const third = engine.open('chess_puzzles.db');
    await settle();
    // The discarded worker was forgotten, so the third open called the factory again, and its
    // request is the first one the second fake records.
    expect(started).toBe(2);
    workers[1].answer(workers[1].requests[0], { connection: 1 });
    await expect(third).resolves.toBeDefined();
  });

  it('hands the turn on when opening fails', async () => {
    const fake = fakeWorker();
    const engine = createWorkerSqlEngine(() => fake.worker);
    const failing = engine.open('chess_puzzles.db');
    const next = engine.open('chess_puzzles.db');
    await settle();
    fake.worker.onmessage?.({
      data: {
        id: fake.requests[0].id,
        ok: false,
        error: { name: 'SQLite3Error', message: 'no file' },
      },
    } as MessageEvent);
    // An ordinary SQLite failure keeps the worker; the failed open must still give up its turn, or
    // `next` would wait forever.
    await expect(failing).rejects.toThrow(SqlWorkerError);
    await settle();
    expect(fake.requests[1]).toMatchObject({ kind: 'open' });
    fake.answer(fake.requests[1], { connection: 4 });
    await expect(next).resolves.toBeDefined();
  });

  it('wraps the work of a transaction in BEGIN and COMMIT, and rolls back a failure', async () => {
    const fake = fakeWorker();
    const engine = createWorkerSqlEngine(() => fake.worker);
    const opening = engine.open('chess_puzzles.db');
    await settle();
    fake.answer(fake.requests[0], { connection: 7 });
    const db = await opening;
    // Answer every later request at once, rows for row requests.
    fake.worker.postMessage = (request: WorkerRequest) => {
      fake.requests.push(request);
      queueMicrotask(() =>
        fake.answer(request, request.kind === 'rows' ? { rows: [{ id: 'a' }, { id: 'b' }] } : {}),
      );
    };
    // The fake gives two rows whatever the limit, so this also shows that firstRow takes just the
    // first.
    expect(
      await db.transaction((tx) => tx.firstRow('SELECT id FROM puzzles WHERE r = ?', [5])),
    ).toEqual({ id: 'a' });
    await expect(
      db.transaction(async () => {
        throw new Error('work failed');
      }),
    ).rejects.toThrow('work failed');
    // Leaves out the open request; a request without SQL would appear here by its kind.
    const calls = fake.requests.slice(1).map((r) => ('sql' in r ? r.sql : r.kind));
    expect(calls).toEqual([
      'BEGIN',
      'SELECT id FROM puzzles WHERE r = ?',
      'COMMIT',
      'BEGIN',
      'ROLLBACK',
    ]);
  });
});
