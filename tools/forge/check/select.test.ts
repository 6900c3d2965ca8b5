/*
 * These tests follow a stored line through selection: what shape and material settle without an
 * engine, what one search of the position before the blunder adds, and what finally ships. Lines
 * are made by storedBefore, which strips the mark of the selection rules so that a verdict is
 * needed. Recorded scores stand in for the engine, and the last test checks the order in which
 * lines are queued for it.
 */
import { describe, expect, it } from 'vitest';
import type { ForgedPuzzle } from '../../../src/puzzle-maker/miner';
import { SELECTION_RULES } from '../../../src/puzzle-maker/selection';
import { line, RecordedAnalyzer } from '../../../src/puzzle-maker/testing/recordedAnalyzer';
import { forgedPuzzle } from '../testing/forgedPuzzles';
import { firstsLast, judgeSelection, judgeWithoutSearch, selectedLine } from './select';

/** A line as stored before the selection rules. */
function storedBefore(f: string, m: string, steps = forgedPuzzle(f, m).steps): ForgedPuzzle {
  // Without this removal selectedLine would return the line as it is and never look at the
  // verdict.
  const { selection: _, ...p } = forgedPuzzle(f, m);
  return { ...p, steps, mate: null };
}

// Black has a bishop and a knight for the rook: White is not up in material.
const BACK_RANK = '6k1/p4ppp/8/7n/8/8/b4PPP/4R1K1 b - - 0 1';
/**
 * White's rook faces a queen, so White is behind when it is to move and the line gets past the
 * material check to be judged on its shape.
 */
const ALONE_QUEEN = '4k3/8/3q4/8/8/8/8/3RK3 b - - 0 1';
const QUEEN_UP_ALREADY = '6k1/p4ppp/8/8/8/8/5PPP/3QR1K1 b - - 0 1';

describe('judgeWithoutSearch', () => {
  it.each([
    ['a capture that does not mate', ALONE_QUEEN, 'd6d5 d1d5', 'one move that does not mate'],
    ['a side already up in material', QUEEN_UP_ALREADY, 'a7a6 e1e8', 'already up in material'],
  ])('decides %s', (_, f, m, fault) => {
    // Zero nodes marks a verdict reached without a search.
    expect(judgeWithoutSearch(storedBefore(f, m))).toMatchObject({ fault, nodes: 0 });
  });

  it('leaves a mate to the search of the position before', () => {
    expect(judgeWithoutSearch(storedBefore(BACK_RANK, 'a7a6 e1e8'))).toBeNull();
  });
});

describe('judgeSelection', () => {
  it.each([
    ['level before', -50, null],
    ['already lost before', -350, 'mate in one from a lost position'],
  ])('judges a mate in one from a position %s', async (_, blackBefore, fault) => {
    // No position is recorded by key, so the second argument answers the search of the position
    // before the blunder. Black is to move there, so its -350 is stored in the verdict as +350 for
    // the solver.
    const analyzer = new RecordedAnalyzer({}, [line('a7a6', { cp: blackBefore })]);
    const verdict = await judgeSelection(analyzer, storedBefore(BACK_RANK, 'a7a6 e1e8'), 1_000_000);
    expect(verdict).toMatchObject({
      rules: SELECTION_RULES,
      nodes: 1_000_000,
      before: { cp: -blackBefore },
      fault,
    });
    // A verdict carries m only when the shape changed the line.
    expect(verdict).not.toHaveProperty('m');
  });
});

describe('selectedLine', () => {
  const stored = storedBefore(ALONE_QUEEN, 'd6d5 d1d5 e8e7 e1e2 e7e6');
  // The fault is left out here for each row to set. A verdict with rules 0 counts as no verdict,
  // even when its fault is null.
  const verdict = { key: stored.key, rules: SELECTION_RULES, nodes: 1_000_000, cpuSeconds: 1 };

  it.each([
    ['without a verdict', undefined, null],
    ['with a failing verdict', { ...verdict, fault: 'no swing' }, null],
    ['with a verdict of older rules', { ...verdict, rules: 0, fault: null }, null],
    ['with a passing verdict', { ...verdict, fault: null }, stored.m],
    ['shortened', { ...verdict, fault: null, m: 'd6d5 d1d5 e8e7 e1e2' }, 'd6d5 d1d5 e8e7 e1e2'],
  ])('ships a line stored before the rules %s', (_, v, m) => {
    expect(selectedLine(stored, v)?.m ?? null).toBe(m);
  });

  it('ships a line mined under the rules as it is', () => {
    const mined = forgedPuzzle(BACK_RANK, 'a7a6 e1e8');
    // Identity is checked, not just equality: a line already marked with the current rules comes
    // back untouched.
    expect(selectedLine(mined, undefined)).toBe(mined);
  });
});

describe('firstsLast', () => {
  it('puts the first of each combination where the engines take lines first', () => {
    const first = storedBefore(ALONE_QUEEN, 'd6d5 d1d5 e8e7 e1e2');
    // The same moves with a pawn elsewhere: a near-repeat of the first.
    const repeat = storedBefore('4k3/8/3q4/8/8/7P/8/3RK3 b - - 0 1', 'd6d5 d1d5 e8e7 e1e2');
    const other = storedBefore(BACK_RANK, 'a7a6 e1e8');
    // The repeat goes to the front and the firsts follow in reverse. Engines take from the end, so
    // the first line is searched before the other, and the repeat comes last.
    expect(firstsLast([first, repeat, other]).map((p) => p.f)).toEqual([
      repeat.f,
      other.f,
      first.f,
    ]);
  });
});
