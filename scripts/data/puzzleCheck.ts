// Checks a hand-written puzzle: every solution move legal from its position, an even
// number of moves (so the last is the player's), and for mates the claimed length.
import { Chess } from 'chess.js';

export interface HandWrittenPuzzle {
  id: string;
  f: string;
  m: string;
  r: number;
  themes: string;
  mate_in: string | null;
}

const MOVE_STRING = /^[a-h][1-8][a-h][1-8][qrbn]?$/;

/**
 * True when the side to move can force mate within `depth` of its own moves. With
 * `checksOnly` the attacker tries checking moves alone: a mate found that way is still
 * forced, and deep searches stay affordable.
 */
export function hasForcedMate(chess: Chess, depth: number, checksOnly = false): boolean {
  if (depth === 0) return false;
  for (const move of chess.moves({ verbose: true })) {
    if (checksOnly && !move.san.includes('+') && !move.san.includes('#')) continue;
    chess.move(move);
    const mates =
      chess.isCheckmate() || (depth > 1 && everyReplyLoses(chess, depth - 1, checksOnly));
    chess.undo();
    if (mates) return true;
  }
  return false;
}

function everyReplyLoses(chess: Chess, depth: number, checksOnly: boolean): boolean {
  const replies = chess.moves({ verbose: true });
  if (replies.length === 0) return false;
  for (const reply of replies) {
    chess.move(reply);
    const mated = hasForcedMate(chess, depth, checksOnly);
    chess.undo();
    if (!mated) return false;
  }
  return true;
}

/** Throws, naming the puzzle, when it is not sound. */
export function checkPuzzle({ id, f, m, mate_in: mateIn }: HandWrittenPuzzle): void {
  const fail = (why: string): never => {
    throw new Error(`Puzzle ${id}: ${why}`);
  };
  const chess = new Chess(f);
  const moves = m.split(' ');
  if (moves.length < 2 || moves.length % 2 !== 0) fail('needs an even number of moves');
  let afterOpponent = '';
  for (const [index, move] of moves.entries()) {
    if (!MOVE_STRING.test(move)) fail(`"${move}" is not a move string`);
    try {
      chess.move({ from: move.slice(0, 2), to: move.slice(2, 4), promotion: move[4] });
    } catch {
      fail(`${move} is not legal in ${chess.fen()}`);
    }
    if (index === 0) afterOpponent = chess.fen();
  }
  if (!mateIn) return;
  const length = Number(mateIn.replace('mateIn', ''));
  if (!chess.isCheckmate()) fail('the solution does not end in mate');
  if (length !== moves.length / 2) fail(`${mateIn} does not match the solution's length`);
  if (!hasForcedMate(new Chess(afterOpponent), length, length > 2)) fail(`no forced ${mateIn}`);
  if (length > 1 && hasForcedMate(new Chess(afterOpponent), length - 1)) {
    fail(`a mate shorter than ${mateIn} exists`);
  }
}

/** The same puzzle with colours swapped and the board turned upside down. */
export function mirrorPuzzle(puzzle: HandWrittenPuzzle, id: string, r: number): HandWrittenPuzzle {
  const [placement, turn, castling, enPassant, halfMoves, fullMoves] = puzzle.f.split(' ');
  const swapCase = (text: string) =>
    [...text].map((c) => (c === c.toUpperCase() ? c.toLowerCase() : c.toUpperCase())).join('');
  const flipSquare = (square: string) => `${square[0]}${9 - Number(square[1])}`;
  const f = [
    swapCase(placement.split('/').reverse().join('/')),
    turn === 'w' ? 'b' : 'w',
    castling === '-' ? '-' : [...'KQkq'].filter((c) => swapCase(castling).includes(c)).join(''),
    enPassant === '-' ? '-' : flipSquare(enPassant),
    halfMoves,
    fullMoves,
  ].join(' ');
  const m = puzzle.m
    .split(' ')
    .map((move) => flipSquare(move.slice(0, 2)) + flipSquare(move.slice(2, 4)) + move.slice(4))
    .join(' ');
  return { ...puzzle, id, f, m, r };
}
