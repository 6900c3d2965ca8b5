/*
 * Runs the line reader and the move judge on real chess.js positions. openLine turns a record into
 * a position and a move list, and judgeMove takes both with an index into that list. The index is
 * 1 throughout, because moves[0] is the opponent's opening move, already played in the position.
 * Two small endgames cover the branches: one where a mate can come before the line ends, and one
 * where the promotion letter decides.
 */
import { Chess } from 'chess.js';
import { describe, expect, it } from 'vitest';
import { judgeMove, makeUci, openLine, parseUci, playMove } from './solutionLine';

// Two rooks against a bare king: a1a8 and b2b8 both mate once Black has played c4c3.
const ROOKS = '7k/6pp/8/8/2p5/8/1R6/R5K1 b - - 0 1';
/**
 * ROOKS with c4c3 played: White is to move, the halfmove clock is 0 after a pawn move, and the
 * move number is 2 because Black has moved.
 */
const ROOKS_AFTER_FIRST = '7k/6pp/8/8/8/2p5/1R6/R5K1 w - - 0 2';
// The first move promotes for Black; White answers with a queen promotion.
const RACE = '8/P7/7k/8/7K/8/1p6/8 b - - 0 1';
const RACE_AFTER_FIRST = '8/P7/7k/8/7K/8/8/1q6 w - - 0 2';

describe('parseUci and makeUci', () => {
  it.each([
    ['e2e4', { from: 'e2', to: 'e4' }, 'e2e4'],
    ['e7e8q', { from: 'e7', to: 'e8', promotion: 'q' }, 'e7e8q'],
    [' a1a8 ', { from: 'a1', to: 'a8' }, 'a1a8'],
  ])('reads %j as squares and writes it back', (text, move, written) => {
    expect(parseUci(text)).toEqual(move);
    // The spaced text comes back as "a1a8", since parseUci trims before it cuts out the squares.
    expect(makeUci(parseUci(text))).toBe(written);
  });
});

describe('openLine', () => {
  it('plays the first move and keeps the moves without surrounding spaces', () => {
    const line = openLine({ f: ROOKS, m: ' c4c3  g1f1 c3c2 a1a8 ' });
    // Throwing the stored error narrows the union for the lines below and shows the real cause
    // when the line does not open.
    if (!line.ok) throw line.error;
    expect(line.position.fen()).toBe(ROOKS_AFTER_FIRST);
    expect(line.moves).toEqual(['c4c3', 'g1f1', 'c3c2', 'a1a8']);
    expect(line.first).toEqual({ from: 'c4', to: 'c3' });
  });

  // The checks run in this order: moves present, position readable, first move legal. A missing
  // move field counts as empty text, and a1a8 is refused because Black is to move in ROOKS.
  it.each([
    ['no moves', { f: ROOKS, m: '' }, 'no-solution'],
    ['only spaces', { f: ROOKS, m: '   ' }, 'no-solution'],
    ['no move field', { f: ROOKS, m: undefined as unknown as string }, 'no-solution'],
    ['an unreadable start', { f: 'not a position', m: 'c4c3 a1a8' }, 'bad-fen'],
    ['a first move the position refuses', { f: ROOKS, m: 'c4c2 a1a8' }, 'illegal-first-move'],
    ['a first move by the wrong side', { f: ROOKS, m: 'a1a8 h8g8' }, 'illegal-first-move'],
  ])('refuses a record with %s', (_, record, reason) => {
    const line = openLine(record);
    expect(line).toMatchObject({ ok: false, reason });
    if (!line.ok) expect(line.error).toBeInstanceOf(Error);
  });
});

describe('judgeMove', () => {
  // At index 1 the listed move is g1f1 and c3c2 is the reply, so a1a8 mates two entries before its
  // own place in the list.
  const earlyMate = ['c4c3', 'g1f1', 'c3c2', 'a1a8'];
  const race = ['b2b1q', 'a7a8q'];

  // Mate is checked before the list, so b2b8 solves a line that lists a1a8. Otherwise the move
  // must equal the listed one: a7a8n is legal but differs from a7a8q, while the listed promotion
  // solves because no reply stands at index 2.
  it.each([
    ['the listed move with moves left', ROOKS_AFTER_FIRST, earlyMate, 'g1f1', 'continue'],
    [
      'the listed move given as squares',
      ROOKS_AFTER_FIRST,
      earlyMate,
      { from: 'g1', to: 'f1' },
      'continue',
    ],
    ['the listed move with spaces around it', ROOKS_AFTER_FIRST, earlyMate, ' g1f1 ', 'continue'],
    [
      'a listed move with spaces around it',
      ROOKS_AFTER_FIRST,
      [' c4c3', ' g1f1 ', 'c3c2'],
      'g1f1',
      'continue',
    ],
    ['an unlisted mate before the end', ROOKS_AFTER_FIRST, earlyMate, 'a1a8', 'solved'],
    ['the other mate on the last move', ROOKS_AFTER_FIRST, ['c4c3', 'a1a8'], 'b2b8', 'solved'],
    ['a legal move that is not listed', ROOKS_AFTER_FIRST, earlyMate, 'b2b3', 'wrong'],
    ['an illegal move', ROOKS_AFTER_FIRST, earlyMate, 'g1g3', 'wrong'],
    ['no move at all', ROOKS_AFTER_FIRST, earlyMate, '', 'wrong'],
    ['the listed promotion', RACE_AFTER_FIRST, race, 'a7a8q', 'solved'],
    ['a wrong promotion letter', RACE_AFTER_FIRST, race, 'a7a8n', 'wrong'],
    ['a promotion without its letter', RACE_AFTER_FIRST, race, { from: 'a7', to: 'a8' }, 'wrong'],
  ])('judges %s', (_, fen, moves, played, verdict) => {
    expect(judgeMove(new Chess(fen), moves, 1, played).verdict).toBe(verdict);
  });

  it('gives the position after the move and the listed reply', () => {
    const position = new Chess(ROOKS_AFTER_FIRST);
    const judged = judgeMove(position, earlyMate, 1, 'g1f1');
    expect(judged).toMatchObject({ verdict: 'continue', reply: { from: 'c3', to: 'c2' } });
    // Only narrows the type; the assertion above has already failed for another verdict.
    if (judged.verdict !== 'continue') return;
    // The position before the reply: the pawn is still on c3 and Black is to move, so the caller
    // has to play c3c2 itself.
    expect(judged.after.fen()).toBe('7k/6pp/8/8/8/2p5/1R6/R4K2 b - - 1 2');
    // The move is tried on a copy, so the caller's position keeps its FEN.
    expect(position.fen()).toBe(ROOKS_AFTER_FIRST);
  });

  it('ends on a mate with the mated position', () => {
    const judged = judgeMove(new Chess(ROOKS_AFTER_FIRST), earlyMate, 1, 'a1a8');
    expect(judged.verdict === 'solved' && judged.after.isCheckmate()).toBe(true);
  });

  it('judges the first move of a line read from a record', () => {
    const line = openLine({ f: RACE, m: 'b2b1q a7a8q' });
    if (!line.ok) throw line.error;
    expect(line.position.fen()).toBe(RACE_AFTER_FIRST);
    expect(judgeMove(line.position, line.moves, 1, 'a7a8q').verdict).toBe('solved');
  });
});

describe('playMove', () => {
  it('plays on a copy and answers null for an illegal move', () => {
    const position = new Chess(ROOKS_AFTER_FIRST);
    expect(playMove(position, 'a1a8')?.isCheckmate()).toBe(true);
    expect(playMove(position, { from: 'a1', to: 'h1' })).toBeNull();
    expect(position.fen()).toBe(ROOKS_AFTER_FIRST);
  });
});
