/*
 * Tests the puzzle checker from both sides: a sound mate in two must pass, and altered copies must
 * fail for the expected reason. Mirroring is tested against exact strings and by undoing it.
 */
import { describe, expect, it } from 'vitest';
import { checkPuzzle, type HandWrittenPuzzle, mirrorPuzzle } from './puzzleCheck';

/**
 * Black's queen takes c2, then Qd8+ Rxd8 Rxd8 is mate: four moves, so two for the player.
 */
const BACK_RANK: HandWrittenPuzzle = {
  id: 'back-rank',
  f: '2r3k1/ppq2ppp/8/8/8/3Q4/PPP2PPP/3R2K1 b - - 0 22',
  m: 'c7c2 d3d8 c8d8 d1d8',
  r: 1350,
  themes: 'mate mateIn2',
  mate_in: 'mateIn2',
};

describe('checkPuzzle', () => {
  it('accepts a sound puzzle and its mirror image', () => {
    expect(() => checkPuzzle(BACK_RANK)).not.toThrow();
    const mirrored = mirrorPuzzle(BACK_RANK, 'mirrored', 1400);
    expect(mirrored.f).toBe('3r2k1/ppp2ppp/3q4/8/8/8/PPQ2PPP/2R3K1 w - - 0 22');
    expect(mirrored.m).toBe('c2c7 d6d1 c1d1 d8d1');
    expect(() => checkPuzzle(mirrored)).not.toThrow();
    // Mirroring twice must restore everything; id and rating are passed back in because
    // mirrorPuzzle replaces them.
    expect(mirrorPuzzle(mirrored, BACK_RANK.id, BACK_RANK.r)).toEqual(BACK_RANK);
  });

  // Each change overrides fields of BACK_RANK, and the pattern proves that the intended check
  // fired rather than another one.
  it.each([
    ['an odd number of moves', { m: 'c7c2 d3d8 c8d8' }, /even/],
    ['an illegal move', { m: 'c7c2 d3d7 c8d8 d1d8' }, /not legal/],
    ['a malformed move', { m: 'c7c2 Qd8+ c8d8 d1d8' }, /not a move string/],
    ['a mate claim on a line without mate', { m: 'c7c2 d3d8 c8d8 d1d7' }, /does not end in mate/],
    ['a mate longer than claimed', { mate_in: 'mateIn1' }, /length/],
    [
      'a longer claim with a shorter mate',
      { mate_in: 'mateIn3', m: 'c7c2 d3d8 c8d8 d1d8' },
      /length/,
    ],
  ])('rejects %s', (_, change, message) => {
    expect(() => checkPuzzle({ ...BACK_RANK, ...change })).toThrow(message);
  });

  it('rejects a mate claim where a shorter mate exists', () => {
    // After b7b6, Ra8 is already mate, so the legal two-move line through a2 overstates the
    // length.
    const quickerMate: HandWrittenPuzzle = {
      id: 'quicker',
      f: '7k/1p4pp/8/8/8/8/5PPP/R5K1 b - - 0 30',
      m: 'b7b6 a1a2 b6b5 a2a8',
      r: 800,
      themes: 'mate',
      mate_in: 'mateIn2',
    };
    expect(() => checkPuzzle(quickerMate)).toThrow(/shorter/);
  });
});
