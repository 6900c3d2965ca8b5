/*
 * Tests how line ends are judged with the margin, first by planning and then by search. The
 * planning tests feed stored lines and verdicts to planEnds and check which ends the figures
 * settle, which go to an engine and which are left out. The search tests replay recorded answers
 * to the position after the last solver move. No engine runs.
 */
import { Chess } from 'chess.js';
import { describe, expect, it } from 'vitest';
import { NO_MARGIN, UNIQUENESS_RULE } from '../../../src/puzzle-maker/criteria';
import { CHOOSING_MARGIN, type ForgedPuzzle } from '../../../src/puzzle-maker/miner';
import { positionKey } from '../../../src/puzzle-maker/position';
import type { Score } from '../../../src/puzzle-maker/search';
import { line, RecordedAnalyzer } from '../../../src/puzzle-maker/testing/recordedAnalyzer';
import type { Verdict } from '../store/verdicts';
import { forgedPuzzle, MATING_STEP } from '../testing/forgedPuzzles';
import { judgeLineEnd } from './recheck';
import { planEnds } from './verifyEnds';

// After a6 the rook goes to e2: a quiet end whose lead the searches below judge.
const F = '6k1/p4ppp/8/8/8/8/5PPP/4R1K1 b - - 0 1';

/** A line mined before ends took the margin, its last solver move found `cp` ahead. */
const quietEnd = (key: string, cp: number): ForgedPuzzle => ({
  ...forgedPuzzle(F, 'a7a6 e1e2'),
  key,
  mate: null,
  steps: [{ ...MATING_STEP, best: { cp } }],
});
/**
 * A verdict that held with the margin but has no endMargin unless extra adds one, so its end still
 * counts as unjudged.
 */
const verdictOf = (key: string, extra: Partial<Verdict> = {}): Verdict => ({
  key,
  nodes: 1_000_000,
  rule: UNIQUENESS_RULE,
  margin: CHOOSING_MARGIN,
  fault: null,
  cpuSeconds: 2,
  ...extra,
});

describe('planEnds', () => {
  it('lets the stored figures decide the ends they hold, and searches the rest', () => {
    // With rule and nodes gone, the 500 is not trusted as a figure from verification depth.
    const { rule: _, nodes: __, ...earlier } = quietEnd('earlier', 500);
    const stored: ForgedPuzzle[] = [
      quietEnd('held', 420),
      quietEnd('near', 320),
      earlier,
      quietEnd('corrected', 200),
      forgedPuzzle('6rk/p5pp/8/6N1/8/8/6PP/6K1 b - - 0 1', 'a7a6 g5f7'),
      { ...quietEnd('judged', 320), endMargin: CHOOSING_MARGIN.cp },
      quietEnd('failed', 420),
    ];
    const verdicts = new Map([
      // Verified at depth without being corrected: its figures are the earlier, shallower ones.
      ['earlier', verdictOf('earlier')],
      [
        'corrected',
        verdictOf('corrected', {
          corrected: { m: 'a7a6 e1e2', mate: null, steps: [{ ...MATING_STEP, best: { cp: 400 } }] },
        }),
      ],
      ['failed', verdictOf('failed', { fault: 'rival at move 1' })],
    ]);
    const plan = planEnds(stored, verdicts);
    // The corrected line was stored at 200, but the steps of its verdict say 400, and those
    // replace the stored ones before the end is weighed. Three lines appear in neither list: the
    // mate needs no end check, judged already has its endMargin, and failed has no line left to
    // judge.
    expect(plan.byFigures.map((v) => [v.key, v.endMargin, v.fault])).toEqual([
      ['held', CHOOSING_MARGIN.cp, null],
      ['corrected', CHOOSING_MARGIN.cp, null],
    ]);
    expect(plan.byFigures[1]!.corrected?.m).toBe('a7a6 e1e2');
    // The line near has no verdict, so it starts from a fresh one at 0 seconds, while earlier
    // keeps the 2 seconds already spent on it.
    expect(plan.toSearch.map((s) => [s.line.key, s.standing.cpuSeconds])).toEqual([
      ['near', 0],
      ['earlier', 2],
    ]);
    // With figures switched off, held and corrected join the search, but the end already judged
    // with the margin stays out.
    expect(planEnds(stored, verdicts, false).toSearch.map((s) => s.line.key)).toEqual([
      'held',
      'near',
      'earlier',
      'corrected',
    ]);
  });

  it('searches again, when asked, the ends that figures decided but not those searched', () => {
    const stored = [quietEnd('byFigures', 420), quietEnd('searched', 320)];
    // Zero engine time is what marks an end as decided by figures; the 1.2 seconds show that the
    // other one was searched.
    const verdicts = new Map([
      ['byFigures', verdictOf('byFigures', { endMargin: CHOOSING_MARGIN.cp, cpuSeconds: 0 })],
      ['searched', verdictOf('searched', { endMargin: CHOOSING_MARGIN.cp, cpuSeconds: 1.2 })],
    ]);
    expect(planEnds(stored, verdicts).toSearch).toEqual([]);
    const again = planEnds(stored, verdicts, false).toSearch;
    // The old endMargin is dropped from the standing verdict, otherwise the end would still count
    // as held and be skipped.
    expect(again.map((s) => [s.line.key, s.standing.endMargin])).toEqual([
      ['byFigures', undefined],
    ]);
  });
});

describe('judgeLineEnd', () => {
  const afterEnd = () => {
    const chess = new Chess(F);
    chess.move('a6');
    chess.move('Re2');
    return positionKey(chess.fen());
  };

  // Scores are from the side replying to the last solver move, so -420 means the solver is 420
  // ahead. A forced mate fails as an end because the line should be played on to it.
  it.each<[string, Score, string | null]>([
    ['well ahead', { cp: -420 }, null],
    ['ahead by less than the margin', { cp: -320 }, 'no decisive end'],
    ['with a mate left on the board', { mate: -3 }, 'no decisive end'],
  ])('judges an end %s', async (_, score, fault) => {
    const analyzer = new RecordedAnalyzer({ [afterEnd()]: [line('g8f8', score)] });
    expect(await judgeLineEnd(analyzer, F, 'a7a6 e1e2', 1_000_000, CHOOSING_MARGIN)).toBe(fault);
    // Judging an end costs exactly one search, at the full node count.
    expect(analyzer.asked.map((a) => a.options.nodes)).toEqual([1_000_000]);
  });

  it('holds an end at +320 without a margin', async () => {
    const analyzer = new RecordedAnalyzer({ [afterEnd()]: [line('g8f8', { cp: -320 })] });
    expect(await judgeLineEnd(analyzer, F, 'a7a6 e1e2', 1_000_000, NO_MARGIN)).toBeNull();
  });
});
