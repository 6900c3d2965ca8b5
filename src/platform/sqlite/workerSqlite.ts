// The app's SQL engine: a client of the database worker. One worker serves every
// connection; each request is answered in order by id. The "opfs" VFS gives a file to one
// connection at a time, and the worker's single thread cannot wait for another connection
// to let go, so connections to one file take turns: open waits until the previous closes.
// The worker may keep a file's handle between connections; release takes its turn too.
import {
  HELPER_FAILED_ERROR,
  type WorkerAnswer,
  type WorkerCall,
  type WorkerResponse,
} from './protocol';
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
    // Fails everything waiting on this worker; the next request starts a new one.
    const discard = (error: Error) => {
      for (const waiter of pending.values()) waiter.reject(error);
      pending.clear();
      started.terminate();
      worker = undefined;
    };
    started.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const answer = event.data;
      const waiter = pending.get(answer.id);
      pending.delete(answer.id);
      if (!waiter) return;
      if (answer.ok) {
        waiter.resolve(answer);
        return;
      }
      const error = new SqlWorkerError(answer.error.name, answer.error.message);
      waiter.reject(error);
      // This worker's SQLite will not start.
      if (answer.error.name === HELPER_FAILED_ERROR && worker === started) discard(error);
    };
    started.onerror = (event) => {
      discard(new SqlWorkerError('SqlWorkerError', `Database worker failed: ${event.message}`));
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
        ({ connection } = await send({ kind: 'open', fileName, ...options }));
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
