import { Chess, type Color, type Move } from 'chess.js';
import {
  ANALYSIS_OPTION_LINES,
  DEFAULT_ENGINE_SETTINGS,
  resourceOptionLines,
} from '../platform/engine/engineBuild';
import {
  ENGINE_OUTPUT_EVENT,
  type EngineEventChannel,
  type MirvekStockfish,
} from '../platform/engine/MirvekStockfish';
import type { EngineOutput } from '../platform/engine/uciOutput';
import { consoleLogger, type Logger } from '../platform/logger';

export interface LastMove {
  from: string;
  to: string;
}

export interface MoveHistoryEntry {
  fen: string;
  lastMove: LastMove;
}

export type AnalysisMode = 'depth' | 'infinite';

/**
 * What the engine is doing, as the screen tells the player: off, loading, searching, or
 * unavailable (it failed to start, or died again after one restart).
 */
export type EngineState = 'off' | 'starting' | 'running' | 'unavailable';

/** A position without legal moves is not searched; its result is shown instead. */
export type Outcome = 'Checkmate' | 'Stalemate' | '';

/** The fields the controller pushes to the analysis screen. */
export interface AnalysisUpdate {
  fen?: string;
  lastMove?: LastMove;
  moveHistory?: MoveHistoryEntry[];
  currentMoveIndex?: number;
  evaluation?: number | string;
  bestMove?: string;
  bestLine?: string;
  depth?: number;
  engineState?: EngineState;
  outcome?: Outcome;
}

const UCI_COMMAND = 'uci';
const STOP_COMMAND = 'stop';
const QUIT_COMMAND = 'quit';
const POSITION_COMMAND = 'position fen ';
/** How deep each search of mode "depth" goes: its evaluation stands once it gets there. */
export const SEARCH_DEPTH = 20;
const GO_LINES: Record<AnalysisMode, string> = {
  depth: `go depth ${SEARCH_DEPTH}`,
  infinite: 'go infinite',
};

export const LISTENER_FAILED_LOG = 'Error setting up event listener:';
export const START_FAILED_LOG = 'Error initializing engine:';
export const STOP_FAILED_LOG = 'Error cleaning up engine:';
export const ENGINE_DIED_LOG = 'The engine stopped working:';
const MOVE_LOG = 'move';

const FIGURINES: Record<Color, Record<string, string>> = {
  w: { k: '♔', q: '♕', r: '♖', b: '♗', n: '♘' },
  b: { k: '♚', q: '♛', r: '♜', b: '♝', n: '♞' },
};

const EMPTY_LAST_MOVE: LastMove = { from: '', to: '' };
const NO_RESULT = { evaluation: '', bestMove: '', bestLine: '' } as const;

function outcomeOf(fen: string): Outcome {
  const position = new Chess(fen);
  if (position.isCheckmate()) return 'Checkmate';
  if (position.isStalemate()) return 'Stalemate';
  return '';
}

interface AnalysisRequest {
  fen: string;
  /** Null for a position without legal moves: the running search is only stopped. */
  goLine: string | null;
}

/**
 * The analysis board's controller: the line of positions the player steps through and
 * the engine that studies the one shown. Results reach the screen only through `updateState`.
 */
export class ChessLogic {
  chess = new Chess();
  isAnalysisEnabled = false;
  analysisMode: AnalysisMode = 'depth';
  moveHistory: MoveHistoryEntry[] = [{ fen: this.chess.fen(), lastMove: EMPTY_LAST_MOVE }];
  currentMoveIndex = 0;
  readonly engineEvents: EngineEventChannel;

  // Requests go out one at a time; while one is being sent only the newest waiting one is kept,
  // so a burst of steps cannot interleave its lines or queue searches of stale positions.
  private waitingRequest: AnalysisRequest | null = null;
  private sendingRequests: Promise<void> | null = null;
  private engineState: EngineState = 'off';
  // A worker that dies is started again once; the restart is earned back by a finished search.
  private restartUsed = false;
  // Whether the screen shows a result (an evaluation or an outcome) that a new position clears.
  private showingResult = false;
  // The deepest result shown for the current request; a search started again for the same
  // position reports its lower depths again, which would only make the display go back.
  private shownDepth = 0;
  // Threads and hash, put off so that an engine's first search answers at once: starting
  // threads and clearing the hash keep the engine from searching for about half a second.
  // They are given after its first answer, and the search starts again.
  private deferredOptions: string[] = [];
  // Option lines that go out between the next request's "stop" and its position.
  private optionsBeforeNextSearch: string[] = [];

  constructor(
    readonly updateState: (update: AnalysisUpdate) => void,
    private readonly engine: MirvekStockfish,
    private readonly logger: Logger = consoleLogger,
  ) {
    this.engineEvents = engine.events;
  }

  setupEventListener(): void {
    try {
      this.engineEvents.removeAllListeners(ENGINE_OUTPUT_EVENT);
      this.engineEvents.addListener(ENGINE_OUTPUT_EVENT, this.handleEngineOutput);
    } catch (error) {
      this.logger.error(LISTENER_FAILED_LOG, error);
    }
  }

  cleanupEventListener(): void {
    this.engineEvents.removeAllListeners(ENGINE_OUTPUT_EVENT);
  }

  /**
   * Loads the engine while the player looks at the board. It gets no threads or hash yet:
   * while it set them up, a press of "Enable Analysis" would wait for them. A failure is
   * left for the start to retry and report.
   */
  prepareEngine(): void {
    this.engine.mainLoop().catch(() => {});
  }

  /** Leaving the screen: no more output, and the engine is ended even if it never ran. */
  teardown(): void {
    this.cleanupEventListener();
    void this.cleanupStockfish();
  }

  async toggleAnalysis(): Promise<boolean> {
    this.isAnalysisEnabled = !this.isAnalysisEnabled;
    if (this.isAnalysisEnabled) {
      this.restartUsed = false;
      await this.initializeStockfish();
    } else {
      await this.cleanupStockfish();
      this.setEngineState('off');
      this.showingResult = false;
      this.updateState(NO_RESULT);
    }
    return this.isAnalysisEnabled;
  }

  /** "Try again" after the engine was reported unavailable: a fresh engine, a fresh budget. */
  async retryEngine(): Promise<void> {
    if (!this.isAnalysisEnabled) return;
    this.restartUsed = false;
    await this.restartEngine();
  }

  private async restartEngine(): Promise<void> {
    this.forgetDeferredOptions();
    try {
      await this.engine.shutdownStockfish();
    } catch (error) {
      this.logger.error(STOP_FAILED_LOG, error);
    }
    await this.initializeStockfish();
  }

  /** Options put off for an engine that is ended go with it. */
  private forgetDeferredOptions(): void {
    this.deferredOptions = [];
    this.optionsBeforeNextSearch = [];
  }

  private clearResult(outcome: Outcome): void {
    this.showingResult = outcome !== '';
    this.updateState({ ...NO_RESULT, depth: 0, outcome });
  }

  private setEngineState(engineState: EngineState): void {
    this.engineState = engineState;
    this.updateState({ engineState });
  }

  toggleAnalysisMode(): AnalysisMode {
    this.analysisMode = this.analysisMode === 'depth' ? 'infinite' : 'depth';
    if (this.isAnalysisEnabled) void this.sendAnalysisCommand();
    return this.analysisMode;
  }

  async initializeStockfish(): Promise<void> {
    this.setEngineState('starting');
    try {
      await this.engine.mainLoop();
      await this.send(UCI_COMMAND);
      await this.setupEngineOptions();
    } catch (error) {
      this.logger.error(START_FAILED_LOG, error);
      if (this.isAnalysisEnabled) this.setEngineState('unavailable');
      return;
    }
    this.setEngineState('running');
    void this.sendAnalysisCommand();
  }

  async setupEngineOptions(): Promise<void> {
    this.deferredOptions = resourceOptionLines(this.engine.settings ?? DEFAULT_ENGINE_SETTINGS);
    for (const line of ANALYSIS_OPTION_LINES) await this.send(line);
  }

  async cleanupStockfish(): Promise<void> {
    this.forgetDeferredOptions();
    try {
      await this.send(QUIT_COMMAND);
      await this.engine.shutdownStockfish();
    } catch (error) {
      this.logger.error(STOP_FAILED_LOG, error);
    }
  }

  sendAnalysisCommand(fen: string = this.chess.fen()): Promise<void> {
    if (!this.isAnalysisEnabled) return Promise.resolve();
    // What was shown belongs to the previous position; nothing of it stays under this one.
    const outcome = outcomeOf(fen);
    if (outcome || this.showingResult) this.clearResult(outcome);
    this.shownDepth = 0;
    return this.request({ fen, goLine: outcome ? null : GO_LINES[this.analysisMode] });
  }

  private request(request: AnalysisRequest): Promise<void> {
    this.waitingRequest = request;
    this.sendingRequests ??= this.sendWaitingRequests();
    return this.sendingRequests;
  }

  /**
   * The first answer is on screen: the engine gets the threads and hash put off for it and
   * searches the same position again, its result staying on screen meanwhile.
   */
  private giveDeferredOptions(): void {
    this.optionsBeforeNextSearch = this.deferredOptions;
    this.deferredOptions = [];
    void this.request({ fen: this.chess.fen(), goLine: GO_LINES[this.analysisMode] });
  }

  private async sendWaitingRequests(): Promise<void> {
    while (this.waitingRequest && this.isAnalysisEnabled) {
      const { fen, goLine } = this.waitingRequest;
      this.waitingRequest = null;
      try {
        await this.send(STOP_COMMAND);
        const options = this.optionsBeforeNextSearch;
        this.optionsBeforeNextSearch = [];
        for (const line of options) await this.send(line);
        if (goLine) {
          await this.send(POSITION_COMMAND + fen);
          await this.send(goLine);
        }
      } catch {
        // A lost request only leaves the last evaluation on screen; the next one may succeed.
      }
    }
    this.waitingRequest = null;
    this.sendingRequests = null;
  }

  private send(line: string): Promise<void> {
    return this.engine.sendCommand(`${line}\n`);
  }

  readonly handleEngineOutput = (output: EngineOutput): void => {
    if (output.type === 'error') {
      this.handleEngineFailure(output.line);
      return;
    }
    // A stopped search still reports; only the search of the position shown counts.
    if (output.position !== POSITION_COMMAND + this.chess.fen()) return;
    if (output.type === 'bestmove') this.restartUsed = false;
    if (output.type !== 'info' || output.depth < this.shownDepth) return;
    this.showingResult = true;
    this.shownDepth = output.depth;
    this.updateState({
      evaluation: output.evaluation,
      bestMove: output.bestMove,
      bestLine: this.formatBestLine(output.bestLine),
      depth: output.depth,
    });
    if (this.deferredOptions.length > 0) this.giveDeferredOptions();
  };

  private handleEngineFailure(reason: string): void {
    // A failure while starting is the start sequence's to report.
    if (!this.isAnalysisEnabled || this.engineState !== 'running') return;
    this.logger.error(ENGINE_DIED_LOG, reason);
    this.clearResult('');
    if (this.restartUsed) {
      this.setEngineState('unavailable');
      return;
    }
    this.restartUsed = true;
    void this.restartEngine();
  }

  /** The engine's line as numbered moves with figurines, read from the current position. */
  formatBestLine(line: string | null | undefined): string {
    if (!line) return '';
    const scratch = new Chess(this.chess.fen());
    let moveNumber = scratch.moveNumber();
    let whiteToMove = scratch.turn() === 'w';
    const parts: string[] = [];
    line.split(' ').forEach((token, index) => {
      let move: Move;
      try {
        move = scratch.move(token);
      } catch {
        return;
      }
      if (whiteToMove) parts.push(`${moveNumber}.`);
      else if (index === 0) parts.push(`${moveNumber}...`);
      parts.push(this.formatBestMove(move));
      if (!whiteToMove) moveNumber += 1;
      whiteToMove = !whiteToMove;
    });
    return parts.join(' ');
  }

  formatBestMove(move: Move): string {
    if (move.piece === 'p') return move.san;
    if (move.piece === 'k' && move.san.startsWith('O-O')) return move.san;
    this.logger.debug(MOVE_LOG, move);
    return this.getPieceIcon(move.piece, move.color) + move.san.slice(1);
  }

  getPieceIcon(piece: string, color: Color): string {
    return FIGURINES[color]?.[piece] ?? '';
  }

  makeMove(from: string, to: string, promotion?: string): Move | false {
    try {
      new Chess(this.chess.fen()).move({ from, to, promotion });
    } catch {
      return false;
    }
    const move = this.chess.move({ from, to, promotion });
    const fen = this.chess.fen();
    const lastMove = { from, to };
    this.moveHistory = [...this.moveHistory.slice(0, this.currentMoveIndex + 1), { fen, lastMove }];
    this.currentMoveIndex = this.moveHistory.length - 1;
    this.updateState({
      fen,
      lastMove,
      moveHistory: this.moveHistory,
      currentMoveIndex: this.currentMoveIndex,
    });
    void this.sendAnalysisCommand(fen);
    return move;
  }

  undoMove(): void {
    if (this.currentMoveIndex > 0) this.showEntry(this.currentMoveIndex - 1);
  }

  redoMove(): void {
    if (this.currentMoveIndex < this.moveHistory.length - 1) {
      this.showEntry(this.currentMoveIndex + 1);
    }
  }

  moveToStart(): void {
    this.showEntry(0);
  }

  moveToEnd(): void {
    this.showEntry(this.moveHistory.length - 1);
  }

  /** Starts a new line from `fen`; an invalid FEN throws and changes nothing. */
  setPosition(fen: string): void {
    this.chess.load(fen);
    const loaded = this.chess.fen();
    this.moveHistory = [{ fen: loaded, lastMove: EMPTY_LAST_MOVE }];
    this.currentMoveIndex = 0;
    this.updateState({
      fen: loaded,
      lastMove: EMPTY_LAST_MOVE,
      moveHistory: this.moveHistory,
      currentMoveIndex: 0,
    });
    void this.sendAnalysisCommand(loaded);
  }

  getFen(): string {
    return this.chess.fen();
  }

  private showEntry(index: number): void {
    const entry = this.moveHistory[index];
    this.currentMoveIndex = index;
    this.chess.load(entry.fen);
    this.updateState({ fen: entry.fen, lastMove: entry.lastMove, currentMoveIndex: index });
    void this.sendAnalysisCommand(entry.fen);
  }
}
