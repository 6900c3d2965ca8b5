/*
 * Checks the sentences a screen reader gets for moves and whole positions. A move is worded from
 * the position before it and the move object chess.js returns, or found by comparing two FENs and
 * then worded the same way. The FEN comparison must give null when no single legal move joins the
 * two positions. Descriptions of a position are compared word for word, so the order of pieces and
 * squares is fixed as well.
 */
import { Chess } from 'chess.js';
import { describe, expect, it } from 'vitest';
import { describePosition, moveInWords, wordsForMoveBetween } from './moveWords';

const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';

function wordsFor(fen: string, move: string): string {
  const before = new Chess(fen);
  // Playing a move changes the `Chess` object, so it is played on a second copy. `before` has to
  // stay unplayed, because the wording looks through its legal moves for another piece that could
  // reach the same square.
  const played = new Chess(fen).move(move);
  return moveInWords(before, played);
}

describe('moveInWords', () => {
  // The rows pin the order of the parts: origin square if needed, action, en passant or promotion,
  // then the ending. A mated king is also in check, so the mate rows fail if check is tested
  // before checkmate.
  it.each([
    ['a quiet pawn move', START, 'e4', 'White pawn to e4'],
    ['a knight move', START, 'Nf3', 'White knight to f3'],
    [
      'a capture',
      'rnbqkb1r/pppp1ppp/8/4p3/4n3/5N2/PPPPQPPP/RNB1KB1R b KQkq - 0 1',
      'Nxf2',
      'Black knight takes f2',
    ],
    [
      'a capture that gives check',
      'r1bqk2r/pppp1ppp/2n2n2/2b1p3/2B1P3/5N2/PPPP1PPP/RNBQK2R w KQkq - 0 1',
      'Bxf7+',
      'White bishop takes f7, check',
    ],
    [
      'castling kingside',
      'r1bqk2r/pppp1ppp/2n2n2/2b1p3/2B1P3/5N2/PPPP1PPP/RNBQK2R w KQkq - 0 1',
      'O-O',
      'White castles kingside',
    ],
    ['castling queenside', 'r3k3/8/8/8/8/8/8/4K3 b q - 0 1', 'O-O-O', 'Black castles queenside'],
    [
      'castling with check',
      '5k2/8/8/8/8/8/8/4K2R w K - 0 1',
      'O-O+',
      'White castles kingside, check',
    ],
    ['en passant', '4k3/8/8/3pP3/8/8/8/4K3 w - d6 0 1', 'exd6', 'White pawn takes d6 en passant'],
    [
      'a promotion',
      '8/4P1k1/8/8/8/8/8/4K3 w - - 0 1',
      'e8=Q',
      'White pawn to e8, promotes to queen',
    ],
    [
      'a capturing under-promotion with check',
      '3r4/4P3/8/8/8/8/8/k3K3 w - - 0 1',
      'exd8=N',
      'White pawn takes d8, promotes to knight',
    ],
    [
      'a promotion that gives check',
      '8/8/8/8/8/8/1p6/4K1k1 b - - 0 1',
      'b1=R+',
      'Black pawn to b1, promotes to rook, check',
    ],
    [
      'mate',
      'rnbqkbnr/pppp1ppp/8/4p3/6P1/5P2/PPPPP2P/RNBQKBNR b KQkq - 0 1',
      'Qh4#',
      'Black queen to h4, checkmate',
    ],
    [
      'a mating capture',
      '3r2k1/5ppp/8/8/8/8/8/3R2K1 w - - 0 1',
      'Rxd8#',
      'White rook takes d8, checkmate',
    ],
    [
      'one of two rooks that reach the same square',
      '4k3/8/8/8/8/8/4K3/R6R w - - 0 1',
      'Rad1',
      'White rook a1 to d1',
    ],
    [
      'one of two pawns that can take',
      '4k3/8/8/3p4/2P1P3/8/8/4K3 w - - 0 1',
      'cxd5',
      'White pawn c4 takes d5',
    ],
    ['stalemate', 'k7/8/2Q5/8/8/8/8/4K3 w - - 0 1', 'Qb6', 'White queen to b6, stalemate'],
  ])('%s', (_case, fen, move, words) => {
    expect(wordsFor(fen, move)).toBe(words);
  });
});

describe('wordsForMoveBetween', () => {
  const afterE4 = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq e3 0 1';

  // Only a piece that left its square is tried, and only for the side to move in the first
  // position. Two moves apart, the pawn from e2 is tried on e3 and e4, but neither result has
  // Black's pawn on e5, so the answer is null. Taken back, it is Black's turn and no black piece
  // has moved, so nothing is tried.
  it.each([
    ['one move apart', START, afterE4, 'White pawn to e4'],
    ['the same position', START, START, null],
    ['taken back', afterE4, START, null],
    [
      'two moves apart',
      START,
      'rnbqkbnr/pppp1ppp/8/4p3/4P3/8/PPPP1PPP/RNBQKBNR w KQkq e6 0 2',
      null,
    ],
    ['an unreadable position before', 'not a fen', afterE4, null],
  ])('%s', (_case, before, after, words) => {
    expect(wordsForMoveBetween(before, after)).toBe(words);
  });

  it('ignores the move counters', () => {
    // Only the placement and the side to move are compared, so counters of 7 and 40 still match
    // the knight's move, which itself would give 1 and 1.
    expect(
      wordsForMoveBetween(START, 'rnbqkbnr/pppppppp/8/8/8/5N2/PPPPPPPP/RNBQKB1R b KQkq - 7 40'),
    ).toBe('White knight to f3');
  });
});

describe('describePosition', () => {
  it.each([
    [
      'both sides, pieces strongest first and squares by file',
      '6k1/5ppp/8/8/8/8/5PPP/4R1K1 w - - 0 1',
      'White: king g1, rook e1, pawns f2, g2, h2. Black: king g8, pawns f7, g7, h7. White to move.',
    ],
    [
      'Black to move, with pairs',
      'r3k2r/8/8/8/8/8/8/1N2K1N1 b - - 0 1',
      'White: king e1, knights b1, g1. Black: king e8, rooks a8, h8. Black to move.',
    ],
    [
      'every kind of piece',
      START,
      'White: king e1, queen d1, rooks a1, h1, bishops c1, f1, knights b1, g1, pawns a2, b2, c2, d2, e2, f2, g2, h2. ' +
        'Black: king e8, queen d8, rooks a8, h8, bishops c8, f8, knights b8, g8, pawns a7, b7, c7, d7, e7, f7, g7, h7. White to move.',
    ],
    [
      'an empty board',
      '8/8/8/8/8/8/8/8 w - - 0 1',
      'White: no pieces. Black: no pieces. White to move.',
    ],
  ])('%s', (_case, fen, words) => {
    const position = new Chess();
    // chess.js rejects a position without kings, so validation is skipped to load the empty board.
    position.load(fen, { skipValidation: true });
    expect(describePosition(position)).toBe(words);
  });
});
