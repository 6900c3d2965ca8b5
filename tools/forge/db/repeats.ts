import { Chess } from 'chess.js';
import { playUci } from '../../../src/puzzle-maker/position';

/**
 * Replaying a game around a puzzle finds the same combination again from positions that differ
 * only in a few pieces it never touches. To a player that is the same puzzle twice. Two lines are
 * near-repeats when everything after the opening move is the same and the boards it leaves differ
 * on at most this many squares; apart from that, a short answer on the same squares can be a
 * really different position...
 */
const REPEAT_SQUARES = 8;
/** ... but from three solver moves on, the same moves are the same combination wherever it stands. */
const REPEATED_ANYWHERE_MOVES = 5;

/** The board as 64 cells, a8 first, '.' for an empty square. */
function cells(fen: string): string {
  return fen
    .split(' ')[0]!
    .replace(/\d/g, (n) => '.'.repeat(Number(n)))
    .replaceAll('/', '');
}

function differingSquares(a: string, b: string): number {
  let count = 0;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) count++;
  return count;
}

/** The lines kept so far, by the moves after the opening move: only lines unlike them join. */
export class RepeatIndex {
  private readonly boards = new Map<string, string[]>();

  /** Keeps the line and answers true, or answers false when it repeats a kept line. */
  add(f: string, m: string): boolean {
    const [first, ...solution] = m.split(' ');
    const chess = new Chess(f);
    playUci(chess, first!);
    const board = cells(chess.fen());
    const key = solution.join(' ');
    const kept = this.boards.get(key) ?? [];
    const anywhere = solution.length >= REPEATED_ANYWHERE_MOVES;
    if (kept.some((other) => anywhere || differingSquares(board, other) <= REPEAT_SQUARES)) {
      return false;
    }
    kept.push(board);
    this.boards.set(key, kept);
    return true;
  }
}
