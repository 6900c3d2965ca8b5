/*
 * These tests cover the rechecking of stored lines: judging one against recorded engine answers,
 * choosing which lines still need judging, and reading the verdicts back from a file. The helpers
 * build puzzles and verdicts that differ mainly in their key, so a test can tell them apart while
 * they share one position and solution. Whether a line is pending depends on the rule, nodes and
 * margin held by the line itself or by its verdict.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Chess } from 'chess.js';
import { describe, expect, it } from 'vitest';
import { NO_MARGIN, UNIQUENESS_RULE } from '../../../src/puzzle-maker/criteria';
import { CHOOSING_MARGIN, type ForgedPuzzle } from '../../../src/puzzle-maker/miner';
import { positionKey } from '../../../src/puzzle-maker/position';
import { line, RecordedAnalyzer } from '../../../src/puzzle-maker/testing/recordedAnalyzer';
import { failedKeys, readVerdicts, type Verdict } from '../store/verdicts';
import { forgedPuzzle } from '../testing/forgedPuzzles';
import { judgeStored, pendingPuzzles, verifyPuzzles } from './verify';

// Black's a6 lets the rook mate on e8.
const F = '6k1/p4ppp/8/8/8/8/5PPP/4R1K1 b - - 0 1';
/**
 * The solver's choice comes after Black's a6, so the engine answers must be filed under that
 * position and not under F.
 */
const solverKey = () => {
  const chess = new Chess(F);
  chess.move('a6');
  return positionKey(chess.fen());
};
const puzzle = (key: string): ForgedPuzzle => ({ ...forgedPuzzle(F, 'a7a6 e1e8'), key });
/**
 * Defaults to today's rule and the choosing margin; cases that need an older rule or no margin
 * override them.
 */
const verdict = (key: string, nodes: number, fault: string | null, rule = UNIQUENESS_RULE) => ({
  key,
  nodes,
  rule,
  margin: CHOOSING_MARGIN,
  fault,
  cpuSeconds: 1,
});
/** A line stored before today's rule, mined at a lower budget. */
const storedEarlier = (key: string): ForgedPuzzle => {
  // With rule and nodes gone, the line itself no longer shows how deeply it was judged, so only a
  // verdict can settle it.
  const { rule: _, nodes: __, ...earlier } = puzzle(key);
  return earlier;
};

describe('verifyPuzzles', () => {
  it.each<[string, Parameters<typeof line>[], string | null]>([
    [
      'holds',
      [
        ['e1e8', { mate: 1 }],
        ['h2h3', { cp: 200 }],
      ],
      null,
    ],
    [
      'no longer wins',
      [
        ['h2h3', { cp: 50 }],
        ['e1e8', { cp: -100 }],
      ],
      'move 1 not winning',
    ],
  ])('records the verdict of a line that %s', async (_, answers, fault) => {
    // In the failing case the stored e1e8 is also not the top move, yet the expected fault is that
    // the position is not winning: its best score is just 50.
    const analyzer = new RecordedAnalyzer({ [solverKey()]: answers.map((a) => line(...a)) });
    const verdicts: Verdict[] = [];
    await verifyPuzzles(
      analyzer,
      [puzzle('a')],
      1_000_000,
      (v) => verdicts.push(v),
      () => 0,
      judgeStored,
    );
    // The clock passed in stays at 0, which makes cpuSeconds exactly 0 and the whole verdict
    // comparable.
    expect(verdicts).toEqual([
      {
        key: 'a',
        nodes: 1_000_000,
        rule: UNIQUENESS_RULE,
        margin: CHOOSING_MARGIN,
        endMargin: CHOOSING_MARGIN.cp,
        fault,
        cpuSeconds: 0,
      },
    ]);
    // A search may use less than the full budget, but here not less than a quarter of it.
    expect(analyzer.asked.every((a) => a.options.nodes >= 250_000)).toBe(true);
  });
});

describe('pendingPuzzles', () => {
  it("skips lines mined or judged under today's rule at the asked depth or deeper", () => {
    const verdicts = new Map([
      ['a', verdict('a', 1_000_000, null)],
      ['b', verdict('b', 300_000, null)],
      ['e', verdict('e', 1_000_000, null, 1)],
      ['f', { ...verdict('f', 1_000_000, null), margin: NO_MARGIN }],
      ['g', { ...verdict('g', 1_000_000, 'rival at move 1'), margin: NO_MARGIN }],
    ]);
    const stored = [
      storedEarlier('a'),
      storedEarlier('b'),
      storedEarlier('c'),
      puzzle('d'),
      storedEarlier('e'),
      storedEarlier('f'),
      storedEarlier('g'),
    ];
    const pending = pendingPuzzles(stored, verdicts, 1_000_000);
    // Line a is settled by its verdict and d by its own mining data. The verdict on b is too
    // shallow, c has none, e was judged under another rule, and f passed without the margin. Line
    // g failed even without a margin, so it is not judged again.
    expect(pending.map((p) => p.key)).toEqual(['b', 'c', 'e', 'f']);
  });
});

describe('readVerdicts', () => {
  it('keeps the latest verdict per position and skips a torn last line', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'verdicts-')), 'verdicts.jsonl');
    const lines = [
      verdict('a', 300_000, 'move 1 not best'),
      verdict('b', 1_000_000, 'end not decisive'),
      verdict('a', 1_000_000, null),
    ];
    // The last record is cut off in the middle of a key, as when a write is interrupted, and must
    // not stop the reading of the earlier ones.
    writeFileSync(file, `${lines.map((v) => JSON.stringify(v)).join('\n')}\n{"key":"c","no`);
    const verdicts = readVerdicts(file);
    expect(verdicts.get('a')?.fault).toBeNull();
    // The later pass of a replaces its earlier fault, so b alone is left as failed.
    expect([...failedKeys(verdicts)]).toEqual(['b']);
  });
});
