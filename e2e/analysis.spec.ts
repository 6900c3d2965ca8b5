/*
 * Drives the analysis screen through normal use, missing engine files, crashed workers and
 * finished games. Most checks read the evaluation text, the arrow's `data-best-move` and the
 * board's `data-fen`. Worker checks rest on a `Worker` subclass placed in the page before it
 * loads, which keeps its records on `window` so that later `evaluate` calls can count engine
 * workers or crash them. Arrow checks work the same way: an observer started on the open screen
 * collects pairs of position and move, which chess.js then tests for legality.
 */
import { expect, type Page, test } from '@playwright/test';
import { Chess } from 'chess.js';
import { parseUci } from '../src/common/puzzle/solutionLine';
import type { PuzzleRecord } from '../src/data/types';
import { ENGINE_DEVICES, openAnalysis, pretendDevice } from './support/analysis';
import { shippedPuzzles } from './support/shippedPuzzles';

// White to move after Black's Kg8-h8: Qf8 mates, Qf7 stalemates.
const MATE_OR_STALEMATE: PuzzleRecord = {
  id: 'e2eEndings',
  f: '6k1/8/6K1/8/8/8/8/5Q2 b - - 0 1',
  m: 'g8h8 f1f8',
  r: 1000,
  themes: 'mateIn1',
};

/**
 * `created` only grows, while `live` shrinks when a worker is terminated. Comparing the two tells
 * a worker that kept running from one that was replaced.
 */
interface EngineWorkerWatch {
  live: Set<Worker>;
  created: Worker[];
  /** The address each was started from, without its fragment. */
  scripts: string[];
  /** When set, each new engine worker reports a crash as soon as it runs. */
  crashNew: boolean;
}

/** Keeps the page's engine workers in `window.engineWorkers`, to count and to crash them. */
async function watchEngineWorkers(page: Page) {
  // An init script runs before the page's own scripts on later navigations, so this has to be
  // called before the screen is opened. Otherwise the app would start its engine from the
  // unwatched `Worker`.
  await page.addInitScript(() => {
    const watch: EngineWorkerWatch = {
      live: new Set(),
      created: [],
      scripts: [],
      crashNew: false,
    };
    Object.assign(window, { engineWorkers: watch });
    const PageWorker = window.Worker;
    window.Worker = class extends PageWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        // Workers from other addresses behave as usual but are left out of the counts and can't be
        // crashed from here.
        if (!String(url).includes('/engine/')) return;
        watch.live.add(this);
        watch.created.push(this);
        // `pathname` also resolves a relative address and drops what follows the path:
        // `/engine/a.js#b` is kept as `/engine/a.js`.
        watch.scripts.push(new URL(url, location.href).pathname);
        if (watch.crashNew) {
          // The timeout lets the code that called the constructor attach its error handler first.
          // An event dispatched right here would fire before that code even holds the worker.
          setTimeout(() => this.dispatchEvent(new ErrorEvent('error', { message: 'crashed' })));
        }
      }
      /**
       * An error event alone leaves a worker in `live`; only this call removes it. A falling count
       * therefore shows that the app itself ended the worker.
       */
      override terminate() {
        watch.live.delete(this);
        super.terminate();
      }
    };
  });
}

/**
 * The size is taken inside the page because live `Worker` objects can't be passed back to the
 * test, while a number can.
 */
const liveEngineWorkers = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { engineWorkers: EngineWorkerWatch }).engineWorkers.live.size,
  );

const createdEngineWorkers = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { engineWorkers: EngineWorkerWatch }).engineWorkers.created.length,
  );

/** The running engine worker reports a crash, as a worker whose build traps does. */
function crashEngineWorker(page: Page, { crashNew }: { crashNew: boolean }) {
  return page.evaluate((crashNew) => {
    const watch = (window as unknown as { engineWorkers: EngineWorkerWatch }).engineWorkers;
    // Set before the events go out, since an error handler may start the replacement at once and
    // the constructor reads this flag. With no live worker, the call changes nothing but the flag.
    watch.crashNew = crashNew;
    for (const worker of watch.live) {
      worker.dispatchEvent(new ErrorEvent('error', { message: 'RuntimeError: unreachable' }));
    }
  }, crashNew);
}

interface DrawnArrow {
  fen: string;
  move: string;
}

/** From now on, every best move the board draws is kept with the position it is drawn on. */
function recordArrows(page: Page) {
  // The screen must already be open, because the observer is bound to the element found now. The
  // list starts empty on each call.
  return page.evaluate(() => {
    const drawn: DrawnArrow[] = [];
    Object.assign(window, { drawnArrows: drawn });
    const screen = document.querySelector('[data-route="Analysis"]')!;
    // The callback runs after a batch of DOM changes, so an arrow and a position changed in the
    // same batch are read together rather than half updated.
    new MutationObserver(() => {
      const move = screen.querySelector('[data-best-move]')?.getAttribute('data-best-move');
      const fen = screen.querySelector('[data-fen]')?.getAttribute('data-fen');
      const last = drawn.at(-1);
      // Only a repeat of the last pair is dropped. The same move on a new position is a new entry,
      // which is how an arrow left over from the previous position would be caught.
      if (move && fen && (last?.move !== move || last.fen !== fen)) drawn.push({ fen, move });
    }).observe(screen, { subtree: true, childList: true, attributes: true });
  });
}

/** Each arrow drawn since `recordArrows`, checked to be a legal move where it was drawn. */
async function expectArrowsOfTheirPositions(page: Page) {
  const drawn = await page.evaluate(
    () => (window as unknown as { drawnArrows: DrawnArrow[] }).drawnArrows,
  );
  // Without this, an empty list would pass the loop below with nothing checked.
  expect(drawn.length).toBeGreaterThan(0);
  for (const { fen, move } of drawn) {
    // Promotions lose their piece letter here: the four ways to promote from e7 to e8 all become
    // `e7e8`, the form an arrow is compared in.
    const legal = new Chess(fen).moves({ verbose: true }).map((m) => m.from + m.to);
    expect(legal, `arrow ${move} on ${fen}`).toContain(move);
  }
}

/**
 * Accepts depth 1 and up, such as `(depth 7)` or `(depth 12)`, but not `(depth 0)`.
 */
const DEPTH_REACHED = /\(depth [1-9]\d*\)/;

// Each entry pairs the features a device pretends to have with the build expected to run on it,
// and gives one test.
for (const { build, isolated, relaxedSimd } of ENGINE_DEVICES) {
  test(`analyses a puzzle with the ${build} engine, then plays and steps through a move`, async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const engineFiles = new Set<string>();
    page.on('request', (request) => {
      const name = new URL(request.url()).pathname.match(/^\/engine\/(.+)$/)?.[1];
      if (name) engineFiles.add(name);
    });
    // This and the pretended device come before `openAnalysis`, so they are in place when the app
    // picks and starts its engine.
    await watchEngineWorkers(page);
    await pretendDevice(page, { isolated, relaxedSimd });
    // Longer than a mate in one, so the engine still has a line after the solver's first move.
    const puzzle = (await shippedPuzzles()).find((candidate) => candidate.moves.length >= 4)!;
    const screen = await openAnalysis(page, puzzle);
    const board = screen.locator('[data-fen]');
    await expect(board).toHaveAttribute('data-fen', puzzle.fenAfterFirstMove);
    // The board is turned to the solver, the side to move after the first move: `w` in the second
    // FEN field expects `white`.
    await expect(board).toHaveAttribute(
      'data-perspective',
      puzzle.fenAfterFirstMove.split(' ')[1] === 'w' ? 'white' : 'black',
    );

    await screen.screenshot({ path: test.info().outputPath('analysis-off.png') });
    await screen.getByRole('button', { name: 'Enable Analysis' }).click();
    const evaluation = screen.locator('.analysis-evaluation');
    // Needs a score or mate distance, a two-digit depth of at least 11 and the start of a numbered
    // line, as in `+0.53 (depth 14): 12.` or `M-3 (depth 20): 8.`.
    await expect(evaluation).toHaveText(
      /^([+-]?\d+\.\d\d|M-?\d+) \(depth (1[1-9]|[2-9]\d)\): \d+\./,
    );
    const arrow = screen.locator('[data-best-move]');
    await expect(arrow).toBeVisible();
    await screen.screenshot({ path: test.info().outputPath('analysis-on.png') });

    // The app also keeps the other builds this device may run for use offline, so the one
    // that runs is told by its worker.
    expect(engineFiles).toContain(`${build}.wasm`);
    // Equality with a one-item list also shows that no second engine worker was started.
    expect(
      await page.evaluate(
        () => (window as unknown as { engineWorkers: EngineWorkerWatch }).engineWorkers.scripts,
      ),
    ).toEqual([`/engine/${build}.js`]);

    // The solver's move: legal, and it clears the arrow until the engine reports again. Every
    // arrow drawn from then on is a move of the new position, never the previous one's.
    const move = parseUci(puzzle.playerMoves[0]);
    // chess.js works out the expected position independently of the page, and the whole FEN is
    // compared, counters included.
    const afterMove = new Chess(puzzle.fenAfterFirstMove);
    afterMove.move(move);
    // Started before the clicks, so the first arrow after the move can't be missed.
    await recordArrows(page);
    await screen.locator(`[data-square="${move.from}"]`).click();
    await screen.locator(`[data-square="${move.to}"]`).click();
    if (move.promotion) await screen.locator(`[data-promotion="${move.promotion}"]`).click();
    await expect(board).toHaveAttribute('data-fen', afterMove.fen());
    if (!afterMove.isGameOver()) await expect(arrow).toBeVisible();

    await screen.getByRole('button', { name: 'Previous move' }).click();
    await expect(board).toHaveAttribute('data-fen', puzzle.fenAfterFirstMove);
    await screen.getByRole('button', { name: 'Next move' }).click();
    await expect(board).toHaveAttribute('data-fen', afterMove.fen());
    // The engine goes on with the position now shown.
    await expect(arrow).toBeVisible();
    await expect(evaluation).toHaveText(/\(depth (1[1-9]|[2-9]\d)\)/);
    await expectArrowsOfTheirPositions(page);

    // The engine survived the moves (a crash ends its worker), and leaving ends it.
    expect(await liveEngineWorkers(page)).toBe(1);
    // A silent restart would still leave one live worker; the created count would then be 2.
    expect(await createdEngineWorkers(page)).toBe(1);
    await screen.getByRole('button', { name: 'Back' }).click();
    // Polled because the worker may end a moment after the click returns.
    await expect.poll(() => liveEngineWorkers(page)).toBe(0);
    expect(errors).toEqual([]);
  });
}

test.describe('without the engine build', () => {
  // Engine requests must reach the page's routes, not a service worker's cache.
  test.use({ serviceWorkers: 'block' });

  test('says "Engine unavailable", keeps the screen usable and starts on "Try again"', async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    const missingBuild = '**/engine/*.wasm';
    await page.route(missingBuild, (route) => route.fulfill({ status: 404 }));
    const puzzle = (await shippedPuzzles()).find((candidate) => candidate.moves.length >= 4)!;
    const screen = await openAnalysis(page, puzzle);
    await screen.getByRole('button', { name: 'Enable Analysis' }).click();
    await expect(screen.getByRole('alert')).toHaveText(/Engine unavailable/);
    await expect(screen.locator('.analysis-evaluation')).toHaveCount(0);
    // Polled because the console message reaches the test separately from the alert on the screen.
    await expect
      .poll(() => errors.some((text) => text.startsWith('Error initializing engine:')))
      .toBe(true);
    // Lifted before the retry, which would otherwise get the same 404.
    await page.unroute(missingBuild);
    await screen.getByRole('button', { name: 'Try again' }).click();
    await expect(screen.locator('.analysis-evaluation')).toHaveText(DEPTH_REACHED);
    await expect(screen.getByRole('alert')).toHaveCount(0);
    const move = parseUci(puzzle.playerMoves[0]);
    await screen.locator(`[data-square="${move.from}"]`).click();
    await screen.locator(`[data-square="${move.to}"]`).click();
    await expect(screen.locator('[data-fen]')).not.toHaveAttribute(
      'data-fen',
      puzzle.fenAfterFirstMove,
    );
  });
});

test.describe('without the relaxed-SIMD build', () => {
  test.use({ serviceWorkers: 'block' });

  test('the threaded lite build takes its place, with no word of it', async ({ page }) => {
    // Here the `.nnue` files are missing while every `.wasm` can still be fetched, so the fallback
    // has to come from a failed network file.
    await page.route('**/engine/nn-*.nnue', (route) => route.fulfill({ status: 404 }));
    const builds = new Set<string>();
    page.on('request', (request) => {
      const name = new URL(request.url()).pathname.match(/^\/engine\/(.+)\.wasm$/)?.[1];
      if (name) builds.add(name);
    });
    const puzzle = (await shippedPuzzles()).find((candidate) => candidate.moves.length >= 4)!;
    const screen = await openAnalysis(page, puzzle);
    await screen.getByRole('button', { name: 'Enable Analysis' }).click();
    await expect(screen.locator('.analysis-evaluation')).toHaveText(DEPTH_REACHED);
    await expect(screen.getByRole('alert')).toHaveCount(0);
    // Membership is enough, since other builds may be requested too.
    expect(builds).toContain('stockfish-19-lite');
  });
});

test('a dead engine is restarted once, then reported', async ({ page }) => {
  await watchEngineWorkers(page);
  const puzzle = (await shippedPuzzles()).find((candidate) => candidate.moves.length >= 4)!;
  const screen = await openAnalysis(page, puzzle);
  const evaluation = screen.locator('.analysis-evaluation');
  await screen.getByRole('button', { name: 'Enable Analysis' }).click();
  await expect(evaluation).toHaveText(DEPTH_REACHED);

  await crashEngineWorker(page, { crashNew: false });
  // Two created means the first worker and its replacement; the live count of 1 below shows the
  // crashed one was terminated.
  await expect.poll(() => createdEngineWorkers(page)).toBe(2);
  await expect(evaluation).toHaveText(DEPTH_REACHED);
  expect(await liveEngineWorkers(page)).toBe(1);

  // This time the restarted engine dies too.
  await crashEngineWorker(page, { crashNew: true });
  await expect(screen.getByRole('alert')).toHaveText(/Engine unavailable/);
  await expect(evaluation).toHaveCount(0);
  await expect(screen.locator('[data-best-move]')).toHaveCount(0);

  // Clears `crashNew`, so the worker started by "Try again" is allowed to run.
  await crashEngineWorker(page, { crashNew: false });
  await screen.getByRole('button', { name: 'Try again' }).click();
  await expect(evaluation).toHaveText(DEPTH_REACHED);
});

test('a position without legal moves shows "Checkmate" or "Stalemate" and no arrow', async ({
  page,
}) => {
  const screen = await openAnalysis(page, MATE_OR_STALEMATE);
  const evaluation = screen.locator('.analysis-evaluation');
  const arrow = screen.locator('[data-best-move]');
  const play = async (from: string, to: string) => {
    await screen.locator(`[data-square="${from}"]`).click();
    await screen.locator(`[data-square="${to}"]`).click();
  };
  await screen.getByRole('button', { name: 'Enable Analysis' }).click();
  // The line starts at 2 because Black's first move raises the FEN's move number from 1 to 2.
  await expect(evaluation).toHaveText(/^M1 \(depth [1-9]\d*\): 2\. ♕f8#/);
  await expect(arrow).toBeVisible();

  await play('f1', 'f8');
  await expect(evaluation).toHaveText('Checkmate');
  await expect(arrow).toHaveCount(0);

  // Stepping back leaves the finished game, so the evaluation and arrow must return before the
  // other ending is played from the same position.
  await screen.getByRole('button', { name: 'Previous move' }).click();
  await expect(evaluation).toHaveText(DEPTH_REACHED);
  await expect(arrow).toBeVisible();
  await play('f1', 'f7');
  await expect(evaluation).toHaveText('Stalemate');
  await expect(arrow).toHaveCount(0);
});
