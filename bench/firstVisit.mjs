// Home and the first puzzle on a slow phone: CPU 4x slower (Chromium's DevTools protocol
// emulation of the page) on a 400 kbps link with a 400 ms round trip (a proxy that every
// request of the page, its workers and its service worker goes through). Prints the
// JavaScript Home loads (as sent, gzipped by the server), the first paint on a first and on
// a repeat visit, and the time from the first tap on "Solve Puzzles" to the first puzzle on
// the board on a first visit, after waiting 10 s on Home and when tapping at once.
//
//   node bench/firstVisit.mjs                 builds into a temporary folder first
//   DIST_DIR=dist node bench/firstVisit.mjs   uses an existing build
//   BEFORE_DIST=<dir> ...                     also measures another build, side by side
//   PUZZLES_DB=<file> ...                     builds with another puzzle database
//   FIRST_PAINT_ONLY=1 ...                    measures Home only, not the first puzzle
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/chromium-path.mjs';
import { buildApp, startPreview } from './support/preview.mjs';
import { startSlowLink } from './support/slowLink.mjs';

const PORT = Number(process.env.FIRST_VISIT_BENCH_PORT ?? 4315);
const LINK_PORT = PORT + 1;
const BASE_URL = `http://localhost:${LINK_PORT}`;
const LINK = { roundTripMs: 400, bytesPerSecond: 400_000 / 8 };
const CPU_SLOWDOWN = 4;
const WAIT_ON_HOME_MS = 10_000;
const PAINT_ONLY = Boolean(process.env.FIRST_PAINT_ONLY);
// Tapped at once, the first puzzle took this long before the starter set.
const TAPPED_AT_ONCE_BEFORE_MS = 21_000;
const GOALS = {
  homeJsKb: 110,
  firstPaintMs: 3000,
  repeatPaintMs: 500,
  waitedTapMs: 1000,
  atOnceTapMs: TAPPED_AT_ONCE_BEFORE_MS / 3,
};

async function slowPage(context) {
  const page = await context.newPage();
  // On this link a service worker's install takes minutes.
  page.setDefaultTimeout(0);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

async function newContext(browser) {
  return browser.newContext({ viewport: { width: 360, height: 780 }, serviceWorkers: 'allow' });
}

/**
 * Runs in the page once Home is up with its opening card: its first paint, the scripts the
 * paint waited for, and those the card's board waited for (fetched on demand after the paint).
 */
function paintAndScripts(cardShownAt) {
  const paint = performance.getEntriesByName('first-contentful-paint')[0];
  const bytesUntil = (time) =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => /\.m?js(\?|$)/.test(entry.name) && entry.responseEnd <= time)
      .reduce((sum, entry) => sum + entry.encodedBodySize, 0);
  return {
    paintMs: paint.startTime,
    scriptBytes: bytesUntil(paint.startTime),
    cardScriptBytes: bytesUntil(cardShownAt),
  };
}

/** Runs in the page: the page's time once the opening card shows its board. */
function openingCardShown() {
  return new Promise((resolve) => {
    const shown = () => document.querySelector('.challenge [data-square]');
    if (shown()) {
      resolve(performance.now());
      return;
    }
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      observer.disconnect();
      resolve(performance.now());
    });
    observer.observe(document.body, { subtree: true, childList: true });
  });
}

/**
 * Runs in the page: resolves with the page's time once the puzzle database is installed (its
 * flag stored), from when on the trainer draws from it instead of the starter set.
 */
function puzzleDatabaseInstalled() {
  const flag = async () => {
    // Opening the app's store before the app made it would make it without its table.
    if (!(await indexedDB.databases()).some((db) => db.name === 'corvanta')) return null;
    const db = await new Promise((resolve, reject) => {
      const request = indexedDB.open('corvanta', 1);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    try {
      const read = db.transaction('records').objectStore('records').get('isConfigured');
      return await new Promise((resolve) => {
        read.onsuccess = () => resolve(read.result ?? null);
      });
    } finally {
      db.close();
    }
  };
  return new Promise((resolve) => {
    const poll = async () => {
      if (await flag()) resolve(performance.now());
      else setTimeout(poll, 250);
    };
    void poll();
  });
}

/** Opens Home; `card` waits for its opening card too, for the scripts that takes. */
async function openHome(page, { card = false } = {}) {
  await page.goto(BASE_URL, { waitUntil: 'commit' });
  await page.getByRole('button', { name: 'Solve Puzzles' }).waitFor();
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length);
  const cardShownAt = card ? await page.evaluate(openingCardShown) : 0;
  return page.evaluate(paintAndScripts, cardShownAt);
}

/**
 * Runs in the page: taps "Solve Puzzles" and waits for the trainer's first puzzle. Answers the
 * time it took and what the page downloaded from its first paint until the puzzle showed
 * (bytes as sent, per file): what the first puzzle needed beyond Home, less what workers
 * fetched (resource timing of the page does not see those).
 */
function tapSolvePuzzles() {
  return new Promise((resolve) => {
    const button = [...document.querySelectorAll('button')].find((candidate) =>
      candidate.textContent?.includes('Solve Puzzles'),
    );
    const shown = () => document.querySelector('[data-route="MainView"] [data-puzzle-id]');
    const loadedSincePaint = (until) => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0].startTime;
      return performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime >= paint && entry.responseEnd <= until)
        .map((entry) => ({
          name: new URL(entry.name).pathname.split('/').pop(),
          bytes: entry.encodedBodySize,
        }));
    };
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      observer.disconnect();
      const shownAt = performance.now();
      resolve({ ms: shownAt - tappedAt, loaded: loadedSincePaint(shownAt) });
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    const tappedAt = performance.now();
    button.click();
  });
}

async function firstPuzzleAfter(browser, waitMs) {
  const context = await newContext(browser);
  const page = await slowPage(context);
  await openHome(page);
  if (waitMs > 0) await page.waitForTimeout(waitMs);
  const tap = await page.evaluate(tapSolvePuzzles);
  await context.close();
  return tap;
}

async function measure(browser, dist) {
  const stopPreview = await startPreview(dist, PORT);
  const stopLink = await startSlowLink({
    upstream: `http://localhost:${PORT}`,
    port: LINK_PORT,
    ...LINK,
  });
  try {
    const context = await newContext(browser);
    const page = await slowPage(context);
    const first = await openHome(page, { card: true });
    const installedAt = PAINT_ONLY ? 0 : await page.evaluate(puzzleDatabaseInstalled);
    // The repeat visit comes once the first one has set the app up for offline use.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.waitForFunction(() => Boolean(navigator.serviceWorker.controller));
    const repeat = await openHome(page);
    await context.close();
    const home = {
      homeJsKb: first.scriptBytes / 1024,
      withCardJsKb: first.cardScriptBytes / 1024,
      firstPaintMs: first.paintMs,
      repeatPaintMs: repeat.paintMs,
    };
    if (PAINT_ONLY) return home;
    const waited = await firstPuzzleAfter(browser, WAIT_ON_HOME_MS);
    const atOnce = await firstPuzzleAfter(browser, 0);
    return {
      ...home,
      installedMs: installedAt - first.paintMs,
      waitedTapMs: waited.ms,
      atOnceTapMs: atOnce.ms,
      atOnceLoaded: atOnce.loaded,
    };
  } finally {
    await stopLink();
    stopPreview();
  }
}

async function main() {
  const builds = [{ name: 'this build', dist: buildApp('first-visit-bench') }];
  if (process.env.BEFORE_DIST) builds.unshift({ name: 'before', dist: process.env.BEFORE_DIST });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const results = [];
  try {
    for (const build of builds) results.push({ ...build, ...(await measure(browser, build.dist)) });
  } finally {
    await browser.close();
  }
  const row = (label, pick, goal) =>
    console.log(
      `  ${label.padEnd(46)}${results.map((result) => pick(result).padStart(14)).join('')}${goal ? `   goal ${goal}` : ''}`,
    );
  const ms = (value) => `${Math.round(value)} ms`;
  console.log(
    'first visit: CPU 4x slower, every request through one 400 kbps link with a 400 ms round trip; ' +
      'the machine also runs a niced puzzle-forge job',
  );
  row('', (result) => result.name);
  row(
    'Home JavaScript before first paint (gzipped)',
    (r) => `${r.homeJsKb.toFixed(0)} KB`,
    `<= ${GOALS.homeJsKb} KB`,
  );
  row('  with the opening card, fetched after it', (r) => `${r.withCardJsKb.toFixed(0)} KB`);
  row('first paint, first visit', (r) => ms(r.firstPaintMs), `<= ${GOALS.firstPaintMs} ms`);
  row('first paint, repeat visit', (r) => ms(r.repeatPaintMs), `<= ${GOALS.repeatPaintMs} ms`);
  if (PAINT_ONLY) return;
  row(
    '"Solve Puzzles" to a puzzle, after 10 s on Home',
    (r) => ms(r.waitedTapMs),
    `<= ${GOALS.waitedTapMs} ms`,
  );
  row(
    '"Solve Puzzles" to a puzzle, tapped at once',
    (r) => ms(r.atOnceTapMs),
    `<= ${Math.round(GOALS.atOnceTapMs)} ms (a third of ${TAPPED_AT_ONCE_BEFORE_MS} ms)`,
  );
  row('puzzle database installed, from first paint', (r) => ms(r.installedMs));
  const kb = (loaded) => loaded.reduce((sum, file) => sum + file.bytes, 0) / 1024;
  row('  the page downloaded from first paint to it', (r) => `${kb(r.atOnceLoaded).toFixed(0)} KB`);
  for (const result of results) {
    // Resource timing sees the page's own requests; what a worker fetches (SQLite's wasm) is not listed.
    console.log(
      `  ${result.name}, what the page downloaded from first paint to the puzzle tapped at once:`,
    );
    for (const file of [...result.atOnceLoaded].sort((a, b) => b.bytes - a.bytes)) {
      console.log(`    ${(file.bytes / 1024).toFixed(1).padStart(7)} KB  ${file.name}`);
    }
  }
}

await main();
