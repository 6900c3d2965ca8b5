// Puzzles from the player's games, in Chromium through the app's own screen and WASM engines,
// on the engines the app gives a 5-core device of 8 GB (four) and of 4 GB (two): the time for a
// 40-move game of the app's engine with mistakes of club players and for a real 41-move game
// (its positions shared among the engines) with the CPU time it took, then a 200-game file, with plies per second, the page's long tasks, and memory as the scan goes: the
// renderer's (the page, its workers and the engines' WebAssembly memory) and the JavaScript heaps
// of the page, the scan's worker and the engines' workers.
//   npm run bench -- myGames
//   DIST_DIR=dist npx tsx bench/myGames.ts     uses an existing build
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { Chess } from 'chess.js';
import { findChromium } from '../scripts/chromium-path.mjs';
import { createMirvekStockfish } from '../src/platform/engine/MirvekStockfish';
import { nodeConnection } from '../src/platform/engine/nodeConnection';
import { openDatabaseImage } from '../src/platform/sqlite/nodeSqlite';
import { DriverAnalyzer } from '../src/puzzle-maker/driverAnalyzer';
import { rendererCpuSeconds, rendererMemory } from './support/harnessBrowser';
import { buildApp, startPreview } from './support/preview.mjs';
import { type HeapReading, watchHeaps } from './support/workerHeaps';

const PORT = Number(process.env.MYGAMES_BENCH_PORT ?? 4318);
// MYGAMES_BENCH_GAMES=1000 shows the memory over a longer scan.
const GAMES = Number(process.env.MYGAMES_BENCH_GAMES ?? 200);
const GOALS = { fortyMoveSeconds: 3, memoryAboveStartMb: 150 };
const SAMPLE_MS = 250;
// What the page is told of the device, and the engines the scan then runs.
// MYGAMES_BENCH_ENGINES=2 runs that device alone.
const ENGINE_RUNS = [
  { engines: 4, cores: 5, memoryGb: 8 },
  { engines: 2, cores: 5, memoryGb: 4 },
].filter(
  (run) =>
    !process.env.MYGAMES_BENCH_ENGINES || run.engines === Number(process.env.MYGAMES_BENCH_ENGINES),
);
type EngineRun = (typeof ENGINE_RUNS)[number];

/**
 * A 40-move game of the app's engine against itself, either side now and then playing any move,
 * so that the game has the mistakes a scan looks for.
 */
async function fortyMoveGame(): Promise<string> {
  const engine = new DriverAnalyzer(createMirvekStockfish(nodeConnection()));
  const chess = new Chess();
  for (const san of ['e4', 'e5', 'Nf3', 'Nc6', 'Bc4', 'Bc5']) chess.move(san);
  try {
    while (chess.history().length < 80 && !chess.isGameOver()) {
      const ply = chess.history().length;
      // Now and then either side plays its first legal move: the mistakes of club players.
      if (ply % 5 === 2) {
        chess.move(chess.moves()[0]!);
        continue;
      }
      const result = await engine.search(chess.fen(), { nodes: 4_000 });
      const move = result.lines[0]?.move;
      if (!move) break;
      chess.move({ from: move.slice(0, 2), to: move.slice(2, 4), promotion: move[4] });
    }
  } finally {
    await engine.close();
  }
  chess.setHeader('White', 'Alex');
  chess.setHeader('Black', 'Engine');
  return chess.pgn();
}

/** A real game of 41 moves from the own-games fixture (bench/mygames-set). */
async function gameOfTheCentury(): Promise<string> {
  const text = await readFile(new URL('./mygames-set/famous.pgn', import.meta.url), 'utf8');
  const game = text.split(/\n(?=\[Event )/).find((g) => g.includes('[White "Donald Byrne"]'));
  if (!game) throw new Error('Byrne–Fischer is no longer in bench/mygames-set/famous.pgn');
  return game;
}

/** 200 games from the longest lines of the shipped opening database. */
async function openingGames(): Promise<string> {
  const db = await openDatabaseImage(
    await readFile(new URL('../src/specific/chess_openings2.db', import.meta.url)),
  );
  const rows = await db.transaction((tx) =>
    tx.allRows('SELECT name, moves FROM openings ORDER BY length(moves) DESC, id LIMIT ?', [GAMES]),
  );
  await db.close();
  return rows
    .map(
      (row, i) =>
        `[Event "${String(row.name).replaceAll('"', "'")}"]\n[White "Alex ${i}"]\n[Black "Sam"]\n\n${row.moves} *\n`,
    )
    .join('\n');
}

async function openScan(profile: string, { cores, memoryGb }: EngineRun) {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: ['--disable-gpu'],
    serviceWorkers: 'block',
  });
  // Given as text: tsx names the functions it compiles through a helper the page lacks.
  await context.addInitScript({
    content: `Object.defineProperty(navigator, 'hardwareConcurrency', { get: () => ${cores} });
      Object.defineProperty(navigator, 'deviceMemory', { get: () => ${memoryGb} });`,
  });
  const page = await context.newPage();
  await page.goto(`http://localhost:${PORT}/`);
  await page.getByRole('button', { name: 'Puzzle Explorer' }).click();
  await page.getByRole('button', { name: 'Make puzzles from my games' }).click();
  return { context, page };
}

interface Sample {
  renderer: number;
  heaps: HeapReading[];
}

const scanning = (sample: Sample) => sample.heaps.some((h) => h.url.includes('scan.worker'));

/**
 * Scans the file; resolves with seconds taken, plies analysed, puzzles found and the memory
 * sampled meanwhile.
 */
async function scanFile(page: Page, profile: string, path: string) {
  const screen = page.locator('[data-route="MyGames"]');
  await screen.getByLabel('Or pick a .pgn file').setInputFiles(path);
  await page.evaluate(() => {
    const tasks: number[] = [];
    (window as unknown as { benchLongTasks: number[] }).benchLongTasks = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    }).observe({ type: 'longtask' });
  });
  const heaps = await watchHeaps(page.context(), page);
  const samples: Sample[] = [];
  const read = async () => ({ renderer: rendererMemory(profile).own, heaps: await heaps.read() });
  const sample = async () => {
    samples.push(await read());
  };
  // Once, three quarters into the scan: what is left after every heap's garbage is collected.
  let collected: Sample | null = null;
  const analysed = () =>
    page.evaluate(() => {
      const status = document.querySelector('[data-route="MyGames"] [role=status]');
      const [, done, total] = status?.textContent?.match(/^(\d+) of (\d+) plies/) ?? [];
      return Number(done) / Number(total);
    });
  await sample();
  const cpuBefore = rendererCpuSeconds(profile);
  const started = performance.now();
  await screen.getByRole('button', { name: 'Find puzzles' }).click();
  // A cheap look a few times a second: Playwright's text locators search the whole page on
  // every frame, and that garbage would be counted as the scan's.
  const done = page.waitForFunction(
    () =>
      document
        .querySelector('[data-route="MyGames"] .mygames-done')
        ?.textContent?.startsWith('Done:'),
    null,
    { polling: SAMPLE_MS, timeout: 0 },
  );
  let over = false;
  void done.then(() => {
    over = true;
  });
  while (!over) {
    await Promise.race([done, new Promise((resolve) => setTimeout(resolve, SAMPLE_MS))]);
    if (over) break;
    await sample();
    if (!collected && (await analysed()) >= 0.75) {
      await heaps.collectGarbage();
      collected = await read();
    }
  }
  const seconds = (performance.now() - started) / 1000;
  const cpuSeconds = rendererCpuSeconds(profile) - cpuBefore;
  const status = (await screen.getByRole('status').textContent()) ?? '';
  const [, plies, found] = status.match(/^(\d+) of \d+ plies analysed · (\d+)/) ?? [];
  const longTasks = await page.evaluate(
    () => (window as unknown as { benchLongTasks: number[] }).benchLongTasks,
  );
  await heaps.close();
  return {
    seconds,
    cpuSeconds,
    plies: Number(plies),
    found: Number(found),
    before: samples[0]!,
    // The samples taken while the scan's worker ran.
    samples: samples.filter(scanning),
    collected,
    longTasks,
  };
}

/** The JavaScript heaps of a sample: the page, the scan's worker, the engines' workers. */
function heapText({ heaps }: Sample): string {
  const sum = (pick: (url: string) => boolean) =>
    heaps.filter((h) => pick(h.url)).reduce((total, h) => total + h.totalBytes, 0);
  const engines = heaps.filter((h) => h.url.includes('stockfish')).length;
  return [
    `page ${mb(sum((url) => url === 'page'))}`,
    `scan worker ${mb(sum((url) => url.includes('scan.worker')))}`,
    `${engines} engine worker(s) ${mb(sum((url) => url.includes('stockfish')))}`,
  ].join(', ');
}

function longTaskText(tasks: number[]): string {
  if (tasks.length === 0) return 'none over 50 ms';
  return `${tasks.length} over 50 ms, longest ${Math.max(...tasks).toFixed(0)} ms`;
}

/** The machine's load over the last minute, to read the times by. */
function loadAverage(): string {
  return loadavg()[0]!.toFixed(1);
}

function mb(bytes: number): string {
  return `${(bytes / 2 ** 20).toFixed(0)} MB`;
}

const work = mkdtempSync(join(tmpdir(), 'corvanta-bench-mygames-'));
const dist = buildApp('mygames-bench');
const stop = await startPreview(dist, PORT);
try {
  const game = join(work, 'forty.pgn');
  writeFileSync(game, await fortyMoveGame());
  const file = join(work, 'games.pgn');
  writeFileSync(file, await openingGames());

  const fischer = join(work, 'byrne-fischer.pgn');
  writeFileSync(fischer, await gameOfTheCentury());

  for (const [name, path] of [
    ['40-move game', game],
    ['Byrne–Fischer 1956 (41 moves)', fischer],
  ] as const) {
    for (const run of ENGINE_RUNS) {
      const profile = mkdtempSync(join(work, 'profile-'));
      const { context, page } = await openScan(profile, run);
      try {
        const scan = await scanFile(page, profile, path);
        console.log(
          `${name} on ${run.engines} engines: ${scan.seconds.toFixed(1)} s for ${scan.plies} plies ` +
            `(${(scan.plies / scan.seconds).toFixed(1)} plies/s, ${scan.found} puzzles; goal ≤ ${GOALS.fortyMoveSeconds} s ` +
            `on 4); the renderer's CPU time ${scan.cpuSeconds.toFixed(1)} s, ` +
            `${(scan.cpuSeconds / run.engines).toFixed(1)} s an engine (load average ${loadAverage()})`,
        );
        console.log(`  page's long tasks meanwhile: ${longTaskText(scan.longTasks)}`);
      } finally {
        await context.close();
      }
    }
  }

  for (const engineRun of ENGINE_RUNS) {
    const { engines } = engineRun;
    const profile = mkdtempSync(join(work, 'profile-'));
    const { context, page } = await openScan(profile, engineRun);
    try {
      const run = await scanFile(page, profile, file);
      const { samples, collected } = run;
      const at = (fraction: number) => samples[Math.round(fraction * (samples.length - 1))]!;
      console.log(
        `${GAMES} games on ${engines} engine(s): ${run.seconds.toFixed(1)} s for ${run.plies} plies ` +
          `(${(run.plies / run.seconds).toFixed(1)} plies/s, ${run.found} puzzles; load average ${loadAverage()})`,
      );
      console.log(
        `  renderer memory: ${mb(run.before.renderer)} before the scan; at 10/50/90/100% of it: ${[
          0.1, 0.5, 0.9, 1,
        ]
          .map((f) => mb(at(f).renderer))
          .join(' / ')}; peak ${mb(Math.max(...samples.map((s) => s.renderer)))}, ` +
          `${mb(Math.max(...samples.map((s) => s.renderer)) - run.before.renderer)} above the start ` +
          `(goal ≤ ${GOALS.memoryAboveStartMb} MB)`,
      );
      for (const fraction of [0.1, 0.5, 0.9, 1]) {
        console.log(`  JS heaps at ${fraction * 100}%: ${heapText(at(fraction))}`);
      }
      if (collected) {
        console.log(
          `  garbage of every heap collected at 75%: renderer ${mb(collected.renderer)}; ` +
            `JS heaps ${heapText(collected)}`,
        );
        // What is left then is what the scan holds: the engines' WebAssembly memory, which
        // never shrinks, and whatever grew with the games scanned; the rest of the peak was
        // garbage not yet collected.
        const held = collected.renderer - run.before.renderer;
        console.log(
          `  held after that collection: ${mb(held)} above the start, ${mb(held / engines)} an ` +
            `engine; the peak's garbage not yet collected: ${mb(Math.max(...samples.map((s) => s.renderer)) - collected.renderer)}`,
        );
      }
      console.log(`  page's long tasks meanwhile: ${longTaskText(run.longTasks)}`);
      console.log(`  once the scan's workers ended: ${mb(rendererMemory(profile).own)}`);
      // Whether what is left is garbage of the page's own heap: collected, then read again.
      const session = await context.newCDPSession(page);
      await session.send('HeapProfiler.collectGarbage');
      console.log(`  after a garbage collection of the page: ${mb(rendererMemory(profile).own)}`);
    } finally {
      await context.close();
    }
  }
} finally {
  stop();
  rmSync(work, { recursive: true, force: true });
}
