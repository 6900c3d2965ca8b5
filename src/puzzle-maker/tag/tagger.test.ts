/*
 * Runs `tagPuzzle` on small positions and checks the themes it returns. Each case is a position
 * and a move list in which the side to move plays first and the solver answers, so the solver's
 * moves are the second, fourth and so on. The tables cover whole sets of themes, the split by
 * final score, the conditions for a trapped piece, and pairs of a tagged position and a near miss.
 * Cases share no state, so a row can be added or removed on its own.
 */
import { describe, expect, it } from 'vitest';
import { tagPuzzle } from './tagger';

describe('tagPuzzle', () => {
  // Each row names themes that must appear and themes that must not, and any theme in neither list
  // is left open. In the fork row the knight on c7 checks the king on e8 and attacks the rook on
  // a8, which falls once the king steps to d7. In the double check row the knight on d6 gives
  // check itself and also opens the e-file for the rook.
  it.each([
    {
      name: 'back-rank mate in one',
      f: '6k1/p4ppp/8/8/8/8/5PPP/4R1K1 b - - 0 40',
      m: 'a7a6 e1e8',
      has: ['mate', 'mateIn1', 'backRankMate', 'oneMove', 'endgame'],
      not: ['smotheredMate', 'advantage', 'crushing'],
      mateIn: 'mateIn1',
    },
    {
      name: 'smothered mate',
      f: '6rk/p5pp/8/6N1/8/8/6PP/6K1 b - - 0 1',
      m: 'a7a6 g5f7',
      has: ['mate', 'mateIn1', 'smotheredMate'],
      not: ['backRankMate'],
      mateIn: 'mateIn1',
    },
    {
      name: 'rook exchange on the back rank, mate in two',
      f: '2r3k1/p4ppp/8/8/8/8/4RPPP/4R1K1 b - - 0 1',
      m: 'a7a6 e2e8 c8e8 e1e8',
      has: ['mate', 'mateIn2', 'backRankMate', 'short'],
      not: ['mateIn1', 'oneMove', 'sacrifice'],
      mateIn: 'mateIn2',
    },
    {
      name: 'knight fork of king and rook',
      f: 'r3k3/7p/8/1N6/8/8/6P1/6K1 b - - 0 40',
      m: 'h7h6 b5c7 e8d7 c7a8',
      has: ['fork', 'short', 'endgame'],
      not: ['mate', 'pin', 'sacrifice'],
      mateIn: '',
    },
    {
      name: 'double check by knight and rook',
      f: '4k3/p7/8/8/4N3/8/8/4R1K1 b - - 0 1',
      m: 'a7a6 e4d6',
      has: ['doubleCheck', 'oneMove'],
      not: ['fork', 'mate', 'discoveredAttack'],
      mateIn: '',
    },
    {
      name: 'pawn attacks a knight pinned to its king',
      f: '4k3/3n3p/8/1B2P3/8/8/8/6K1 b - - 0 1',
      m: 'h7h6 e5e6',
      has: ['pin'],
      not: ['fork', 'discoveredAttack'],
      mateIn: '',
    },
    {
      name: 'en passant capture',
      f: '4k3/3p4/8/4P3/8/8/8/4K3 b - - 0 1',
      m: 'd7d5 e5d6',
      has: ['enPassant'],
      not: ['promotion'],
      mateIn: '',
    },
    {
      name: 'promotion',
      f: '4k3/P6p/8/8/8/8/8/4K3 b - - 0 1',
      m: 'h7h6 a7a8q',
      has: ['promotion'],
      not: ['enPassant', 'mate'],
      mateIn: '',
    },
    {
      name: 'rook skewers king and queen',
      f: '8/8/3k4/q7/8/8/6P1/6KR b - - 0 1',
      m: 'd6d5 h1h5 d5c4 h5a5',
      has: ['skewer', 'short'],
      not: ['pin', 'fork'],
      mateIn: '',
    },
    {
      name: 'opening-phase win of an undefended piece',
      f: 'r1bqkbnr/pppp1ppp/2n5/4p3/2B1P3/5N2/PPPP1PPP/RNBQK2R b KQkq - 3 3',
      m: 'f8c5 f3e5 c6e5 d2d4',
      has: ['opening', 'short'],
      not: ['endgame', 'middlegame'],
      mateIn: '',
    },
  ])('$name', ({ f, m, has, not, mateIn }) => {
    // Every row gets the same final score of 300, the mates too. The back-rank row therefore also
    // shows that a mating line is not tagged `advantage` or `crushing` on the strength of its
    // score.
    const result = tagPuzzle({ f, moves: m.split(' '), finalScore: { cp: 300 } });
    for (const theme of has) expect(result.themes).toContain(theme);
    // The forbidden themes are mostly close relatives of the wanted ones, such as a smothered mate
    // against a back-rank mate, so a rule that is too loose fails here. The rook exchange must not
    // count as a sacrifice, because the solver gives a rook for a rook.
    for (const theme of not) expect(result.themes).not.toContain(theme);
    // Compared exactly, so the length of the mate is tested too: e2e8 c8e8 e1e8 holds two solver
    // moves and must report `mateIn2`.
    expect(result.mateIn).toBe(mateIn);
  });

  // The two scores lie on either side of the border between the themes, but they do not fix where
  // it runs: any limit between 250 and 900 would pass.
  it.each([
    [{ cp: 250 }, 'advantage'],
    [{ cp: 900 }, 'crushing'],
  ])('splits a won line by its final score %j', (finalScore, theme) => {
    // Position and moves are the same for both rows and end without mate, so the final score alone
    // can make the difference.
    const result = tagPuzzle({
      f: '4k3/P6p/8/8/8/8/8/4K3 b - - 0 1',
      moves: ['h7h6', 'a7a8q'],
      finalScore,
    });
    // Only the presence of the expected theme is checked, not the absence of the other one.
    expect(result.themes).toContain(theme);
  });

  // A trapped piece: attacked where it is lost, nowhere safe to go, and then won. Each near miss
  // changes one thing.
  it.each([
    {
      name: 'knight in the corner, taken later',
      f: '4k3/7p/5B2/8/8/8/P2K4/n7 b - - 0 1',
      m: 'h7h6 f6e5 h6h5 e5a1',
      trapped: true,
    },
    {
      name: 'the same knight with a safe square',
      f: '4k3/7p/5B2/8/8/8/3K4/n7 b - - 0 1',
      m: 'h7h6 f6e5 h6h5 e5a1',
      trapped: false,
    },
    {
      name: 'the same knight defended against an equal attacker',
      f: '4k3/7p/5B2/8/8/8/P2K4/n6r b - - 0 1',
      m: 'h7h6 f6e5 h6h5 e5a1',
      trapped: false,
    },
    {
      name: 'a knight held by a pin, not trapped',
      f: '4k3/3n3p/8/1B2P3/8/8/8/6K1 b - - 0 1',
      m: 'h7h6 e5e6 h6h5 e6d7',
      trapped: false,
    },
    {
      name: 'a rook held by a check (a fork)',
      f: 'r3k3/7p/8/1N6/8/8/6P1/6K1 b - - 0 40',
      m: 'h7h6 b5c7 e8d7 c7a8',
      trapped: false,
    },
    {
      name: 'a bishop shut in by an opened line, taken later',
      f: '6k1/R6p/8/N7/1P6/b1P5/1PK5/8 b - - 0 1',
      m: 'h7h6 a5c6 h6h5 a7a3',
      trapped: true,
    },
    {
      name: 'a bishop shut in by a pawn on the last move',
      f: '6k1/7p/1p6/b7/8/P1P5/1P4PP/6K1 b - - 0 1',
      m: 'h7h6 b2b4',
      trapped: true,
    },
    {
      name: 'the same bishop with a square to retreat to',
      f: '6k1/7p/8/b7/8/P1P5/1P4PP/6K1 b - - 0 1',
      m: 'h7h6 b2b4',
      trapped: false,
    },
    {
      name: 'a last move that wins a piece and shuts in another',
      f: '6k1/7p/1p6/b7/1n6/P1P5/6PP/6K1 b - - 0 1',
      m: 'h7h6 c3b4',
      trapped: false,
    },
    {
      name: 'a last move onto a cornered rook by a queen, worth more than it',
      f: 'rn4k1/p6p/8/8/8/8/1Q4PP/6K1 b - - 0 1',
      m: 'h7h6 b2b7',
      trapped: false,
    },
  ])('trappedPiece: $name', ({ f, m, trapped }) => {
    // Comparing with `trapped` tests both directions in one line. In the first row the knight on
    // a1 can go only to b3, covered by the pawn on a2, or to c2, covered by the king. Taking away
    // the a2 pawn frees b3, and a black rook on h1 defends the knight against a bishop of equal
    // value. In the rows ending with b2b4 the bishop is never taken, so a piece attacked by the
    // last move can count. No final score is passed, so the theme must follow from the moves
    // alone.
    expect(tagPuzzle({ f, moves: m.split(' ') }).themes.includes('trappedPiece')).toBe(trapped);
  });

  // One position per theme that must carry it, and a near miss (one thing changed) that must not.
  it.each([
    {
      theme: 'mateIn1',
      tagged: { f: '6k1/p4ppp/8/8/8/8/5PPP/4R1K1 b - - 0 40', m: 'a7a6 e1e8' },
      nearMiss: { f: '6k1/p4pp1/7p/8/8/8/5PPP/4R1K1 b - - 0 40', m: 'a7a6 e1e8' },
    },
    {
      theme: 'mateIn2',
      tagged: { f: '5r1k/p5pp/7N/3Q4/8/8/6PP/6K1 b - - 0 1', m: 'a7a6 d5g8 f8g8 h6f7' },
      nearMiss: { f: '5r1k/p6p/7N/3Q4/8/8/6PP/6K1 b - - 0 1', m: 'a7a6 d5g8 f8g8 h6f7' },
    },
    {
      theme: 'mateIn3',
      tagged: { f: '8/6k1/8/1R6/8/8/8/R6K b - - 0 1', m: 'g7g6 a1a6 g6g7 b5b7 g7g8 a6a8' },
      nearMiss: { f: '8/6k1/8/1R6/8/8/8/R6K b - - 0 1', m: 'g7g6 a1a6 g6g7 b5b7 g7g8 b7b8' },
    },
    {
      theme: 'mateIn4',
      tagged: {
        f: '8/8/6k1/8/1R6/8/8/R6K b - - 0 1',
        m: 'g6g5 a1a5 g5g6 b4b6 g6g7 a5a7 g7g8 b6b8',
      },
      nearMiss: {
        f: '8/8/6k1/8/1R6/8/8/R6K b - - 0 1',
        m: 'g6g5 a1a5 g5g6 b4b6 g6g7 a5a7 g7g8 a7a8',
      },
    },
    {
      theme: 'opening',
      tagged: {
        f: 'r1bqkbnr/pppp1ppp/2n5/4p3/2B1P3/5N2/PPPP1PPP/RNBQK2R b KQkq - 3 3',
        m: 'f8c5 f3e5 c6e5 d2d4',
      },
      nearMiss: {
        f: 'r4rk1/ppp2ppp/2nbbn2/3pp1q1/3PP3/2NBBN2/PPP2PPP/R2Q1RK1 w - - 0 10',
        m: 'a2a3 d5e4',
      },
    },
    {
      theme: 'trappedPiece',
      tagged: { f: '4k3/7p/5B2/8/8/8/P2K4/n7 b - - 0 1', m: 'h7h6 f6e5 h6h5 e5a1' },
      nearMiss: { f: '4k3/7p/5B2/8/8/8/3K4/n7 b - - 0 1', m: 'h7h6 f6e5 h6h5 e5a1' },
    },
    {
      theme: 'fork',
      tagged: { f: 'r3k3/7p/8/1N6/8/8/6P1/6K1 b - - 0 40', m: 'h7h6 b5c7 e8d7 c7a8' },
      nearMiss: { f: 'r2bk3/7p/8/1N6/8/8/6P1/6K1 b - - 0 40', m: 'h7h6 b5c7 e8e7 c7a8' },
    },
    {
      theme: 'pin',
      tagged: { f: '4k3/3n3p/8/1B2P3/8/8/8/6K1 b - - 0 1', m: 'h7h6 e5e6' },
      nearMiss: { f: '5k2/3n3p/8/1B2P3/8/8/8/6K1 b - - 0 1', m: 'h7h6 e5e6' },
    },
    {
      theme: 'discoveredAttack',
      tagged: { f: '4k3/p7/5q2/8/3N4/8/8/B3K3 b - - 0 1', m: 'a7a6 d4b5 e8d8 a1f6' },
      nearMiss: { f: '4k3/p7/5q2/8/3N4/8/8/B3K3 b - - 0 1', m: 'a7a6 d4b5 f6f5 b5c7' },
    },
    {
      theme: 'doubleCheck',
      tagged: { f: '4k3/p7/8/8/4N3/8/8/4R1K1 b - - 0 1', m: 'a7a6 e4d6' },
      nearMiss: { f: '4k3/p7/8/8/4N3/8/8/4R1K1 b - - 0 1', m: 'a7a6 e4c5' },
    },
    {
      theme: 'hangingPiece',
      tagged: { f: '4k3/8/8/3n4/8/8/8/3RK3 b - - 0 1', m: 'e8e7 d1d5' },
      nearMiss: { f: '4k3/8/4p3/3n4/8/8/8/3RK3 b - - 0 1', m: 'e8e7 d1d5' },
    },
    {
      theme: 'sacrifice',
      tagged: { f: '5r1k/p5pp/7N/3Q4/8/8/6PP/6K1 b - - 0 1', m: 'a7a6 d5g8 f8g8 h6f7' },
      nearMiss: { f: '2r3k1/p4ppp/8/8/8/8/4RPPP/4R1K1 b - - 0 1', m: 'a7a6 e2e8 c8e8 e1e8' },
    },
    {
      theme: 'skewer',
      tagged: { f: '8/8/3k4/q7/8/8/6P1/6KR b - - 0 1', m: 'd6d5 h1h5 d5c4 h5a5' },
      nearMiss: { f: '8/8/1p1k4/n7/8/8/6P1/6KR b - - 0 1', m: 'd6d5 h1h5 d5c4 h5a5' },
    },
    {
      theme: 'backRankMate',
      tagged: { f: '6k1/p4ppp/8/8/8/8/5PPP/4R1K1 b - - 0 40', m: 'a7a6 e1e8' },
      nearMiss: { f: '6k1/p4ppp/8/8/8/8/5PPP/4Q1K1 b - - 0 40', m: 'a7a6 e1e8' },
    },
  ])('$theme: tagged, and not on its near miss', ({ theme, tagged, nearMiss }) => {
    // The tagged half shows that the theme is found at all, without a final score. Without it, a
    // tagger that never gave the theme would pass the near miss below.
    expect(tagPuzzle({ f: tagged.f, moves: tagged.m.split(' ') }).themes).toContain(theme);
    // Shows which detail the theme depends on. With the pawn on h6 instead of h7 the king escapes
    // the back-rank check, so there is no mate in one. With the king on f8 the knight on d7 no
    // longer shields it from the bishop, so there is no pin. A pawn on e6 defends the knight on
    // d5, so it is not hanging. A queen mating on e8 instead of a rook must not give
    // `backRankMate`. Other themes may still appear on a near miss.
    expect(tagPuzzle({ f: nearMiss.f, moves: nearMiss.m.split(' ') }).themes).not.toContain(theme);
  });
});
