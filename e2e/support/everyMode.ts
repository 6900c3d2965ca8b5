// A walk through every mode of the app from Home, each step waiting for the mode to show
// that it works: the tests for offline use and for the content policy both take it.
import { readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { HARNESS_PATH } from './harness/buildHarness';
import { CHROMIUM_KEPT_BUILDS, engineFilePaths } from './offline';

export async function walkEveryMode(page: Page): Promise<void> {
  await page.goto('/');
  await test.step('opening card names the opening', async () => {
    await page.locator('[data-square="e2"]').click();
    await page.locator('[data-square="e4"]').click();
    await expect(page.getByTestId('opening-line')).toHaveText(/^B00 - King's Pawn/);
  });
  await test.step('trainer shows a puzzle', async () => {
    await page.getByRole('button', { name: 'Solve Puzzles' }).click();
    await expect(page.locator('[data-route="MainView"] [data-puzzle-id]')).toBeVisible();
    await page.goBack();
  });
  await test.step('rating chart draws', async () => {
    await page.getByRole('button', { name: /Your Rating/ }).click();
    await expect(
      page.locator('[data-route="RatingView"]').getByRole('img', { name: /Rating history chart/ }),
    ).toBeVisible();
    await page.goBack();
  });
  await test.step('Zazura Diver runs with a puzzle', async () => {
    await page.getByRole('button', { name: 'Zazura Diver' }).click();
    await page.getByRole('button', { name: 'Start Game' }).click();
    await expect(page.getByText(/^Puzzle rating: \d+$/)).toBeVisible();
    await page.goBack();
  });
  await test.step('Puzzle Streak shows a puzzle', async () => {
    await page.getByRole('button', { name: 'Puzzle Streak' }).click();
    await expect(page.locator('[data-route="PuzzleStreak"] [data-puzzle-id]')).toBeVisible();
    await page.goBack();
  });
  await test.step('the daily puzzle opens in the puzzle player', async () => {
    await page.getByRole('button', { name: "Solve today's puzzle" }).click();
    await expect(page.locator('[data-route="PuzzlePlayer"] [data-puzzle-id]')).toBeVisible();
    await page.goBack();
  });
  await test.step('theme browser lists puzzles, the puzzle player opens one, analysis evaluates it', async () => {
    await page.getByRole('button', { name: 'Puzzle Explorer' }).click();
    await page
      .locator('[data-route="PuzzleExplorer"]')
      .getByRole('button', { name: 'Mate in 1' })
      .click();
    const browser = page.locator('[data-route="PuzzleExplorerType"]');
    const cards = browser.getByRole('list', { name: 'Puzzles' }).getByRole('listitem');
    await expect(cards.first()).toBeVisible();
    await cards.first().getByRole('button', { name: 'Start Puzzle' }).click();
    const player = page.locator('[data-route="PuzzlePlayer"]');
    await expect(player.locator('[data-puzzle-id]')).toBeVisible();
    await player.getByRole('button', { name: 'Analyze' }).click();
    const analysis = page.locator('[data-route="Analysis"]');
    await analysis.getByRole('button', { name: 'Enable Analysis' }).click();
    await expect(analysis.locator('.analysis-evaluation')).toHaveText(/\(depth [1-9]\d*\)/);
  });
}

/** The built files the service worker must hold for the app to run offline. */
export function appFiles(distDir: string): string[] {
  const files: string[] = [];
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else files.push(`/${relative(distDir, path).split(sep).join('/')}`);
    }
  };
  walk(distDir);
  // The worker's own scripts live in its registration; the harness is not part of the app;
  // the engine files are those of the builds Chromium's isolated page keeps.
  const engineFiles = new Set(engineFilePaths(CHROMIUM_KEPT_BUILDS));
  return files.filter(
    (path) =>
      !path.startsWith(HARNESS_PATH) &&
      path !== '/sw.js' &&
      !/^\/workbox-[^/]+\.js$/.test(path) &&
      (!path.startsWith('/engine/') || engineFiles.has(path)),
  );
}

/** Waits until the service worker controls the page and holds every file of the app. */
export async function waitUntilAvailableOffline(page: Page, files: string[]): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller)))
    .toBe(true);
  await expect
    .poll(
      () =>
        page.evaluate(async (paths) => {
          const missing: string[] = [];
          for (const path of paths) {
            if (!(await caches.match(path, { ignoreSearch: true }))) missing.push(path);
          }
          return missing;
        }, files),
      { timeout: 60_000 },
    )
    .toEqual([]);
}
