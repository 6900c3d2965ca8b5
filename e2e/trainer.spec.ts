/*
 * Plays shipped puzzles in the rated trainer through the real page and checks the rating that
 * results. Each test gets a fresh browser context, so it starts with no stored records and the
 * expected rating is worked out from 1500. A puzzle is opened first, then its looked-up solution
 * is tapped in, and only then are the finished state and the rating read. The last test also seeds
 * and reads the app's stored records directly.
 */
import { expect, type Page, test } from '@playwright/test';
import { colors } from '../src/shell/theme';
import { eloRating } from '../src/trainer/rating';
import { storedRecords, storeRecords } from './support/records';
import type { ShippedPuzzle } from './support/shippedPuzzles';
import { playSolution, puzzleOnScreen, tapMove, wrongMoveOf } from './support/trainer';

/** Opens the trainer from Home; the player's first move is expected once this resolves. */
async function openTrainer(page: Page): Promise<ShippedPuzzle> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Solve Puzzles' }).click();
  return puzzleOnScreen(page);
}

test('solves a shipped puzzle by taps and carries the new rating to Home', async ({ page }) => {
  const puzzle = await openTrainer(page);
  const trainer = page.locator('[data-route="MainView"]');
  await expect(trainer.getByText(`Puzzle rating: ${puzzle.r}`)).toBeVisible();
  const board = trainer.locator('[data-fen]');
  await expect(board).toHaveAttribute('data-fen', puzzle.fenAfterFirstMove);
  // The opponent has already moved in this position, so the side to move in the FEN is the
  // player's, and the board must be seen from that side.
  await expect(board).toHaveAttribute(
    'data-perspective',
    puzzle.fenAfterFirstMove.split(' ')[1] === 'w' ? 'white' : 'black',
  );
  await playSolution(page, puzzle);

  // The last argument is the score: 1 for a clean solve, 0 after a miss.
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

  await tapMove(page, wrongMoveOf(puzzle));
  // The palette's red, as the browser computes it.
  const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(colors.red.slice(at, at + 2), 16));
  await expect(trainer.getByText('You can find better move!')).toHaveCSS(
    'color',
    `rgb(${r}, ${g}, ${b})`,
  );
  const board = trainer.locator('[data-fen]');
  // The solution is tapped from this position, so the wrong move must be off the board before
  // playSolution starts.
  await expect(board).toHaveAttribute('data-fen', puzzle.fenAfterFirstMove);

  await playSolution(page, puzzle);
  const [newRating] = eloRating(1500, puzzle.r, 0);
  await expect(trainer.getByText('Puzzle finished!')).toBeVisible();
  await expect(trainer.getByTestId('trainer-rating')).toHaveText(String(newRating));
});

test('unreadable stored records are kept under backup keys and the trainer records afresh', async ({
  page,
}) => {
  await page.goto('/');
  // The page is opened first because IndexedDB belongs to its origin. The history value is valid
  // JSON but no list, so it tests the shape check as well as parsing.
  await storeRecords(page, { rating: 'not a number', puzzleHistory: '{"broken":true}' });
  await page.reload();
  const notice = page.getByRole('alert').filter({ hasText: 'could not be read' });
  await expect(notice).toBeVisible();
  await notice.getByRole('button', { name: 'OK' }).click();
  const puzzle = await openTrainer(page);
  const trainer = page.locator('[data-route="MainView"]');
  await expect(trainer.getByTestId('trainer-rating')).toHaveText('1500');
  await playSolution(page, puzzle);

  const [newRating] = eloRating(1500, puzzle.r, 1);
  await expect(trainer.getByText('Puzzle finished!')).toBeVisible();
  await expect(trainer.getByTestId('trainer-rating')).toHaveText(String(newRating));
  const stored = await storedRecords(page);
  // The match is partial, so the backup keys beside these records do not fail it.
  expect(stored).toMatchObject({
    rating: String(newRating),
    ratingHistory: JSON.stringify([1500, newRating]),
  });
  expect(JSON.parse(stored.puzzleHistory)).toHaveLength(1);
  const backups = Object.entries(stored).filter(([key]) => key.includes('.unreadable.'));
  // Only the part before the first dot is compared, so 'rating.unreadable.' with any ending counts
  // as 'rating'. Sorting makes key order irrelevant, and equality allows exactly these two
  // backups.
  expect(backups.map(([key, text]) => [key.split('.')[0], text]).sort()).toEqual([
    ['puzzleHistory', '{"broken":true}'],
    ['rating', 'not a number'],
  ]);
});
