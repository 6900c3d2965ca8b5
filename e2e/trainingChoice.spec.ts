/*
 * Checks what the trainer draws under a chosen difficulty and theme. The first test picks both on
 * screen, skips through three draws and reloads to find the choice kept. The second seeds a
 * choice, imports a generated CSV file and draws its five puzzles. Between draws both wait for the
 * shown id to change, since an earlier read could return the previous puzzle.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { inBand, ratingBand } from '../src/data/ratingBand';
import { writePuzzleCsv } from './support/puzzleCsvFixture';
import { storeRecords } from './support/records';
import { puzzleOnScreen } from './support/trainer';

const trainer = (page: Page) => page.locator('[data-route="MainView"]');

test('a theme chosen for rated training draws only that theme at the chosen difficulty, and stays chosen', async ({
  page,
}) => {
  await page.goto('/');
  await storeRecords(page, { rating: '1500' });
  await page.getByRole('button', { name: 'Solve Puzzles' }).click();
  const view = trainer(page);
  const row = view.locator('[data-puzzle-id]');
  // A choice made before any move draws a puzzle of it at once.
  const choose = async (pick: () => Promise<unknown>) => {
    // The id has to be read before the pick, as the wait below can only tell a new draw by its
    // difference from the old one.
    const before = (await puzzleOnScreen(page)).id;
    await pick();
    await expect(row).not.toHaveAttribute('data-puzzle-id', before);
  };
  await expect(view.getByText('Shipped collection')).toBeVisible();
  await choose(() =>
    view.getByRole('combobox', { name: 'Difficulty' }).selectOption({ label: 'Harder' }),
  );
  // Every theme of the collection is offered, grouped in words.
  const theme = view.getByRole('combobox', { name: 'Theme' });
  await expect(theme.locator('optgroup[label="Tactics"] option', { hasText: 'Fork' })).toHaveCount(
    1,
  );
  // Counts options inside and outside the groups, so a change in the collection's themes changes
  // this number.
  await expect(theme.locator('option')).toHaveCount(28);
  await choose(() => theme.selectOption({ label: 'Fork' }));

  // The stored rating is 1500 and the band is built for 1800, so Harder is expected to aim 300
  // points higher.
  const band = ratingBand(1800);
  const seen = new Set<string>();
  for (let draw = 0; draw < 3; draw++) {
    const puzzle = await puzzleOnScreen(page);
    expect(puzzle.themes.split(' ')).toContain('fork');
    expect(inBand(puzzle.r, band)).toBe(true);
    seen.add(puzzle.id);
    await view.getByRole('button', { name: 'Skip puzzle' }).click();
    await expect(view.locator('[data-puzzle-id]')).not.toHaveAttribute('data-puzzle-id', puzzle.id);
  }
  // Neighbouring draws already differ by the wait in the loop; this also rules out the third
  // repeating the first.
  expect(seen.size).toBe(3);

  // The choice is kept for the next visit (the reload opens the trainer again).
  await page.reload();
  await expect(trainer(page).getByRole('combobox', { name: 'Difficulty' })).toHaveValue('harder');
  await expect(trainer(page).getByRole('combobox', { name: 'Theme' })).toHaveValue('theme:fork');
  expect((await puzzleOnScreen(page)).themes.split(' ')).toContain('fork');
});

test('an imported collection of five puzzles at 1300 is drawn for a 1566 player, after saying the chosen theme has none', async ({
  page,
}) => {
  // The file name matters: the trainer later shows the collection as "five.csv". The fresh
  // temporary folder keeps runs apart.
  const csv = writePuzzleCsv(join(mkdtempSync(join(tmpdir(), 'five-')), 'five.csv'), 5, {
    rating: () => 1300,
  });
  await page.goto('/');
  // Chosen while another collection was active: this one has no skewer.
  await storeRecords(page, {
    rating: '1566',
    trainingChoice: JSON.stringify({ difficulty: 'normal', theme: 'skewer' }),
  });
  await page.reload();
  await page.getByRole('button', { name: 'Puzzle Explorer' }).click();
  const explorer = page.locator('[data-route="PuzzleExplorer"]');
  await explorer.getByRole('button', { name: 'Import puzzles' }).click();
  const importScreen = page.locator('[data-route="PuzzleImport"]');
  await importScreen.getByLabel('Puzzle file').setInputFiles(csv);
  await expect(importScreen.getByRole('status')).toContainText('Imported 5 puzzles');
  // Two steps back undo the two screens entered, import and explorer.
  await page.goBack();
  await page.goBack();

  await page.getByRole('button', { name: 'Solve Puzzles' }).click();
  const view = trainer(page);
  await expect(view.getByText('No puzzle of this theme is left in the collection.')).toBeVisible();
  await view.getByRole('button', { name: 'Any theme' }).click();

  await expect(view.getByText('Collection: five.csv')).toBeVisible();
  await expect(view.getByRole('combobox', { name: 'Theme' })).toHaveValue('');
  const row = view.locator('[data-puzzle-id]');
  const drawn = new Set<string>();
  // Five draws without a repeat from five puzzles means each one came up once, although 1300 lies
  // 266 points below the player.
  for (let draw = 0; draw < 5; draw++) {
    await expect(row).toHaveAttribute('data-puzzle-id', /^fx\d{7}$/);
    await expect(view.getByText('Puzzle rating: 1300')).toBeVisible();
    const id = (await row.getAttribute('data-puzzle-id'))!;
    expect(drawn.has(id)).toBe(false);
    drawn.add(id);
    // No skip after the fifth draw, as no undrawn puzzle is left to wait for.
    if (draw < 4) {
      await view.getByRole('button', { name: 'Skip puzzle' }).click();
      await expect(row).not.toHaveAttribute('data-puzzle-id', id);
    }
  }
});
