import { Chess } from 'chess.js';
import { makeUci, parseUci } from '../common/puzzle/solutionLine';
import { browserClock, type Clock } from '../platform/clock';
import { consoleLogger, type Logger } from '../platform/logger';
import { CRITERIA, isDecisiveEnd, isUniqueMove, type Rival } from './criteria';
import type { Analyzer, PvLine, Score, SearchResult } from './search';

// Whether a move other than the expected one is as good, asked of the engine on the device while
// the player waits: one short search of the two moves side by side.

/** How long one search of the verdict may run: a node count, capped by time on slow devices. */
export interface AlternativeBudget {
  nodes: number;
  movetimeMs: number;
}

/**
 * The verdict's search: on the threaded build with every thread at a quarter of a desktop's
 * speed, 95 of 100 verdicts on real puzzles with an alternative come within 400 ms, and more
 * nodes agree no better with a deep search (`npm run bench -- alternativeMove`).
 */
export const ALTERNATIVE_BUDGET: AlternativeBudget = { nodes: 20_000, movetimeMs: 200 };

/** A line the engine continues ends, solved, once the player has made this many moves. */
export const MAX_ENGINE_LINE_MOVES = CRITERIA.maxSolverMoves;

/** A search that has not answered by then is taken for a stuck engine. */
export const ALTERNATIVE_TIMEOUT_MS = 3_000;

/** Loading the engine takes a few seconds on a slow phone; one that takes longer has failed. */
export const ENGINE_START_TIMEOUT_MS = 20_000;

/** Whether a move scoring `played` keeps what a move scoring `expected` wins, both from the mover's side. */
export type KeepsRule = (expected: Score, played: Rival) => boolean;

/** Whether the line may end after a kept move that leaves the mover at `score`. */
export type EndsRule = (score: Score) => boolean;

/**
 * The puzzles' own rule: a move keeps the win when it would have been a rival of the expected
 * move, one that makes a puzzle's solution not unique.
 */
export const keepsWinningChances: KeepsRule = (expected, played) => !isUniqueMove(expected, played);

/** A plain win: well ahead with no mate left to find. */
export const endsOnPlainWin: EndsRule = (score) => isDecisiveEnd(score);

/** What a puzzle may ask of the judge beyond its defaults. */
export interface JudgingRules {
  keeps?: KeepsRule;
  ends?: EndsRule;
}

export type UncheckedReason = 'not-ready' | 'failed';

export type AlternativeVerdict =
  /**
   * The move keeps what the expected one wins. `ends`: the line may end here; otherwise `line`
   * holds the engine's reply and, where the search saw it, the mover's best answer to it.
   */
  | { verdict: 'kept'; score: Score; ends: boolean; line: string[] }
  /** The move gives away what the expected one wins; `best` is the engine's choice of the two. */
  | { verdict: 'lost'; best: string }
  /** The engine could not judge: it is still starting, or it failed (it stays failed). */
  | { verdict: 'unchecked'; reason: UncheckedReason };

export type JudgeStatus = 'idle' | 'starting' | 'ready' | 'failed';

export interface AlternativeJudgeOptions {
  budget?: AlternativeBudget;
  keeps?: KeepsRule;
  ends?: EndsRule;
  timeoutMs?: number;
  clock?: Clock;
  logger?: Logger;
}

/** An engine the judge can also end. */
export type JudgeEngine = Analyzer & { close?(): Promise<void> };

const LOG = {
  startError: 'Error starting the engine for move checks:',
  checkError: 'Error checking a move with the engine:',
  timedOut: 'The engine did not answer in time',
} as const;

// A first search starts the engine and its threads before any move waits on it.
const WARM_UP_FEN = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1';
const WARM_UP_NODES = 1;

/**
 * Judges moves other than the expected one with an engine. `prepare()` starts it; a verdict
 * asked while it starts waits for it a while. Before `prepare()`, after a start that takes too
 * long and once it fails, every verdict is `unchecked` and the caller judges as it would without
 * an engine. Searches run one at a time.
 */
export class AlternativeJudge {
  private readonly budget: AlternativeBudget;
  private readonly keeps: KeepsRule;
  private readonly ends: EndsRule;
  private readonly timeoutMs: number;
  private readonly clock: Clock;
  private readonly logger: Logger;
  private current: JudgeStatus = 'idle';
  private starting: Promise<boolean> | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly engine: JudgeEngine,
    options: AlternativeJudgeOptions = {},
  ) {
    this.budget = options.budget ?? ALTERNATIVE_BUDGET;
    this.keeps = options.keeps ?? keepsWinningChances;
    this.ends = options.ends ?? endsOnPlainWin;
    this.timeoutMs = options.timeoutMs ?? ALTERNATIVE_TIMEOUT_MS;
    this.clock = options.clock ?? browserClock;
    this.logger = options.logger ?? consoleLogger;
  }

  get status(): JudgeStatus {
    return this.current;
  }

  /** Starts the engine; answers whether it is ready. Never rejects. */
  prepare(): Promise<boolean> {
    this.starting ??= (async () => {
      this.current = 'starting';
      try {
        await this.search(WARM_UP_FEN, { nodes: WARM_UP_NODES }, ENGINE_START_TIMEOUT_MS);
        if (this.current === 'starting') this.current = 'ready';
      } catch (error) {
        this.logger.error(LOG.startError, error);
        this.current = 'failed';
      }
      return this.current === 'ready';
    })();
    return this.starting;
  }

  /**
   * Whether `played` keeps what `expected` wins in `fen`. Without an expected move (a line the
   * engine continues) the engine's own best move stands in; the expected move itself is kept and
   * only its reply is asked. A move beside a mate in one is lost at once: only another mate,
   * which the caller sees on the board, matches it.
   */
  async judge(
    fen: string,
    played: string,
    expected: string | null,
    /** This puzzle's own rules in place of the judge's. */
    rules: JudgingRules = {},
  ): Promise<AlternativeVerdict> {
    if (this.current === 'starting') await this.startedWithin(this.timeoutMs);
    if (this.current !== 'ready') {
      return { verdict: 'unchecked', reason: this.current === 'failed' ? 'failed' : 'not-ready' };
    }
    const position = new Chess(fen);
    const move = legalMove(position, played);
    if (!move) throw new Error(`${played} is not a move in ${fen}`);
    const listed = expected === null ? null : makeUci(parseUci(expected));
    if (listed !== null && listed !== move.uci && matesAtOnce(position, listed)) {
      return { verdict: 'lost', best: listed };
    }
    try {
      return await this.compare(position, move, listed, rules);
    } catch (error) {
      this.logger.error(LOG.checkError, error);
      this.current = 'failed';
      void this.engine.close?.().catch(() => {});
      return { verdict: 'unchecked', reason: 'failed' };
    }
  }

  /** Waits for a start under way, for `ms` at most. */
  private async startedWithin(ms: number): Promise<void> {
    let timer: unknown;
    const late = new Promise<void>((resolve) => {
      timer = this.clock.setTimeout(resolve, ms);
    });
    await Promise.race([this.starting, late]);
    this.clock.clearTimeout(timer);
  }

  /** Ends the engine; later verdicts are `unchecked`. */
  async close(): Promise<void> {
    this.current = 'failed';
    await this.engine.close?.();
  }

  private async compare(
    position: Chess,
    move: { uci: string; capture: boolean },
    listed: string | null,
    rules: JudgingRules,
  ): Promise<AlternativeVerdict> {
    const fen = position.fen();
    const { nodes, movetimeMs } = this.budget;
    const searchMoves = listed === null ? undefined : [...new Set([listed, move.uci])];
    const result = await this.search(fen, { nodes, movetimeMs, multiPv: 2, searchMoves });
    const best = result.lines[0];
    let mine = result.lines.find((l) => l.move === move.uci);
    // A mate found at once can leave the other line unreported.
    mine ??= (await this.search(fen, { nodes, movetimeMs, searchMoves: [move.uci] })).lines[0];
    if (!best || !mine) throw new Error(`No line for ${move.uci} in ${fen}`);
    const kept =
      best.move === move.uci ||
      (rules.keeps ?? this.keeps)(best.score, { score: mine.score, capture: move.capture });
    if (!kept) return { verdict: 'lost', best: best.move };
    return this.keptWith(position, mine, rules.ends ?? this.ends);
  }

  /** The verdict of a kept move: the line ends, or the engine answers it. */
  private async keptWith(
    position: Chess,
    mine: PvLine,
    endsRule: EndsRule,
  ): Promise<AlternativeVerdict> {
    const after = new Chess(position.fen());
    after.move(parseUci(mine.move));
    const ends = endsRule(mine.score) || after.isGameOver();
    if (ends) return { verdict: 'kept', score: mine.score, ends, line: [] };
    if (mine.pv.length > 1)
      return { verdict: 'kept', score: mine.score, ends, line: mine.pv.slice(1) };
    const { nodes, movetimeMs } = this.budget;
    const reply = (await this.search(after.fen(), { nodes, movetimeMs })).lines[0];
    if (!reply) throw new Error(`No reply to ${mine.move} in ${position.fen()}`);
    return { verdict: 'kept', score: mine.score, ends, line: reply.pv };
  }

  /** One search after the others, given up as failed when the engine does not answer in time. */
  private search(
    fen: string,
    options: Parameters<Analyzer['search']>[1],
    timeoutMs = this.timeoutMs,
  ): Promise<SearchResult> {
    const run = this.queue.then(
      () =>
        new Promise<SearchResult>((resolve, reject) => {
          const timer = this.clock.setTimeout(() => reject(new Error(LOG.timedOut)), timeoutMs);
          this.engine.search(fen, options).then(
            (result) => {
              this.clock.clearTimeout(timer);
              resolve(result);
            },
            (error: unknown) => {
              this.clock.clearTimeout(timer);
              reject(error);
            },
          );
        }),
    );
    this.queue = run.catch(() => {});
    return run;
  }
}

function legalMove(position: Chess, played: string): { uci: string; capture: boolean } | null {
  try {
    const made = new Chess(position.fen()).move(parseUci(played));
    return { uci: makeUci(made), capture: made.captured !== undefined };
  } catch {
    return null;
  }
}

function matesAtOnce(position: Chess, move: string): boolean {
  const after = new Chess(position.fen());
  try {
    after.move(parseUci(move));
  } catch {
    return false;
  }
  return after.isCheckmate();
}
