/*
 * Checks how stored lines become a puzzle database: which lines may ship, how they are tagged,
 * rated and given ids, and which puzzles of an earlier edition are retired. The shaping and
 * shipping tests work on in-memory puzzles and verdicts, with a tiny hand-made rating model in
 * place of a fitted one. The tests that write a file do so in a fresh temporary directory and read
 * it back through SQL, readEdition and collectStats. Those need the sqlite3 command and are
 * skipped without it.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { NO_MARGIN, UNIQUENESS_RULE } from '../../../src/puzzle-maker/criteria';
import { CHOOSING_MARGIN, type ForgedPuzzle } from '../../../src/puzzle-maker/miner';
import { FEATURE_NAMES } from '../../../src/puzzle-maker/rate/features';
import { quantilesOf, type RatingModel } from '../../../src/puzzle-maker/rate/model';
import type { Verdict } from '../store/verdicts';
import { forgedPuzzle, MATING_STEP } from '../testing/forgedPuzzles';
import {
  type PuzzleTableRow,
  readEdition,
  retiredPuzzles,
  shapePuzzles,
  shippableLine,
  writePuzzleDb,
} from './build';
import { puzzleId } from './ids';
import { queryRows } from './query';
import { collectStats } from './stats';

/**
 * Evaluated once while the file loads, because describe.skipIf needs its answer when the suites
 * are declared. A missing binary and a failing one both make execFileSync throw, and so both count
 * as absent.
 */
const hasSqlite = (() => {
  try {
    execFileSync('sqlite3', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

// One split on the number of solver moves: longer lines are rated higher.
const MODEL: RatingModel = {
  features: [...FEATURE_NAMES],
  boosted: {
    base: 1500,
    learningRate: 1,
    trees: [
      {
        feature: [FEATURE_NAMES.indexOf('solverMoves'), -1, -1],
        threshold: [1.5, 0, 0],
        left: [1, -1, -1],
        right: [2, -1, -1],
        value: [0, -100, 100],
      },
    ],
  },
  rawQuantiles: quantilesOf([1000, 2000]),
  ratingQuantiles: quantilesOf([600, 2400]),
};

/**
 * A null fault means the line held. Rule, margin and node count are set so that isCurrent accepts
 * the verdict; cases that need a stale one override a single field. The end margin is left out on
 * purpose, so a line that doesn't end in mate is not covered by this verdict alone.
 */
const verdictOf = (key: string, fault: string | null): Verdict => ({
  key,
  nodes: 1_000_000,
  rule: UNIQUENESS_RULE,
  margin: CHOOSING_MARGIN,
  fault,
  cpuSeconds: 1,
});

describe('shapePuzzles', () => {
  it('tags and rates stored lines and leaves out lines that do not replay', () => {
    const rows = shapePuzzles(
      [
        forgedPuzzle('6k1/p4ppp/8/8/8/8/5PPP/4R1K1 b - - 0 1', 'a7a6 e1e8'),
        forgedPuzzle('6rk/p5pp/8/6N1/8/8/6PP/6K1 b - - 0 1', 'a7a6 g5f7'),
        forgedPuzzle('6rk/p5pp/8/6N1/8/8/6PP/6K1 w - - 0 1', 'g5f7 a7a6'),
      ],
      MODEL,
    );
    // The third line starts with the knight move that already mates, so its second move is illegal
    // and the replay fails. The other two play Black's pawn move first and then mate.
    expect(rows).toHaveLength(2);
    expect(rows[0]).toMatchObject({ m: 'a7a6 e1e8', mate_in: 'mateIn1' });
    expect(rows[0]!.themes.split(' ')).toContain('backRankMate');
    expect(rows[0]!.id).toMatch(/^[0-9a-zA-Z]{5}$/);
    // Two rows and two distinct ids: no id is shared.
    expect(new Set(rows.map((r) => r.id)).size).toBe(2);
  });

  it('leaves out lines that failed verification', () => {
    const kept = forgedPuzzle('6k1/p4ppp/8/8/8/8/5PPP/4R1K1 b - - 0 1', 'a7a6 e1e8');
    const failed = forgedPuzzle('6rk/p5pp/8/6N1/8/8/6PP/6K1 b - - 0 1', 'a7a6 g5f7');
    // Only the failed line has a verdict. It was mined under today's rule like the other, so this
    // also shows that a fault outweighs the mining.
    const verdicts = new Map([[failed.key, verdictOf(failed.key, 'rival at move 1')]]);
    const rows = shapePuzzles([kept, failed], MODEL, verdicts);
    expect(rows.map((r) => r.f)).toEqual([kept.f]);
  });

  it('ships a near-repeat of an earlier stored line only when the earlier line fails', () => {
    const earlier = forgedPuzzle('6k1/p4ppp/8/8/8/8/5PPP/4R1K1 b - - 0 1', 'a7a6 e1e8');
    // The same position and moves apart from an extra white pawn on b3, which is enough for a
    // different FEN.
    const repeat = forgedPuzzle('6k1/p4ppp/8/8/8/1P6/5PPP/4R1K1 b - - 0 1', 'a7a6 e1e8');
    expect(shapePuzzles([earlier, repeat], MODEL).map((r) => r.f)).toEqual([earlier.f]);
    // Once the earlier line has failed it must no longer block its repeat, so repeats have to be
    // compared against lines that ship and not against everything stored.
    const verdicts = new Map([[earlier.key, verdictOf(earlier.key, 'rival at move 1')]]);
    expect(shapePuzzles([earlier, repeat], MODEL, verdicts).map((r) => r.f)).toEqual([repeat.f]);
  });
});

describe('ids across editions', () => {
  const stored = forgedPuzzle('6k1/p4ppp/8/8/8/8/5PPP/4R1K1 b - - 0 1', 'a7a6 e1e8');
  // The id this key gets when no other id is taken, and so the one to expect unless something else
  // holds it.
  const ownId = puzzleId(stored.key, new Set());
  const row = (id: string, f: string): PuzzleTableRow => ({
    id,
    f,
    m: 'a7a6 e1e8',
    r: 1500,
    themes: 'mateIn1',
    mate_in: 'mateIn1',
  });
  // Each case puts one row with that id into the earlier edition. The id may be reused only if
  // that row holds the same position; otherwise an old id would come to point at a different
  // puzzle.
  it.each([
    ['keeps its id', row(ownId, stored.f), true],
    // Only the move counters differ: the same position.
    ['keeps its id at other move counters', row(ownId, stored.f.replace(/0 1$/, '3 30')), true],
    [
      'takes another id than a different earlier position',
      row(ownId, '8/8/8/8/8/8/8/K1k5 w - - 0 1'),
      false,
    ],
  ])('a stored puzzle %s', (_, earlier, kept) => {
    const [shipped] = shapePuzzles([stored], MODEL, new Map(), [earlier]);
    expect(shipped!.id === ownId).toBe(kept);
  });
});

describe('retiredPuzzles', () => {
  // The position is derived from the id, so equal ids here also mean equal positions.
  const row = (id: string): PuzzleTableRow => ({
    id,
    f: `f-${id}`,
    m: 'a1a2 a2a3',
    r: 1500,
    themes: 'fork',
    mate_in: null,
  });
  // The columns are the ids of the earlier edition, the ids now shipped and the ids expected to be
  // retired. Puzzles retired before arrive among the earlier rows, so they stay retired until they
  // ship again. A duplicate earlier row is retired once.
  it.each([
    ['no earlier edition', [], ['a'], []],
    ['a puzzle the new edition leaves out', ['a', 'b'], ['b', 'c'], ['a']],
    ['a puzzle retired before and still out', ['b', 'old'], ['b'], ['old']],
    ['a retired puzzle that comes back', ['b', 'old'], ['b', 'old'], []],
    ['a row found twice in the earlier file', ['a', 'a'], [], ['a']],
  ])('%s', (_, earlier, shipped, retired) => {
    expect(retiredPuzzles(earlier.map(row), shipped.map(row)).map((p) => p.id)).toEqual(retired);
  });
});

describe('shippableLine', () => {
  const mined = forgedPuzzle('6k1/p4ppp/8/8/8/8/5PPP/4R1K1 b - - 0 1', 'a7a6 e1e8');
  // Without rule and nodes, minedUnderRule rejects this copy, so it can ship only on the strength
  // of a verdict.
  const { rule: _, nodes: __, ...earlier } = mined;
  // The replacement line no longer mates, so its end needs a margin of its own.
  const corrected = { m: 'a7a6 e1e8 g8f8', mate: null, steps: [MATING_STEP] };
  const quietEnd: ForgedPuzzle = {
    ...mined,
    m: 'a7a6 e1e2',
    mate: null,
    endMargin: CHOOSING_MARGIN.cp,
  };
  // Still mined under today's rule, but with no record that its end was judged with the margin.
  const { endMargin: ___, ...quietEndEarlier } = quietEnd;
  // The last column is the move list expected to ship, or null for none. The outcomes follow
  // judgedLine and then endHolds: a current verdict or today's mining must back the line, and an
  // end without mate must also have its margin. A corrected line takes that margin from the
  // verdict alone.
  it.each<[string, ForgedPuzzle, Verdict | undefined, string | null]>([
    ["a line mined under today's rule", mined, undefined, mined.m],
    ['an earlier line never judged again', earlier, undefined, null],
    ['an earlier line that held', earlier, verdictOf(mined.key, null), mined.m],
    [
      'an earlier line judged under an older rule',
      earlier,
      { ...verdictOf(mined.key, null), rule: 1 },
      null,
    ],
    [
      'an earlier line that held only without the margin',
      earlier,
      { ...verdictOf(mined.key, null), margin: NO_MARGIN },
      null,
    ],
    ['a line that failed', mined, verdictOf(mined.key, 'rival at move 1'), null],
    [
      'a line cut back, its end judged with the margin',
      earlier,
      { ...verdictOf(mined.key, null), corrected, endMargin: CHOOSING_MARGIN.cp },
      corrected.m,
    ],
    [
      'a line cut back, its end judged without the margin',
      earlier,
      { ...verdictOf(mined.key, null), corrected },
      null,
    ],
    ["a quiet end mined under today's rule", quietEnd, undefined, quietEnd.m],
    ['a quiet end mined before ends took the margin', quietEndEarlier, undefined, null],
    [
      'a quiet end judged again with the margin',
      quietEndEarlier,
      { ...verdictOf(mined.key, null), endMargin: CHOOSING_MARGIN.cp },
      quietEnd.m,
    ],
    [
      'a quiet end that fell short of the margin',
      quietEndEarlier,
      { ...verdictOf(mined.key, 'no decisive end'), endMargin: CHOOSING_MARGIN.cp },
      null,
    ],
  ])('%s', (_, stored, verdict, shipped) => {
    // A case without a verdict gets an empty map, as for a line that was never judged.
    const verdicts = new Map(verdict ? [[stored.key, verdict]] : []);
    expect(shippableLine(stored, verdicts)?.m ?? null).toBe(shipped);
  });
});

describe.skipIf(!hasSqlite)('an edition written and read again', () => {
  it('keeps drawable and retired rows apart, and the app counts only the drawable ones', async () => {
    const out = join(mkdtempSync(join(tmpdir(), 'forge-build-')), 'puzzles.db');
    const drawable: PuzzleTableRow = {
      id: 'a',
      f: 'x',
      m: 'a1a2 a2a3',
      r: 1500,
      themes: 'fork',
      mate_in: null,
    };
    // Differs in id, position and mate so that rows swapped between the two tables would show up
    // in the comparison.
    const retired: PuzzleTableRow = { ...drawable, id: 'b', f: 'y', mate_in: 'mateIn1' };
    await writePuzzleDb(out, [drawable], [retired]);
    // Both kinds come back, drawable first. A build needs the retired ones too, or their ids would
    // be lost after one more edition.
    expect(readEdition(out)).toEqual([drawable, retired]);
    expect(queryRows(out, 'SELECT id FROM retired_puzzles')).toEqual([{ id: 'b' }]);
    expect((await collectStats(out)).total).toBe(1);
  });

  it('reads no rows where there is no earlier file', () => {
    // A first build has no earlier edition, so a missing file has to read as empty rather than
    // throw.
    expect(readEdition(join(tmpdir(), 'no-such-edition.db'))).toEqual([]);
  });
});

describe.skipIf(!hasSqlite)('writePuzzleDb and collectStats', () => {
  it('writes the rows the app reads and counts them per draw window and theme', async () => {
    const out = join(mkdtempSync(join(tmpdir(), 'forge-build-')), 'puzzles.db');
    // The ratings are chosen to fall on either side of window limits, and the apostrophe in the
    // last id checks that text is quoted properly on its way into SQL.
    const rows: PuzzleTableRow[] = [
      { id: 'a', f: 'x', m: 'a1a2 a2a3', r: 330, themes: 'fork short', mate_in: null },
      {
        id: 'b',
        f: 'y',
        m: 'a1a2 a2a3 a3a4 a4a5',
        r: 1500,
        themes: 'mate mateIn2',
        mate_in: 'mateIn2',
      },
      { id: "c'", f: 'z', m: 'a1a2 a2a3', r: 2850, themes: 'fork', mate_in: null },
    ];
    await writePuzzleDb(out, rows);
    expect(queryRows(out, 'SELECT id, r, mate_in FROM puzzles ORDER BY r')).toEqual([
      { id: 'a', r: 330, mate_in: null },
      { id: 'b', r: 1500, mate_in: 'mateIn2' },
      { id: "c'", r: 2850, mate_in: null },
    ]);
    const stats = await collectStats(out);
    expect(stats.total).toBe(3);
    const window = (t: number) => stats.windows.find((w) => w.target === t)!.count;
    // Ratings 20 and 50 points from a target are counted, those 70 and 100 away are not: 330 falls
    // in the window at 350 but not at 400, and 1500 in the one at 1450 but not at 1400.
    expect([window(350), window(400), window(1450), window(1400), window(2800)]).toEqual([
      1, 0, 1, 0, 1,
    ]);
    expect(stats.themes).toMatchObject({ fork: 2, mate: 1, mateIn2: 1, short: 1 });
    // Lengths count the moves in the stored line, including the opening one that the solver
    // doesn't play.
    expect(stats.lengths).toEqual({ 2: 2, 4: 1 });
    // Two stored moves leave one for the solver, four leave two, which counts as short. The rating
    // picks the band: 330 starts from 0, 1500 from 1200 and 2850 from 2800.
    expect(stats.bands).toEqual([
      { from: 0, oneMove: 1, short: 0, long: 0 },
      { from: 1200, oneMove: 0, short: 1, long: 0 },
      { from: 2800, oneMove: 1, short: 0, long: 0 },
    ]);
  });
});
