// The verdict on a move other than the listed one, as the trainer asks it while the player
// waits: the app's threaded Stockfish build in Chromium, the page and the engine's workers
// slowed 4x through the DevTools protocol (a phone's speed), on 50 shipped puzzles whose first
// move has another one within the uniqueness margin (bench/fixtures/alternativePuzzles.json,
// made by bench/support/findAlternativePuzzles.ts with native Stockfish at 1M nodes). Prints
// p50/p95 of each budget tried and how often the judge agrees with the native engine.
//   npm run bench -- alternativeMove
//   DIST_DIR=dist npx tsx bench/alternativeMove.ts     uses an existing build
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { findChromium } from '../scripts/chromium-path.mjs';
import {
  ALTERNATIVE_BUDGET,
  type AlternativeBudget,
  type AlternativeVerdict,
} from '../src/puzzle-maker/alternativeMove';
import type { AlternativePuzzle } from './support/findAlternativePuzzles';
import { percentile } from './support/harnessBrowser';
import { buildApp, startPreview } from './support/preview.mjs';
import { slowRenderers } from './support/slowRenderers';

const PORT = Number(process.env.ALTERNATIVE_BENCH_PORT ?? 4320);
const HARNESS_PATH = '/__judge-harness/';
const CPU_SLOWDOWN = 4;
const GOAL_P95_MS = 400;
// The app's budget, and one smaller and one larger beside it to show the choice.
const BUDGETS: AlternativeBudget[] = [
  { nodes: ALTERNATIVE_BUDGET.nodes / 2, movetimeMs: ALTERNATIVE_BUDGET.movetimeMs },
  ALTERNATIVE_BUDGET,
  { nodes: ALTERNATIVE_BUDGET.nodes * 2, movetimeMs: ALTERNATIVE_BUDGET.movetimeMs * 2 },
];

async function buildHarness(distDir: string): Promise<void> {
  const root = resolve(import.meta.dirname, 'judgeHarness');
  await build({
    configFile: false,
    logLevel: 'warn',
    root,
    base: HARNESS_PATH,
    worker: { format: 'es' },
    build: {
      outDir: resolve(distDir, HARNESS_PATH.slice(1)),
      emptyOutDir: true,
      target: 'es2022',
    },
  });
}

interface Run {
  budget: AlternativeBudget;
  times: number[];
  kept: number;
  unchecked: number;
}

async function runBudget(page: Page, budget: AlternativeBudget, puzzles: AlternativePuzzle[]) {
  await page.evaluate((b) => window.judgeHarness.start(b), budget);
  // The first searches fill the engine's tables; the player's first check comes later too.
  for (const p of puzzles.slice(0, 3)) {
    await page.evaluate((q) => window.judgeHarness.judge(q.fen, q.alternative, q.listed), p);
  }
  const run: Run = { budget, times: [], kept: 0, unchecked: 0 };
  for (const puzzle of puzzles) {
    const { verdict, ms } = await page.evaluate(
      (q) => window.judgeHarness.judge(q.fen, q.alternative, q.listed),
      puzzle,
    );
    run.times.push(ms);
    const v: AlternativeVerdict['verdict'] = verdict.verdict;
    if (v === 'kept') run.kept++;
    if (v === 'unchecked') run.unchecked++;
  }
  return run;
}

function report(run: Run, count: number): number {
  const sorted = [...run.times].sort((a, b) => a - b);
  const p95 = percentile(sorted, 0.95);
  const { nodes, movetimeMs } = run.budget;
  console.log(
    `  ${`${nodes} nodes, at most ${movetimeMs} ms`.padEnd(30)}` +
      `p50 ${percentile(sorted, 0.5).toFixed(0).padStart(4)} ms  p95 ${p95.toFixed(0).padStart(4)} ms  ` +
      `max ${sorted.at(-1)!.toFixed(0).padStart(4)} ms  kept ${run.kept}/${count}` +
      (run.unchecked ? `  unchecked ${run.unchecked}` : '') +
      (run.budget === ALTERNATIVE_BUDGET ? '  (the app)' : ''),
  );
  return p95;
}

async function main() {
  const fixture = JSON.parse(
    await readFile(new URL('./fixtures/alternativePuzzles.json', import.meta.url), 'utf8'),
  ) as { puzzles: AlternativePuzzle[] };
  const puzzles = fixture.puzzles;
  const distDir = buildApp('alternativeMove');
  await buildHarness(distDir);
  const stop = await startPreview(distDir, PORT);
  const profile = mkdtempSync(join(tmpdir(), 'corvanta-alternative-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: ['--disable-gpu'],
  });
  let letRun = () => 1;
  try {
    const page = await context.newPage();
    await page.goto(`http://localhost:${PORT}${HARNESS_PATH}index.html`);
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    const engine = await page.evaluate(() => window.judgeHarness.build);
    console.log(
      `${puzzles.length} shipped puzzles, the alternative judged against the listed move, ${engine.name} with ${engine.settings.threads} threads`,
    );
    // A busy machine slows the figures below further: they are only as calm as it is.
    const load = () => `load average ${loadavg()[0]!.toFixed(1)} on ${cpus().length} cores`;
    console.log(load());

    console.log('Full speed:');
    report(await runBudget(page, ALTERNATIVE_BUDGET, puzzles), puzzles.length);

    // As DevTools slows a phone: the page's thread only, the engine's workers keep their speed.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    console.log(`DevTools CPU throttling ${CPU_SLOWDOWN}x (the page's thread only):`);
    report(await runBudget(page, ALTERNATIVE_BUDGET, puzzles), puzzles.length);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    letRun = slowRenderers(profile, CPU_SLOWDOWN);
    console.log(`Every thread ${CPU_SLOWDOWN}x slower, the engine's too (a phone):`);
    let p95 = Number.POSITIVE_INFINITY;
    for (const budget of BUDGETS) {
      const figure = report(await runBudget(page, budget, puzzles), puzzles.length);
      if (budget === ALTERNATIVE_BUDGET) p95 = figure;
    }
    console.log(load());
    const share = letRun();
    letRun = () => 1;
    console.log(`  (the renderers ran ${(share * 100).toFixed(1)} % of the time)`);
    const met = p95 <= GOAL_P95_MS;
    console.log(
      `goal: p95 ≤ ${GOAL_P95_MS} ms with every thread slowed: ${met ? 'met' : 'NOT met'}`,
    );
    if (!met) process.exitCode = 1;
  } finally {
    letRun();
    await context.close();
    stop();
    rmSync(profile, { recursive: true, force: true });
  }
}

await main();
