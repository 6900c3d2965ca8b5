/*
 * Plays a visitor's first session in a browser to check what the trainer shows while the puzzle
 * database is still downloading. Two of the tests hold that download behind a promise, play or
 * skip through the small starter set, then release it and check that the database takes over
 * without a repeated puzzle. The last one refuses the starter set instead, so the first puzzle has
 * to wait for the database. Expected ids come from building the starter set out of the shipped
 * puzzle file, and progress is read back from the stored records.
 */
import { expect, type Page, test } from '@playwright/test';
import { starterPuzzlesJson } from '../scripts/starterPuzzlesAsset';
import { ratingBand } from '../src/data/ratingBand';
import { DEFAULT_RATING } from '../src/data/records';
import type { PuzzleRecord } from '../src/data/types';
import { eloRating } from '../src/trainer/rating';
import { storedRecords } from './support/records';
import { shippedPuzzlesFile } from './support/shippedPuzzles';
import { playSolution, puzzleOnScreen } from './support/trainer';

const TRAINER = '[data-route="MainView"]';
const DATABASE_ASSET = /chess_puzzles[^/]*\.db/;

/** Holds the puzzle database's download until the returned function lets it through. */
async function holdDatabaseDownload(page: Page): Promise<() => void> {
  // The promise executor runs synchronously, so this is assigned before the function returns; the
  // `!` tells the compiler so.
  let letThrough!: () => void;
  const held = new Promise<void>((resolve) => {
    letThrough = resolve;
  });
  await page.route(DATABASE_ASSET, async (route) => {
    await held;
    await route.continue();
  });
  return letThrough;
}

test('a first visit plays the first puzzle before the puzzle database is in, then hands over to it', async ({
  page,
}) => {
  const starterIds = new Set(
    (JSON.parse(await starterPuzzlesJson(shippedPuzzlesFile())) as PuzzleRecord[]).map(
      (row) => row.id,
    ),
  );
  // The route has to be in place before the first navigation, or the download could start without
  // being held.
  const letThrough = await holdDatabaseDownload(page);

  await page.goto('/');
  await page.getByRole('button', { name: 'Solve Puzzles' }).click();
  const first = await puzzleOnScreen(page);
  expect(starterIds.has(first.id)).toBe(true);
  expect((await storedRecords(page)).isConfigured).toBeUndefined();

  await playSolution(page, first);
  const trainer = page.locator(TRAINER);
  await expect(trainer.getByText('Puzzle finished!')).toBeVisible();
  // The expected rating is worked out with the app's own formula, from the starting 1500, the
  // puzzle's rating and a score of 1 for a solved puzzle.
  const [newRating] = eloRating(1500, first.r, 1);
  const records = await storedRecords(page);
  expect(JSON.parse(records.rating)).toBe(newRating);
  const [entry] = JSON.parse(records.puzzleHistory);
  // The entry starts with the database's own row, column for column, as for any puzzle.
  const { moves, playerMoves, fenAfterFirstMove, ...row } = first;
  expect(Object.keys(entry).slice(0, Object.keys(row).length)).toEqual(Object.keys(row));
  expect(entry).toMatchObject({
    ...row,
    result: 1,
    oldRating: 1500,
    newRating,
    fam: fenAfterFirstMove,
  });

  letThrough();
  // The stored value is JSON text, so the inner quotes belong to it.
  await expect.poll(async () => (await storedRecords(page)).isConfigured).toBe('"true"');
  await trainer.getByRole('button', { name: 'Next puzzle' }).click();
  await expect(trainer.locator('[data-puzzle-id]')).not.toHaveAttribute('data-puzzle-id', first.id);
  const second = await puzzleOnScreen(page);
  expect(second.id).not.toBe(first.id);
});

test('skipping through the starter band waits for the database, then goes on without a repeat', async ({
  page,
}) => {
  const { low, high } = ratingBand(DEFAULT_RATING);
  const band = (JSON.parse(await starterPuzzlesJson(shippedPuzzlesFile())) as PuzzleRecord[])
    .filter((row) => row.r >= low && row.r <= high)
    .map((row) => row.id);
  const letThrough = await holdDatabaseDownload(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'Solve Puzzles' }).click();
  const trainer = page.locator(TRAINER);
  const puzzleRow = trainer.locator('[data-puzzle-id]');
  const ids: string[] = [];
  const skipToNext = async () => {
    // Waits until the id differs from the last one recorded; without this a slow change would
    // record the same puzzle twice.
    await expect(puzzleRow).not.toHaveAttribute('data-puzzle-id', ids.at(-1) ?? '');
    ids.push((await puzzleRow.getAttribute('data-puzzle-id')) ?? '');
    await trainer.getByRole('button', { name: 'Skip puzzle' }).click();
  };
  // With three puzzles in the band, three ids are recorded and three skips clicked, so the last
  // skip already asks for a puzzle the starter set cannot give.
  for (let shown = 0; shown < band.length; shown++) await skipToNext();
  expect([...ids].sort()).toEqual([...band].sort());

  // The band's starter puzzles are used up: the skip waits, and says so.
  await expect(trainer.getByRole('status')).toHaveText('Loading puzzle');
  await expect(puzzleRow).toHaveAttribute('data-puzzle-id', ids.at(-1)!);
  letThrough();
  // The first round waits for the puzzle that the pending skip asked for, now served from the
  // database.
  for (let shown = 0; shown < 10; shown++) await skipToNext();
  expect(new Set(ids).size).toBe(ids.length);
});

test('without the starter set, the first puzzle comes once the database is in', async ({
  page,
}) => {
  await page.route(/starter-puzzles[^/]*\.json/, (route) => route.fulfill({ status: 404 }));
  await page.goto('/');
  await page.getByRole('button', { name: 'Solve Puzzles' }).click();
  await puzzleOnScreen(page);
  expect((await storedRecords(page)).isConfigured).toBe('"true"');
});
