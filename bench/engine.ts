// Engine benchmark, every figure from one run on this machine. Nodes per second of each build
// the app ships, in Chromium through the app's own engine worker and driver (bench/engineHarness),
// beside Debian's native Stockfish, at 1 and 4 threads: the same middlegame positions of the
// shipped puzzle collection (the position before the opponent's first move, none with a forced
// mate), the same node budget, a fresh search each. Then the time each build takes from its
// threads and hash to "readyok", and the time from pressing "Enable Analysis" to the first
// evaluation on the analysis screen, and on to the depth where its search stops.
//
//   npm run bench -- engine
//   DIST_DIR=dist npx tsx bench/engine.ts     uses an existing build
//   FIRST_EVALUATION_ONLY=1 ...               only the analysis screen's figures
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { type Browser, chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { shippedPuzzles } from '../e2e/support/shippedPuzzles';
import { findChromium } from '../scripts/chromium-path.mjs';
import {
  type EngineBuildName,
  RELAXED_SIMD_BUILD,
  SINGLE_THREADED_BUILD,
  THREADED_BUILD,
} from '../src/platform/engine/engineBuild';
import type { SearchFigures } from './engineHarness/main';
import { buildApp, startPreview } from './support/preview.mjs';

const NATIVE_ENGINE = '/usr/games/stockfish';
const PORT = Number(process.env.ENGINE_BENCH_PORT ?? 4314);
const BASE_URL = `http://localhost:${PORT}`;
const HARNESS_PATH = '/__engine-harness/';
// Long enough that the threads spend the search at full speed, not starting up.
const NODES = 4_000_000;
const POSITION_COUNT = 8;
// Enough pieces that the position is still a middlegame, not a simplified ending.
const MIN_PIECES = 20;
const HASH_MB = 256;
const WARM_OPENINGS = 5;
// The depth where the analysis screen's search stops.
const ANALYSIS_DEPTH = 20;
// A person reads the position before pressing; the engine loads meanwhile.
const READING_MS = 1000;
// A quick press comes while the engine is still loading or just after.
const GLANCE_MS = 300;
const GOALS = { overNative: 1.0, firstEvaluationMs: 500 };

interface Position {
  id: string;
  fen: string;
}

interface Config {
  label: string;
  build: EngineBuildName;
  threads: number;
}

const CONFIGS: Config[] = [
  { label: 'relaxed SIMD, 1 thread', build: RELAXED_SIMD_BUILD, threads: 1 },
  { label: 'relaxed SIMD, 4 threads', build: RELAXED_SIMD_BUILD, threads: 4 },
  { label: 'threaded lite, 1 thread', build: THREADED_BUILD, threads: 1 },
  { label: 'threaded lite, 4 threads', build: THREADED_BUILD, threads: 4 },
  { label: 'single-threaded lite', build: SINGLE_THREADED_BUILD, threads: 1 },
];

/** One engine with its threads and hash given, searching one position after another. */
interface Session {
  /** Milliseconds from the threads and hash to "readyok". */
  optionsMs: number;
  search(fen: string): Promise<SearchFigures>;
  stop(): Promise<void>;
}

interface Result {
  config: Config;
  app: SearchFigures[];
  /** Native Stockfish at the same threads, each search right after the app's of the position. */
  native: SearchFigures[];
  appOptionsMs: number;
  nativeOptionsMs: number;
}

/** Middlegames of the shipped collection, spread over it, without a mate among their themes. */
async function benchPositions(): Promise<Position[]> {
  const pieces = (fen: string) => fen.split(' ')[0]!.replace(/[^a-z]/gi, '').length;
  const candidates = (await shippedPuzzles())
    .filter((puzzle) => puzzle.themes.split(' ').includes('middlegame'))
    .filter((puzzle) => !/mate/i.test(puzzle.themes) && pieces(puzzle.f) >= MIN_PIECES)
    .sort((a, b) => (a.id < b.id ? -1 : 1));
  const step = Math.floor(candidates.length / POSITION_COUNT);
  return Array.from({ length: POSITION_COUNT }, (_, index) => {
    const puzzle = candidates[index * step]!;
    return { id: puzzle.id, fen: puzzle.f };
  });
}

function ensureNativeEngine(): void {
  if (existsSync(NATIVE_ENGINE)) return;
  for (const args of [['update'], ['install', '-y', 'stockfish']]) {
    if (spawnSync('apt-get', args, { stdio: 'inherit' }).status !== 0) {
      throw new Error(`apt-get ${args.join(' ')} failed`);
    }
  }
}

/** The figures of a search's last "info" line that has them. */
function searchFigures(lines: string[]): SearchFigures {
  const last = lines.filter((line) => / nodes \d+ .* time \d+/.test(line)).at(-1);
  if (!last) throw new Error('a search printed no figures');
  return {
    nodes: Number(last.match(/ nodes (\d+)/)![1]),
    ms: Number(last.match(/ time (\d+)/)![1]),
    score: last.match(/ score ((?:cp|mate) -?\d+)/)?.[1] ?? '',
  };
}

async function nativeSession(threads: number): Promise<Session> {
  const engine = spawn(NATIVE_ENGINE, [], { stdio: ['pipe', 'pipe', 'ignore'] });
  const lines: string[] = [];
  let waiting: { prefix: string; resolve: () => void } | null = null;
  createInterface({ input: engine.stdout }).on('line', (line) => {
    lines.push(line);
    if (waiting && line.startsWith(waiting.prefix)) waiting.resolve();
  });
  const until = (prefix: string) =>
    new Promise<void>((resolve) => {
      waiting = { prefix, resolve };
    });
  const send = (line: string) => engine.stdin.write(`${line}\n`);
  send('uci');
  const startedAt = performance.now();
  const ready = until('readyok');
  send(`setoption name Threads value ${threads}`);
  send(`setoption name Hash value ${HASH_MB}`);
  send('isready');
  await ready;
  return {
    optionsMs: performance.now() - startedAt,
    async search(fen) {
      lines.length = 0;
      const done = until('bestmove');
      send('ucinewgame');
      send(`position fen ${fen}`);
      send(`go nodes ${NODES}`);
      await done;
      return searchFigures(lines);
    },
    async stop() {
      send('quit');
    },
  };
}

/** The build in the page through the app's worker and driver. */
async function appSession(page: Page, buildName: EngineBuildName, threads: number) {
  const optionsMs = await page.evaluate(
    ({ buildName, threads, hashMb }) => window.engineHarness.start(buildName, threads, hashMb),
    { buildName, threads, hashMb: HASH_MB },
  );
  const session: Session = {
    optionsMs,
    search: (fen) =>
      page.evaluate(({ fen, nodes }) => window.engineHarness.search(fen, nodes), {
        fen,
        nodes: NODES,
      }),
    stop: () => page.evaluate(() => window.engineHarness.stop()),
  };
  return session;
}

/**
 * The build and native Stockfish at the same threads, taking turns position by position, so a
 * change of the machine's load falls on both alike (on a busy machine it still moves the figures).
 */
async function sideBySide(page: Page, positions: Position[], config: Config): Promise<Result> {
  const app = await appSession(page, config.build, config.threads);
  const native = await nativeSession(config.threads);
  const result: Result = {
    config,
    app: [],
    native: [],
    appOptionsMs: app.optionsMs,
    nativeOptionsMs: native.optionsMs,
  };
  // A first search, not counted, lets the browser finish compiling the build's code.
  await app.search(positions[0]!.fen);
  await native.search(positions[0]!.fen);
  for (const [index, { fen }] of positions.entries()) {
    // Each goes first every other time, so neither gains from the order.
    if (index % 2 === 0) result.app.push(await app.search(fen));
    result.native.push(await native.search(fen));
    if (index % 2 === 1) result.app.push(await app.search(fen));
  }
  await app.stop();
  await native.stop();
  return result;
}

const nodesPerSecond = (search: SearchFigures) => (search.nodes * 1000) / Math.max(1, search.ms);

function totalNodesPerSecond(searches: SearchFigures[]): number {
  const nodes = searches.reduce((sum, search) => sum + search.nodes, 0);
  const ms = searches.reduce((sum, search) => sum + search.ms, 0);
  return (nodes * 1000) / ms;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

function printEngineFigures(results: Result[], positions: Position[]): void {
  console.log(
    `engine: ${positions.length} middlegame positions of the shipped collection ` +
      `(puzzles ${positions.map((position) => position.id).join(', ')}, each the position before ` +
      `the opponent's first move), ${NODES.toLocaleString('en')} nodes each, ${HASH_MB} MB hash; ` +
      'each build beside native Stockfish at the same threads, taking turns position by position',
  );
  console.log(`load average ${loadavg()[0]!.toFixed(1)} on ${cpus().length} cores`);
  console.log(
    `  ${'build'.padEnd(26)}${'app nodes/s'.padStart(13)}${'native'.padStart(12)}` +
      `${'x native'.padStart(10)}${'per position: median, lowest'.padStart(31)}` +
      `${'options to readyok: app, native'.padStart(34)}`,
  );
  for (const result of results) {
    const app = totalNodesPerSecond(result.app);
    const native = totalNodesPerSecond(result.native);
    const ratios = result.app.map(
      (search, index) => nodesPerSecond(search) / nodesPerSecond(result.native[index]!),
    );
    const options = `${Math.round(result.appOptionsMs)} ms, ${Math.round(result.nativeOptionsMs)} ms`;
    console.log(
      `  ${result.config.label.padEnd(26)}${Math.round(app).toLocaleString('en').padStart(13)}` +
        `${Math.round(native).toLocaleString('en').padStart(12)}` +
        `${`${(app / native).toFixed(2)}x`.padStart(10)}` +
        `${`${median(ratios).toFixed(2)}x, ${Math.min(...ratios).toFixed(2)}x`.padStart(31)}` +
        `${options.padStart(34)}`,
    );
  }
  const mates = results.flatMap((result) =>
    [...result.app, ...result.native].flatMap((search, index) =>
      search.score.startsWith('mate')
        ? [`${positions[index % positions.length]!.id} (${result.config.label})`]
        : [],
    ),
  );
  if (mates.length > 0) console.log(`  a mate was found in: ${mates.join(', ')}`);
  console.log(
    `  goal: the build the app runs where it can (relaxed SIMD) >= ${GOALS.overNative}x native at the same threads`,
  );
}

async function buildHarness(distDir: string): Promise<void> {
  await build({
    configFile: false,
    logLevel: 'warn',
    root: resolve(import.meta.dirname, 'engineHarness'),
    base: HARNESS_PATH,
    worker: { format: 'es' },
    build: {
      outDir: resolve(distDir, HARNESS_PATH.slice(1)),
      emptyOutDir: true,
      target: 'es2022',
    },
  });
  // The harness asks for the engine files under its own base, as the app does under its.
  cpSync(resolve(distDir, 'engine'), resolve(distDir, HARNESS_PATH.slice(1), 'engine'), {
    recursive: true,
  });
}

async function engineResults(browser: Browser, positions: Position[]): Promise<Result[]> {
  const page = await (await browser.newContext()).newPage();
  await page.goto(`${BASE_URL}${HARNESS_PATH}index.html`);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  const chosen = await page.evaluate(() => window.engineHarness.chosen());
  console.log(`this browser's page runs ${chosen} when the app chooses`);
  const results: Result[] = [];
  for (const config of CONFIGS) results.push(await sideBySide(page, positions, config));
  await page.context().close();
  return results;
}

// A puzzle for the analysis screen, stored as a recent attempt so Home lists it.
const BENCH_PUZZLE = {
  id: 'bench1',
  f: 'r1bqkbnr/pppp1ppp/2n5/4p3/4P3/5N2/PPPP1PPP/RNBQKB1R w KQkq - 2 3',
  m: 'f1c4 g8f6 f3g5',
  r: 1500,
  themes: 'opening',
  result: 1,
  delta: 8,
  oldRating: 1500,
  newRating: 1508,
  fam: '',
  perspective: 'black',
};

interface ScreenTimes {
  first: number;
  full: number;
}

/**
 * Runs in the page: presses the button and waits for an evaluation with a depth (`first`),
 * then for one of the depth where the search stops (`full`).
 */
function pressEnableAnalysis(fullDepth: number): Promise<ScreenTimes> {
  return new Promise((resolve) => {
    const screen = document.querySelector('[data-route="Analysis"]')!;
    const button = [...screen.querySelectorAll('button')].find(
      (candidate) => candidate.textContent === 'Enable Analysis',
    )!;
    let first: number | undefined;
    const observer = new MutationObserver(() => {
      const depth = screen.querySelector('.analysis-evaluation')?.textContent?.match(/depth (\d+)/);
      if (!depth || Number(depth[1]) === 0) return;
      first ??= performance.now() - pressedAt;
      if (Number(depth[1]) >= fullDepth) {
        observer.disconnect();
        resolve({ first, full: performance.now() - pressedAt });
      }
    });
    observer.observe(screen, { subtree: true, childList: true, characterData: true });
    const pressedAt = performance.now();
    button.click();
  });
}

/** Opens the analysis screen from the puzzle's History card, from Home or History. */
async function openBenchPuzzle(page: Page): Promise<void> {
  const history = page.locator('[data-route="HistoryView"]');
  if (!(await history.isVisible())) {
    await page.getByRole('button', { name: 'History', exact: true }).first().click();
  }
  const card = history.getByTestId('history-card').first();
  const analyze = card.getByRole('button', { name: 'Analyze' });
  // The card stays open once opened.
  if (!(await analyze.isVisible())) await card.getByText(/Old rating/).click();
  await analyze.click();
  await page.locator('[data-route="Analysis"]').getByText('Enable Analysis').waitFor();
}

async function rememberBenchPuzzle(page: Page): Promise<void> {
  await page.goto(BASE_URL);
  await page.evaluate(
    (text) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('corvanta', 1);
        request.onupgradeneeded = () => request.result.createObjectStore('records');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const transaction = request.result.transaction('records', 'readwrite');
          transaction.objectStore('records').put(text, 'puzzleHistory');
          transaction.oncomplete = () => resolve();
        };
      }),
    JSON.stringify([BENCH_PUZZLE]),
  );
  await page.reload();
}

/** Times to the first evaluation for each opening of the screen, pressed after `waitMs`. */
async function firstEvaluationTimes(page: Page, waitMs: number, openings: number) {
  const times: ScreenTimes[] = [];
  for (let opening = 0; opening < openings; opening += 1) {
    await openBenchPuzzle(page);
    await page.waitForTimeout(waitMs);
    times.push(await page.evaluate(pressEnableAnalysis, ANALYSIS_DEPTH));
    await page.locator('[data-route="Analysis"]').getByRole('button', { name: 'Back' }).click();
  }
  return times;
}

interface AnalysisScreenRun {
  fresh: ScreenTimes;
  atOnce: ScreenTimes[];
  afterGlance: ScreenTimes[];
  afterReading: ScreenTimes[];
}

/**
 * The analysis screen's figures in a fresh browser context; `notIsolated` forces the
 * single-threaded build, `noRelaxedSimd` the threaded lite one.
 */
async function analysisScreenTimes(
  browser: Browser,
  { notIsolated = false, noRelaxedSimd = false },
): Promise<AnalysisScreenRun> {
  const context = await browser.newContext();
  if (notIsolated) {
    await context.addInitScript(() =>
      Object.defineProperty(globalThis, 'crossOriginIsolated', { get: () => false }),
    );
  }
  if (noRelaxedSimd) {
    await context.addInitScript(() => {
      WebAssembly.validate = () => false;
    });
  }
  const page = await context.newPage();
  await rememberBenchPuzzle(page);
  const [fresh] = await firstEvaluationTimes(page, 0, 1);
  const atOnce = await firstEvaluationTimes(page, 0, WARM_OPENINGS);
  const afterGlance = await firstEvaluationTimes(page, GLANCE_MS, WARM_OPENINGS);
  const afterReading = await firstEvaluationTimes(page, READING_MS, WARM_OPENINGS);
  await context.close();
  return { fresh: fresh!, atOnce, afterGlance, afterReading };
}

function printAnalysisScreenFigures(builds: { label: string; times: AnalysisScreenRun }[]): void {
  const ms = (value: number, width: number) => `${Math.round(value)} ms`.padStart(width);
  const cell = (times: ScreenTimes) => `${ms(times.first, 8)}${ms(times.full, 10)}`;
  const medianOf = (times: ScreenTimes[]) => ({
    first: median(times.map((time) => time.first)),
    full: median(times.map((time) => time.full)),
  });
  console.log(
    `"Enable Analysis" to the first evaluation and to depth ${ANALYSIS_DEPTH} ` +
      `(goal: first <= ${GOALS.firstEvaluationMs} ms), each build as the app starts it:`,
  );
  console.log(
    `  ${''.padEnd(34)}${builds.map(({ label }) => label.padStart(18)).join('    ')}\n` +
      `  ${''.padEnd(34)}${builds.map(() => `${'first'.padStart(8)}${`depth ${ANALYSIS_DEPTH}`.padStart(10)}`).join('    ')}`,
  );
  const row = (label: string, pick: (times: AnalysisScreenRun) => ScreenTimes) =>
    console.log(
      `  ${label.padEnd(34)}${builds.map((entry) => cell(pick(entry.times))).join('    ')}`,
    );
  row('pressed at once, fresh browser', (times) => times.fresh);
  row(`pressed at once, median of ${WARM_OPENINGS}`, (times) => medianOf(times.atOnce));
  row(`pressed after ${GLANCE_MS} ms, median of ${WARM_OPENINGS}`, (times) =>
    medianOf(times.afterGlance),
  );
  row(`pressed after ${READING_MS} ms, median of ${WARM_OPENINGS}`, (times) =>
    medianOf(times.afterReading),
  );
}

async function main(): Promise<void> {
  const analysisOnly = Boolean(process.env.FIRST_EVALUATION_ONLY);
  const distDir = buildApp('engine-bench');
  if (!analysisOnly) {
    ensureNativeEngine();
    await buildHarness(distDir);
  }
  const stopPreview = await startPreview(distDir, PORT);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    if (!analysisOnly) {
      const positions = await benchPositions();
      printEngineFigures(await engineResults(browser, positions), positions);
    }
    printAnalysisScreenFigures([
      { label: 'relaxed SIMD', times: await analysisScreenTimes(browser, {}) },
      {
        label: 'threaded lite',
        times: await analysisScreenTimes(browser, { noRelaxedSimd: true }),
      },
      {
        label: 'single-threaded',
        times: await analysisScreenTimes(browser, { notIsolated: true }),
      },
    ]);
    console.log(`load average ${loadavg()[0]!.toFixed(1)} on ${cpus().length} cores`);
  } finally {
    await browser.close();
    stopPreview();
  }
}

await main();
