import { Worker } from 'node:worker_threads';
import { checkLine, type RowProblem } from '../../../src/data/puzzleCsv';

/** A puzzle's position and its solution moves. */
export type PuzzleLine = readonly [fen: string, moves: string];

/** Checks batches of lines; each answer lists the problems in the order of the lines. */
export interface LineChecker {
  check(lines: readonly PuzzleLine[]): Promise<(RowProblem | null)[]>;
  close(): Promise<void>;
}

/** Checks on this thread. */
export const inlineLineChecker: LineChecker = {
  check: async (lines) => lines.map(([fen, moves]) => checkLine(fen, moves)),
  close: async () => {},
};

interface Waiting {
  resolve: (problems: (RowProblem | null)[]) => void;
  reject: (error: unknown) => void;
}

/**
 * Checks on `size` worker threads, batches handed out in turn. A batch needs little memory, so
 * each thread's heap is kept small: many threads stay light.
 */
export class LineCheckPool implements LineChecker {
  private readonly workers: Worker[];
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 0;

  constructor(size: number) {
    this.workers = Array.from({ length: size }, () => {
      const worker = new Worker(new URL('./lineCheckWorker.mjs', import.meta.url), {
        resourceLimits: { maxYoungGenerationSizeMb: 8, maxOldGenerationSizeMb: 64 },
      });
      worker.on('message', ({ id, problems }: { id: number; problems: (RowProblem | null)[] }) => {
        this.waiting.get(id)?.resolve(problems);
        this.waiting.delete(id);
      });
      worker.on('error', (error) => this.failWaiting(error));
      worker.on('exit', (code) =>
        this.failWaiting(new Error(`line check worker stopped (${code})`)),
      );
      return worker;
    });
  }

  check(lines: readonly PuzzleLine[]): Promise<(RowProblem | null)[]> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.workers[id % this.workers.length]!.postMessage({ id, lines });
    });
  }

  private failWaiting(error: unknown): void {
    for (const waiting of this.waiting.values()) waiting.reject(error);
    this.waiting.clear();
  }

  async close(): Promise<void> {
    await Promise.all(this.workers.map((worker) => worker.terminate()));
  }
}
