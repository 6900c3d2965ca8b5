/*
 * Feeds lines to a `RepeatIndex` and checks which ones it keeps. Order matters, since each line is
 * compared only with those kept before it, so every case starts with a new index.
 */
import { describe, expect, it } from 'vitest';
import { RepeatIndex } from './repeats';

// A back-rank mate; the variants move pieces it never touches, or change the line.
const BACK_RANK = '6k1/p4ppp/8/8/8/8/5PPP/R5K1 b - - 0 1';
type Line = [f: string, m: string];

describe('RepeatIndex', () => {
  it.each<[string, Line, boolean]>([
    [
      'the same line from a board two squares apart',
      ['6k1/p4ppp/8/8/8/1P6/5PPP/R5K1 b - - 0 1', 'a7a6 a1a8'],
      true,
    ],
    [
      'another opening move into the same board',
      ['7k/5ppp/p7/8/8/8/5PPP/R5K1 b - - 0 1', 'h8g8 a1a8'],
      true,
    ],
    ['another opening move two squares apart', [BACK_RANK, 'a7a5 a1a8'], true],
    [
      'the same line from a board nine squares apart',
      ['6k1/pnpppppp/8/8/8/2N5/1PPPPPPP/R5K1 b - - 0 1', 'a7a6 a1a8'],
      false,
    ],
    ['another answer on the same board', [BACK_RANK, 'a7a6 a1a6'], false],
  ])('%s: repeat %s', (_, [f, m], repeats) => {
    const index = new RepeatIndex();
    expect(index.add(BACK_RANK, 'a7a6 a1a8')).toBe(true);
    expect(index.add(f, m)).toBe(!repeats);
  });

  it('counts a combination of three solver moves as a repeat wherever the other pieces stand', () => {
    // Seven moves follow the opening move, above the five from which the board no longer matters.
    // The second board differs on nine squares, so the eight-square limit alone would have kept
    // it.
    const ladder = 'e5e6 a1a5 e6d6 b2b6 d6e7 a5a7 e7d8 b6b8';
    const index = new RepeatIndex();
    expect(index.add('8/8/8/4k3/8/8/1R6/R6K b - - 0 1', ladder)).toBe(true);
    expect(index.add('8/5ppp/8/4k2p/8/8/1R1PPPPP/R6K b - - 0 1', ladder)).toBe(false);
  });

  it('keeps every line unlike those kept before, each compared with all of them', () => {
    const index = new RepeatIndex();
    const far = '6k1/pnpppppp/8/8/8/2N5/1PPPPPPP/R5K1 b - - 0 1';
    // The last board is nine squares from `far`, the line kept most recently, and is refused only
    // because the first kept board is compared as well.
    expect([BACK_RANK, far, far, BACK_RANK].map((f) => index.add(f, 'a7a6 a1a8'))).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });
});
