import type { Chess } from 'chess.js';
import { useEffect, useRef } from 'react';
import { pieceName } from '../pieces/pieceImages';
import { useAnnounce } from '../ui/LiveRegion';
import { wordsForMoveBetween } from './moveWords';
import { pieceKeyAt } from './position';
import type { SquareName } from './squares';

/**
 * Says each move that the board comes to show, whoever made it, and a selected piece with
 * the squares it can go to. A new position that is not one move on (a new puzzle, a move
 * taken back) is not a move and says nothing.
 */
export function useBoardAnnouncements(
  fen: string,
  position: Chess,
  selectedSquare: SquareName | null | undefined,
  validMoves: readonly SquareName[],
) {
  const announce = useAnnounce();
  const shownFen = useRef(fen);
  useEffect(() => {
    if (fen === shownFen.current) return;
    const words = wordsForMoveBetween(shownFen.current, fen);
    shownFen.current = fen;
    if (words) announce(words);
  }, [fen, announce]);

  const positionRef = useRef(position);
  positionRef.current = position;
  useEffect(() => {
    if (!selectedSquare || validMoves.length === 0) return;
    const piece = pieceKeyAt(positionRef.current, selectedSquare);
    if (!piece) return;
    const name = pieceName(piece);
    const destinations = validMoves.join(', ');
    announce(
      `${name[0].toUpperCase()}${name.slice(1)} ${selectedSquare} selected, can go to ${destinations}`,
    );
  }, [selectedSquare, validMoves, announce]);
}
