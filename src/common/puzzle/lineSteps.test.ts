/*
 * Follows one short line through its three stages: set up, first move settled, reply given. The
 * index tells the stages apart, going 0, 1, 3 as the line advances. Records that cannot be played
 * must give a reason or null instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { replyStep, settleFirstMove, setUpLine } from './lineSteps';

// Black opens with e7e5; the player has White: g1f3, b8c6 in reply, then f1b5.
const RECORD = {
  f: 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1',
  m: 'e7e5 g1f3 b8c6 f1b5',
};
const AFTER_E5 = 'rnbqkbnr/pppp1ppp/8/4p3/4P3/8/PPPP1PPP/RNBQKBNR w KQkq - 0 2';

describe('the steps along a puzzle line', () => {
  it("sets the puzzle after the opponent's first move, which then settles", () => {
    const setup = setUpLine(RECORD);
    if (!setup.ok) throw setup.error;
    expect(setup.puzzleMoves).toEqual(['e7e5', 'g1f3', 'b8c6', 'f1b5']);
    // Tells who made the opening move: Black did, so it is false although the player has White.
    expect(setup.isWhiteMove).toBe(false);
    expect(setup.step).toMatchObject({ currentMoveIndex: 0, lastMoveFrom: 'e7', lastMoveTo: 'e5' });
    expect(setup.step.chess.fen()).toBe(AFTER_E5);
    // Opens the record afresh, so it needs no earlier `setUpLine`; the position is the same and
    // only the index differs, 1 instead of 0.
    const settled = settleFirstMove(RECORD);
    expect(settled).toMatchObject({ currentMoveIndex: 1, lastMoveFrom: 'e7', lastMoveTo: 'e5' });
    expect(settled?.chess.fen()).toBe(AFTER_E5);
  });

  it.each([
    ['no moves', { f: RECORD.f, m: ' ' }, 'no-solution'],
    ['a broken start', { f: 'not a position', m: RECORD.m }, 'bad-fen'],
    ['an illegal first move', { f: RECORD.f, m: 'e7e4 g1f3' }, 'illegal-first-move'],
  ])('refuses a record with %s', (_, record, reason) => {
    expect(setUpLine(record)).toMatchObject({ ok: false, reason });
    expect(settleFirstMove(record)).toBeNull();
  });

  it("answers the player's right move with the listed reply", () => {
    const settled = settleFirstMove(RECORD)!;
    // At index 1 the listed reply is entry 2, b8c6; the index then passes both moves, 1 + 2 = 3.
    const { step, reply } = replyStep(settled, RECORD.m.split(' '), { from: 'g1', to: 'f3' });
    expect(reply).toBe('b8c6');
    expect(step).toMatchObject({ currentMoveIndex: 3, lastMoveFrom: 'b8', lastMoveTo: 'c6' });
    expect(step?.chess.fen()).toBe(
      'r1bqkbnr/pppp1ppp/2n5/4p3/4P3/5N2/PPPP1PPP/RNBQKB1R w KQkq - 2 3',
    );
  });

  it.each([
    ['an unplayable listed reply', 'e7e5 g1f3 b8b1 f1b5', 'b8b1'],
    ['no reply listed', 'e7e5 g1f3', ''],
  ])('takes no step on %s', (_, line, listed) => {
    const settled = settleFirstMove({ f: RECORD.f, m: line })!;
    // g1f3 itself is legal in both rows, so the reply alone makes the step null.
    expect(replyStep(settled, line.split(' '), { from: 'g1', to: 'f3' })).toEqual({
      step: null,
      reply: listed,
    });
  });
});
