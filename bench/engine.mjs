// Engine benchmark, every figure from one run on this machine: nodes per second and time to
// depth 22 on three fixed middlegame positions for the single-threaded build, the threaded
// build with 1, 2 and 4 threads (both in Chromium, as the app starts them) and Debian's native
// Stockfish with 1 and 4 threads; then the time from pressing "Enable Analysis" to the first
// evaluation on the analysis screen, and on to the depth where its search stops.
//
//   node bench/engine.mjs                builds into a temporary folder first
//   DIST_DIR=dist node bench/engine.mjs  uses an existing build (a build without the threaded
//                                        engine measures the single-threaded one only)
//   FIRST_EVALUATION_ONLY=1 ...          only the analysis screen's figures
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/chromium-path.mjs';
import { buildApp, startPreview } from './support/preview.mjs';

const NATIVE_ENGINE = '/usr/games/stockfish';
const PORT = Number(process.env.ENGINE_BENCH_PORT ?? 4314);
const BASE_URL = `http://localhost:${PORT}`;
const DEPTH = 22;
// The depth where the analysis screen's search stops.
const ANALYSIS_DEPTH = 20;
const HASH_MB = 256;
const WARM_OPENINGS = 5;
// A person reads the position before pressing; the engine loads meanwhile.
const READING_MS = 1000;
// A quick press comes while the engine is still loading or just after.
const GLANCE_MS = 300;
const GOALS = { threadedOverSingle: 3.5, overNative: 0.8, firstEvaluationMs: 500 };

// Three middlegames: a quiet queen's gambit, a sharp tactical one, an open Sicilian.
const POSITIONS = [
  'r1bq1rk1/pp2bppp/2n1pn2/3p4/2PP4/2N1PN2/PP3PPP/R2QKB1R w KQ - 0 8',
  'r3k2r/p1ppqpb1/bn2pnp1/3PN3/1p2P3/2N2Q1p/PPPBBPPP/R3K2R w KQkq - 0 1',
  'r1b1k2r/1pqpbppp/p1n1pn2/8/3NP3/2N1B3/PPP1BPPP/R2Q1RK1 w kq - 4 9',
];

const CONFIGS = [
  { label: 'single-threaded build', kind: 'wasm', build: 'stockfish-19-lite-single', threads: 1 },
  { label: 'threaded build, 1 thread', kind: 'wasm', build: 'stockfish-19-lite', threads: 1 },
  { label: 'threaded build, 2 threads', kind: 'wasm', build: 'stockfish-19-lite', threads: 2 },
  { label: 'threaded build, 4 threads', kind: 'wasm', build: 'stockfish-19-lite', threads: 4 },
  { label: 'native, 1 thread', kind: 'native', threads: 1 },
  { label: 'native, 4 threads', kind: 'native', threads: 4 },
];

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

function ensureNativeEngine() {
  if (existsSync(NATIVE_ENGINE)) return;
  for (const args of [['update'], ['install', '-y', 'stockfish']]) {
    if (spawnSync('apt-get', args, { stdio: 'inherit' }).status !== 0) {
      throw new Error(`apt-get ${args.join(' ')} failed`);
    }
  }
}

const setupLines = (threads) => [
  'uci',
  `setoption name Threads value ${threads}`,
  `setoption name Hash value ${HASH_MB}`,
  'isready',
];

/** Nodes and milliseconds of the "info" line that first reached the depth. */
function atDepth(lines) {
  const line = lines.find((text) =>
    new RegExp(`^info depth ${DEPTH} .*\\bnodes \\d+.*\\btime \\d+`).test(text),
  );
  if (!line) throw new Error(`a search ended before depth ${DEPTH}`);
  return {
    nodes: Number(line.match(/\bnodes (\d+)/)[1]),
    ms: Number(line.match(/\btime (\d+)/)[1]),
  };
}

async function nativeSearches(threads) {
  const engine = spawn(NATIVE_ENGINE, [], { stdio: ['pipe', 'pipe', 'ignore'] });
  const lines = [];
  const waiting = [];
  createInterface({ input: engine.stdout }).on('line', (line) => {
    lines.push(line);
    const hit = waiting.findIndex((entry) => line.startsWith(entry.prefix));
    if (hit >= 0) waiting.splice(hit, 1)[0].resolve();
  });
  const until = (prefix) => new Promise((resolve) => waiting.push({ prefix, resolve }));
  const send = (line) => engine.stdin.write(`${line}\n`);
  const ready = until('readyok');
  for (const line of setupLines(threads)) send(line);
  await ready;
  const searches = [];
  for (const fen of POSITIONS) {
    lines.length = 0;
    const done = until('bestmove');
    send('ucinewgame');
    send(`position fen ${fen}`);
    send(`go depth ${DEPTH}`);
    await done;
    searches.push(atDepth(lines));
  }
  send('quit');
  return searches;
}

/** Runs in the page: one build in a Web Worker started as the app starts it. */
function browserSearches({ build, positions, setupLines, depth }) {
  const folder = new URL('/engine/', location.href);
  const wasm = new URL(`${build}.wasm`, folder).href;
  const worker = new Worker(`${new URL(`${build}.js`, folder).href}#${encodeURIComponent(wasm)}`);
  const lines = [];
  const waiting = [];
  // The start script posts the lines the engine prints in one task together.
  worker.onmessage = (event) => {
    if (typeof event.data !== 'string') return;
    for (const line of event.data.split('\n')) {
      lines.push(line);
      const hit = waiting.findIndex((entry) => line.startsWith(entry.prefix));
      if (hit >= 0) waiting.splice(hit, 1)[0].resolve();
    }
  };
  const until = (prefix) => new Promise((resolve) => waiting.push({ prefix, resolve }));
  const send = (line) => worker.postMessage(line);
  return (async () => {
    const ready = until('readyok');
    for (const line of setupLines) send(line);
    await ready;
    const searches = [];
    for (const fen of positions) {
      lines.length = 0;
      const done = until('bestmove');
      send('ucinewgame');
      send(`position fen ${fen}`);
      send(`go depth ${depth}`);
      await done;
      searches.push([...lines]);
    }
    worker.terminate();
    return searches;
  })();
}

async function wasmSearches(page, { build, threads }) {
  const probe = await page.request.get(`${BASE_URL}/engine/${build}.wasm`);
  if (!probe.ok()) return null;
  const searches = await page.evaluate(browserSearches, {
    build,
    positions: POSITIONS,
    setupLines: setupLines(threads),
    depth: DEPTH,
  });
  return searches.map(atDepth);
}

/**
 * Runs in the page: presses the button and waits for an evaluation with a depth (`first`),
 * then for one of the depth where the search stops (`full`).
 */
function pressEnableAnalysis(fullDepth) {
  return new Promise((resolve) => {
    const screen = document.querySelector('[data-route="Analysis"]');
    const button = [...screen.querySelectorAll('button')].find(
      (candidate) => candidate.textContent === 'Enable Analysis',
    );
    let first;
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

async function openBenchPuzzle(page) {
  await page.getByRole('button', { name: `Puzzle #${BENCH_PUZZLE.id}` }).click();
  await page.locator('[data-route="Analysis"]').getByText('Enable Analysis').waitFor();
}

async function rememberBenchPuzzle(page) {
  await page.goto(BASE_URL);
  await page.evaluate(
    (text) =>
      new Promise((resolve, reject) => {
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

/** Milliseconds to the first evaluation for each opening of the screen, pressed after `waitMs`. */
async function firstEvaluationTimes(page, waitMs, openings) {
  const times = [];
  for (let opening = 0; opening < openings; opening += 1) {
    await openBenchPuzzle(page);
    await page.waitForTimeout(waitMs);
    times.push(await page.evaluate(pressEnableAnalysis, ANALYSIS_DEPTH));
    await page.locator('[data-route="Analysis"]').getByRole('button', { name: 'Back' }).click();
  }
  return times;
}

const median = (values) => [...values].sort((a, b) => a - b)[values.length >> 1];

function nodesPerSecond(searches) {
  const nodes = searches.reduce((sum, search) => sum + search.nodes, 0);
  const ms = searches.reduce((sum, search) => sum + search.ms, 0);
  return Math.round((nodes * 1000) / ms);
}

/** The analysis screen's figures in a fresh browser context; `notIsolated` forces the fallback. */
async function analysisScreenTimes(browser, { notIsolated }) {
  const context = await browser.newContext();
  if (notIsolated) {
    await context.addInitScript(() =>
      Object.defineProperty(globalThis, 'crossOriginIsolated', { get: () => false }),
    );
  }
  const page = await context.newPage();
  await rememberBenchPuzzle(page);
  const [fresh] = await firstEvaluationTimes(page, 0, 1);
  const atOnce = await firstEvaluationTimes(page, 0, WARM_OPENINGS);
  const afterGlance = await firstEvaluationTimes(page, GLANCE_MS, WARM_OPENINGS);
  const afterReading = await firstEvaluationTimes(page, READING_MS, WARM_OPENINGS);
  await context.close();
  return { fresh, atOnce, afterGlance, afterReading };
}

function printEngineFigures(results) {
  const single = results.find((result) => result.build === 'stockfish-19-lite-single');
  const native = (threads) => results.find((r) => r.kind === 'native' && r.threads === threads);
  console.log(
    `engine: ${POSITIONS.length} middlegame positions to depth ${DEPTH}, ${HASH_MB} MB hash; ` +
      'the machine also runs a niced puzzle-forge job',
  );
  console.log(
    `  ${'build'.padEnd(28)}${'nodes/s'.padStart(12)}  ${'depth 22 in (s), each position'.padEnd(32)}` +
      `${'x single'.padStart(9)}${'x native'.padStart(10)}`,
  );
  for (const result of results) {
    if (!result.searches) {
      console.log(`  ${result.label.padEnd(28)}${'not in this build'.padStart(12)}`);
      continue;
    }
    const nps = nodesPerSecond(result.searches);
    const times = result.searches.map((search) => (search.ms / 1000).toFixed(1)).join(' / ');
    const overSingle = nps / nodesPerSecond(single.searches);
    const sameNative = native(result.threads);
    const overNative = sameNative
      ? `${(nps / nodesPerSecond(sameNative.searches)).toFixed(2)}x`
      : '-';
    console.log(
      `  ${result.label.padEnd(28)}${nps.toLocaleString('en').padStart(12)}  ${times.padEnd(32)}` +
        `${`${overSingle.toFixed(2)}x`.padStart(9)}${overNative.padStart(10)}`,
    );
  }
  console.log(
    `  goals: threaded at 4 threads >= ${GOALS.threadedOverSingle}x single, >= ${GOALS.overNative}x native at the same threads`,
  );
}

function printAnalysisScreenFigures(builds) {
  const ms = (value, width) => `${Math.round(value)} ms`.padStart(width);
  const cell = (times) => `${ms(times.first, 8)}${ms(times.full, 10)}`;
  const medianOf = (times) => ({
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
  const row = (label, pick) =>
    console.log(
      `  ${label.padEnd(34)}${builds.map((build) => cell(pick(build.times))).join('    ')}`,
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

async function main() {
  const analysisOnly = Boolean(process.env.FIRST_EVALUATION_ONLY);
  if (!analysisOnly) ensureNativeEngine();
  const stopPreview = await startPreview(buildApp('engine-bench'), PORT);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    if (!analysisOnly) {
      const page = await (await browser.newContext()).newPage();
      await page.goto(BASE_URL);
      const results = [];
      for (const config of CONFIGS) {
        const searches =
          config.kind === 'native'
            ? await nativeSearches(config.threads)
            : await wasmSearches(page, config);
        results.push({ ...config, searches });
      }
      await page.context().close();
      printEngineFigures(results);
    }
    printAnalysisScreenFigures([
      {
        label: 'threaded build',
        times: await analysisScreenTimes(browser, { notIsolated: false }),
      },
      {
        label: 'single-threaded',
        times: await analysisScreenTimes(browser, { notIsolated: true }),
      },
    ]);
  } finally {
    await browser.close();
    stopPreview();
  }
}

await main();
