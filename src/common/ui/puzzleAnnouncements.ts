import type { Chess } from 'chess.js';
import { wordsForMoveBetween } from '../board-core/moveWords';

/** What the two puzzle flows, the trainer and the timed run, have in common on screen. */
export interface PuzzleOnScreen {
  currentTactic: { f?: string; r?: number } | null;
  chess: Chess;
  currentMoveIndex: number;
  message2: string;
  puzzleFinished: boolean;
}

const SIDE_TO_MOVE = { w: 'White to move.', b: 'Black to move.' } as const;

/**
 * "Puzzle rating 1500. Black knight takes f3, check. White to move.": the puzzle, the
 * opponent's move that opens it and the player's side, once the player may move.
 */
export function puzzleIntroduction(
  rating: number | undefined,
  start: string,
  shown: Chess,
): string {
  const parts = rating === undefined ? [] : [`Puzzle rating ${rating}.`];
  const opening = wordsForMoveBetween(start, shown.fen());
  if (opening) parts.push(`${opening}.`);
  parts.push(SIDE_TO_MOVE[shown.turn()]);
  return parts.join(' ');
}

/**
 * The texts a puzzle flow's change gives a screen reader: the introduction when the player's
 * first move is expected, and the feedback each judged move brings ("Correct! What's next?"
 * with the reply, "You can find better move!" with the position put back), even when the
 * text on screen stays the same.
 */
export function puzzleAnnouncements(before: PuzzleOnScreen, after: PuzzleOnScreen): string[] {
  const texts: string[] = [];
  const samePuzzle = before.currentTactic === after.currentTactic;
  if (samePuzzle && before.currentMoveIndex === 0 && after.currentMoveIndex === 1) {
    texts.push(
      puzzleIntroduction(after.currentTactic?.r, after.currentTactic?.f ?? '', after.chess),
    );
  }
  if (after.chess !== before.chess && after.message2 && !after.puzzleFinished) {
    texts.push(after.message2);
  }
  return texts;
}
