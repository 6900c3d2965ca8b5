/*
 * Drives the app in a browser from seeded records. Each test opens the page, writes attempts built
 * by failedAttempt with storeRecords, then reloads so the app starts from them; the page has to be
 * open before the seeding. The first test follows a due mistake from History to its stored review,
 * the second reads the theme list worked out from three attempts.
 */
import { expect, test } from '@playwright/test';
import { storedRecords, storeRecords } from './support/records';
import { type ShippedPuzzle, shippedPuzzles } from './support/shippedPuzzles';
import { playSolution, puzzleOnScreen } from './support/trainer';

const DAY_MS = 24 * 60 * 60 * 1000;

/** A failed rated attempt at `puzzle`, `daysAgo` days ago, as the trainer stores it. */
function failedAttempt(puzzle: ShippedPuzzle, daysAgo: number) {
  // Takes the three named fields out of the stored record; the position returns under the name
  // fam, the two move fields are dropped.
  const { fenAfterFirstMove, moves, playerMoves, ...record } = puzzle;
  return {
    ...record,
    result: 0,
    delta: -12,
    oldRating: 1512,
    newRating: 1500,
    fam: fenAfterFirstMove,
    perspective: fenAfterFirstMove.split(' ')[1] === 'w' ? 'white' : 'black',
    date: new Date(Date.now() - daysAgo * DAY_MS).toISOString(),
  };
}

test('a past mistake comes back from History, is solved unrated and recorded as a review', async ({
  page,
}) => {
  const [due, later] = (await shippedPuzzles()).slice(0, 2);
  // The due puzzle stands second, so stored order alone would not bring it up first. Failed three
  // days ago it counts as due, failed just now it does not, hence "1 due now".
  const stored = [failedAttempt(later, 0), failedAttempt(due, 3)];
  await page.goto('/');
  await storeRecords(page, {
    rating: '1500',
    ratingHistory: '[1512,1500]',
    puzzleHistory: JSON.stringify(stored),
  });
  await page.reload();
  await page.getByRole('button', { name: 'History', exact: true }).first().click();
  const history = page.locator('[data-route="HistoryView"]');
  await expect(history.getByText('1 due now')).toBeVisible();
  await history.getByRole('button', { name: 'Review mistakes' }).click();

  const trainer = page.locator('[data-route="MainView"]');
  await expect(trainer.getByText('Review mistakes')).toBeVisible();
  const puzzle = await puzzleOnScreen(page);
  expect(puzzle.id).toBe(due.id);
  await expect(trainer.getByText('1 due now')).toBeVisible();
  await playSolution(page, puzzle);
  await expect(trainer.getByTestId('trainer-outcome')).toHaveText('Solved Review, not rated');
  await expect(trainer.getByTestId('trainer-rating')).toHaveText('1500');

  const records = await storedRecords(page);
  expect(records.rating).toBe('1500');
  expect(records.ratingHistory).toBe('[1512,1500]');
  // The review is appended, so it is the last record. Only these four fields are compared.
  expect(JSON.parse(records.puzzleHistory).at(-1)).toMatchObject({
    id: due.id,
    result: 1,
    delta: 0,
    review: true,
  });

  // The one not due yet follows; after it nothing is left in this review.
  await trainer.getByRole('button', { name: 'Next puzzle' }).click();
  await expect(trainer.locator('[data-puzzle-id]')).toHaveAttribute('data-puzzle-id', later.id);
  await expect(trainer.getByText(/due now/)).toHaveCount(0);
  await trainer.getByRole('button', { name: 'Skip puzzle' }).click();
  await expect(trainer.getByText('No mistakes left to review.')).toBeVisible();
});

test('the rating screen lists the themes, fits the phone and opens a theme browser', async ({
  page,
}) => {
  const puzzles = (await shippedPuzzles()).filter((p) => /\bfork\b/.test(p.themes)).slice(0, 3);
  await page.goto('/');
  await storeRecords(page, {
    puzzleHistory: JSON.stringify(
      puzzles.map((p, i) => ({ ...failedAttempt(p, 1), result: i % 2 })),
    ),
  });
  await page.reload();
  await page.getByRole('button', { name: /Your Rating/ }).click();
  const rating = page.locator('[data-route="RatingView"]');
  const themes = rating.getByRole('region', { name: 'Your Themes' });
  // The results are overridden by index to 0, 1, 0, so one attempt of three is solved: 33%.
  const fork = themes.getByRole('button', { name: /^Fork 3 attempts, 33% solved clean/ });
  await expect(fork).toBeVisible();
  // Content wider than the screen makes scrollWidth exceed clientWidth, so 0 means nothing sticks
  // out sideways.
  const overflow = await rating.evaluate((screen) => screen.scrollWidth - screen.clientWidth);
  expect(overflow).toBe(0);
  await fork.click();
  await expect(
    page.locator('[data-route="PuzzleExplorerType"]').getByRole('heading', { name: 'Fork' }),
  ).toBeVisible();
});
