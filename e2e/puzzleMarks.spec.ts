/*
 * Follows one puzzle through both marks a player can give it: it is starred and hidden in the
 * trainer, checked in the stored records, shown again from the explorer, and at last opened
 * through the starred puzzles. The steps share the id read from the board at the start, so their
 * order matters.
 */
import { expect, test } from '@playwright/test';
import { storedRecords } from './support/records';
import { puzzleOnScreen } from './support/trainer';

test('a starred puzzle plays from the explorer, and a hidden one is left out until shown again', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Solve Puzzles' }).click();
  const trainer = page.locator('.screen:not([hidden]) .trainer');
  // Taken before any mark is made: hiding replaces the puzzle on the board, and its id and rating
  // are needed later to find it in the explorer.
  const starred = await puzzleOnScreen(page);
  await trainer.getByRole('button', { name: 'Star puzzle' }).click();
  await expect(trainer.getByRole('button', { name: 'Starred' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // Hiding the puzzle moves on to another; the draws leave it out from then on.
  await trainer.getByRole('button', { name: "Don't show this puzzle again" }).click();
  const row = trainer.locator('[data-puzzle-id]');
  await expect(row).not.toHaveAttribute('data-puzzle-id', starred.id);
  const records = await storedRecords(page);
  expect(JSON.parse(records.starredPuzzles!).map((p: { id: string }) => p.id)).toEqual([
    starred.id,
  ]);
  expect(JSON.parse(records.hiddenPuzzles!).map((p: { id: string }) => p.id)).toEqual([starred.id]);

  await trainer.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Puzzle Explorer' }).click();
  const explorer = page.locator('[data-route="PuzzleExplorer"]');
  const title = `Puzzle #${starred.id} · ${starred.r}`;
  await expect(
    explorer.getByRole('region', { name: 'Hidden puzzles' }).getByText(title),
  ).toBeVisible();
  await explorer.getByRole('button', { name: `Show again: ${title}` }).click();
  await expect(explorer.getByRole('region', { name: 'Hidden puzzles' })).toContainText(
    'No hidden puzzles.',
  );
  // Showing the puzzle again leaves an empty list stored. The star is a separate record and
  // survives, which the starred run below depends on.
  expect(JSON.parse((await storedRecords(page)).hiddenPuzzles!)).toEqual([]);

  await explorer.getByRole('button', { name: 'Play starred puzzles' }).click();
  const player = page.locator('[data-route="PuzzlePlayer"]');
  await expect(player.locator('[data-puzzle-id]')).toHaveAttribute('data-puzzle-id', starred.id);
});
