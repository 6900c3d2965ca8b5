import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Chess } from 'chess.js';
import { describe, expect, it } from 'vitest';
import type { ForgedPuzzle } from '../mine/miner';
import { positionKey } from '../mine/position';
import { failedKeys, readVerdicts, type Verdict } from '../store/verdicts';
import { forgedPuzzle } from '../test/forgedPuzzles';
import { line, RecordedAnalyzer } from '../test/recordedAnalyzer';
import { pendingPuzzles, verifyPuzzles } from './verify';

// Black's a6 lets the rook mate on e8.
const F = '6k1/p4ppp/8/8/8/8/5PPP/4R1K1 b - - 0 1';
const solverKey = () => {
  const chess = new Chess(F);
  chess.move('a6');
  return positionKey(chess.fen());
};
const puzzle = (key: string): ForgedPuzzle => ({ ...forgedPuzzle(F, 'a7a6 e1e8'), key });
const verdict = (key: string, nodes: number, fault: string | null): Verdict => ({
  key,
  nodes,
  fault,
  cpuSeconds: 1,
});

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
      'meets a second mate',
      [
        ['e1e8', { mate: 1 }],
        ['e1e7', { mate: 2 }],
      ],
      'move 1 not the only win',
    ],
  ])('records the verdict of a line that %s', async (_, answers, fault) => {
    const analyzer = new RecordedAnalyzer({ [solverKey()]: answers.map((a) => line(...a)) });
    const verdicts: Verdict[] = [];
    await verifyPuzzles(analyzer, [puzzle('a')], 1_000_000, (v) => verdicts.push(v));
    expect(verdicts).toEqual([{ key: 'a', nodes: 1_000_000, fault, cpuSeconds: 0 }]);
    expect(analyzer.asked.every((a) => a.options.nodes === 1_000_000)).toBe(true);
  });
});

describe('pendingPuzzles', () => {
  it('skips lines with a verdict at the asked depth or deeper, and lines below the rules', () => {
    const belowRules = {
      ...puzzle('d'),
      steps: [{ ...puzzle('d').steps[0]!, best: { cp: 300 }, second: { cp: 250 } }],
    };
    const verdicts = new Map([
      ['a', verdict('a', 1_000_000, null)],
      ['b', verdict('b', 300_000, null)],
    ]);
    const pending = pendingPuzzles(
      [puzzle('a'), puzzle('b'), puzzle('c'), belowRules],
      verdicts,
      1_000_000,
    );
    expect(pending.map((p) => p.key)).toEqual(['b', 'c']);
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
    writeFileSync(file, `${lines.map((v) => JSON.stringify(v)).join('\n')}\n{"key":"c","no`);
    const verdicts = readVerdicts(file);
    expect(verdicts.get('a')?.fault).toBeNull();
    expect([...failedKeys(verdicts)]).toEqual(['b']);
  });
});
