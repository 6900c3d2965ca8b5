import { Chess, type Square } from 'chess.js';
import { consoleLogger } from '../../platform/logger';
import type { MoveHandler, PendingPromotion, PromotionLetter } from '../board-core/moves';
import {
  isPromotionPattern,
  legalDestinations,
  parsePosition,
  pieceKeyAt,
} from '../board-core/position';
import type { SquareName } from '../board-core/squares';
import { ExternalStore } from '../externalStore';

export const ATTEMPT_LOG = 'Attempting to move from ';
export const NEW_FEN_LOG = 'Setting new FEN:';

export interface InteractiveBoardState {
  /** Text of the shown position: the FEN given, or the one the rules library wrote after a move. */
  fen: string;
  chess: Chess;
  selectedSquare: SquareName | null;
  validMoves: SquareName[];
  lastMoveFrom: SquareName | null;
  lastMoveTo: SquareName | null;
  promotion: PendingPromotion | null;
}

function markOrNone(square: SquareName | undefined): SquareName | null {
  return square ? square : null;
}

/**
 * The puzzle board: it keeps a position of its own, shows a legal move at once and reports it;
 * the screen answers with a new `fen` or puts the old position back with `setFen`.
 */
export class InteractiveBoard extends ExternalStore<InteractiveBoardState> {
  private inputFen: string;

  constructor(
    fen: string,
    lastMoveFrom: SquareName | undefined,
    lastMoveTo: SquareName | undefined,
    private readonly report: MoveHandler,
  ) {
    super({
      fen,
      chess: parsePosition(fen),
      selectedSquare: null,
      validMoves: [],
      lastMoveFrom: markOrNone(lastMoveFrom),
      lastMoveTo: markOrNone(lastMoveTo),
      promotion: null,
    });
    this.inputFen = fen;
  }

  /** The screen's inputs; only a `fen` that differs as text from the previous one counts. */
  receiveInput(fen: string, lastMoveFrom?: SquareName, lastMoveTo?: SquareName): void {
    if (fen === this.inputFen) return;
    this.inputFen = fen;
    consoleLogger.debug(NEW_FEN_LOG, fen);
    this.update({
      fen,
      chess: parsePosition(fen),
      selectedSquare: null,
      validMoves: [],
      lastMoveFrom: markOrNone(lastMoveFrom),
      lastMoveTo: markOrNone(lastMoveTo),
    });
  }

  setFen(fen: string): void {
    this.update({
      fen,
      chess: parsePosition(fen),
      selectedSquare: null,
      validMoves: [],
      lastMoveFrom: null,
      lastMoveTo: null,
    });
  }

  highlight(square: SquareName): void {
    this.update({
      selectedSquare: square,
      validMoves: legalDestinations(this.state.chess, square),
    });
  }

  press(square: SquareName): void {
    if (this.state.promotion) return;
    const from = this.state.selectedSquare;
    let promotion: PendingPromotion | null = null;
    if (from && from !== square) {
      const piece = pieceKeyAt(this.state.chess, from);
      if (isPromotionPattern(piece, from, square)) {
        promotion = { from, to: square, color: this.state.chess.turn() };
      } else {
        this.attemptMove(from, square);
      }
    }
    this.update({
      selectedSquare: square,
      validMoves: legalDestinations(this.state.chess, square),
      promotion,
    });
  }

  /** Escape on the board: nothing stays selected; an open picker has an Escape of its own. */
  clearSelection(): void {
    if (this.state.promotion || this.state.selectedSquare === null) return;
    this.update({ selectedSquare: null, validMoves: [] });
  }

  /** The picker turned down: no move, nothing selected. */
  cancelPromotion(): void {
    if (!this.state.promotion) return;
    this.update({ promotion: null, selectedSquare: null, validMoves: [] });
  }

  choosePromotion(letter: PromotionLetter): void {
    const { promotion } = this.state;
    if (!promotion) return;
    this.attemptMove(promotion.from, promotion.to, letter);
    this.update({ promotion: null });
  }

  private attemptMove(from: SquareName, to: SquareName, promotion?: PromotionLetter): void {
    consoleLogger.debug(`${ATTEMPT_LOG}${from} to ${to} with promotion ${promotion ?? 'none'}`);
    // A copy, so that a refused move leaves the shown position untouched.
    const next = new Chess(this.state.chess.fen(), { skipValidation: true });
    try {
      next.move({ from: from as Square, to: to as Square, promotion });
    } catch {
      this.update({ selectedSquare: null, validMoves: [] });
      return;
    }
    this.state = { ...this.state, fen: next.fen(), chess: next };
    this.report(from, to, promotion);
    this.update({ lastMoveFrom: from, lastMoveTo: to, selectedSquare: null, validMoves: [] });
  }
}
