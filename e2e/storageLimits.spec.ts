// A device nearly full on the first visit: the browser's quota for the site is lowered through
// its debugging protocol below the puzzle database's size, or below what the service worker's
// files add to both databases. Every screen that needs what is missing names the storage as
// the cause, the player's records stay as they were, and once there is room "Try again"
// installs it.

import { statSync } from 'node:fs';
import { type CDPSession, expect, type Page, test } from '@playwright/test';
import { keptEntry, storedRecords, storeRecords } from './support/records';
import { shippedPuzzlesFile } from './support/shippedPuzzles';
import { playSolution, puzzleOnScreen } from './support/trainer';

const MB = 2 ** 20;
/** The database's size as the sentence rounds it: whole megabytes, up. */
const NEEDED_MB = Math.ceil(statSync(shippedPuzzlesFile()).size / 1e6);
/** Both databases unpacked. */
const DATABASES_BYTES =
  statSync(shippedPuzzlesFile()).size + statSync('src/specific/chess_openings2.db').size;
const NO_ROOM = new RegExp(`^Not enough storage: about ${NEEDED_MB} MB needed, [0-3] MB free$`);

const RECORDS = {
  rating: '1623',
  bestScore: '7',
  puzzleHistory: JSON.stringify([keptEntry(1615)]),
};

async function quota(cdp: CDPSession, page: Page, bytes?: number): Promise<void> {
  const origin = new URL(page.url()).origin;
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: bytes });
}

async function expectRecordsKept(page: Page): Promise<void> {
  const stored = await storedRecords(page);
  for (const [key, value] of Object.entries(RECORDS)) expect(stored[key]).toBe(value);
}

test.describe('the databases', () => {
  // The service worker would take the same room for its files; these tests are about the databases.
  test.use({ serviceWorkers: 'block' });

  test('with a 3 MB quota the screens name the storage, keep the records, and "Try again" installs once there is room', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    // A page of the site first, for its origin and its records.
    await page.goto('/manifest.webmanifest');
    await storeRecords(page, RECORDS);
    const cdp = await page.context().newCDPSession(page);
    await quota(cdp, page, 3 * MB);

    await page.goto('/');
    const home = page.locator('[data-route="HomePage"]');
    await expect(home.locator('.home-offline')).toHaveText(NO_ROOM, { timeout: 30_000 });
    await expect(page.getByRole('button', { name: /Your Rating/ })).toContainText('1623');

    await page.getByRole('button', { name: 'Puzzle Explorer' }).click();
    const explorer = page.locator('[data-route="PuzzleExplorer"]');
    await expect(
      explorer.getByRole('region', { name: 'More themes' }).getByRole('alert'),
    ).toHaveText(NO_ROOM);
    await explorer.getByRole('button', { name: 'Mate in 1' }).click();
    const theme = page.locator('[data-route="PuzzleExplorerType"]');
    await expect(theme.getByRole('alert')).toHaveText(
      new RegExp(`^Not enough storage: about ${NEEDED_MB} MB needed`),
    );
    await expect(theme.getByText('No puzzles found!')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('explorer-no-room.png') });
    await page.goBack();
    await page.goBack();

    await page.getByRole('button', { name: 'Zazura Diver' }).click();
    const diver = page.locator('[data-route="PuzzleSmash"]');
    await expect(diver.getByText(NO_ROOM)).toBeVisible();
    await expect(diver.getByText("Couldn't load a puzzle.")).toHaveCount(0);
    await page.goBack();

    await expectRecordsKept(page);
    const beforeRoom = await storedRecords(page);
    expect(beforeRoom.isConfigured).toBeUndefined();

    // The player frees some space and asks again.
    await quota(cdp, page);
    await home.getByRole('button', { name: 'Try again' }).click();
    await expect(home.locator('.home-offline')).not.toHaveText(/Not enough storage/);
    await expect
      .poll(async () => (await storedRecords(page)).isConfigured, { timeout: 60_000 })
      .toBe('"true"');
    await page.getByRole('button', { name: 'Puzzle Explorer' }).click();
    await explorer.getByRole('button', { name: 'Mate in 1' }).click();
    await expect(
      theme.getByRole('list', { name: 'Puzzles' }).getByRole('listitem').first(),
    ).toBeVisible();
    await expectRecordsKept(page);
  });

  test('a browser whose estimate leaves too little room: the install is refused before a byte is written', async ({
    page,
  }) => {
    // As Firefox and Safari report it; Chromium's estimate always leaves 10 GiB.
    await page.addInitScript(() => {
      const estimate = { quota: 6_000_000, usage: 1_000_000 };
      Object.defineProperty(StorageManager.prototype, 'estimate', {
        value: async () => estimate,
      });
    });
    await page.goto('/manifest.webmanifest');
    await storeRecords(page, RECORDS);
    await page.goto('/');
    await expect(page.locator('.home-offline')).toHaveText(
      `Not enough storage: about ${NEEDED_MB} MB needed, 5 MB free`,
      { timeout: 30_000 },
    );
    const written = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const names: string[] = [];
      for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
        names.push(name);
      }
      if (!names.includes('SQLite')) return names;
      const sqlite = await root.getDirectoryHandle('SQLite');
      for await (const name of (sqlite as unknown as { keys(): AsyncIterable<string> }).keys()) {
        const file = await (await sqlite.getFileHandle(name)).getFile();
        names.push(`SQLite/${name}: ${file.size}`);
      }
      return names;
    });
    // The folder may be made, but neither shipped database holds a byte.
    expect(written.filter((name) => /^SQLite\/chess_[^/]*\.db: [1-9]/.test(name))).toEqual([]);
    await expectRecordsKept(page);
  });
});

test('room for the databases but not the offline files: Home says so, and "Try again" stores them once there is room', async ({
  page,
}) => {
  test.setTimeout(150_000);
  await page.goto('/manifest.webmanifest');
  await storeRecords(page, RECORDS);
  const cdp = await page.context().newCDPSession(page);
  // Room for both databases and 3 MB more: the worker's files take about 7.
  await quota(cdp, page, DATABASES_BYTES + 3 * MB);
  await page.goto('/');
  const line = page.locator('[data-route="HomePage"] .home-offline');
  await expect(line).toHaveText(/^Not enough storage: about [1-7] MB needed, [0-6] MB free$/, {
    timeout: 90_000,
  });
  const records = await storedRecords(page);
  expect(records.isConfigured).toBe('"true"');
  expect(records.isConfiguredOpening2).toBe('"true"');

  await quota(cdp, page);
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(line).toHaveText('Ready offline', { timeout: 90_000 });
  await expectRecordsKept(page);
});

test('room for the app but not the engine: Home says so, and "Try again" keeps the engine once there is room', async ({
  page,
  context,
}) => {
  test.setTimeout(150_000);
  await page.goto('/manifest.webmanifest');
  await storeRecords(page, RECORDS);
  // The engine's files cannot come at first; the rest of the app is set up meanwhile.
  await context.route(/\/engine\//, (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  const line = page.locator('[data-route="HomePage"] .home-offline');
  await expect(line).toContainText('Waiting for the network to go on.', { timeout: 90_000 });
  const cdp = await context.newCDPSession(page);
  const origin = new URL(page.url()).origin;
  const { usage } = await cdp.send('Storage.getUsageAndQuota', { origin });
  await quota(cdp, page, usage + MB / 2);
  await context.unroute(/\/engine\//);
  // Back online: the wait ends at once.
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(line).toHaveText(/^Not enough storage: about [1-9] MB needed, 0 MB free$/, {
    timeout: 60_000,
  });

  await quota(cdp, page);
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(line).toHaveText('Ready offline', { timeout: 60_000 });
  await expectRecordsKept(page);
});

test.describe('the records', () => {
  test.use({ serviceWorkers: 'block' });

  test('an attempt the storage has no room for: the trainer says so, keeps the attempt on screen, and "Try again" stores it once there is room', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    // A long history: each attempt writes it again.
    const [kept] = JSON.parse(RECORDS.puzzleHistory) as { id: string }[];
    const long = Array.from({ length: 4000 }, (_, i) => ({ ...kept, id: `kept${i + 1}` }));
    const records = { ...RECORDS, puzzleHistory: JSON.stringify(long) };
    await page.goto('/manifest.webmanifest');
    await storeRecords(page, records);
    await page.goto('/');
    await expect
      .poll(
        async () => {
          const { isConfigured, isConfiguredOpening2 } = await storedRecords(page);
          return [isConfigured, isConfiguredOpening2];
        },
        { timeout: 60_000 },
      )
      .toEqual(['"true"', '"true"']);
    await page.getByRole('button', { name: 'Solve Puzzles' }).click();
    const puzzle = await puzzleOnScreen(page);

    // The device fills up while the player thinks. Chromium holds a lowered quota against
    // the files and the estimate, not against a write of the records, so the refusal of that
    // write is the browser's error put in by hand.
    const cdp = await page.context().newCDPSession(page);
    await quota(cdp, page, 1);
    await page.evaluate(() => {
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
        if (sessionStorage.getItem('full')) {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }
        return put.call(this, value, key);
      };
      sessionStorage.setItem('full', '1');
    });
    await playSolution(page, puzzle);
    const trainer = page.locator('[data-route="MainView"]');
    await expect(trainer.locator('.trainer-save-failed p')).toHaveText(
      /^Could not save this attempt\. Not enough storage: about [1-9] MB needed, 0 MB free\.$/,
    );
    await expect(trainer.getByText('Puzzle finished!')).toHaveCount(0);
    expect(await storedRecords(page)).toMatchObject(records);

    await quota(cdp, page);
    await page.evaluate(() => sessionStorage.removeItem('full'));
    await trainer.getByRole('button', { name: 'Try again' }).click();
    await expect(trainer.getByText('Puzzle finished!')).toBeVisible();
    const stored = await storedRecords(page);
    const history = JSON.parse(stored.puzzleHistory) as { id: string; newRating: number }[];
    expect(history).toHaveLength(long.length + 1);
    const attempts = history.filter((entry) => entry.id === puzzle.id);
    expect(attempts).toHaveLength(1);
    expect(stored.rating).toBe(JSON.stringify(attempts[0]!.newRating));
  });
});
