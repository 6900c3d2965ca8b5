/*
 * Drives the app's screen stack and its offline start in a real browser. Screens are found by
 * their `data-route` attribute, and going back must bring the count to zero: the screen has to
 * leave the page, not just be hidden. Two tests walk from Home into the puzzle explorer and back,
 * one with a reload in between; the last loads the app online, cuts the network and loads it
 * again.
 */
import { expect, test } from '@playwright/test';
import { engineCached } from './support/offline';

test('the stack opens a screen and the browser back action pops it', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Corvanta' })).toBeVisible();
  await page.getByRole('button', { name: 'Puzzle Explorer' }).click();
  await expect(page.locator('[data-route="PuzzleExplorer"]')).toBeVisible();
  await page.goBack();
  await expect(page.locator('[data-route="PuzzleExplorer"]')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Corvanta' })).toBeVisible();
});

test('a reload opens the screens that were open, and back leads down the same stack', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Puzzle Explorer' }).click();
  await page
    .locator('[data-route="PuzzleExplorer"]')
    .getByRole('button', { name: 'Mate in 1' })
    .click();
  // A locator is looked up afresh at each use, so this one still works after the reload.
  const browser = page.locator('[data-route="PuzzleExplorerType"]');
  await expect(browser.getByRole('heading', { name: /Mate in 1/ })).toBeVisible();

  await page.reload();
  await expect(browser.getByRole('heading', { name: /Mate in 1/ })).toBeVisible();
  // The heading alone would not show that the puzzles were loaded again; a list item does.
  await expect(
    browser.getByRole('list', { name: 'Puzzles' }).getByRole('listitem').first(),
  ).toBeVisible();
  await page.goBack();
  await expect(page.locator('[data-route="PuzzleExplorer"]')).toBeVisible();
  await expect(browser).toHaveCount(0);
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Corvanta' })).toBeVisible();
  await expect(page.locator('[data-route="PuzzleExplorer"]')).toHaveCount(0);
});

test('is installable and a second visit works with the network off', async ({ page, context }) => {
  await page.goto('/');
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    return link ? (await fetch(link.href)).json() : null;
  });
  expect(manifest).toMatchObject({ name: 'Corvanta', theme_color: '#2C2C2C' });

  // `ready` only promises an active worker, so the engine file is awaited separately before the
  // network goes.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await engineCached(page);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Corvanta' })).toBeVisible();
  // With nothing to answer it offline, this fetch would reject and fail the test here instead of
  // returning false.
  const engineAnswers = await page.evaluate(async () => {
    const response = await fetch('/engine/sf_19_smallnet_relaxed-simd.wasm');
    return response.ok;
  });
  expect(engineAnswers).toBe(true);
});
