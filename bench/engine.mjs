// Engine benchmark: nodes per second of the shipped WASM build in Chromium against Debian's
// native Stockfish (one thread, the same positions and hash, one run each), and the time from
// pressing "Enable Analysis" to the first evaluation on the analysis screen.
//
//   node bench/engine.mjs            builds into a temporary folder first
//   DIST_DIR=dist node bench/engine.mjs   uses an existing build
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/chromium-path.mjs';

const NATIVE_ENGINE = '/usr/games/stockfish';
const PORT = Number(process.env.ENGINE_BENCH_PORT ?? 4314);
const BASE_URL = `http://localhost:${PORT}`;
const SEARCH_MS = 3000;
const WARM_OPENINGS = 3;
// A person reads the position before pressing; the engine loads meanwhile.
const READING_MS = 1000;
const GOALS = { npsRatio: 0.5, firstEvaluationMs: 500 };

// Opening, middlegame, sharp middlegame, endgame.
const POSITIONS = [
  'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1',
  'r1bq1rk1/pp2bppp/2n1pn2/3p4/2PP4/2N1PN2/PP3PPP/R2QKB1R w KQ - 0 8',
  'r3k2r/p1ppqpb1/bn2pnp1/3PN3/1p2P3/2N2Q1p/PPPBBPPP/R3K2R w KQkq - 0 1',
  '8/2p5/3p4/KP5r/1R3p1k/8/4P1P1/8 w - - 0 1',
];
const SETUP_LINES = [
  'uci',
  'setoption name Threads value 1',
  'setoption name Hash value 256',
  'isready',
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

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

function ensureNativeEngine() {
  if (existsSync(NATIVE_ENGINE)) return;
  run('apt-get', ['update']);
  run('apt-get', ['install', '-y', 'stockfish']);
}

function buildApp() {
  if (process.env.DIST_DIR) return process.env.DIST_DIR;
  const dir = join(tmpdir(), 'corvanta-engine-bench-dist');
  run('npx', ['vite', 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'warn']);
  return dir;
}

async function startPreview(dir) {
  const server = spawn(
    'npx',
    ['vite', 'preview', '--port', String(PORT), '--strictPort', '--outDir', dir, '--bypass-lock'],
    { stdio: ['ignore', 'pipe', 'inherit'], detached: true },
  );
  await new Promise((resolve, reject) => {
    server.once('exit', () => reject(new Error('vite preview ended before it served')));
    createInterface({ input: server.stdout }).on('line', (line) => {
      if (line.includes(`localhost:${PORT}`)) resolve();
    });
  });
  return () => process.kill(-server.pid);
}

/** Totals of the last "info" line of each search: its nodes and its time in ms. */
function addSearch(totals, lines) {
  const last = lines.filter((line) => /^info .*\bnodes \d+.*\btime \d+/.test(line)).at(-1);
  if (!last) throw new Error('a search reported no nodes');
  totals.nodes += Number(last.match(/\bnodes (\d+)/)[1]);
  totals.ms += Number(last.match(/\btime (\d+)/)[1]);
}

async function nativeNodesPerSecond() {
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
  for (const line of SETUP_LINES) send(line);
  await ready;
  const totals = { nodes: 0, ms: 0 };
  for (const fen of POSITIONS) {
    lines.length = 0;
    const done = until('bestmove');
    send('ucinewgame');
    send(`position fen ${fen}`);
    send(`go movetime ${SEARCH_MS}`);
    await done;
    addSearch(totals, lines);
  }
  send('quit');
  return totals;
}

/** Runs in the page: the shipped build in a Web Worker, as the app starts it. */
function browserSearches({ positions, setupLines, searchMs }) {
  const worker = new Worker('/engine/stockfish-19-lite-single.js');
  const lines = [];
  const waiting = [];
  worker.onmessage = (event) => {
    if (typeof event.data !== 'string') return;
    lines.push(event.data);
    const hit = waiting.findIndex((entry) => event.data.startsWith(entry.prefix));
    if (hit >= 0) waiting.splice(hit, 1)[0].resolve();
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
      send(`go movetime ${searchMs}`);
      await done;
      searches.push([...lines]);
    }
    worker.terminate();
    return searches;
  })();
}

async function browserNodesPerSecond(page) {
  await page.goto(BASE_URL);
  const searches = await page.evaluate(browserSearches, {
    positions: POSITIONS,
    setupLines: SETUP_LINES,
    searchMs: SEARCH_MS,
  });
  const totals = { nodes: 0, ms: 0 };
  for (const lines of searches) addSearch(totals, lines);
  return totals;
}

/** Runs in the page: presses the button and waits for an evaluation with a depth. */
function pressEnableAnalysis() {
  return new Promise((resolve) => {
    const screen = document.querySelector('[data-route="Analysis"]');
    const button = [...screen.querySelectorAll('button')].find(
      (candidate) => candidate.textContent === 'Enable Analysis',
    );
    const observer = new MutationObserver(() => {
      const depth = screen.querySelector('.analysis-evaluation')?.textContent?.match(/depth (\d+)/);
      if (depth && Number(depth[1]) > 0) {
        observer.disconnect();
        resolve(performance.now() - pressedAt);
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
    times.push(await page.evaluate(pressEnableAnalysis));
    await page.locator('[data-route="Analysis"]').getByRole('button', { name: 'Back' }).click();
  }
  return times;
}

const median = (values) => [...values].sort((a, b) => a - b)[values.length >> 1];

const nps = ({ nodes, ms }) => Math.round((nodes * 1000) / ms);

async function main() {
  ensureNativeEngine();
  const stopPreview = await startPreview(buildApp());
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 780 } });
    const page = await context.newPage();
    const browserTotals = await browserNodesPerSecond(page);
    const nativeTotals = await nativeNodesPerSecond();
    const ratio = nps(browserTotals) / nps(nativeTotals);
    const timingPage = await (await browser.newContext()).newPage();
    await rememberBenchPuzzle(timingPage);
    const [fresh] = await firstEvaluationTimes(timingPage, 0, 1);
    const atOnce = await firstEvaluationTimes(timingPage, 0, WARM_OPENINGS);
    const afterReading = await firstEvaluationTimes(timingPage, READING_MS, WARM_OPENINGS);
    const ms = (value) => `${Math.round(value)} ms`;
    console.log(
      `engine: ${POSITIONS.length} positions, ${SEARCH_MS} ms each, 1 thread, 256 MB hash`,
    );
    console.log(`  browser WASM (lite)  ${nps(browserTotals).toLocaleString('en')} nodes/s`);
    console.log(`  native ${NATIVE_ENGINE}  ${nps(nativeTotals).toLocaleString('en')} nodes/s`);
    console.log(`  ratio ${ratio.toFixed(2)}x (goal >= ${GOALS.npsRatio}x)`);
    console.log(
      `first evaluation after "Enable Analysis" (goal <= ${GOALS.firstEvaluationMs} ms):\n` +
        `  pressed at once, fresh browser  ${ms(fresh)}\n` +
        `  pressed at once, median of ${WARM_OPENINGS}     ${ms(median(atOnce))}\n` +
        `  pressed after ${READING_MS} ms, median of ${WARM_OPENINGS}  ${ms(median(afterReading))}`,
    );
  } finally {
    await browser.close();
    stopPreview();
  }
}

await main();
