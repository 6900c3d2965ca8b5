// The first visit's set-up for offline use on a slow link: Home tells its progress, a network
// that goes away and comes back costs no reload, a cleared cache is filled again by the next
// online start, and a mode whose database is not in yet says so.
import { expect, type Page, test } from '@playwright/test';
import { PUZZLES_NOT_INSTALLED_TEXT } from '../src/data/installer';
import { appFiles, waitUntilAvailableOffline } from './support/everyMode';
import { storedRecords, storeRecords } from './support/records';

const distDir = process.env.DIST_DIR ?? 'dist';
const SETUP_LINE = '.home-offline';
const KB = 1024;

/** About 200 KB/s each way, as a slow phone link. */
async function slowLink(page: Page): Promise<(on: boolean) => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const set = (on: boolean) =>
    cdp
      .send('Network.emulateNetworkConditions', {
        offline: false,
        latency: on ? 40 : 0,
        downloadThroughput: on ? 200 * KB : -1,
        uploadThroughput: on ? 200 * KB : -1,
      })
      .then(() => undefined);
  await set(true);
  return set;
}

/** What the player has on the device by then; the set-up must leave it as it is. */
const PLAYER_RECORDS = { rating: '1531', bestScore: '6', bestStreak: '4' };

async function expectPlayerRecordsKept(page: Page): Promise<void> {
  const stored = await storedRecords(page);
  for (const [key, value] of Object.entries(PLAYER_RECORDS)) expect(stored[key]).toBe(value);
}

/** The app starts with the network off, and the trainer draws a puzzle. */
async function startsOffline(page: Page): Promise<void> {
  await page.context().setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Corvanta' })).toBeVisible();
  // Everything is in place: nothing waits for the network.
  await expect(page.locator(SETUP_LINE)).toHaveText('Ready offline');
  await page.getByRole('button', { name: 'Solve Puzzles' }).click();
  await expect(page.locator('[data-route="MainView"] [data-puzzle-id]')).toBeVisible();
}

test('going offline 8 s into a slow first visit and back online finishes the install without a reload', async ({
  page,
}) => {
  test.setTimeout(240_000);
  const throttle = await slowLink(page);
  await page.goto('/');
  const line = page.locator(SETUP_LINE);
  await expect(line).toHaveText(/^Getting ready for offline… \d+%$/);
  // A reload would start a new page without this mark.
  await page.evaluate(() => {
    (window as unknown as { keptPage: boolean }).keptPage = true;
  });

  await page.waitForTimeout(8_000);
  const before = Number((await line.textContent())?.match(/(\d+)%/)?.[1]);
  expect(before).toBeLessThan(50);
  await page.context().setOffline(true);
  await expect(line).toContainText('Waiting for the network to go on.', { timeout: 30_000 });
  await storeRecords(page, PLAYER_RECORDS);

  await page.context().setOffline(false);
  // Going offline and back lifts the throttling; the link stays slow.
  await throttle(true);
  await expect(line).toHaveText(/^Getting ready for offline… \d+%$/);
  await expect(line).toHaveText('Ready offline', { timeout: 180_000 });
  expect(await page.evaluate(() => (window as unknown as { keptPage?: boolean }).keptPage)).toBe(
    true,
  );
  const records = await storedRecords(page);
  expect(records.isConfigured).toBe('"true"');
  expect(records.isConfiguredOpening2).toBe('"true"');
  await waitUntilAvailableOffline(page, appFiles(distDir));
  await startsOffline(page);
  await expectPlayerRecordsKept(page);
});

test('clearing Cache Storage, then one online load, then offline: the app starts', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.locator(SETUP_LINE)).toHaveText('Ready offline', { timeout: 60_000 });
  await storeRecords(page, PLAYER_RECORDS);
  const cleared = await page.evaluate(async () => {
    const names = await caches.keys();
    for (const name of names) await caches.delete(name);
    return names.length;
  });
  expect(cleared).toBeGreaterThan(0);

  await page.reload();
  await expect(page.locator(SETUP_LINE)).toHaveText('Ready offline', { timeout: 60_000 });
  await waitUntilAvailableOffline(page, appFiles(distDir));
  await startsOffline(page);
  await expectPlayerRecordsKept(page);
});

test('every mode that needs the puzzles says when they could not be downloaded yet', async ({
  page,
}) => {
  await page.route(/chess_puzzles[^/]*\.db/, (route) => route.abort('internetdisconnected'));
  await page.route(/starter-puzzles[^/]*\.json/, (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  const modes: [string, string][] = [
    ['Solve Puzzles', 'MainView'],
    ['Zazura Diver', 'PuzzleSmash'],
    ['Puzzle Explorer', 'PuzzleExplorer'],
  ];
  for (const [button, route] of modes) {
    await test.step(button, async () => {
      await page.getByRole('button', { name: button }).click();
      await expect(page.locator(`[data-route="${route}"]`)).toContainText(
        PUZZLES_NOT_INSTALLED_TEXT,
        { timeout: 30_000 },
      );
      await page.goBack();
    });
  }
});
