/*
 * Measures the tagger and the rating model against the ratings and themes already given in a CSV
 * of puzzles. Engine probes for the file are gathered first, then the rows are read again and
 * matched to them by position and moves. The totals end up in one Evaluation, which
 * formatEvaluation turns into a text table.
 */
import { checkLine } from '../../../src/data/puzzleCsv';
import { ratingFeatures } from '../../../src/puzzle-maker/rate/features';
import { estimateRating, rmse, spearman } from '../../../src/puzzle-maker/rate/model';
import { TAGGED_THEMES, tagPuzzle } from '../../../src/puzzle-maker/tag/tagger';
import { readCsvRecords } from '../csv/csvLines';
import { loadModel } from '../rate/fit';
import { probeFile } from '../rate/probeFile';

export interface ThemeScore {
  theme: string;
  truth: number;
  tagged: number;
  precision: number;
  recall: number;
}

export interface Evaluation {
  /**
   * Rows actually scored, which can be fewer than the limit because some are skipped.
   */
  puzzles: number;
  spearman: number;
  rmse: number;
  themes: ThemeScore[];
}

/** Scores our tagger and rating estimate against a file in the public CSV format. */
export async function evaluateCsv(
  csv: string,
  limit: number,
  workers: number,
): Promise<Evaluation> {
  const probes = await probeFile(csv, limit, workers);
  const model = loadModel();
  const estimates: number[] = [];
  const ratings: number[] = [];
  const counts = new Map(TAGGED_THEMES.map((t) => [t, { truth: 0, tagged: 0, both: 0 }]));
  let seen = 0;
  for await (const row of readCsvRecords(csv)) {
    // Counts every row read, skipped ones included, so a limit of 2 stops at the third row.
    if (seen++ >= limit) break;
    const fen = row.FEN ?? '';
    const moves = row.Moves ?? '';
    const steps = probes.get(`${fen}|${moves}`);
    // Skipping before either push keeps estimates and ratings paired by index, as the two
    // statistics need.
    if (!steps || checkLine(fen, moves) !== null) continue;
    const list = moves.split(' ');
    estimates.push(estimateRating(model, ratingFeatures(fen, list, steps)));
    ratings.push(Number(row.Rating));
    const truth = new Set((row.Themes ?? '').split(' '));
    const ours = new Set(tagPuzzle({ f: fen, moves: list, finalScore: steps.at(-1)?.best }).themes);
    // Only themes the tagger knows are counted; other themes in the file cost no recall.
    for (const [theme, c] of counts) {
      const t = truth.has(theme);
      const o = ours.has(theme);
      if (t) c.truth++;
      if (o) c.tagged++;
      if (t && o) c.both++;
    }
  }
  // With truth 4, tagged 5 and both 3, precision is 0.6 and recall 0.75. A zero divisor gives NaN,
  // which prints as a dash rather than as 0%.
  return {
    puzzles: estimates.length,
    spearman: spearman(estimates, ratings),
    rmse: rmse(estimates, ratings),
    themes: [...counts].map(([theme, c]) => ({
      theme,
      truth: c.truth,
      tagged: c.tagged,
      precision: c.tagged ? c.both / c.tagged : Number.NaN,
      recall: c.truth ? c.both / c.truth : Number.NaN,
    })),
  };
}

export function formatEvaluation(e: Evaluation): string {
  const pct = (x: number) => (Number.isNaN(x) ? '   -' : `${(100 * x).toFixed(0).padStart(3)}%`);
  return [
    `puzzles ${e.puzzles}: rating Spearman ${e.spearman.toFixed(3)}, RMSE ${e.rmse.toFixed(0)}`,
    'theme              truth tagged precision recall',
    ...e.themes.map(
      (t) =>
        `${t.theme.padEnd(18)} ${String(t.truth).padStart(5)} ${String(t.tagged).padStart(6)} ${pct(t.precision).padStart(9)} ${pct(t.recall).padStart(6)}`,
    ),
  ].join('\n');
}
