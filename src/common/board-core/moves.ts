import type { SquareName } from './squares';

export type PromotionLetter = 'q' | 'r' | 'b' | 'n';

/** A board's move callback: two square names and the promoted piece's letter, if any. */
export type MoveHandler = (from: SquareName, to: SquareName, promotion?: PromotionLetter) => void;

export interface PendingPromotion {
  from: SquareName;
  to: SquareName;
  /** Side to move when the picker opened: the colour of its icons. */
  color: 'w' | 'b';
}
