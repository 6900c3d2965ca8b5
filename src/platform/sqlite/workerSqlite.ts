// The app's SQL engine: a client of the database worker. One worker serves every
// connection; each request is answered in order by id. The "opfs" VFS gives a file to one
// connection at a time, and the worker's single thread cannot wait for another connection
// to let go, so connections to one file take turns: open waits until the previous closes.
// The worker may keep a file's handle between connections; release takes its turn too.
import type { WorkerAnswer, WorkerCall, WorkerResponse } from './protocol';
import type { SqlDatabase, SqlEngine, SqlParams, SqlRow, SqlTransaction } from './sqlDatabase';

export class SqlWorkerError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name === 'Error' ? 'SqlWorkerError' : name;
  }
}

export function createWorkerSqlEngine(
  startWorker: () => Worker = () =>
    new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' }),
): SqlEngine {
  let worker: Worker | undefined;
  let nextId = 1;
  const pending = new Map<
    number,
    { resolve(answer: WorkerAnswer): void; reject(error: Error): void }
  >();
  const turns = new Map<string, Promise<void>>();

  /** Waits for the file's turn; the returned function hands the turn on. */
  async function takeTurn(fileName: string): Promise<() => void> {
    const previous = turns.get(fileName) ?? Promise.resolve();
    let handOn!: () => void;
    const mine = new Promise<void>((resolve) => {
      handOn = resolve;
    });
    const queue = previous.then(() => mine);
    turns.set(fileName, queue);
    await previous;
    return () => {
      if (turns.get(fileName) === queue) turns.delete(fileName);
      handOn();
    };
  }

  function started(): Worker {
    if (worker) return worker;
    const started = startWorker();
    started.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const answer = event.data;
      const waiter = pending.get(answer.id);
      pending.delete(answer.id);
      if (!waiter) return;
      if (answer.ok) waiter.resolve(answer);
      else waiter.reject(new SqlWorkerError(answer.error.name, answer.error.message));
    };
    started.onerror = (event) => {
      // A worker that cannot start fails everything waiting on it; the next request starts anew.
      const error = new SqlWorkerError(
        'SqlWorkerError',
        `Database worker failed: ${event.message}`,
      );
      for (const waiter of pending.values()) waiter.reject(error);
      pending.clear();
      started.terminate();
      worker = undefined;
    };
    worker = started;
    return started;
  }

  function send(call: WorkerCall): Promise<WorkerAnswer> {
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      started().postMessage({ ...call, id });
    });
  }

  async function rows(connection: number, sql: string, params: SqlParams, limit: 1 | null) {
    const answer = await send({ kind: 'rows', connection, sql, params, limit });
    return answer.rows ?? [];
  }

  function transactionOn(connection: number): SqlTransaction {
    return {
      async firstRow(sql, params = []) {
        return (await rows(connection, sql, params, 1))[0] ?? null;
      },
      allRows(sql, params = []): Promise<SqlRow[]> {
        return rows(connection, sql, params, null);
      },
    };
  }

  const exec = (connection: number, sql: string) => send({ kind: 'exec', connection, sql });

  return {
    async open(fileName, options = {}): Promise<SqlDatabase> {
      const handOn = await takeTurn(fileName);
      let connection: number | undefined;
      try {
        ({ connection } = await send({ kind: 'open', fileName, create: options.create }));
        if (connection === undefined) throw new SqlWorkerError('SqlWorkerError', 'No connection');
      } catch (error) {
        handOn();
        throw error;
      }
      const opened = connection;
      return {
        async transaction(work) {
          await exec(opened, 'BEGIN');
          try {
            const result = await work(transactionOn(opened));
            await exec(opened, 'COMMIT');
            return result;
          } catch (error) {
            // The failure that ended the transaction is the one worth reporting.
            await exec(opened, 'ROLLBACK').catch(() => undefined);
            throw error;
          }
        },
        async close() {
          try {
            await send({ kind: 'close', connection: opened });
          } finally {
            handOn();
          }
        },
      };
    },

    async release(fileName) {
      const handOn = await takeTurn(fileName);
      try {
        await send({ kind: 'release', fileName });
      } finally {
        handOn();
      }
    },
  };
}
