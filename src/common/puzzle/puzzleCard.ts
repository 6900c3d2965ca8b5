import { Chess } from 'chess.js';
import type { Perspective, PuzzleRecord } from '../../data/types';

const WHITE_TO_MOVE = 'White to move';
const BLACK_TO_MOVE = 'Black to move';

export type PuzzleCardModel =
  | {
      valid: true;
      fen: string;
      perspective: Perspective;
      sideToMove: string;
      mateIn: string | null;
    }
  | { valid: false };

const MOVE_TEXT = /^([a-h][1-8])([a-h][1-8])([qrbn])?$/;

/**
 * The position a card shows: the record's FEN after the opponent's first move, seen
 * from the side to move. A broken FEN or first move gives an invalid card, not an error.
 */
export function puzzleCard(record: PuzzleRecord): PuzzleCardModel {
  const first = MOVE_TEXT.exec(String(record.m).split(' ')[0]);
  if (!first) return { valid: false };
  let fen: string;
  try {
    const chess = new Chess(record.f);
    chess.move({ from: first[1], to: first[2], promotion: first[3] });
    fen = chess.fen();
  } catch {
    return { valid: false };
  }
  const whiteToMove = fen.split(' ')[1] === 'w';
  const mate = record.mate_in;
  return {
    valid: true,
    fen,
    perspective: whiteToMove ? 'white' : 'black',
    sideToMove: whiteToMove ? WHITE_TO_MOVE : BLACK_TO_MOVE,
    mateIn:
      mate === null || mate === undefined || mate === ''
        ? null
        : String(mate).replace('mateIn', ''),
  };
}
