import { Chess, type Move } from 'chess.js';
import { ExternalStore } from '../common/externalStore';
import { notInstalledText } from '../data/installer';
import type { OpeningRecord } from '../data/types';
import { browserClock, type Clock } from '../platform/clock';
import { consoleLogger, type Logger } from '../platform/logger';

// The game behind the opening explorer card: the player moves both sides from the
// start, White has a budget of moves, and every reached position is looked up.

export const WHITE_MOVE_BUDGET = 50;
export const INVALID_MOVE_LOG = 'Invalid move:';
export const FIND_OPENING_LOG = 'Error finding opening:';
export const FIND_OPENING_FAILED_TEXT =
  'The opening could not be looked up on this device. Your next move tries again.';

/** What the opening line shows: a record, the failure text, or nothing. */
export type OpeningLine = OpeningRecord | string | null;

export interface ChallengeState {
  /** Moves of White still allowed. */
  moveCounter: number;
  gameOver: boolean;
  /** The game ended in checkmate. */
  success: boolean;
  /** Moves since the start, newest last. */
  moves: readonly Move[];
  currentOpening: OpeningLine;
  fen: string;
  isUndoing: boolean;
}

export interface ChallengeGameDeps {
  getOpeningByMoves(pgn: string, fen: string): Promise<OpeningRecord | null>;
  logger?: Logger;
  clock?: Clock;
}

export function openingLineText(line: OpeningLine): string {
  if (line === null) return '';
  if (typeof line === 'string') return line;
  return `${line.eco} - ${line.name}`;
}

/** The opening explorer card's game; the screen draws its state and forwards the board's moves. */
export class ChallengeGame extends ExternalStore<ChallengeState> {
  private readonly chess: Chess;
  private readonly logger: Logger;
  private readonly clock: Clock;
  // A new game makes the answers to lookups of the old one stale.
  private gameNumber = 0;

  constructor(private readonly deps: ChallengeGameDeps) {
    const chess = new Chess();
    super(initialState(chess));
    this.chess = chess;
    this.logger = deps.logger ?? consoleLogger;
    this.clock = deps.clock ?? browserClock;
  }

  // Arrow properties: the screen hands them to the board and buttons as they are.
  readonly handleMove = (from: string, to: string, promotion?: string): void => {
    const { chess, state } = this;
    // A tap that lands past the end or inside an undo must not change the game.
    if (state.gameOver || state.isUndoing) return;
    let move: Move;
    try {
      move = chess.move({ from, to, promotion });
    } catch {
      // A tap the rules refuse is the player's input, not a failure.
      this.logger.debug(INVALID_MOVE_LOG, `${from}${to}${promotion ?? ''}`);
      return;
    }
    const moveCounter = chess.turn() === 'b' ? state.moveCounter - 1 : state.moveCounter;
    const success = chess.isCheckmate();
    this.findOpening();
    this.update({
      fen: chess.fen(),
      moveCounter,
      success,
      gameOver: moveCounter === 0 || success,
      moves: [...state.moves, move],
    });
  };

  readonly undoMove = (): void => {
    if (this.state.isUndoing || this.state.moves.length === 0) return;
    this.update({ isUndoing: true });
    const startedIn = this.gameNumber;
    // The second step runs later than now, so the disabled button can show.
    this.clock.setTimeout(() => {
      if (startedIn !== this.gameNumber) return;
      const undone = this.chess.undo();
      // Only White's moves spend the budget, so only they give it back.
      const refund = undone?.color === 'w' ? 1 : 0;
      this.update({
        moves: this.state.moves.slice(0, -1),
        fen: this.chess.fen(),
        moveCounter: this.state.moveCounter + refund,
        gameOver: false,
        success: false,
        isUndoing: false,
      });
      this.findOpening();
    }, 0);
  };

  readonly resetGame = (): void => {
    this.chess.reset();
    this.gameNumber += 1;
    this.update(initialState(this.chess));
  };

  private findOpening(): void {
    const startedIn = this.gameNumber;
    const pgn = this.chess.pgn();
    const fen = this.chess.fen();
    // A lookup that throws at once is a failed lookup too, not a failed move.
    new Promise<OpeningRecord | null>((resolve) =>
      resolve(this.deps.getOpeningByMoves(pgn, fen)),
    ).then(
      (record) => {
        if (startedIn === this.gameNumber) this.update({ currentOpening: record });
      },
      (error: unknown) => {
        this.logger.error(FIND_OPENING_LOG, error);
        if (startedIn === this.gameNumber)
          this.update({ currentOpening: notInstalledText(error) ?? FIND_OPENING_FAILED_TEXT });
      },
    );
  }
}

function initialState(chess: Chess): ChallengeState {
  return {
    moveCounter: WHITE_MOVE_BUDGET,
    gameOver: false,
    success: false,
    moves: [],
    currentOpening: null,
    fen: chess.fen(),
    isUndoing: false,
  };
}
