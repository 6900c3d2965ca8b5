// Games in which Alex (White) missed a mate in one and a knight fork, with engine answers that
// make exactly those two moments puzzles; every other position is level.
import { Chess } from 'chess.js';
import { positionKey } from '../../puzzle-maker/position';
import type { PvLine } from '../../puzzle-maker/search';
import { line } from '../../puzzle-maker/testing/recordedAnalyzer';

export const FORK_START = '1n3rk1/pppq1ppp/3p4/3N4/4P3/2P5/PPQ2PPP/5RK1 b - - 0 1';

/** 3...Nf6?? allows Qxf7#; White plays 4.d3 instead, and Black covers f7. */
export const MISSED_MATE_GAME = `[Event "Club night"]
[White "Alex"]
[Black "Sam"]
[Date "2024.05.01"]
[Result "*"]

1. e4 e5 2. Bc4 Nc6 3. Qh5 Nf6 4. d3 Qe7 *
`;

/** 1...Qc6?? allows Ne7+ and Nxc6; White plays 2.Qd3 instead. */
export const MISSED_FORK_GAME = `[Event "Club night"]
[White "Alex"]
[Black "Sam"]
[Date "2024.05.08"]
[SetUp "1"]
[FEN "${FORK_START}"]
[Result "*"]

1... Qc6 2. Qd3 Re8 *
`;

export const QUIET_GAME = `[Event "Club night"]
[White "Alex"]
[Black "Sam"]
[Result "*"]

1. e4 e5 2. Nf3 Nc6 3. Bb5 a6 4. Ba4 Nf6 5. O-O Be7 *
`;

export const BROKEN_GAME = `[Event "Club night"]
[White "Alex"]
[Black "Sam"]
[Result "*"]

1. e4 e5 2. Ke3 *
`;

function after(fen: string, moves: string[]): string {
  const chess = new Chess(fen);
  for (const m of moves) chess.move({ from: m.slice(0, 2), to: m.slice(2, 4) });
  return positionKey(chess.fen());
}

const START = new Chess().fen();
const MATE_OPENING = ['e2e4', 'e7e5', 'f1c4', 'b8c6', 'd1h5', 'g8f6'];
const FORK_LINE = ['d7c6', 'd5e7', 'g8h8', 'e7c6', 'b8c6'];

/** The recorded engine: answers per position, a level score everywhere else. */
export const MISSED_WIN_ANSWERS: Record<string, PvLine[]> = {
  [after(START, MATE_OPENING)]: [line('h5f7', { mate: 1 }), line('c4f7', { cp: 150 })],
  [after(FORK_START, FORK_LINE.slice(0, 1))]: [line('d5e7', { cp: 450 }), line('c2d3', { cp: 40 })],
  [after(FORK_START, FORK_LINE.slice(0, 2))]: [line('g8h8', { cp: -450 })],
  [after(FORK_START, FORK_LINE.slice(0, 3))]: [
    line('e7c6', { cp: 450 }),
    line('c2d3', { cp: -200 }),
  ],
  [after(FORK_START, FORK_LINE.slice(0, 4))]: [line('b8c6', { cp: -450 })],
  // After the recapture several moves keep the win: the line ends with the queen taken.
  [after(FORK_START, FORK_LINE)]: [line('f1d1', { cp: 450 }), line('c2d3', { cp: 440 })],
};

export const LEVEL = [line('a2a3', { cp: 20 })];

const QUIET_MOVES = ['e2e4', 'e7e5', 'g1f3', 'b8c6', 'f1b5', 'a7a6', 'b5a4', 'g8f6', 'e1g1'];

/**
 * The quiet game's answers with Alex's 5.O-O made a blunder: d3 keeps the game level, castling
 * hands Sam a winning position.
 */
export const BLUNDER_ANSWERS: Record<string, PvLine[]> = {
  [after(START, QUIET_MOVES.slice(0, 8))]: [
    { move: 'd2d3', score: { cp: 30 }, pv: ['d2d3', 'f8e7', 'e1g1'] },
    line('b1c3', { cp: 10 }),
    line('e1g1', { cp: -600 }),
  ],
  [after(START, QUIET_MOVES)]: [line('f8e7', { cp: 600 })],
};
