// Home and the first puzzle on a slow phone's first visit: a 400 kbps link with a 400 ms
// round trip (a proxy that every request of the page, its workers and its service worker goes
// through) and the CPU 4x slower (Chromium's DevTools protocol emulation of the page), or not
// slowed, where said. Prints the first paint, which is Home as the build drew it into the page
// (a tap on its buttons is kept and answered once the app runs), the moment the app has taken
// that Home over and answers taps itself, and the JavaScript the page had (as sent, gzipped by
// the server) before each, on a first and on a repeat visit; then the time from the first tap on
// "Solve Puzzles" to the puzzle on screen (the trainer with the puzzle's position on its board)
// and to the player's turn (after the opponent's first move, which comes 900 ms after the
// puzzle shows): after 10 s on Home, when tapped as soon as Home answers taps, and when tapped
// at the first paint, before the app's script has run. Each first-visit figure is the median of
// RUNS fresh first visits (3 unless set).
//
//   node bench/firstVisit.mjs                 builds into a temporary folder first
//   DIST_DIR=dist node bench/firstVisit.mjs   uses an existing build
//   BEFORE_DIST=<dir> ...                     also measures another build, side by side
//   PUZZLES_DB=<file> ...                     builds with another puzzle database
//   FIRST_PAINT_ONLY=1 ...                    measures Home only, not the first puzzle
//   RUNS=5 ...                                first visits per figure
import { loadavg } from 'node:os';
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
const RUNS = Number(process.env.RUNS ?? 3);
const GOALS = {
  answeringJsKb: 88,
  firstPaintMs: 2500,
  repeatPaintMs: 500,
  waitedShownMs: 400,
  atOnceShownMs: 1500,
};

async function slowPage(context, cpuSlowdown = CPU_SLOWDOWN) {
  const page = await context.newPage();
  // On this link a service worker's install takes minutes.
  page.setDefaultTimeout(0);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return page;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

async function newContext(browser) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 780 },
    serviceWorkers: 'allow',
  });
  await context.addInitScript(noteHomeAnswering);
  return context;
}

/**
 * Runs in the page before its own scripts: notes when the app has taken over the Home the
 * build drew, so its buttons answer taps: the app's next drawing after that puts in today's
 * date, which the page drawn at build time leaves out.
 */
function noteHomeAnswering() {
  const answering = () => document.querySelector('[data-route="HomePage"] .home-daily time');
  const observer = new MutationObserver(() => {
    if (!answering()) return;
    observer.disconnect();
    window.homeAnsweringAt = performance.now();
  });
  observer.observe(document, { subtree: true, childList: true });
}

/**
 * Runs in the page once Home answers taps (with its opening card, when `cardShownAt` is given):
 * its first paint, when it answered taps, the scripts each waited for, and those the card's
 * board waited for (fetched on demand after).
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
    answeringMs: window.homeAnsweringAt,
    scriptBytes: bytesUntil(paint.startTime),
    answeringScriptBytes: bytesUntil(window.homeAnsweringAt),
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

const firstPainted = () => performance.getEntriesByName('first-contentful-paint').length > 0;

/** Opens Home; `card` waits for its opening card too, for the scripts that takes. */
async function openHome(page, { card = false } = {}) {
  await page.goto(BASE_URL, { waitUntil: 'commit' });
  await page.getByRole('button', { name: 'Solve Puzzles' }).waitFor();
  await page.waitForFunction(firstPainted);
  await page.waitForFunction(() => window.homeAnsweringAt !== undefined);
  const cardShownAt = card ? await page.evaluate(openingCardShown) : 0;
  return page.evaluate(paintAndScripts, cardShownAt);
}

/**
 * Runs in the page: taps "Solve Puzzles" and waits for the player's turn on the trainer's first
 * puzzle. Answers the time until the puzzle was on screen (the trainer and its board with the
 * puzzle's position), until the player's turn, and what the page downloaded from its first
 * paint until the puzzle showed (bytes as sent, per file): what the first puzzle needed beyond
 * Home, less what workers fetched (resource timing of the page does not see those).
 */
function tapSolvePuzzles() {
  return new Promise((resolve) => {
    const button = [...document.querySelectorAll('[data-route="HomePage"] button')].find(
      (candidate) => candidate.textContent?.includes('Solve Puzzles'),
    );
    const trainer = '[data-route="MainView"]';
    const shown = () =>
      document.querySelector(`${trainer} [data-puzzle-id]`) &&
      document.querySelector(`${trainer} [data-square] img`);
    const playersTurn = () =>
      document.querySelector(`${trainer} [data-puzzle-id]:not([data-move-index="0"])`);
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
    let shownAt;
    const observer = new MutationObserver(() => {
      if (shownAt === undefined && shown()) shownAt = performance.now();
      if (shownAt === undefined || !playersTurn()) return;
      observer.disconnect();
      resolve({
        shownMs: shownAt - tappedAt,
        turnMs: performance.now() - tappedAt,
        loaded: loadedSincePaint(shownAt),
      });
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    const tappedAt = performance.now();
    button.click();
  });
}

/**
 * A first visit: Home's paint, then, unless `waitMs` is null, the tap after `waitMs` once Home
 * answers taps; `atPaint` taps at the first paint instead, before the app's script has run.
 */
async function firstVisit(
  browser,
  { cpuSlowdown = CPU_SLOWDOWN, waitMs = null, atPaint = false } = {},
) {
  const context = await newContext(browser);
  try {
    const page = await slowPage(context, cpuSlowdown);
    if (atPaint) {
      await page.goto(BASE_URL, { waitUntil: 'commit' });
      await page.waitForFunction(firstPainted);
      const tap = await page.evaluate(tapSolvePuzzles);
      return { home: await page.evaluate(paintAndScripts, 0), tap };
    }
    const home = await openHome(page);
    if (waitMs === null) return { home };
    if (waitMs > 0) await page.waitForTimeout(waitMs);
    return { home, tap: await page.evaluate(tapSolvePuzzles) };
  } finally {
    await context.close();
  }
}

const TAPS = [
  { key: 'waited4x', cpuSlowdown: 4, waitMs: WAIT_ON_HOME_MS },
  { key: 'atOnce4x', cpuSlowdown: 4, waitMs: 0 },
  { key: 'waited1x', cpuSlowdown: 1, waitMs: WAIT_ON_HOME_MS },
  { key: 'atOnce1x', cpuSlowdown: 1, waitMs: 0 },
  { key: 'atPaint4x', cpuSlowdown: 4, waitMs: 0, atPaint: true },
];

async function measure(browser, dist) {
  const stopPreview = await startPreview(dist, PORT);
  const link = await startSlowLink({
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
    // Every first visit at 4x is one more sample of Home's paint.
    const paints = [first];
    const taps = {};
    const plan = PAINT_ONLY ? [{ key: 'paint', cpuSlowdown: CPU_SLOWDOWN, waitMs: null }] : TAPS;
    for (const { key, cpuSlowdown, waitMs, atPaint } of plan) {
      taps[key] = [];
      for (let run = 0; run < (PAINT_ONLY ? RUNS - 1 : RUNS); run++) {
        // The visit before may have left a download's last piece on the link.
        await link.whenFree();
        const visit = await firstVisit(browser, { cpuSlowdown, waitMs, atPaint });
        if (cpuSlowdown === CPU_SLOWDOWN) paints.push(visit.home);
        if (visit.tap) taps[key].push(visit.tap);
      }
    }
    const home = {
      paintJsKb: first.scriptBytes / 1024,
      answeringJsKb: first.answeringScriptBytes / 1024,
      withCardJsKb: first.cardScriptBytes / 1024,
      paintRuns: paints.length,
      firstPaintMs: median(paints.map((visit) => visit.paintMs)),
      firstPaintRange: [
        Math.min(...paints.map((visit) => visit.paintMs)),
        Math.max(...paints.map((visit) => visit.paintMs)),
      ],
      answeringMs: median(paints.map((visit) => visit.answeringMs)),
      answeringRange: [
        Math.min(...paints.map((visit) => visit.answeringMs)),
        Math.max(...paints.map((visit) => visit.answeringMs)),
      ],
      repeatPaintMs: repeat.paintMs,
      repeatAnsweringMs: repeat.answeringMs,
    };
    if (PAINT_ONLY) return home;
    const figures = Object.fromEntries(
      Object.entries(taps).map(([key, runs]) => [
        key,
        {
          shownMs: median(runs.map((tap) => tap.shownMs)),
          turnMs: median(runs.map((tap) => tap.turnMs)),
          shownRange: [
            Math.min(...runs.map((tap) => tap.shownMs)),
            Math.max(...runs.map((tap) => tap.shownMs)),
          ],
        },
      ]),
    );
    return {
      ...home,
      ...figures,
      installedMs: installedAt - first.paintMs,
      atOnceLoaded: taps.atOnce4x.at(-1).loaded,
    };
  } finally {
    await link.stop();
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
  const loadStart = loadavg();
  try {
    for (const build of builds) results.push({ ...build, ...(await measure(browser, build.dist)) });
  } finally {
    await browser.close();
  }
  const row = (label, pick, goal) =>
    console.log(
      `  ${label.padEnd(64)}${results.map((result) => pick(result).padStart(14)).join('')}${goal ? `   goal ${goal}` : ''}`,
    );
  const ms = (value) => `${Math.round(value)} ms`;
  const spread = ([low, high]) => `${Math.round(low)}–${Math.round(high)}`;
  console.log(
    'first visit: every request through one 400 kbps link with a 400 ms round trip, CPU 4x ' +
      `slower unless said; medians of ${RUNS} first visits a figure (Home's paint: of every ` +
      'first visit at 4x); the machine also runs a niced puzzle-forge job; load average ' +
      `${loadStart.map((load) => load.toFixed(2)).join(' ')} at the start, ` +
      `${loadavg()
        .map((load) => load.toFixed(2))
        .join(' ')} at the end`,
  );
  row('', (result) => result.name);
  row(
    'first paint: Home as the build drew it, its taps kept',
    (r) => ms(r.firstPaintMs),
    `<= ${GOALS.firstPaintMs} ms (median)`,
  );
  row(`  spread of the first visits`, (r) => spread(r.firstPaintRange));
  row('  JavaScript before it (gzipped)', (r) => `${r.paintJsKb.toFixed(1)} KB`);
  row('Home answering taps: the app has taken it over', (r) => ms(r.answeringMs));
  row(`  spread of the first visits`, (r) => spread(r.answeringRange));
  row(
    '  JavaScript before it (gzipped)',
    (r) => `${r.answeringJsKb.toFixed(1)} KB`,
    `<= ${GOALS.answeringJsKb} KB`,
  );
  row('  with the opening card, fetched after it', (r) => `${r.withCardJsKb.toFixed(1)} KB`);
  row('first paint, repeat visit', (r) => ms(r.repeatPaintMs), `<= ${GOALS.repeatPaintMs} ms`);
  row('Home answering taps, repeat visit', (r) => ms(r.repeatAnsweringMs));
  if (PAINT_ONLY) return;
  const taps = [
    ['waited4x', 'after 10 s on Home', GOALS.waitedShownMs],
    ['waited1x', 'after 10 s on Home, CPU not slowed', GOALS.waitedShownMs],
    ['atOnce4x', 'tapped as soon as Home answers taps', GOALS.atOnceShownMs],
    ['atOnce1x', 'tapped as soon as Home answers, CPU not slowed'],
    ['atPaint4x', 'tapped at the first paint, before the app ran'],
  ];
  for (const [key, label, goal] of taps) {
    row(
      `"Solve Puzzles" to the puzzle on screen, ${label}`,
      (r) => ms(r[key].shownMs),
      goal && `<= ${goal} ms`,
    );
    row(`  spread of the first visits`, (r) => spread(r[key].shownRange));
    row(`  to the player's turn (900 ms after it shows)`, (r) => ms(r[key].turnMs));
  }
  row('puzzle database installed, from first paint', (r) => ms(r.installedMs));
  const kb = (loaded) => loaded.reduce((sum, file) => sum + file.bytes, 0) / 1024;
  row(
    'tapped at once: what the page downloaded from first paint to the puzzle',
    (r) => `${kb(r.atOnceLoaded).toFixed(0)} KB`,
  );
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
