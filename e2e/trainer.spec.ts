import { expect, type Page, test } from '@playwright/test';
import { Chess } from 'chess.js';
import { parseUci } from '../src/common/puzzle/solutionLine';
import { eloRating } from '../src/trainer/rating';
import { storedRecords, storeRecords } from './support/records';
import { findShippedPuzzleById, type ShippedPuzzle } from './support/shippedPuzzles';

// The opponent's first move settles 900 ms after setup; moves before it are put back.
const FIRST_MOVE_SETTLES_MS = 1000;

async function tapMove(page: Page, move: string) {
  const { from, to, promotion } = parseUci(move);
  // Covered screens stay in the page, Home with its own board among them.
  const trainer = page.locator('[data-route="MainView"]');
  await trainer.locator(`[data-square="${from}"]`).click();
  await trainer.locator(`[data-square="${to}"]`).click();
  if (promotion) await trainer.locator(`[data-promotion="${promotion}"]`).click();
}

/** Plays the player's solution moves, waiting for each reply to stand on the board. */
async function playSolution(page: Page, puzzle: ShippedPuzzle) {
  const board = page.locator('[data-route="MainView"] [data-fen]');
  const chess = new Chess(puzzle.fenAfterFirstMove);
  for (let index = 1; index < puzzle.moves.length; index += 2) {
    await tapMove(page, puzzle.moves[index]);
    chess.move(parseUci(puzzle.moves[index]));
    const reply = puzzle.moves[index + 1];
    if (reply) {
      chess.move(parseUci(reply));
      await expect(board).toHaveAttribute('data-fen', chess.fen());
    }
  }
}

/** Opens the trainer from Home and looks the puzzle on screen up in the shipped database. */
async function openTrainer(page: Page): Promise<ShippedPuzzle> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Solve Puzzles' }).click();
  const puzzleRow = page.locator('[data-route="MainView"] [data-puzzle-id]');
  await expect(puzzleRow).toBeVisible();
  const id = (await puzzleRow.getAttribute('data-puzzle-id')) ?? '';
  const puzzle = await findShippedPuzzleById(id);
  if (!puzzle) throw new Error(`puzzle ${id} is not in the shipped database`);
  return puzzle;
}

test('solves a shipped puzzle by taps and carries the new rating to Home', async ({ page }) => {
  const puzzle = await openTrainer(page);
  const trainer = page.locator('[data-route="MainView"]');
  await expect(trainer.getByText(`Puzzle rating: ${puzzle.r}`)).toBeVisible();
  const board = trainer.locator('[data-fen]');
  await expect(board).toHaveAttribute('data-fen', puzzle.fenAfterFirstMove);
  await expect(board).toHaveAttribute(
    'data-perspective',
    puzzle.fenAfterFirstMove.split(' ')[1] === 'w' ? 'white' : 'black',
  );
  await page.waitForTimeout(FIRST_MOVE_SETTLES_MS);
  await playSolution(page, puzzle);

  const [newRating] = eloRating(1500, puzzle.r, 1);
  await expect(trainer.getByText('Puzzle finished!')).toBeVisible();
  await expect(trainer.getByTestId('trainer-rating')).toHaveText(String(newRating));
  await expect(trainer.getByRole('button', { name: 'Next puzzle' })).toBeVisible();
  await expect(trainer.getByRole('button', { name: 'Skip puzzle' })).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('trainer-finished.png') });

  await trainer.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: /Your Rating/ })).toContainText(String(newRating));
});

test('a wrong move is taken back and the solve is rated as a loss', async ({ page }) => {
  const puzzle = await openTrainer(page);
  const trainer = page.locator('[data-route="MainView"]');
  await page.waitForTimeout(FIRST_MOVE_SETTLES_MS);

  const position = new Chess(puzzle.fenAfterFirstMove);
  const wrong = position
    .moves({ verbose: true })
    .map((move) => `${move.from}${move.to}${move.promotion ?? ''}`)
    .find((move) => {
      if (move === puzzle.moves[1]) return false;
      const trial = new Chess(puzzle.fenAfterFirstMove);
      trial.move(parseUci(move));
      return !trial.isCheckmate();
    });
  if (!wrong) throw new Error('the position has no wrong move to try');
  await tapMove(page, wrong);
  await expect(trainer.getByText('You can find better move!')).toHaveCSS(
    'color',
    'rgb(227, 68, 75)',
  );
  const board = trainer.locator('[data-fen]');
  await expect(board).toHaveAttribute('data-fen', puzzle.fenAfterFirstMove);

  await playSolution(page, puzzle);
  const [newRating] = eloRating(1500, puzzle.r, 0);
  await expect(trainer.getByText('Puzzle finished!')).toBeVisible();
  await expect(trainer.getByTestId('trainer-rating')).toHaveText(String(newRating));
});

test('unreadable stored records neither stop the trainer nor get overwritten', async ({ page }) => {
  await page.goto('/');
  await storeRecords(page, { rating: 'not a number', puzzleHistory: '{"broken":true}' });
  const puzzle = await openTrainer(page);
  const trainer = page.locator('[data-route="MainView"]');
  await expect(trainer.getByTestId('trainer-rating')).toHaveText('1500');
  await page.waitForTimeout(FIRST_MOVE_SETTLES_MS);
  await playSolution(page, puzzle);

  const [newRating] = eloRating(1500, puzzle.r, 1);
  await expect(trainer.getByText('Puzzle finished!')).toBeVisible();
  await expect(trainer.getByTestId('trainer-rating')).toHaveText(String(newRating));
  expect(await storedRecords(page)).toMatchObject({
    rating: String(newRating),
    ratingHistory: JSON.stringify([1500, newRating]),
    puzzleHistory: '{"broken":true}',
  });
});
