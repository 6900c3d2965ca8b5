import type { Chess } from 'chess.js';
import { ExternalStore } from '../externalStore';
import type { MoveHandler, PendingPromotion, PromotionLetter } from './moves';
import { isPromotionPattern, legalDestinations, pieceKeyAt } from './position';
import type { SquareName } from './squares';

export interface TapBoardState {
  selectedSquare: SquareName | null;
  validMoves: SquareName[];
  promotion: PendingPromotion | null;
}

/**
 * Taps of a board that has no position of its own: every move the player taps is reported,
 * legal or not, and the screen answers with a new position.
 */
export class TapBoard extends ExternalStore<TapBoardState> {
  constructor(private readonly report: MoveHandler) {
    super({ selectedSquare: null, validMoves: [], promotion: null });
  }

  /** `position` is the one shown now; the selection may be older than it. */
  press(square: SquareName, position: Chess): void {
    const { selectedSquare, promotion } = this.state;
    if (promotion) return;
    const piece = selectedSquare ? pieceKeyAt(position, selectedSquare) : null;
    if (!selectedSquare || selectedSquare === square || !piece) {
      this.update({ selectedSquare: square, validMoves: legalDestinations(position, square) });
      return;
    }
    if (isPromotionPattern(piece, selectedSquare, square)) {
      this.update({
        selectedSquare: null,
        validMoves: [],
        promotion: { from: selectedSquare, to: square, color: position.turn() },
      });
      return;
    }
    this.update({ selectedSquare: null, validMoves: [] });
    this.report(selectedSquare, square);
  }

  /** A piece picked up by a drag: selected as a first tap would, whatever was selected. */
  select(square: SquareName, position: Chess): void {
    if (this.state.promotion) return;
    this.update({ selectedSquare: square, validMoves: legalDestinations(position, square) });
  }

  /** Escape on the board: nothing stays selected; an open picker has an Escape of its own. */
  clearSelection(): void {
    if (this.state.selectedSquare === null) return;
    this.update({ selectedSquare: null, validMoves: [] });
  }

  /** The picker turned down: no move, nothing selected. */
  cancelPromotion(): void {
    if (!this.state.promotion) return;
    this.update({ selectedSquare: null, validMoves: [], promotion: null });
  }

  choosePromotion(letter: PromotionLetter): void {
    const { promotion } = this.state;
    if (!promotion) return;
    this.update({ selectedSquare: null, validMoves: [], promotion: null });
    this.report(promotion.from, promotion.to, letter);
  }
}
