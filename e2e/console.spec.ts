// The built app writes nothing to the console while it is used as it should be: no trace of
// the puzzle steps, no state with the solution in it, no stack trace for a refused tap.
import { expect, test } from '@playwright/test';
import { playSolution, puzzleOnScreen } from './support/trainer';

test('solving a puzzle and a refused tap on the opening card leave the console empty', async ({
  page,
}) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
  await page.goto('/');
  await expect(page.locator('.home-offline')).toHaveText('Ready offline', { timeout: 60_000 });

  // A pawn two squares too far: the opening card refuses it.
  await page.locator('[data-square="e2"]').click();
  await page.locator('[data-square="e5"]').click();
  await expect(page.getByTestId('opening-line')).toHaveText('');

  await page.getByRole('button', { name: 'Solve Puzzles' }).click();
  const puzzle = await puzzleOnScreen(page);
  await playSolution(page, puzzle);
  await expect(page.locator('[data-route="MainView"]').getByText('Puzzle finished!')).toBeVisible();
  expect(lines).toEqual([]);
});
