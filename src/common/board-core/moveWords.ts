import { Chess, type Move, type PieceSymbol, type Square } from 'chess.js';
import { fileIndex, rankOf, type SquareName } from './squares';

const SIDE = { w: 'White', b: 'Black' } as const;
const TYPE_WORDS: Record<PieceSymbol, { one: string; many: string }> = {
  k: { one: 'king', many: 'kings' },
  q: { one: 'queen', many: 'queens' },
  r: { one: 'rook', many: 'rooks' },
  b: { one: 'bishop', many: 'bishops' },
  n: { one: 'knight', many: 'knights' },
  p: { one: 'pawn', many: 'pawns' },
};
// How a position is read out: the strongest pieces first.
const READING_ORDER: PieceSymbol[] = ['k', 'q', 'r', 'b', 'n', 'p'];

/**
 * Another piece of the same kind could reach the same square, so the words name the square
 * the piece came from.
 */
function isAmbiguous(before: Chess, move: Move): boolean {
  return before
    .moves({ piece: move.piece, verbose: true })
    .some(
      (other) => other.color === move.color && other.to === move.to && other.from !== move.from,
    );
}

function ending(after: Chess): string {
  if (after.isCheckmate()) return ', checkmate';
  if (after.isCheck()) return ', check';
  if (after.isStalemate()) return ', stalemate';
  return '';
}

/**
 * A move in words, as a screen reader says it: "Black knight takes f3, check",
 * "White castles kingside", "White pawn takes d6 en passant", "White pawn to e8, promotes to
 * queen". `before` is the position the move was made in.
 */
export function moveInWords(before: Chess, move: Move): string {
  const after = new Chess(move.after);
  const side = SIDE[move.color];
  if (move.isKingsideCastle()) return `${side} castles kingside${ending(after)}`;
  if (move.isQueensideCastle()) return `${side} castles queenside${ending(after)}`;
  const piece = `${side} ${TYPE_WORDS[move.piece].one}`;
  const origin = isAmbiguous(before, move) ? ` ${move.from}` : '';
  const action = move.captured ? `takes ${move.to}` : `to ${move.to}`;
  const enPassant = move.isEnPassant() ? ' en passant' : '';
  const promotion = move.promotion ? `, promotes to ${TYPE_WORDS[move.promotion].one}` : '';
  return `${piece}${origin} ${action}${enPassant}${promotion}${ending(after)}`;
}

// Move counters do not make a different position.
function placementAndTurn(fen: string): string {
  return fen.split(' ').slice(0, 2).join(' ');
}

/** Squares whose piece of `color` is gone or changed: where a move of that side started. */
function vacatedSquares(before: Chess, after: Chess, color: 'w' | 'b'): Square[] {
  const squares: Square[] = [];
  for (const row of before.board()) {
    for (const cell of row) {
      if (cell?.color !== color) continue;
      const now = after.get(cell.square);
      if (now?.color !== cell.color || now.type !== cell.type) squares.push(cell.square);
    }
  }
  return squares;
}

/**
 * The one legal move that leads from `beforeFen` to `afterFen`, in words; null when the two
 * positions are not one move apart (a new puzzle, a take-back, a jump through the history).
 * Only the moves of the pieces that left their squares are tried: a board says every move,
 * so this runs on each one.
 */
export function wordsForMoveBetween(beforeFen: string, afterFen: string): string | null {
  let before: Chess;
  let after: Chess;
  try {
    before = new Chess(beforeFen);
    after = new Chess(afterFen);
  } catch {
    return null;
  }
  const target = placementAndTurn(afterFen);
  for (const square of vacatedSquares(before, after, before.turn())) {
    const move = before
      .moves({ square, verbose: true })
      .find((candidate) => placementAndTurn(candidate.after) === target);
    if (move) return moveInWords(before, move);
  }
  return null;
}

function bySquare(a: SquareName, b: SquareName): number {
  return fileIndex(a) - fileIndex(b) || rankOf(a) - rankOf(b);
}

function sideInWords(position: Chess, color: 'w' | 'b'): string {
  const parts: string[] = [];
  for (const type of READING_ORDER) {
    const squares = position.findPiece({ type, color }).map(String).sort(bySquare);
    if (squares.length === 0) continue;
    const words = TYPE_WORDS[type];
    parts.push(`${squares.length > 1 ? words.many : words.one} ${squares.join(', ')}`);
  }
  return `${SIDE[color]}: ${parts.length > 0 ? parts.join(', ') : 'no pieces'}.`;
}

/**
 * The pieces by side and whose move it is: "White: king g1, rook e1, pawns f2, g2, h2.
 * Black: king g8, pawns f7, g7, h7. White to move."
 */
export function describePosition(position: Chess): string {
  return `${sideInWords(position, 'w')} ${sideInWords(position, 'b')} ${SIDE[position.turn()]} to move.`;
}
