import { Chess, type Color, type Move } from 'chess.js';
import { consoleLogger, type Logger } from '../platform/logger';
import {
  ENGINE_OUTPUT_EVENT,
  type EngineEventChannel,
  type MirvekStockfish,
} from './engine/MirvekStockfish';
import type { EngineOutput } from './engine/uciOutput';

export interface LastMove {
  from: string;
  to: string;
}

export interface MoveHistoryEntry {
  fen: string;
  lastMove: LastMove;
}

export type AnalysisMode = 'depth' | 'infinite';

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
}

export const ENGINE_OPTION_LINES = [
  'setoption name Threads value 1',
  'setoption name Hash value 256',
  'setoption name MultiPV value 1',
  'setoption name UCI_AnalyseMode value true',
  'setoption name UCI_Chess960 value false',
  'setoption name UCI_LimitStrength value false',
] as const;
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
const MOVE_LOG = 'move';

const FIGURINES: Record<Color, Record<string, string>> = {
  w: { k: '♔', q: '♕', r: '♖', b: '♗', n: '♘' },
  b: { k: '♚', q: '♛', r: '♜', b: '♝', n: '♞' },
};

const EMPTY_LAST_MOVE: LastMove = { from: '', to: '' };

interface AnalysisRequest {
  fen: string;
  goLine: string;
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

  /** Leaving the screen: no more output, and the engine is ended even if it never ran. */
  teardown(): void {
    this.cleanupEventListener();
    void this.cleanupStockfish();
  }

  async toggleAnalysis(): Promise<boolean> {
    this.isAnalysisEnabled = !this.isAnalysisEnabled;
    if (this.isAnalysisEnabled) {
      await this.initializeStockfish();
    } else {
      await this.cleanupStockfish();
      this.updateState({ evaluation: '', bestMove: '', bestLine: '' });
    }
    return this.isAnalysisEnabled;
  }

  toggleAnalysisMode(): AnalysisMode {
    this.analysisMode = this.analysisMode === 'depth' ? 'infinite' : 'depth';
    if (this.isAnalysisEnabled) void this.sendAnalysisCommand();
    return this.analysisMode;
  }

  async initializeStockfish(): Promise<void> {
    try {
      await this.engine.mainLoop();
      await this.send(UCI_COMMAND);
      await this.setupEngineOptions();
      void this.sendAnalysisCommand();
    } catch (error) {
      this.logger.error(START_FAILED_LOG, error);
    }
  }

  async setupEngineOptions(): Promise<void> {
    for (const line of ENGINE_OPTION_LINES) await this.send(line);
  }

  async cleanupStockfish(): Promise<void> {
    try {
      await this.send(QUIT_COMMAND);
      await this.engine.shutdownStockfish();
    } catch (error) {
      this.logger.error(STOP_FAILED_LOG, error);
    }
  }

  sendAnalysisCommand(fen: string = this.chess.fen()): Promise<void> {
    if (!this.isAnalysisEnabled) return Promise.resolve();
    this.waitingRequest = { fen, goLine: GO_LINES[this.analysisMode] };
    this.sendingRequests ??= this.sendWaitingRequests();
    return this.sendingRequests;
  }

  private async sendWaitingRequests(): Promise<void> {
    while (this.waitingRequest && this.isAnalysisEnabled) {
      const { fen, goLine } = this.waitingRequest;
      this.waitingRequest = null;
      try {
        await this.send(STOP_COMMAND);
        await this.send(POSITION_COMMAND + fen);
        await this.send(goLine);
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
    if (output.type !== 'info') return;
    this.updateState({
      evaluation: output.evaluation,
      bestMove: output.bestMove,
      bestLine: this.formatBestLine(output.bestLine),
      depth: output.depth,
    });
  };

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
    this.logger.log(MOVE_LOG, move);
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
