// Stores left by a newer version of the app (the player updated, then came back to this one):
// the records store and the shown puzzles' store at a higher IndexedDB version, the file of the
// puzzles from the games at a higher SQLite user_version. The app says so, shows the records
// it finds, gives puzzles, and changes nothing in any of them.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { MY_GAMES_DATABASE } from '../src/mygames/myGamesDb';
import { NEWER_FILE_TEXT } from '../src/mygames/myGamesTexts';
import { filledDevice } from '../src/mygames/testing/damagedFile';
import { NEWER_VERSION_TEXTS } from '../src/shell/newerVersions';
import { opfsFileDigest, writeOpfsFile } from './support/opfs';
import { keptEntry } from './support/records';

const RECORDS = {
  rating: '1812',
  bestScore: '9',
  puzzleHistory: JSON.stringify([keptEntry(1804)]),
};
const SHOWN = { 'shipped,p1': { collection: 'shipped', id: 'p1', r: 1500, shownAt: 1 } };

type Dump = { version: number; stores: Record<string, Record<string, unknown>> };

/** Makes `name` at `version` with the given stores and records, as a newer version would. */
async function makeNewer(page: Page, name: string, version: number, dump: Dump['stores']) {
  await page.evaluate(
    async ({ name, version, dump }) => {
      const request = indexedDB.open(name, version);
      request.onupgradeneeded = () => {
        for (const store of Object.keys(dump)) request.result.createObjectStore(store);
      };
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const transaction = db.transaction(Object.keys(dump), 'readwrite');
      for (const [store, records] of Object.entries(dump)) {
        for (const [key, value] of Object.entries(records)) {
          transaction.objectStore(store).put(value, key);
        }
      }
      await new Promise((resolve) => {
        transaction.oncomplete = resolve;
      });
      db.close();
    },
    { name, version, dump },
  );
}

/** The database as it stands: its version and every record of every store. */
function dumpOf(page: Page, name: string): Promise<Dump> {
  return page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const stores: Record<string, Record<string, unknown>> = {};
    for (const store of Array.from(db.objectStoreNames)) {
      const objects = db.transaction(store, 'readonly').objectStore(store);
      const [keys, values] = await Promise.all(
        [objects.getAllKeys(), objects.getAll()].map(
          (request) =>
            new Promise<unknown[]>((resolve, reject) => {
              request.onsuccess = () => resolve(request.result);
              request.onerror = () => reject(request.error);
            }),
        ),
      );
      stores[store] = Object.fromEntries(keys.map((key, i) => [String(key), values[i]]));
    }
    const version = db.version;
    db.close();
    return { version, stores };
  }, name);
}

test('records and shown puzzles of a newer version: a notice, the records shown, puzzles to solve, nothing changed', async ({
  page,
}) => {
  // A page of the site first, for its origin's databases.
  await page.goto('/manifest.webmanifest');
  await makeNewer(page, 'corvanta', 2, { records: RECORDS, 'added later': { a: 1 } });
  await makeNewer(page, 'corvanta-shown', 3, { shown: SHOWN });
  const records = await dumpOf(page, 'corvanta');
  const shown = await dumpOf(page, 'corvanta-shown');

  await page.goto('/');
  const notice = page.locator('.newer-version-notice');
  await expect(notice).toContainText(NEWER_VERSION_TEXTS.records);
  await expect(page.getByRole('button', { name: /Your Rating/ })).toContainText('1812');
  await expect(page.getByText('Best Zazura Diver').locator('..')).toContainText('9');
  await expect(page.getByRole('button', { name: /Puzzle #kept1/ })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('newer-version-notice.png') });

  await page.getByRole('button', { name: 'Solve Puzzles' }).click();
  const trainer = page.locator('[data-route="MainView"]');
  await expect(trainer.locator('[data-puzzle-id]')).toBeVisible({ timeout: 30_000 });
  await expect(trainer.getByText("Couldn't load a puzzle.")).toHaveCount(0);
  // A draw notes its puzzle as shown: the shown puzzles' store is found newer too.
  await expect(notice).toContainText(NEWER_VERSION_TEXTS['shown puzzles']);
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect(notice).toHaveCount(0);

  expect(await dumpOf(page, 'corvanta')).toEqual(records);
  expect(await dumpOf(page, 'corvanta-shown')).toEqual(shown);
});

test('a file of puzzles from the games that a newer version made: the section says so, the file is left as it was', async ({
  page,
}) => {
  const device = await filledDevice(30);
  const db = await device.sql.open(MY_GAMES_DATABASE, { create: true });
  await db.transaction((tx) => tx.allRows('PRAGMA user_version = 99'));
  await db.close();
  await device.sql.release(MY_GAMES_DATABASE);
  const newer = readFileSync(device.path);
  await page.goto('/manifest.webmanifest');
  await writeOpfsFile(page, `SQLite/${MY_GAMES_DATABASE}`, newer);

  await page.goto('/');
  await page.getByRole('button', { name: 'Puzzle Explorer' }).click();
  const yourGames = page
    .locator('[data-route="PuzzleExplorer"]')
    .getByRole('region', { name: 'Your games' });
  await expect(yourGames).toContainText(NEWER_FILE_TEXT);
  await expect(yourGames).not.toContainText(/SQLITE/i);
  // The other modes work as before.
  await page.goBack();
  await page.getByRole('button', { name: 'Solve Puzzles' }).click();
  await expect(page.locator('[data-route="MainView"] [data-puzzle-id]')).toBeVisible({
    timeout: 30_000,
  });
  expect(await opfsFileDigest(page, `SQLite/${MY_GAMES_DATABASE}`)).toBe(
    createHash('sha256').update(newer).digest('hex'),
  );
});
