import { expect, type Page, test } from '@playwright/test';
import { Chess } from 'chess.js';
import { parseUci } from '../src/common/puzzle/solutionLine';
import { storeRecords } from './support/records';
import { type ShippedPuzzle, shippedPuzzles } from './support/shippedPuzzles';

/** Stores one attempt of the puzzle, so Home lists it among the recent puzzles. */
async function rememberAttempt(page: Page, puzzle: ShippedPuzzle) {
  const { moves: _moves, playerMoves: _playerMoves, fenAfterFirstMove: _fen, ...record } = puzzle;
  const entry = {
    ...record,
    result: 1,
    delta: 8,
    oldRating: 1500,
    newRating: 1508,
    fam: '',
    perspective: 'white',
  };
  await storeRecords(page, { puzzleHistory: JSON.stringify([entry]) });
}

/** Opens the analysis screen of a shipped puzzle from Home's recent puzzles. */
async function openAnalysis(page: Page, puzzle: ShippedPuzzle) {
  await page.goto('/');
  await rememberAttempt(page, puzzle);
  await page.reload();
  await page.getByRole('button', { name: `Puzzle #${puzzle.id}` }).click();
  const screen = page.locator('[data-route="Analysis"]');
  await expect(screen.getByRole('heading', { name: 'Analysis' })).toBeVisible();
  return screen;
}

test('analyses a puzzle with the engine, then plays and steps through a move', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.addInitScript(() => {
    // Counts the engine workers (started from a blob address) that were not terminated.
    const live = new Set<Worker>();
    Object.assign(window, { liveEngineWorkers: live });
    const PageWorker = window.Worker;
    window.Worker = class extends PageWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        if (String(url).startsWith('blob:')) live.add(this);
      }
      override terminate() {
        live.delete(this);
        super.terminate();
      }
    };
  });
  // Longer than a mate in one, so the engine still has a line after the solver's first move.
  const puzzle = (await shippedPuzzles()).find((candidate) => candidate.moves.length >= 4)!;
  const screen = await openAnalysis(page, puzzle);
  const board = screen.locator('[data-fen]');
  await expect(board).toHaveAttribute('data-fen', puzzle.fenAfterFirstMove);
  await expect(board).toHaveAttribute(
    'data-perspective',
    puzzle.fenAfterFirstMove.split(' ')[1] === 'w' ? 'white' : 'black',
  );

  await screen.screenshot({ path: test.info().outputPath('analysis-off.png') });
  await screen.getByRole('button', { name: 'Enable Analysis' }).click();
  const evaluation = screen.locator('.analysis-evaluation');
  await expect(evaluation).toHaveText(/^([+-]?\d+\.\d\d|M-?\d+) \(depth (1[1-9]|[2-9]\d)\): \d+\./);
  const arrow = screen.locator('[data-best-move]');
  await expect(arrow).toBeVisible();
  await screen.screenshot({ path: test.info().outputPath('analysis-on.png') });

  // The solver's move: legal, and it clears the arrow until the engine reports again.
  const move = parseUci(puzzle.playerMoves[0]);
  const afterMove = new Chess(puzzle.fenAfterFirstMove);
  afterMove.move(move);
  await screen.locator(`[data-square="${move.from}"]`).click();
  await screen.locator(`[data-square="${move.to}"]`).click();
  if (move.promotion) await screen.locator(`[data-promotion="${move.promotion}"]`).click();
  await expect(board).toHaveAttribute('data-fen', afterMove.fen());

  await screen.getByRole('button', { name: 'Previous move' }).click();
  await expect(board).toHaveAttribute('data-fen', puzzle.fenAfterFirstMove);
  await screen.getByRole('button', { name: 'Next move' }).click();
  await expect(board).toHaveAttribute('data-fen', afterMove.fen());
  // The engine goes on with the position now shown.
  await expect(arrow).toBeVisible();
  await expect(evaluation).toHaveText(/\(depth (1[1-9]|[2-9]\d)\)/);

  // The engine survived the moves (a crash ends its worker), and leaving ends it.
  const liveEngineWorkers = () =>
    page.evaluate(
      () => (window as unknown as { liveEngineWorkers: Set<Worker> }).liveEngineWorkers.size,
    );
  expect(await liveEngineWorkers()).toBe(1);
  await screen.getByRole('button', { name: 'Back' }).click();
  await expect.poll(liveEngineWorkers).toBe(0);
  expect(errors).toEqual([]);
});

test('analyses offline once the app is installed', async ({ page, context }) => {
  const puzzle = (await shippedPuzzles()).find((candidate) => candidate.moves.length >= 4)!;
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller)))
    .toBe(true);
  await context.setOffline(true);
  const screen = await openAnalysis(page, puzzle);
  await screen.getByRole('button', { name: 'Enable Analysis' }).click();
  await expect(screen.locator('.analysis-evaluation')).toHaveText(/\(depth (1[1-9]|[2-9]\d)\)/);
});

test.describe('without the engine build', () => {
  // Engine requests must reach the page's routes, not a service worker's cache.
  test.use({ serviceWorkers: 'block' });

  test('reports the failed start in the log and keeps the screen usable', async ({ page }) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await page.route('**/engine/stockfish-19-lite-single.wasm', (route) =>
      route.fulfill({ status: 404 }),
    );
    const puzzle = (await shippedPuzzles()).find((candidate) => candidate.moves.length >= 4)!;
    const screen = await openAnalysis(page, puzzle);
    await screen.getByRole('button', { name: 'Enable Analysis' }).click();
    await expect(screen.locator('.analysis-evaluation')).toHaveText('0.00 (depth 0): ');
    await expect
      .poll(() => errors.some((text) => text.startsWith('Error initializing engine:')))
      .toBe(true);
    const move = parseUci(puzzle.playerMoves[0]);
    await screen.locator(`[data-square="${move.from}"]`).click();
    await screen.locator(`[data-square="${move.to}"]`).click();
    await expect(screen.locator('[data-fen]')).not.toHaveAttribute(
      'data-fen',
      puzzle.fenAfterFirstMove,
    );
  });
});
