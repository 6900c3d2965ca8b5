/*
 * Checks that PGN text becomes games with coordinate moves, and that a game with an illegal move
 * is dropped.
 */
import { describe, expect, it } from 'vitest';
import { parsePgnGames } from './minePgn';

const PGN = `[Event "Corvanta forge self-play"]
[Site "g-1"]
[Result "1-0"]

1. e4 e5 2. Qh5 Nc6 3. Bc4 Nf6 4. Qxf7# 1-0

[Event "Corvanta forge self-play"]
[Site "g-2"]
[Result "*"]

1. d4 d5 *
`;

describe('parsePgnGames', () => {
  it('reads each game as move strings with its site as id', () => {
    const games = parsePgnGames(PGN, 'test.pgn');
    expect(games.map((g) => [g.id, g.moves.join(' ')])).toEqual([
      ['g-1', 'e2e4 e7e5 d1h5 b8c6 f1c4 g8f6 h5f7'],
      ['g-2', 'd2d4 d7d5'],
    ]);
    // The PGN has no FEN tag, so the game begins at the standard position.
    expect(games[0]!.startFen).toBe('rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1');
  });

  it('skips a game whose moves do not parse', () => {
    // White's e-pawn can reach only e3 or e4 on move one, so 1. e5 is illegal.
    expect(parsePgnGames('[Event "x"]\n\n1. e5 *\n', 'bad.pgn')).toEqual([]);
  });
});
