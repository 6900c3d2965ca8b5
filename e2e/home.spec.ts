/*
 * Checks the Home screen on a fresh profile, with stored records, as an opening explorer and
 * before its script has loaded. Records are written into the browser's storage and appear after a
 * reload. The last test holds back the script request to show that an early tap is kept.
 */
import { expect, type Page, test } from '@playwright/test';
import { storeRecords } from './support/records';

/**
 * The values agree with one another: 1500 with a delta of -9 gives 1491, and fam is f after the
 * first move, f1b5, which leaves Black to move.
 */
const RECORDED_ENTRY = {
  id: 'rec42',
  f: 'r1bqkbnr/pppp1ppp/2n5/4p3/4P3/5N2/PPPP1PPP/RNBQKB1R w KQkq - 2 3',
  m: 'f1b5 a7a6',
  r: 1230,
  themes: 'opening short',
  result: 0,
  delta: -9,
  oldRating: 1500,
  newRating: 1491,
  fam: 'r1bqkbnr/pppp1ppp/2n5/1B2p3/4P3/5N2/PPPP1PPP/RNBQK2R b KQkq - 3 3',
  perspective: 'black',
};

/**
 * Playwright refuses to click when a locator matches several elements, so this works while the
 * page has just one square of each name.
 */
async function tapMove(page: Page, from: string, to: string) {
  await page.locator(`[data-square="${from}"]`).click();
  await page.locator(`[data-square="${to}"]`).click();
}

test('fits a phone screen and shows the stored records', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('No puzzles solved yet. Start solving!')).toBeVisible();
  const overflow = await page.evaluate(() => {
    const screen = document.querySelector('[data-route="HomePage"]')!;
    // Content wider than the screen makes scrollWidth exceed clientWidth, so zero means there is
    // no sideways scrolling.
    return screen.scrollWidth - screen.clientWidth;
  });
  expect(overflow).toBe(0);

  await storeRecords(page, {
    rating: '1491',
    bestScore: '4',
    puzzleHistory: JSON.stringify([RECORDED_ENTRY]),
  });
  await page.reload();
  await expect(page.getByRole('button', { name: /Your Rating/ })).toContainText('1491');
  await expect(page.getByText('Best Zazura Diver').locator('..')).toContainText('4');
  await page.getByRole('button', { name: /Puzzle #rec42/ }).click();
  await expect(page.locator('[data-route="PuzzlePlayer"]')).toBeVisible();
});

test('names the Ruy Lopez played on the opening explorer card', async ({ page }) => {
  await page.goto('/');
  const line = page.getByTestId('opening-line');
  await line.scrollIntoViewIfNeeded();
  const moves: [string, string][] = [
    ['e2', 'e4'],
    ['e7', 'e5'],
    ['g1', 'f3'],
    ['b8', 'c6'],
    ['f1', 'b5'],
  ];
  for (const [from, to] of moves) await tapMove(page, from, to);
  // The pattern accepts the codes C60 to C99 and requires the name as well.
  await expect(line).toHaveText(/^C(6\d|[7-9]\d) - .*Ruy Lopez/);
  await page.screenshot({ path: test.info().outputPath('ruy-lopez.png'), fullPage: true });

  await page.getByRole('button', { name: 'Undo Move' }).click();
  await expect(line).not.toHaveText(/Ruy Lopez/);
  // Four moves remain after the undo, and they still have an opening name of their own.
  await expect(line).toHaveText(/^[A-E]\d\d - /);
  await expect(page.locator('[data-square="f1"] img')).toHaveAttribute('alt', 'white bishop');
});

test('a tap on "Solve Puzzles" made before the app’s script has run opens the trainer once it has', async ({
  page,
}) => {
  // The app's first script is held until the tap is made: the page shows the Home the build drew.
  let letThrough!: () => void;
  // A promise runs its function at once, so letThrough is set before the route or the test can use
  // it.
  const held = new Promise<void>((resolve) => {
    letThrough = resolve;
  });
  let asked = false;
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    asked = true;
    await held;
    await route.continue();
  });
  // The load event waits for the held script, so waiting for it here would block the test before
  // it could let the script through.
  await page.goto('/', { waitUntil: 'commit' });
  const solve = page.getByRole('button', { name: 'Solve Puzzles' });
  await solve.click();
  // Shows that the route really caught the request. Without this, a renamed script would run
  // freely and the next checks would not test an early tap.
  await expect.poll(() => asked).toBe(true);
  // The tap is kept, and shows as pressed; the app has not run.
  await expect(solve).toHaveAttribute('data-tapped', '');
  expect(await page.evaluate(() => document.querySelector('[data-route="MainView"]'))).toBeNull();

  letThrough();
  await expect(page.locator('[data-route="MainView"] [data-puzzle-id]')).toBeVisible();
  await expect(page.locator('[data-route="HomePage"]')).toBeHidden();
  // Back on Home, its figures are read and the opening card is drawn.
  await page.goBack();
  await expect(page.getByRole('button', { name: /Your Rating/ })).toContainText('1500');
  await expect(page.locator('.challenge [data-square]').first()).toBeVisible();
});
