/*
 * Feeds PGN text to the reader and checks both lists it returns: the games as coordinate moves
 * with their headers, and the skipped ones with a reason. The text is first cut into games at
 * header lines, then each piece is vetted by its headers, its start position and its moves, in
 * that order. A failure at one of these steps skips that game alone, which the last test shows by
 * placing a bad game between good ones.
 */
import { describe, expect, it } from 'vitest';
import {
  BAD_MOVES_REASON,
  BAD_START_REASON,
  CHESS960_REASON,
  illegalMoveReason,
  NO_MOVES_REASON,
  readPgnGames,
  variantReason,
} from './pgnGames';

const PGN = `[Event "Corvanta forge self-play"]
[Site "g-1"]
[White "Alex"]
[Black "Sam"]
[Date "2024.05.01"]
[Result "1-0"]

1. e4 e5 2. Qh5 Nc6 3. Bc4 Nf6 4. Qxf7# 1-0

[Event "Corvanta forge self-play"]
[Site "g-2"]
[Result "*"]

1. d4 d5 *
`;

describe('readPgnGames', () => {
  it('reads each game as move strings with its site as id and its players and date', () => {
    const { games, skipped } = readPgnGames(PGN, 'test.pgn');
    expect(games.map((g) => [g.id, g.moves.join(' ')])).toEqual([
      ['g-1', 'e2e4 e7e5 d1h5 b8c6 f1c4 g8f6 h5f7'],
      ['g-2', 'd2d4 d7d5'],
    ]);
    expect(games[0]).toMatchObject({ white: 'Alex', black: 'Sam', date: '2024.05.01' });
    // With no FEN header, the start is taken from the position before the first move, here the
    // standard one.
    expect(games[0]!.startFen).toBe('rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1');
    expect(skipped).toEqual([]);
  });

  it('starts a game from its FEN header', () => {
    const fen = '1n3rk1/pppq1ppp/3p4/3N4/4P3/2P5/PPQ2PPP/5RK1 b - - 0 1';
    const { games } = readPgnGames(`[SetUp "1"]\n[FEN "${fen}"]\n\n1... Qc6 2. Qd3 *\n`, 'x');
    expect(games[0]).toMatchObject({ startFen: fen, moves: ['d7c6', 'c2d3'] });
  });

  it('splits games that no blank line parts, with or without one after the headers', () => {
    // Each header line that follows a move line opens a new game, so three come out although the
    // only blank line stands inside the second.
    const joined = [
      '[White "Alex"]\n[Black "Sam"]\n1. e4 e5 *',
      '[White "Kim"]\n[Black "Lee"]\n\n1. d4 d5 *',
      '[White "Ann"]\n[Black "Bo"]\n1. c4 *',
    ].join('\n');
    const { games, skipped } = readPgnGames(joined, 'joined.pgn');
    expect(games.map((g) => [g.number, g.white, g.moves.join(' ')])).toEqual([
      [1, 'Alex', 'e2e4 e7e5'],
      [2, 'Kim', 'd2d4 d7d5'],
      [3, 'Ann', 'c2c4'],
    ]);
    expect(skipped).toEqual([]);
  });

  // The castling field "GEge" names rook files, and that alone marks the start as Chess960 when no
  // Variant header is given; "KQkq" has no letter from a to h and passes.
  const CHESS960_START = 'bqnbrkrn/pppppppp/8/8/8/8/PPPPPPPP/BQNBRKRN w GEge - 0 1';
  it.each([
    [
      'an illegal move',
      '[White "Alex"]\n[Black "Sam"]\n\n1. e5 *\n',
      'Alex – Sam',
      illegalMoveReason('e5'),
    ],
    // The parser's own account ("Expected NAG, brace comment, …") is not for the player.
    ['moves that are no PGN', '[White "Alex"]\n\n1. e4 {unclosed\n', 'Alex – ', BAD_MOVES_REASON],
    ['no moves', '[White "Alex"]\n[Black "Sam"]\n\n*\n', 'Alex – Sam', NO_MOVES_REASON],
    [
      'a Chess960 variant',
      `[White "Alex"]\n[Black "Sam"]\n[Variant "Chess960"]\n[SetUp "1"]\n[FEN "${CHESS960_START}"]\n\n1. g3 g6 *\n`,
      'Alex – Sam',
      CHESS960_REASON,
    ],
    [
      'a Chess960 start without a variant',
      `[White "Alex"]\n[Black "Sam"]\n[SetUp "1"]\n[FEN "${CHESS960_START}"]\n\n1. g3 g6 *\n`,
      'Alex – Sam',
      CHESS960_REASON,
    ],
    [
      'another variant',
      '[White "Alex"]\n[Black "Sam"]\n[Variant "Crazyhouse"]\n\n1. e4 e5 *\n',
      'Alex – Sam',
      variantReason('Crazyhouse'),
    ],
    [
      'a start that cannot be read',
      '[White "Alex"]\n[Black "Sam"]\n[SetUp "1"]\n[FEN "8/8/8 w - - 0 1"]\n\n1. e4 *\n',
      'Alex – Sam',
      BAD_START_REASON,
    ],
  ])(
    'skips a game with %s, naming it and why, and reads the games around it',
    (_, bad, players, reason) => {
      // Two good games come before the bad one, so its number is 3, and two follow, so four are
      // read. The unclosed brace cannot swallow the games after it, because the text is cut before
      // any moves are parsed.
      const { games, skipped } = readPgnGames(`${PGN}\n${bad}\n${PGN}`, 'bad.pgn');
      expect(games).toHaveLength(4);
      expect(skipped).toEqual([{ number: 3, players, reason }]);
    },
  );
});
