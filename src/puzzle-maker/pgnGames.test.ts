/*
 * Feeds PGN text to `readPgnGames` and checks both of its results: the games as start position and
 * coordinate moves, and the skipped entries with their place and reason.
 */
import { describe, expect, it } from 'vitest';
import { NO_MOVES_REASON, readPgnGames } from './pgnGames';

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
    expect(games[0]!.startFen).toBe('rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1');
    expect(skipped).toEqual([]);
  });

  it('starts a game from its FEN header', () => {
    const fen = '1n3rk1/pppq1ppp/3p4/3N4/4P3/2P5/PPQ2PPP/5RK1 b - - 0 1';
    // Black moves first here, so both the start position and the move order depend on the FEN
    // header being honoured.
    const { games } = readPgnGames(`[SetUp "1"]\n[FEN "${fen}"]\n\n1... Qc6 2. Qd3 *\n`, 'x');
    expect(games[0]).toMatchObject({ startFen: fen, moves: ['d7c6', 'c2d3'] });
  });

  it.each([
    ['an illegal move', '[White "Alex"]\n[Black "Sam"]\n\n1. e5 *\n', 'Alex – Sam', /e5/],
    ['no moves', '[White "Alex"]\n[Black "Sam"]\n\n*\n', 'Alex – Sam', NO_MOVES_REASON],
  ])(
    'skips a game with %s, naming it and why, and reads the games around it',
    (_, bad, players, reason) => {
      // `PGN` ends in a newline, so the added one makes the blank line that splits games. The text
      // then holds 2 + 1 + 2 games, which makes the bad one number 3 and leaves four readable.
      const { games, skipped } = readPgnGames(`${PGN}\n${bad}\n${PGN}`, 'bad.pgn');
      expect(games).toHaveLength(4);
      expect(skipped).toEqual([{ number: 3, players, reason: expect.stringMatching(reason) }]);
    },
  );
});
