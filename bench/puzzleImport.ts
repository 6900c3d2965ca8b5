// Puzzle import benchmark in Chromium, through the app's own importer, workers and queries:
// public-format CSV files of real positions (the shipped collection's lines in turn under new
// ids, bench/support/realPuzzleCsv.ts) of 1,000,000 rows, plain and zstd-compressed, and of
// 5,000,000 rows, plain, each imported in a fresh profile on disk. Prints rows per second,
// the peak memory of the renderer process that runs the page and all its workers (from Linux
// /proc, sampled every 250 ms: its own pages, and the resident peak that also counts the pages
// of Chromium's own files) with its course: the peak up to each tenth of the rows loaded and
// while the index is built), and getAppropriateTactic p50/p95 on the imported collection.
// The growth of that memory over the import is held to the goal.
//   npm run bench -- puzzleImport
//   IMPORT_BENCH_ROWS=200000 npx tsx bench/puzzleImport.ts plain     one count, one kind of file
import { existsSync, mkdirSync, renameSync, statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildQueryHarness } from '../e2e/support/harness/buildHarness';
import { zstdCopy } from '../e2e/support/puzzleCsvFixture';
import {
  percentile,
  rendererMemory,
  startPreview,
  timeDraws,
  visit,
} from './support/harnessBrowser';
import { type RealLine, shippedLines, writeRealPuzzleCsv } from './support/realPuzzleCsv';

/** The files imported: rows and whether a zstd copy is imported too. */
const COUNTS = process.env.IMPORT_BENCH_ROWS
  ? [{ rows: Number(process.env.IMPORT_BENCH_ROWS), zst: true }]
  : [
      { rows: 1_000_000, zst: true },
      { rows: 5_000_000, zst: false },
    ];
const PORT = Number(process.env.IMPORT_BENCH_PORT ?? 4312);
const DRAWS = 200;
const GOALS = { rowsPerSecond: 20_000, growthMegabytes: 200, p50Ms: 30 };
const SAMPLE_MS = 250;

const dataDir = resolve(import.meta.dirname, 'data');

/** The generated CSV of `rows` real rows and its .zst copy, made on first run under bench/data/. */
function generatedFiles(lines: readonly RealLine[], rows: number, withZst: boolean) {
  mkdirSync(dataDir, { recursive: true });
  const plain = join(dataDir, `real-puzzles-${rows}.csv`);
  // Written under a temporary name first, so that an interrupted run leaves no short file.
  if (!existsSync(plain)) renameSync(writeRealPuzzleCsv(`${plain}.partial`, lines, rows), plain);
  const zst = `${plain}.zst`;
  if (withZst && !existsSync(zst)) zstdCopy(plain);
  return withZst ? [['plain', plain] as const, ['zst', zst] as const] : [['plain', plain] as const];
}

async function runCase(path: string) {
  const profile = await mkdtemp(join(tmpdir(), 'corvanta-bench-import-'));
  try {
    const { context, page } = await visit(profile, PORT);
    try {
      const before = rendererMemory(profile, { resetPeak: true });
      let ownPeak = before.own;
      // Own memory with the rows imported when it was read, to see whether it grows with them,
      // and whether the index was being built then.
      const course: { rows: number; own: number; finishing: boolean }[] = [];
      const sampler = setInterval(() => {
        const own = rendererMemory(profile).own;
        ownPeak = Math.max(ownPeak, own);
        page
          .evaluate(() => {
            const state = window.harness.collections.importer.getState().current;
            return state.phase === 'running'
              ? { rows: state.counts.imported, finishing: state.finishing }
              : null;
          })
          .then((step) => step !== null && course.push({ ...step, own }))
          .catch(() => undefined);
      }, SAMPLE_MS);
      await page.locator('#puzzle-file').setInputFiles(path);
      const started = performance.now();
      const state = await page.evaluate(() => window.harness.importChosenFile());
      const seconds = (performance.now() - started) / 1000;
      clearInterval(sampler);
      const after = rendererMemory(profile);
      if (state.phase !== 'done') throw new Error(`import ended ${JSON.stringify(state)}`);
      const ratings = Array.from({ length: DRAWS }, (_, i) => 400 + ((i * 997) % 2200));
      const times = (await timeDraws(page, ratings)).sort((a, b) => a - b);
      return {
        imported: state.counts.imported,
        seconds,
        rowsPerSecond: state.counts.imported / seconds,
        before: before.own,
        ownPeak: Math.max(ownPeak, after.own),
        course,
        residentPeak: after.peak,
        p50: percentile(times, 0.5),
        p95: percentile(times, 0.95),
      };
    } finally {
      await context.close();
    }
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
}

const lines = await shippedLines();
const distDir = await mkdtemp(join(tmpdir(), 'corvanta-bench-import-dist-'));
await buildQueryHarness(distDir);
const server = await startPreview(distDir, PORT);
const verdicts: string[] = [];
const mb = (bytes: number) => (bytes / 2 ** 20).toFixed(0);
const met = (ok: boolean) => (ok ? 'met' : 'MISSED');
try {
  const wanted = process.argv.slice(2);
  for (const { rows, zst } of COUNTS) {
    const files = generatedFiles(lines, rows, zst);
    for (const [label, path] of files.filter(
      ([name]) => wanted.length === 0 || wanted.includes(name),
    )) {
      const result = await runCase(path);
      const growth = result.ownPeak - result.before;
      console.log(
        `import ${label.padEnd(5)} ${(statSync(path).size / 2 ** 20).toFixed(0)} MB file of ${rows} real rows ` +
          `(${lines.length} shipped lines in turn): ` +
          `${result.imported} rows in ${result.seconds.toFixed(1)} s = ${result.rowsPerSecond.toFixed(0)} rows/s | ` +
          `page + workers: own memory peak ${mb(result.ownPeak)} MB (${mb(result.before)} MB before, ` +
          `growth ${mb(growth)} MB), resident peak with Chromium's mapped files ${mb(result.residentPeak)} MB | ` +
          `getAppropriateTactic p50 ${result.p50.toFixed(2)} ms p95 ${result.p95.toFixed(2)} ms`,
      );
      const tenths = Array.from({ length: 10 }, (_, i) => Math.round(((i + 1) * rows) / 10));
      const loading = result.course.filter((r) => !r.finishing);
      const peaks = tenths.map((upTo) =>
        Math.max(0, ...loading.filter((r) => r.rows <= upTo).map((r) => r.own)),
      );
      const indexing = result.course.filter((r) => r.finishing).map((r) => r.own);
      console.log(
        `  own memory peak by rows imported: ${tenths
          .map((upTo, i) => `≤${upTo / 1000}k ${mb(peaks[i]!)} MB`)
          .join(', ')}; while the index is built ${mb(Math.max(0, ...indexing))} MB`,
      );
      verdicts.push(
        `${rows} ${label}: ≥ ${GOALS.rowsPerSecond} rows/s ${met(result.rowsPerSecond >= GOALS.rowsPerSecond)}, ` +
          `memory growth ≤ ${GOALS.growthMegabytes} MB ${met(growth <= GOALS.growthMegabytes * 2 ** 20)}, ` +
          `p50 ≤ ${GOALS.p50Ms} ms ${met(result.p50 <= GOALS.p50Ms)}`,
      );
    }
  }
} finally {
  server.kill();
  await rm(distDir, { recursive: true, force: true });
}
console.log(`goals: ${verdicts.join('; ')}`);
