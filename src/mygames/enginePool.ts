// The scan's engines as one pool: each piece of work gets the next free engine with its hash
// table cleared, so that what a search finds depends on the position and the nodes alone, never
// on which engine ran it or what it ran before. A scan's result is then the same on every run
// however many engines share it, and a single game can use them all.
import type { Analyzer, SearchOptions, SearchResult } from '../puzzle-maker/search';
import type { ScanEngine } from './scanRun';

/** Where work waits for an engine: `ahead` of the other work waiting, or behind it. */
export interface WorkOrder {
  ahead?: boolean;
}

export interface ScanPool {
  /** One search on its own. */
  search(fen: string, options: SearchOptions): Promise<SearchResult>;
  /**
   * Searches that follow one another (a line) on one engine, from a cleared hash table; work
   * `ahead` goes before the other work waiting.
   */
  exclusive<T>(work: (analyzer: Analyzer) => Promise<T>, order?: WorkOrder): Promise<T>;
}

/** The search's answer, or the signal's reason as soon as it is aborted. */
function untilAborted<T>(answer: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return answer;
  signal.throwIfAborted();
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(signal.reason);
    signal.addEventListener('abort', abort, { once: true });
    answer.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
  });
}

export class EnginePool implements ScanPool {
  private readonly free: ScanEngine[];
  private readonly waiting: ((engine: ScanEngine) => void)[] = [];
  private readonly waitingAhead: ((engine: ScanEngine) => void)[] = [];

  constructor(
    engines: readonly ScanEngine[],
    /** Work not started yet is dropped once this is aborted, rejecting with its reason. */
    private readonly signal?: AbortSignal,
  ) {
    this.free = [...engines];
  }

  search(fen: string, options: SearchOptions): Promise<SearchResult> {
    return this.exclusive((engine) => engine.search(fen, options));
  }

  async exclusive<T>(
    work: (analyzer: Analyzer) => Promise<T>,
    { ahead = false }: WorkOrder = {},
  ): Promise<T> {
    this.signal?.throwIfAborted();
    const queue = ahead ? this.waitingAhead : this.waiting;
    const engine = this.free.pop() ?? (await new Promise<ScanEngine>((r) => queue.push(r)));
    try {
      this.signal?.throwIfAborted();
      await engine.newGame();
      // A cancel ends the work at once, the search under way too: whoever aborts ends the
      // engines, which then never answer.
      return await work({
        search: (fen, options) => untilAborted(engine.search(fen, options), this.signal),
      });
    } finally {
      const next = this.waitingAhead.shift() ?? this.waiting.shift();
      if (next) next(engine);
      else this.free.push(engine);
    }
  }
}
