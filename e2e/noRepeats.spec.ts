import { expect, type Page, test } from '@playwright/test';

// The trainer draws among the puzzles the player has not been shown; the shown ones are
// kept in IndexedDB database "corvanta-shown", object store "shown".

function shownCount(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('corvanta-shown');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    try {
      if (!db.objectStoreNames.contains('shown')) return 0;
      const count = db.transaction('shown').objectStore('shown').count();
      return await new Promise<number>((resolve, reject) => {
        count.onsuccess = () => resolve(count.result);
        count.onerror = () => reject(count.error);
      });
    } finally {
      db.close();
    }
  });
}

/** The ids of `count` puzzles in a row: the one on screen, then one per "Skip puzzle". */
async function skipThrough(page: Page, count: number): Promise<string[]> {
  const trainer = page.locator('[data-route="MainView"]');
  const puzzleRow = trainer.locator('[data-puzzle-id]');
  const ids: string[] = [];
  for (let shown = 0; shown < count; shown++) {
    await expect(puzzleRow).not.toHaveAttribute('data-puzzle-id', ids.at(-1) ?? '');
    ids.push((await puzzleRow.getAttribute('data-puzzle-id')) ?? '');
    if (shown + 1 < count) await trainer.getByRole('button', { name: 'Skip puzzle' }).click();
  }
  return ids;
}

async function openTrainer(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Solve Puzzles' }).click();
  await expect(page.locator('[data-route="MainView"] [data-puzzle-id]')).toBeVisible();
}

test('40 puzzles in a row are 40 different ones, still new after a reload (which brings back the one left on the board), until History is cleared', async ({
  page,
}) => {
  await openTrainer(page);
  const first = await skipThrough(page, 40);
  expect(new Set(first).size).toBe(40);
  // Skipping rates nothing: all 40 were drawn at the starting rating.
  await expect(page.getByTestId('trainer-rating')).toHaveText('1500');

  await page.reload();
  await openTrainer(page);
  // The puzzle left on the board comes back first, then ten new ones.
  const afterReload = await skipThrough(page, 11);
  expect(afterReload[0]).toBe(first.at(-1));
  expect(new Set([...first, ...afterReload]).size).toBe(50);
  // The draw in flight when the reload came may have been noted too.
  expect(await shownCount(page)).toBeGreaterThanOrEqual(50);

  const trainer = page.locator('[data-route="MainView"]');
  await trainer.getByRole('button', { name: 'History', exact: true }).click();
  const history = page.locator('[data-route="HistoryView"]');
  await history.getByRole('button', { name: 'Clear history' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Clear' }).click();
  await expect(history.getByText('No history yet!')).toBeVisible();
  await expect.poll(() => shownCount(page)).toBe(0);
});
