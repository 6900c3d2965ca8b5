// Puzzles from the player's games, in Chromium through the app's own screen and WASM engine:
// the time for a 40-move game and its plies per second with one engine thread and with four
// (the threaded build either way; the page is cross-origin isolated and the thread count is
// the app's own choice for a device of 2 or 5 cores), then a 200-game file on four threads
// with the renderer's memory as the scan goes (the page, its workers and the engine), and the
// page's long tasks during each scan (the scan's own steps run on the page between answers).
//   npm run bench -- myGames
//   DIST_DIR=dist npx tsx bench/myGames.ts     uses an existing build
//   MYGAMES_BENCH_CORES=2 npm run bench -- myGames   the 200-game file on one engine thread
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { Chess } from 'chess.js';
import { findChromium } from '../scripts/chromium-path.mjs';
import { createMirvekStockfish } from '../src/analysis/engine/MirvekStockfish';
import { nodeConnection } from '../src/analysis/engine/nodeConnection';
import { DriverAnalyzer } from '../src/mygames/engineAnalyzer';
import { openDatabaseImage } from '../src/platform/sqlite/nodeSqlite';
import { rendererMemory } from './support/harnessBrowser';
import { buildApp, startPreview } from './support/preview.mjs';

const PORT = Number(process.env.MYGAMES_BENCH_PORT ?? 4318);
const GAMES = 200;
const GOALS = { fortyMoveSeconds: 30 };
const SAMPLE_MS = 1000;
// Cores the page is told of for the 200-game file: 5 gives the engine 4 threads, 2 one.
const FILE_CORES = Number(process.env.MYGAMES_BENCH_CORES ?? 5);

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

async function openScan(profile: string, cores: number) {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: ['--disable-gpu'],
    serviceWorkers: 'block',
  });
  await context.addInitScript((count) => {
    Object.defineProperty(navigator, 'hardwareConcurrency', { get: () => count });
  }, cores);
  const page = await context.newPage();
  await page.goto(`http://localhost:${PORT}/`);
  await page.getByRole('button', { name: 'Puzzle Explorer' }).click();
  await page.getByRole('button', { name: 'Make puzzles from my games' }).click();
  return { context, page };
}

/**
 * Scans the file; resolves with seconds taken, plies analysed, puzzles found and the renderer's
 * memory sampled meanwhile.
 */
async function scanFile(page: Page, profile: string, path: string) {
  const screen = page.locator('[data-route="MyGames"]');
  await screen.getByLabel('Or pick a .pgn file').setInputFiles(path);
  // The scan's own work between engine answers runs on the page: its long tasks tell whether
  // the screen stays responsive.
  await page.evaluate(() => {
    const tasks: number[] = [];
    (window as unknown as { benchLongTasks: number[] }).benchLongTasks = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    }).observe({ type: 'longtask' });
  });
  const started = performance.now();
  await screen.getByRole('button', { name: 'Find puzzles' }).click();
  const samples: number[] = [];
  const sampler = setInterval(() => samples.push(rendererMemory(profile).own), SAMPLE_MS);
  await screen.getByText(/^Done:/).waitFor({ timeout: 0 });
  const seconds = (performance.now() - started) / 1000;
  clearInterval(sampler);
  const status = (await screen.getByRole('status').textContent()) ?? '';
  const [, plies, found] = status.match(/^(\d+) of \d+ plies analysed · (\d+)/) ?? [];
  samples.push(rendererMemory(profile).own);
  const longTasks = await page.evaluate(
    () => (window as unknown as { benchLongTasks: number[] }).benchLongTasks,
  );
  return { seconds, plies: Number(plies), found: Number(found), samples, longTasks };
}

function longTaskText(tasks: number[]): string {
  if (tasks.length === 0) return 'none over 50 ms';
  return `${tasks.length} over 50 ms, longest ${Math.max(...tasks).toFixed(0)} ms`;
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

  for (const [label, cores] of [
    ['1 thread', 2],
    ['4 threads', 5],
  ] as const) {
    const profile = mkdtempSync(join(work, 'profile-'));
    const { context, page } = await openScan(profile, cores);
    try {
      const run = await scanFile(page, profile, game);
      console.log(
        `40-move game, ${label}: ${run.seconds.toFixed(1)} s for ${run.plies} plies ` +
          `(${(run.plies / run.seconds).toFixed(1)} plies/s, ${run.found} puzzles; ` +
          `goal ≤ ${GOALS.fortyMoveSeconds} s), renderer memory peak ${mb(Math.max(...run.samples))}`,
      );
      console.log(`  page's long tasks meanwhile: ${longTaskText(run.longTasks)}`);
    } finally {
      await context.close();
    }
  }

  const profile = mkdtempSync(join(work, 'profile-'));
  const { context, page } = await openScan(profile, FILE_CORES);
  try {
    const before = rendererMemory(profile).own;
    const run = await scanFile(page, profile, file);
    const { samples } = run;
    const at = (fraction: number) => samples[Math.floor(fraction * (samples.length - 1))] ?? 0;
    console.log(
      `${GAMES} games, ${Math.min(4, FILE_CORES - 1)} thread(s): ${run.seconds.toFixed(0)} s for ${run.plies} plies ` +
        `(${(run.plies / run.seconds).toFixed(1)} plies/s, ${run.found} puzzles)`,
    );
    console.log(
      `renderer memory (own pages): ${mb(before)} before the scan; at 10/50/90/100% of it: ${[
        0.1, 0.5, 0.9, 1,
      ]
        .map((f) => mb(at(f)))
        .join(' / ')}; peak ${mb(Math.max(...samples))}`,
    );
    console.log(`  page's long tasks meanwhile: ${longTaskText(run.longTasks)}`);
    // Whether what grew is garbage of the page's own heap: collected, then read again.
    const session = await context.newCDPSession(page);
    await session.send('HeapProfiler.collectGarbage');
    console.log(`  after a garbage collection of the page: ${mb(rendererMemory(profile).own)}`);
  } finally {
    await context.close();
  }
} finally {
  stop();
  rmSync(work, { recursive: true, force: true });
}
