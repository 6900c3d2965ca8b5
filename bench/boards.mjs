// Board benchmark in Chromium on a production build of bench/boards/: mounting and updating
// lists of preview boards, engine reports on the analysis board, and a tapped move's latency.
//   node bench/boards.mjs
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build, preview } from 'vite';
import { findChromium } from '../scripts/chromium-path.mjs';

const root = resolve(import.meta.dirname, '..');
const LIST_SIZES = [20, 100];
const ROUNDS = 20;
// Budgets for a desktop Chromium; a phone is several times slower. A list page shows 5 to 20
// previews; most of their cost is the piece images.
const GOALS = { mount20: 200, shift100: 150, bestMove: 2, tapToFrame: 50 };

const outDir = mkdtempSync(join(tmpdir(), 'corvanta-board-bench-'));
/**
 * Declared outside the try so the finally block can see how far the run got; either is still
 * undefined if an earlier step threw.
 */
let server;
let browser;
try {
  // With configFile off, no project Vite config is read, so the React plugin has to be listed
  // here.
  await build({
    configFile: false,
    root,
    base: '/',
    logLevel: 'error',
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: resolve(root, 'bench/boards/index.html') },
    },
  });
  // Port 0 lets the system pick a free port, so the address has to be read back from resolvedUrls.
  server = await preview({
    configFile: false,
    root,
    logLevel: 'error',
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1' },
  });
  const url = `${server.resolvedUrls.local[0]}bench/boards/index.html`;
  browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  const page = await browser.newPage({
    viewport: { width: 360, height: 780 },
    deviceScaleFactor: 2,
  });
  await page.goto(url);
  // The page sets this flag in its last statement, after boardBenches is on window.
  await page.waitForSelector('body[data-ready="true"]');
  const run = (name, arg) => page.evaluate(([n, a]) => window.boardBenches[n](a), [name, arg]);

  // Runs one after another, so they don't compete. The comparator makes the sort numeric: 9, 100,
  // 12, 10, 11 becomes 9, 10, 11, 12, 100, and index 2 gives 11.
  const median = async (name, arg) => {
    const times = [];
    for (let i = 0; i < 5; i++) times.push(await run(name, arg));
    return times.sort((a, b) => a - b)[2];
  };
  const rows = [];
  for (const size of LIST_SIZES) {
    rows.push([`mount ${size} preview boards`, await median('mountPreviews', size)]);
    rows.push([`new positions for ${size} previews`, await median('shiftPreviews', size)]);
  }
  // Each run averages 200 updates, so this is a median of five averages.
  rows.push(['analysis board: one new best move', await median('bestMoveUpdates', ROUNDS * 10)]);
  rows.push(['puzzle board: tap to frame', await median('tapToFrame', ROUNDS)]);
  for (const [label, ms] of rows)
    console.log(`${label.padEnd(40)} ${ms.toFixed(2).padStart(8)} ms`);

  // The labels are the keys: a check's text must match its row exactly, sizes from LIST_SIZES
  // included, or ms is undefined and toFixed throws.
  const byLabel = Object.fromEntries(rows);
  const checks = [
    ['mount 20 preview boards', GOALS.mount20],
    ['new positions for 100 previews', GOALS.shift100],
    ['analysis board: one new best move', GOALS.bestMove],
    ['puzzle board: tap to frame', GOALS.tapToFrame],
  ];
  for (const [label, goal] of checks) {
    const ms = byLabel[label];
    console.log(`${ms <= goal ? 'ok  ' : 'SLOW'} ${label}: ${ms.toFixed(2)} ms (goal ${goal} ms)`);
  }
} finally {
  // The browser goes first because the server's close callback waits for open connections to end.
  await browser?.close();
  await new Promise((done) => (server ? server.httpServer.close(done) : done()));
  rmSync(outDir, { recursive: true, force: true });
}
