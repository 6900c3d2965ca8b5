/*
 * Follows the player's stored progress through the History and rating screens. The first two tests
 * write records straight into storage and check what the screens draw from them and write back.
 * The last one starts from no records, solves a puzzle on the board, and carries the rating read
 * from the trainer through History, a replay and the chart, so its steps depend on each other in
 * order.
 */
import { expect, type Page, test } from '@playwright/test';
import { OPENINGS_DATABASE, PUZZLES_DATABASE } from '../src/data/databaseFiles';
import { storedRecords, storeRecords } from './support/records';
import type { ShippedPuzzle } from './support/shippedPuzzles';
import { playSolution, puzzleOnScreen } from './support/trainer';

const FAM = 'r1bqkbnr/pppp1ppp/2n5/4p3/4P3/5N2/PPPP1PPP/RNBQKB1R w KQkq - 2 3';

/**
 * Builds a stored history record whose numbers agree with each other: every third one is a miss at
 * -7, the rest are solves at +9. For n = 20, 20 % 3 is 2, so it is a solve from 1520 to 1529, the
 * rating the test stores beside it. Only that record has a date, a time and a move count, which
 * lets the test compare a card with details to one without.
 */
function entry(n: number) {
  return {
    id: `h${n}`,
    f: 'r1bqkbnr/pppp1ppp/2n5/4p3/4P3/5N2/PPPP1PPP/RNBQKB1R b KQkq - 1 2',
    m: 'g8f6 f3e5',
    r: 1200 + n,
    themes: 'opening short',
    result: n % 3 === 0 ? 0 : 1,
    delta: n % 3 === 0 ? -7 : 9,
    oldRating: 1500 + n,
    newRating: n % 3 === 0 ? 1493 + n : 1509 + n,
    fam: FAM,
    perspective: n % 2 === 0 ? 'black' : 'white',
    ...(n === 20 ? { date: '2026-03-14T09:30:00Z', timeSpent: 75, movesMade: 2 } : {}),
  };
}

async function openHistory(page: Page) {
  await page.getByRole('button', { name: 'History', exact: true }).first().click();
  await expect(page.getByRole('heading', { name: 'History' })).toBeVisible();
}

test('History pages, expands and clears a stored history', async ({ page }) => {
  await page.goto('/');
  const history = Array.from({ length: 20 }, (_, i) => entry(i + 1));
  await storeRecords(page, {
    puzzleHistory: JSON.stringify(history),
    rating: '1529',
    ratingHistory: '[1500,1529]',
    bestScore: '5',
  });
  // The records were written behind the running app's back, so a fresh start is needed for it to
  // work from them.
  await page.reload();
  await openHistory(page);

  const screen = page.locator('[data-route="HistoryView"]');
  const cards = screen.getByTestId('history-card');
  // Six cards show at first and "Load more" adds five, hence 11 of the 20. The list runs newest
  // first: the top card is n = 20, the last element of the stored array.
  await expect(cards).toHaveCount(6);
  await expect(cards.first()).toContainText('Old rating: 1520');
  await expect(cards.first().locator('[data-square="a1"]')).toBeVisible();
  const loadMore = screen.getByRole('button', { name: 'Load more' });
  await loadMore.click();
  await expect(cards).toHaveCount(11);
  await expect(loadMore).toBeDisabled();
  await expect(loadMore).toBeEnabled({ timeout: 3000 });

  await cards.first().click();
  await expect(cards.first()).toContainText('Time spent: 1m 15s');
  await expect(cards.first()).toContainText('Moves made: 2');
  await page.screenshot({ path: test.info().outputPath('history.png') });
  // Opening the second card folds the first. This one is n = 19, stored without a date, so a dash
  // stands in its place.
  await cards.nth(1).click();
  await expect(cards.first()).not.toContainText('Date:');
  await expect(cards.nth(1)).toContainText('Date: —');

  await screen.getByRole('button', { name: 'Clear history' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Clear History' });
  await expect(dialog).toContainText('also resets your rating to 1500');
  await page.screenshot({ path: test.info().outputPath('clear-dialog.png') });
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  await expect(cards).toHaveCount(11);

  await screen.getByRole('button', { name: 'Clear history' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Clear' }).click();
  await expect(screen.getByText('No history yet!')).toBeVisible();
  // The databases' installed flags are written in the background as soon as Home has drawn.
  const installedFlags = [PUZZLES_DATABASE, OPENINGS_DATABASE].flatMap((database) => [
    database.flagKey,
    database.versionKey,
  ]);
  // Whether those flags are there yet depends on timing, so they are taken out before the exact
  // comparison.
  const records = Object.fromEntries(
    Object.entries(await storedRecords(page)).filter(([key]) => !installedFlags.includes(key)),
  );
  // Clearing removes both histories and puts the rating back from 1529 to 1500, while the best
  // score survives.
  expect(records).toEqual({ rating: '1500', bestScore: '5' });
});

test('the rating chart stores its defaults and plots the newest 20 values', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: /Your Rating/ }).click();
  const screen = page.locator('[data-route="RatingView"]');
  await expect(screen.getByRole('heading', { name: 'Your Rating' })).toBeVisible();
  await expect(screen.getByRole('region', { name: 'Current Rating' })).toContainText('1500');
  await expect(screen.getByRole('img', { name: /Rating history chart/ })).toHaveAttribute(
    'data-points',
    '1',
  );
  expect(await storedRecords(page)).toMatchObject({ rating: '1500', ratingHistory: '[1500]' });

  // Gives 25 different values between 1470 and 1559, since 37 and 90 share no factor. A chart that
  // dropped the wrong end or shifted by one would therefore get another label.
  const values = Array.from({ length: 25 }, (_, i) => 1500 + ((i * 37) % 90) - 30);
  await storeRecords(page, {
    rating: String(values.at(-1)),
    ratingHistory: JSON.stringify(values),
  });
  // Leaving and reopening the screen makes it pick up the values just stored.
  await screen.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: /Your Rating/ }).click();
  const chart = screen.getByRole('img', { name: /Rating history chart/ });
  await expect(chart).toHaveAttribute('data-points', '20');
  await expect(chart).toHaveAttribute(
    'aria-label',
    `Rating history chart: ${values.slice(5).join(', ')}`,
  );
  // The redrawn canvas grows to 20 slots once the chart has seen its new size (its end
  // padded so that it scrolls by whole slots), and really has the line on it.
  const canvas = chart.locator('canvas');
  const view = await screen
    .getByRole('region', { name: /scrolls sideways/ })
    .evaluate((box) => box.clientWidth);
  // The 20 slots are 30 pixels wide each, and the last term rounds the part that overflows the
  // view up to whole slots. With a view of 360, the bare width is 656 and overflows by 296; 296 %
  // 30 is 26, so 4 is added, giving 660 and an overflow of exactly 10 slots. The outer remainder
  // turns a padding of 30 into 0 when the overflow already fits.
  const width = 44 + 20 * 30 + 12 + ((30 - ((44 + 20 * 30 + 12 - view) % 30)) % 30);
  await expect.poll(() => canvas.evaluate((c: HTMLCanvasElement) => c.clientWidth)).toBe(width);
  const drawn = await canvas.evaluate((canvas: HTMLCanvasElement) => {
    const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let painted = 0;
    // Pixels come as four bytes each with alpha last, so starting at 3 and stepping by 4 counts
    // those that are not fully transparent. An untouched canvas would give 0.
    for (let i = 3; i < pixels.length; i += 4) if (pixels[i] > 0) painted++;
    return { width: canvas.clientWidth, painted };
  });
  expect(drawn.width).toBe(width);
  expect(drawn.painted).toBeGreaterThan(5000);
  await page.screenshot({ path: test.info().outputPath('rating.png') });
});

/**
 * Plays the puzzle on screen to its end and returns it, so that callers can compare its id and
 * position later. The route only selects the screen where the finishing text is awaited; finding
 * the puzzle and playing it do not use it.
 */
async function solveOnScreen(page: Page, route = 'MainView'): Promise<ShippedPuzzle> {
  const puzzle = await puzzleOnScreen(page);
  await playSolution(page, puzzle);
  const trainer = page.locator(`[data-route="${route}"]`);
  await expect(trainer.getByText('Puzzle finished!')).toBeVisible();
  return puzzle;
}

test('a puzzle solved in the trainer tops History and adds a chart point; its replay from History is practice and leaves the rating', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Solve Puzzles' }).click();
  const puzzle = await solveOnScreen(page);
  const trainer = page.locator('[data-route="MainView"]');
  // Read from the screen instead of being worked out here, so the test holds whatever the gain is;
  // the "(+" further down requires only that there is one.
  const newRating = (await trainer.getByTestId('trainer-rating').textContent()) ?? '';

  await trainer.getByRole('button', { name: 'History' }).click();
  const history = page.locator('[data-route="HistoryView"]');
  const top = history.getByTestId('history-card').first();
  await expect(top).toContainText('Result: Correct');
  await expect(top).toContainText('Old rating: 1500');
  await expect(top).toContainText(`New rating: ${newRating} (+`);
  await expect(top.locator('[data-fen]')).toHaveAttribute('data-fen', puzzle.fenAfterFirstMove);
  await page.screenshot({ path: test.info().outputPath('history-after-solve.png') });

  await top.getByRole('button', { name: 'Retry' }).click();
  await page
    .getByRole('alertdialog', { name: 'Retry Puzzle' })
    .getByRole('button', { name: 'Retry' })
    .click();
  const player = page.locator('[data-route="PuzzlePlayer"]');
  // The replay must open the very puzzle that was solved, not a new draw.
  await expect(player.locator('[data-puzzle-id]')).toHaveAttribute('data-puzzle-id', puzzle.id);
  await expect(player.getByText('Practice, not rated')).toBeVisible();
  await solveOnScreen(page, 'PuzzlePlayer');
  await expect(player.getByTestId('trainer-outcome')).toHaveText('Solved Practice, not rated');
  await expect(player.getByTestId('trainer-rating')).toHaveText(newRating);

  await page.goBack();
  // The locator is resolved anew at each use, so "top" now means the card the replay added, no
  // longer the rated solve. Its old and new ratings are equal, with a change of 0.
  await expect(top).toContainText('Practice');
  await expect(top).toContainText(`Old rating: ${newRating}`);
  await expect(top).toContainText(`New rating: ${newRating} (0)`);
  await page.goBack();
  await trainer
    .getByRole('button', { name: /Rating/ })
    .first()
    .click();
  const chart = page.locator('[data-route="RatingView"]').getByRole('img', {
    name: /Rating history chart/,
  });
  // Exactly two points, the starting 1500 and the rated solve: the practice run has added none.
  await expect(chart).toHaveAttribute('aria-label', `Rating history chart: 1500, ${newRating}`);
});
