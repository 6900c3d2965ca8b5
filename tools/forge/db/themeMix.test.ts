/*
 * Checks which mates in one survive the cap, and that the survivors stay in input order, using
 * stub lines whose move count and earlier score decide the outcome.
 */
import { describe, expect, it } from 'vitest';
import type { ForgedPuzzle } from '../../../src/puzzle-maker/miner';
import type { Score } from '../../../src/puzzle-maker/search';
import { capMatesInOne } from './themeMix';

/** A back-rank mate in one after the opponent's rook move; longer lines are only counted. */
const BACK_RANK = { f: '6k1/5ppp/8/8/8/8/2r2PPP/R5K1 b - - 0 1', m: 'c2c3 a1a8' };
/** The knight's move uncovers the rook: a double check, and mate. */
const DOUBLE_CHECK = { f: '3qkb2/3p1ppp/8/8/4N3/8/8/4R1K1 b - - 0 1', m: 'h7h6 e4f6' };

/**
 * The repeated a1a2 is no playable line; that works because themes are worked out only for mates
 * in one. Without `before` the key is absent, which ranks the line behind every scored one.
 */
const line = (key: string, solverMoves: number, before?: Score): ForgedPuzzle => ({
  key,
  f: BACK_RANK.f,
  m:
    solverMoves === 1
      ? BACK_RANK.m
      : Array.from({ length: solverMoves * 2 }, () => 'a1a2').join(' '),
  mate: 1,
  steps: [],
  source: 'test',
  ...(before ? { before } : {}),
});

describe('the share of mates in one', () => {
  it('keeps the mates in one after the largest mistakes, in store order', () => {
    const longer = Array.from({ length: 8 }, (_, i) => line(`long${i}`, 2));
    const mates = [
      line('level', 1, { cp: 0 }),
      line('unknown', 1),
      line('worse', 1, { cp: -150 }),
      line('better', 1, { cp: 250 }),
    ];
    // Eight longer lines at share 0.2 leave room for floor(0.2 * 8 / 0.8) = 2 mates: -150 and 0
    // win over 250 and the unscored one.
    const kept = capMatesInOne([mates[0]!, ...longer, ...mates.slice(1)], 0.2);
    expect(kept.map((l) => l.key)).toEqual(['level', ...longer.map((l) => l.key), 'worse']);
  });

  it('keeps a mate in one with a double check before the others', () => {
    const doubleCheck = { ...line('double', 1, { cp: 300 }), ...DOUBLE_CHECK };
    // Room is 0.5 * 1 / 0.5 = 1, and the scarce theme outranks the lower score, 0 against 300.
    const kept = capMatesInOne([line('level', 1, { cp: 0 }), doubleCheck, line('long', 4)], 0.5);
    expect(kept.map((l) => l.key)).toEqual(['double', 'long']);
  });

  it('leaves a collection alone when its mates in one fit the share', () => {
    const lines = [line('a', 1), line('b', 2), line('c', 3)];
    expect(capMatesInOne(lines, 0.5)).toEqual(lines);
  });
});
