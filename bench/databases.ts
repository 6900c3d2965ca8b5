// Database benchmark in Chromium, through the app's own installer, worker and queries:
// first-use install time, the time a start takes to bring in another version of the file
// (copy aside, integrity check, move over the installed one), getAppropriateTactic p50/p95 (also with 10,000 and 100,000 puzzles
// noted as shown, which the draw skips), and the peak memory the database workers add to the
// page's renderer process during the draws (read from Linux /proc), on
// the shipped puzzle file and on generated files of 20,000 and 5,000,000 rows (made under
// bench/data/ on first run; the 5M file takes a minute to make and to install).
// Each case runs in a fresh profile on disk, as the installed app does (an off-the-record
// context keeps OPFS in memory and costs an IPC round trip per page read): one visit
// installs, a second one draws.
//   npx tsx bench/databases.ts            every case
//   npx tsx bench/databases.ts 20k 5M     the cases named
import { execFileSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { mkdtemp, rm, symlink, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { buildQueryHarness, HARNESS_PATH } from '../e2e/support/harness/buildHarness';
import { shippedPuzzlesFile } from '../e2e/support/shippedPuzzles';
import { ensureGeneratedPuzzles } from './support/generatePuzzles';
import {
  percentile,
  rendererMemory,
  startPreview,
  timeDraws,
  visit,
} from './support/harnessBrowser';

const PORT = Number(process.env.DATABASE_BENCH_PORT ?? 4311);
const GOALS = { p50At20k: 5, p50At5m: 30, workerMegabytes: 64, installAt20kMs: 1500 };
const SHOWN_COUNTS = [0, 10_000, 100_000];
/** Themes of the shipped collection from the thinnest (53 puzzles) to one of every two. */
const FILTER_THEMES = ['smotheredMate', 'skewer', 'mateIn4', 'fork', 'pin', 'mateIn2', 'endgame'];

interface Case {
  label: string;
  file: string;
  /** Draws over spread ratings; half as many more at the densest rating. */
  draws: number;
}

interface ShownSample {
  /** Puzzles of the file, a random half of them at most, so the draws still find new ones. */
  puzzles: { id: string; r: number }[];
  /** The rest, shown in another collection: the store holds them, the draw must skip them. */
  elsewhere: { id: string; r: number }[];
}

/** `count` shown puzzles for `file`. */
function shownPuzzlesFor(file: string, count: number): ShownSample {
  if (count === 0) return { puzzles: [], elsewhere: [] };
  const listed = execFileSync(
    'sqlite3',
    [
      file,
      `SELECT id || '|' || r FROM puzzles WHERE abs(random()) % 2 = 0 ORDER BY random() LIMIT ${count}`,
    ],
    { encoding: 'utf8', maxBuffer: 2 ** 28 },
  );
  const real = listed
    .split('\n')
    .filter(Boolean)
    .map((line) => {
      const [id, r] = line.split('|');
      return { id, r: Number(r) };
    });
  const elsewhere = Array.from({ length: count - real.length }, (_, i) => ({
    id: `x${i}`,
    r: 400 + ((i * 7919) % 2400),
  }));
  return { puzzles: real, elsewhere };
}

/** Draw times over `ratings` with `shown` noted as shown first (the draws add to it). */
async function timeDrawsWithShown(page: Page, shown: ShownSample, ratings: number[]) {
  await page.evaluate(
    ({ puzzles, elsewhere }) => window.harness.fillShown(puzzles, elsewhere),
    shown,
  );
  return (await timeDraws(page, ratings)).sort((a, b) => a - b);
}

/**
 * Points the harness's packaged puzzle file at `file`. Bundling copies and hashes an asset
 * whole, which is slow for the 5M file; the server serves the link just the same.
 */
async function packagePuzzles(distDir: string, file: string) {
  const assetsDir = join(distDir, HARNESS_PATH, 'assets');
  const asset = readdirSync(assetsDir).find((name) => /^chess_puzzles.*\.db$/.test(name));
  if (!asset) throw new Error('The harness build holds no puzzle database');
  await unlink(join(assetsDir, asset));
  await symlink(file, join(assetsDir, asset));
}

/**
 * The first visit installs the file; a second one, in a fresh renderer, draws. Its memory
 * then holds the page and the database worker, not what streaming the copy left behind.
 */
async function runCase(distDir: string, benchCase: Case) {
  await packagePuzzles(distDir, benchCase.file);
  const profile = await mkdtemp(join(tmpdir(), 'corvanta-bench-profile-'));
  try {
    const first = await visit(profile, PORT);
    const installMs = await first.page.evaluate(async () => {
      const start = performance.now();
      await window.harness.queries.ensureDatabaseAsync();
      return performance.now() - start;
    });
    await first.context.close();

    // A start that finds another version installed: the same file comes in as an update.
    const updating = await visit(profile, PORT);
    const updateMs = await updating.page.evaluate(async () => {
      const { store, queries } = window.harness;
      await store.setItem('isConfiguredVersion', JSON.stringify('an older file'));
      const start = performance.now();
      await queries.ensureDatabaseAsync();
      return performance.now() - start;
    });
    await updating.context.close();

    const { context, page } = await visit(profile, PORT);
    try {
      // The page alone, before the database worker starts; the peak counts from here.
      const pageOnly = rendererMemory(profile, { resetPeak: true });
      const spread = Array.from({ length: benchCase.draws }, (_, i) => 400 + ((i * 997) % 2200));
      const spreadTimes = (await timeDraws(page, spread)).sort((a, b) => a - b);
      const densestTimes = (
        await timeDraws(page, Array(Math.ceil(benchCase.draws / 2)).fill(1600))
      ).sort((a, b) => a - b);
      const filteredTimes = (await timeDraws(page, spread, FILTER_THEMES)).sort((a, b) => a - b);
      const after = rendererMemory(profile);
      const memory = { peak: after.peak, growth: after.peak - pageOnly.resident };
      const withShown: { count: number; p50: number; p95: number }[] = [];
      for (const count of SHOWN_COUNTS) {
        const times = await timeDrawsWithShown(
          page,
          shownPuzzlesFor(benchCase.file, count),
          spread,
        );
        withShown.push({ count, p50: percentile(times, 0.5), p95: percentile(times, 0.95) });
      }
      return {
        installMs,
        updateMs,
        withShown,
        spread: { p50: percentile(spreadTimes, 0.5), p95: percentile(spreadTimes, 0.95) },
        densest: { p50: percentile(densestTimes, 0.5), p95: percentile(densestTimes, 0.95) },
        filtered: { p50: percentile(filteredTimes, 0.5), p95: percentile(filteredTimes, 0.95) },
        memory,
      };
    } finally {
      await context.close();
    }
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
}

const allCases: { label: string; file: () => string; draws: number }[] = [
  { label: 'shipped', file: shippedPuzzlesFile, draws: 200 },
  { label: '20k', file: () => ensureGeneratedPuzzles(20_000), draws: 200 },
  { label: '5M', file: () => ensureGeneratedPuzzles(5_000_000), draws: 100 },
];
const wanted = process.argv.slice(2);
const cases: Case[] = allCases
  .filter((benchCase) => wanted.length === 0 || wanted.includes(benchCase.label))
  .map((benchCase) => ({ ...benchCase, file: benchCase.file() }));

const distDir = await mkdtemp(join(tmpdir(), 'corvanta-bench-db-'));
await buildQueryHarness(distDir);
const server = await startPreview(distDir, PORT);
const results: Record<string, Awaited<ReturnType<typeof runCase>>> = {};
try {
  for (const benchCase of cases) {
    const megabytes = (statSync(benchCase.file).size / 2 ** 20).toFixed(1);
    const result = await runCase(distDir, benchCase);
    results[benchCase.label] = result;
    const ms = (value: number) => `${value.toFixed(2)} ms`;
    console.log(
      `${benchCase.label.padEnd(8)} file ${megabytes} MB | install ${ms(result.installMs)}, ` +
        `update ${ms(result.updateMs)} | ` +
        `getAppropriateTactic spread p50 ${ms(result.spread.p50)} p95 ${ms(result.spread.p95)}, ` +
        `at 1600 p50 ${ms(result.densest.p50)} p95 ${ms(result.densest.p95)}, ` +
        `by theme p50 ${ms(result.filtered.p50)} p95 ${ms(result.filtered.p95)} | ` +
        `renderer peak during draws ${(result.memory.peak / 2 ** 20).toFixed(1)} MB, ` +
        `${(result.memory.growth / 2 ** 20).toFixed(1)} MB above the page alone`,
    );
    console.log(
      `${''.padEnd(8)} spread draws with shown puzzles: ${result.withShown
        .map(({ count, p50, p95 }) => `${count} shown p50 ${ms(p50)} p95 ${ms(p95)}`)
        .join(', ')}`,
    );
  }
} finally {
  server.kill();
  await rm(distDir, { recursive: true, force: true });
}

const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
const at20k = results['20k'];
const at5m = results['5M'];
const shipped = results.shipped;
const shownGoal = (result: typeof shipped | undefined, label: string, goal: number) =>
  result &&
  `p50 ≤ ${goal} ms at ${label} with up to ${SHOWN_COUNTS.at(-1)} shown ` +
    verdict(result.withShown.every(({ p50 }) => p50 <= goal));
const goals = [
  shownGoal(shipped, 'shipped', GOALS.p50At20k),
  shownGoal(at5m, '5M', GOALS.p50At5m),
  shipped &&
    `theme draw p50 ≤ ${GOALS.p50At20k} ms at shipped ` +
      verdict(shipped.filtered.p50 <= GOALS.p50At20k),
  at5m &&
    `theme draw p50 ≤ ${GOALS.p50At5m} ms at 5M ${verdict(at5m.filtered.p50 <= GOALS.p50At5m)}`,
  at20k && `p50 ≤ ${GOALS.p50At20k} ms at 20k ${verdict(at20k.spread.p50 <= GOALS.p50At20k)}`,
  at5m && `p50 ≤ ${GOALS.p50At5m} ms at 5M ${verdict(at5m.spread.p50 <= GOALS.p50At5m)}`,
  at5m &&
    `database memory < ${GOALS.workerMegabytes} MB at 5M ` +
      verdict(at5m.memory.growth < GOALS.workerMegabytes * 2 ** 20),
  at20k &&
    `install of 20k ≤ ${GOALS.installAt20kMs} ms ` +
      verdict(at20k.installMs <= GOALS.installAt20kMs),
].filter(Boolean);
if (goals.length > 0) console.log(`goals: ${goals.join('; ')}`);
