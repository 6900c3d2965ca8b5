/*
 * Counts what a puzzle database holds and lays the counts out as text. `collectStats` gathers the
 * figures through SQL, with the theme tally as its one streamed query, and `formatStats` turns the
 * resulting `DbStats` into lines without touching the database. The exported window constants set
 * the ranges counted here, and the rating spread works from the same ones.
 */
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { queryRows } from './query';

/** The draw targets of the app: a window [t - 35, t + 50] for t = 350, 400, ..., 2800. */
export const WINDOW_TARGETS = Array.from({ length: 50 }, (_, i) => 350 + 50 * i);
/**
 * Both ends are inclusive and neighbouring windows overlap: targets 350 and 400 cover 315..400 and
 * 365..450, so a puzzle rated 380 counts in both and the window counts can add up to more than the
 * total.
 */
export const WINDOW_BELOW = 35;
export const WINDOW_ABOVE = 50;

export interface DbStats {
  total: number;
  windows: { target: number; count: number }[];
  themes: Record<string, number>;
  /** Number of puzzles by the count of solution moves (both sides). */
  lengths: Record<number, number>;
  /** Per rating band: one-move, short (two solver moves) and longer puzzles. */
  bands: { from: number; oneMove: number; short: number; long: number }[];
}

/** Bands of the length mix: every band should hold short and long puzzles, not only one-movers. */
const BAND_WIDTH = 400;

/**
 * Tallies themes line by line as sqlite3 prints them, so the whole column is never held at once. A
 * puzzle with three themes adds to three counts, and one with none adds nothing.
 */
async function themeCounts(db: string): Promise<Record<string, number>> {
  const child = spawn('sqlite3', ['-readonly', db, 'SELECT themes FROM puzzles'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const counts: Record<string, number> = {};
  for await (const line of createInterface({ input: child.stdout })) {
    for (const theme of line.split(' ')) if (theme) counts[theme] = (counts[theme] ?? 0) + 1;
  }
  return counts;
}

export async function collectStats(db: string): Promise<DbStats> {
  const total = Number(queryRows(db, 'SELECT COUNT(*) AS n FROM puzzles')[0]!.n);
  const windowSql = WINDOW_TARGETS.map(
    (t) =>
      `SELECT ${t} AS target, COUNT(*) AS count FROM puzzles WHERE r BETWEEN ${t - WINDOW_BELOW} AND ${t + WINDOW_ABOVE}`,
  ).join(' UNION ALL ');
  const windows = queryRows(db, windowSql).map((row) => ({
    target: Number(row.target),
    count: Number(row.count),
  }));
  const lengths: Record<number, number> = {};
  // Moves are separated by single spaces, so the number of spaces plus one is the number of moves:
  // 'a7a6 e2e8 c8e8 e1e8' has 3 spaces and 4 moves.
  const lengthSql =
    "SELECT LENGTH(m) - LENGTH(REPLACE(m, ' ', '')) + 1 AS moves, COUNT(*) AS n FROM puzzles GROUP BY moves";
  for (const row of queryRows(db, lengthSql)) lengths[Number(row.moves)] = Number(row.n);
  const bandSql = `SELECT (r / ${BAND_WIDTH}) * ${BAND_WIDTH} AS band_from,
    SUM(moves = 2) AS one, SUM(moves = 4) AS short, SUM(moves > 4) AS long
    FROM (SELECT r, LENGTH(m) - LENGTH(REPLACE(m, ' ', '')) + 1 AS moves FROM puzzles)
    GROUP BY band_from ORDER BY band_from`;
  const bands = queryRows(db, bandSql).map((row) => ({
    from: Number(row.band_from),
    oneMove: Number(row.one),
    short: Number(row.short),
    long: Number(row.long),
  }));
  return { total, windows, themes: await themeCounts(db), lengths, bands };
}

export function formatStats(stats: DbStats): string {
  const lines = [`total ${stats.total}`, 'windows [t-35, t+50]:'];
  for (let i = 0; i < stats.windows.length; i += 5) {
    lines.push(
      `  ${stats.windows
        .slice(i, i + 5)
        .map((w) => `${w.target}: ${w.count}`.padEnd(14))
        .join('')}`,
    );
  }
  // On a tie the earlier window stays, since only a strictly smaller count replaces it. The list
  // must not be empty.
  const lowest = stats.windows.reduce((a, b) => (b.count < a.count ? b : a), stats.windows[0]!);
  lines.push(`  fewest: ${lowest.count} at ${lowest.target}`);
  lines.push('themes:');
  for (const [theme, count] of Object.entries(stats.themes).sort((a, b) => b[1] - a[1])) {
    lines.push(`  ${theme.padEnd(18)} ${count}`);
  }
  lines.push('solution length (moves of both sides):');
  // Integer-like keys are iterated in ascending order, so the lengths need no sort.
  for (const [length, count] of Object.entries(stats.lengths))
    lines.push(`  ${length.padStart(2)}: ${count}`);
  lines.push('length mix by rating band (one move / two solver moves / longer):');
  for (const band of stats.bands) {
    lines.push(
      `  ${`${band.from}-${band.from + BAND_WIDTH - 1}`.padEnd(10)} ${band.oneMove} / ${band.short} / ${band.long}`,
    );
  }
  return lines.join('\n');
}
