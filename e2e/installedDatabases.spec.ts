/*
 * Runs the built app in a browser and checks what becomes of the puzzle database it keeps in OPFS
 * when that file is damaged or when a newer build ships another one. The first group harms the
 * file from a page without the app, starts the app again and compares digests with the shipped
 * file. The second group builds four apps around small generated databases, installs the first and
 * then serves another on the same port, so that the browser's storage carries over. Records such
 * as the rating are written before the damage or update and compared afterwards.
 */
import { createHash } from 'node:crypto';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { OPENINGS_DATABASE } from '../src/data/databaseFiles';
import { writePuzzlesFile } from '../src/data/testing/fixtureDatabases';
import { type AppServer, buildApp, serveApp } from './support/appServer';
import { fillOpfsFile, opfsFileDigest, removeOpfsFile, truncateOpfsFile } from './support/opfs';
import { storedRecords, storeRecords } from './support/records';
import { shippedPuzzlesFile } from './support/shippedPuzzles';
import { tapMove } from './support/trainer';

const PUZZLES_FILE = 'SQLite/chess_puzzles.db';
/**
 * Matched with startsWith against the console's error lines, so whatever the app appends after the
 * colon does not matter.
 */
const DAMAGED_TEXT = 'The installed database is damaged and is installed again:';
const UPDATE_FAILED_TEXT = 'Could not update the database, the installed file stays in use:';

/** The ways the installed puzzle file comes to harm. */
const HARMS = {
  delete: (page: Page) => removeOpfsFile(page, PUZZLES_FILE),
  empty: (page: Page) => truncateOpfsFile(page, PUZZLES_FILE, 0),
  // Unlike the emptied file, this one keeps its first bytes, so a check for a missing or empty
  // file alone would not notice the harm.
  truncate: (page: Page) => truncateOpfsFile(page, PUZZLES_FILE, 4096),
  garble: (page: Page) => fillOpfsFile(page, PUZZLES_FILE, 0x42),
};

/**
 * Runs in a page of the origin that holds no database worker; the app's worker may keep the
 * file open for a moment after its page is gone, so the change is tried until OPFS allows it.
 */
async function harmInstalledFile(page: Page, harm: keyof typeof HARMS) {
  // The manifest shares the app's origin and therefore its OPFS, but opening it as a document
  // starts none of the app's scripts.
  await page.goto('/manifest.webmanifest');
  // An attempt that throws is repeated until five seconds are up, so a new entry in HARMS has to
  // bear being run more than once.
  await expect(async () => {
    await HARMS[harm](page);
  }).toPass({ timeout: 5000 });
}

/**
 * Returns the array at once while the listener goes on filling it. Call it before the navigation
 * whose messages matter, since earlier ones are not collected, and read it after waiting for the
 * effect that comes with the message.
 */
function errorLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') lines.push(message.text());
  });
  return lines;
}

test.describe('a damaged installed puzzle file is installed again', () => {
  // With a service worker in place, requests could be answered from its cache and would slip past
  // page.route.
  test.use({ serviceWorkers: 'block' });

  // The names are written out again, so a harm added to HARMS is not tested until it is listed
  // here too.
  for (const harm of ['delete', 'empty', 'truncate', 'garble'] as const) {
    test(`after "${harm}" the trainer and Zazura Diver get their puzzles`, async ({ page }) => {
      const asset = createHash('sha256')
        .update(await readFile(shippedPuzzlesFile()))
        .digest('hex');
      await page.goto('/');
      await page.getByRole('button', { name: 'Solve Puzzles' }).click();
      await expect(page.locator('[data-route="MainView"] [data-puzzle-id]')).toBeVisible();
      // The first puzzle may come from the starter set before the file is installed.
      await expect.poll(async () => (await storedRecords(page)).isConfigured).toBe('"true"');
      // The values are strings as stored, with the history as JSON text. They are set before the
      // harm so that a reinstall that clears storage would show.
      const records = { rating: '1612', ratingHistory: '[1500,1612]', bestScore: '7' };
      await storeRecords(page, records);
      await harmInstalledFile(page, harm);
      // Proves that the harm took hold; otherwise the later match with the shipped digest would
      // pass without any reinstall.
      expect(await opfsFileDigest(page, PUZZLES_FILE)).not.toBe(asset);

      // Attached after the harm and before the app starts, so the lines come from the start that
      // meets the damaged file.
      const errors = errorLines(page);
      await page.goto('/');
      await page.getByRole('button', { name: 'Solve Puzzles' }).click();
      // The puzzle left on the board comes back without the file; the next one needs it.
      const row = page.locator('[data-route="MainView"] [data-puzzle-id]');
      // Remembered so that the skip can be seen to bring a different puzzle rather than the same
      // one again.
      const kept = (await row.getAttribute('data-puzzle-id')) ?? '';
      await page.getByRole('button', { name: 'Skip puzzle' }).click();
      await expect(row).not.toHaveAttribute('data-puzzle-id', kept);
      // The starter set may give that one while the file is copied in again.
      await expect.poll(() => opfsFileDigest(page, PUZZLES_FILE)).toBe(asset);
      // Read once without polling, which works because the digest above matches only after the
      // damage was dealt with.
      expect(errors.some((line) => line.startsWith(DAMAGED_TEXT))).toBe(true);
      await expect.poll(async () => (await storedRecords(page)).isConfigured).toBe('"true"');
      expect(await storedRecords(page)).toMatchObject(records);

      // Harmed a second time so that Zazura Diver, and not the trainer, is the first screen to
      // need the file.
      await harmInstalledFile(page, harm);
      await page.goto('/');
      await page.getByRole('button', { name: 'Zazura Diver' }).click();
      await page.getByRole('button', { name: 'Start Game' }).click();
      await expect(page.getByText(/^Puzzle rating: \d+$/)).toBeVisible();
      // No poll here, unlike in the trainer: by the time this game shows a puzzle, the whole file
      // has to be back.
      expect(await opfsFileDigest(page, PUZZLES_FILE)).toBe(asset);
    });
  }

  test('Zazura Diver without a database shows the error with "Try again" and no running time', async ({
    page,
  }) => {
    // Allows for extra characters between name and extension, as in chess_puzzles-1a2b.db, while
    // [^/]* keeps the match within one segment of the path.
    const missing = /chess_puzzles[^/]*\.db/;
    await page.route(missing, (route) => route.fulfill({ status: 404 }));
    await page.goto('/');
    await page.getByRole('button', { name: 'Zazura Diver' }).click();
    await expect(page.getByRole('alert')).toHaveText(/Couldn't load a puzzle\./);
    await expect(page.getByText(/^Time: /)).toHaveCount(0);

    // Lifted before the retry, so that "Try again" can fetch the file without a reload of the
    // page.
    await page.unroute(missing);
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByRole('button', { name: 'Start Game' }).click();
    await expect(page.getByText(/^Puzzle rating: \d+$/)).toBeVisible();
  });
});

test.describe('a new puzzle collection reaches an installed app', () => {
  // One worker builds the three apps once for both tests.
  test.describe.configure({ mode: 'serial' });
  test.use({ serviceWorkers: 'block' });

  // Folders of the built apps. An entry stays empty until its build is done, and the clean-up
  // relies on that.
  const builds: { first: string; second: string; broken: string; retiring: string } = {
    first: '',
    second: '',
    broken: '',
    retiring: '',
  };
  // Shared by the helpers and the hooks: installFirst sets it, update swaps it and afterEach
  // closes it. This holds because serial tests never overlap.
  let server: AppServer | undefined;
  const RETIRED_ID = 'first-20';

  test.beforeAll(async () => {
    // Called inside the hook, this extends the hook's own time limit; the tests keep theirs.
    test.setTimeout(180_000);
    const folder = tmpdir();
    // The process id keeps test runs going on at the same time from writing to one another's
    // files.
    const files = {
      first: join(folder, `corvanta-first-${process.pid}.db`),
      second: join(folder, `corvanta-second-${process.pid}.db`),
      broken: join(folder, `corvanta-broken-${process.pid}.db`),
      retiring: join(folder, `corvanta-retiring-${process.pid}.db`),
    };
    // Gives 40 puzzles spaced 60 rating points apart, from 400 for number 0 to 400 + 39 * 60 =
    // 2740 for the last. Number 20 gets 400 + 20 * 60 = 1600.
    const puzzles = (prefix: string) =>
      Array.from({ length: 40 }, (_, i) => ({
        id: `${prefix}${i}`,
        r: 400 + i * 60,
        themes: 'mateIn1',
      }));
    await writePuzzlesFile(files.first, puzzles('first-'));
    await writePuzzlesFile(files.second, puzzles('second-'));
    // The next edition of the first: the only puzzle of the band at 1612, first-20 (r 1600),
    // is retired and a new one takes its place.
    const first = puzzles('first-');
    // The second argument holds 40 puzzles again, 39 old ones and next-20; the retired puzzle is
    // handed over separately, and the last test expects it to be found by id all the same.
    await writePuzzlesFile(
      files.retiring,
      [...first.filter((p) => p.id !== RETIRED_ID), { id: 'next-20', r: 1600, themes: 'mateIn1' }],
      first.filter((p) => p.id === RETIRED_ID),
    );
    // A download cut short: a sound header, half the pages.
    const second = await readFile(files.second);
    await writeFile(files.broken, second.subarray(0, second.byteLength / 2));
    // The builds follow the writes because each takes its database file as input.
    builds.first = buildApp(files.first);
    builds.second = buildApp(files.second);
    builds.broken = buildApp(files.broken);
    builds.retiring = buildApp(files.retiring);
  });

  test.afterEach(async () => {
    // Runs after a failed test too, which frees the port; clearing the variable prevents a second
    // close.
    await server?.close();
    server = undefined;
  });

  test.afterAll(async () => {
    for (const build of Object.values(builds)) {
      // If beforeAll failed halfway, the builds it never reached are still empty strings and are
      // skipped.
      if (build) await rm(build, { recursive: true, force: true });
    }
  });

  // Begins with a full load of the app, so a lookup also serves as the next start, at which a
  // newly shipped file is taken in.
  async function lookUp(page: Page, id: string): Promise<string> {
    await page.goto('/');
    await page.getByRole('button', { name: 'Puzzle Explorer' }).click();
    const explorer = page.locator('[data-route="PuzzleExplorer"]');
    await explorer.getByPlaceholder('Enter Puzzle ID').fill(id);
    await explorer.getByRole('button', { name: 'Search puzzle' }).click();
    // A found puzzle opens in the puzzle player; otherwise the explorer says there is none.
    const outcome = async () => {
      if (await explorer.getByText(`No puzzle with id ${id}.`).isVisible()) return 'not found';
      return (await page.locator('[data-route="PuzzlePlayer"]').isVisible()) ? 'found' : 'waiting';
    };
    await expect.poll(outcome).not.toBe('waiting');
    // The poll hands no value back, so the settled outcome is asked for once more.
    return outcome();
  }

  /** Installs the first build's collection in a new profile, with records beside it. */
  async function installFirst(browser: import('@playwright/test').Browser) {
    server = await serveApp(builds.first);
    // A new context has empty storage, and its base URL can be set only now that the server's port
    // is known.
    const context: BrowserContext = await browser.newContext({ baseURL: server.origin });
    const page = await context.newPage();
    expect(await lookUp(page, 'first-3')).toBe('found');
    // Installed means both databases: the app installs the opening one in the background.
    await expect
      .poll(async () => (await storedRecords(page))[OPENINGS_DATABASE.flagKey])
      .toBe('"true"');
    await storeRecords(page, { rating: '1612', ratingHistory: '[1500,1612]', bestScore: '7' });
    return { context, page, port: server.port };
  }

  /** Serves `build` in place of the first one, on the same origin. */
  async function update(port: number, build: string) {
    // The old server has to release the port before the new one can listen on it. Another port
    // would be another origin, with neither the installed file nor the records.
    await server?.close();
    server = await serveApp(build, port);
  }

  test('the next start copies the new file in, and the explorer finds its puzzles', async ({
    browser,
  }) => {
    const { context, page, port } = await installFirst(browser);
    const before = await storedRecords(page);
    await update(port, builds.second);

    expect(await lookUp(page, 'second-3')).toBe('found');
    // The new collection replaces the old one; the two are not merged.
    expect(await lookUp(page, 'first-3')).toBe('not found');
    const after = await storedRecords(page);
    expect(after).toMatchObject({ rating: '1612', ratingHistory: '[1500,1612]', bestScore: '7' });
    expect(after.isConfigured).toBe('"true"');
    expect(after.isConfiguredVersion).not.toBe(before.isConfiguredVersion);
    await context.close();
  });

  test('a broken new file leaves the old one answering', async ({ browser }) => {
    const { context, page, port } = await installFirst(browser);
    const before = await storedRecords(page);
    await update(port, builds.broken);
    const errors = errorLines(page);

    expect(await lookUp(page, 'first-3')).toBe('found');
    expect(errors.some((line) => line.startsWith(UPDATE_FAILED_TEXT))).toBe(true);
    // The opening database may be installed meanwhile; the puzzles' keys and records stay.
    const kept = ['rating', 'ratingHistory', 'bestScore', 'isConfigured', 'isConfiguredVersion'];
    // Narrows both snapshots to the same five keys, so that other keys may change without failing
    // the comparison.
    const pick = (records: Record<string, string>) =>
      Object.fromEntries(kept.map((key) => [key, records[key]]));
    expect(pick(await storedRecords(page))).toEqual(pick(before));
    await context.close();
  });

  test('a puzzle solved before it was retired still opens from History and by id', async ({
    browser,
  }) => {
    const { context, page, port } = await installFirst(browser);
    const trainer = page.locator('[data-route="MainView"]');
    await page.goto('/');
    await page.getByRole('button', { name: 'Solve Puzzles' }).click();
    const onBoard = trainer.locator('[data-puzzle-id]');
    // With the stored rating of 1612, the puzzle at 1600 is the nearest; its neighbours lie at
    // 1540 and 1660.
    await expect(onBoard).toHaveAttribute('data-puzzle-id', RETIRED_ID);
    // The position is read after the opponent's first move is on the board, because getAttribute
    // would take whatever is there at that instant.
    await expect(onBoard).toHaveAttribute('data-move-index', '1');
    const position = await trainer.locator('[data-fen]').getAttribute('data-fen');
    await tapMove(page, 'd8h4');
    await expect(trainer.getByText('Puzzle finished!')).toBeVisible();
    // Taken after the solve, so the history that must survive the update already holds this
    // puzzle.
    const before = await storedRecords(page);

    await update(port, builds.retiring);
    // Looking up a puzzle only the new edition has brings the new file in.
    expect(await lookUp(page, 'next-20')).toBe('found');
    const after = await storedRecords(page);
    expect(after.isConfiguredVersion).not.toBe(before.isConfiguredVersion);
    expect(after.puzzleHistory).toBe(before.puzzleHistory);
    expect(await lookUp(page, RETIRED_ID)).toBe('found');

    await page.goto('/');
    await page.getByRole('button', { name: 'History', exact: true }).first().click();
    const entry = page.locator('[data-route="HistoryView"]').getByTestId('history-card').first();
    await expect(entry).toContainText('Result: Correct');
    await entry.getByRole('button', { name: 'Retry' }).click();
    await page
      .getByRole('alertdialog', { name: 'Retry Puzzle' })
      .getByRole('button', { name: 'Retry' })
      .click();
    // History opens its entries in the puzzle player.
    const player = page.locator('[data-route="PuzzlePlayer"]');
    const replayed = player.locator('[data-puzzle-id]');
    await expect(replayed).toHaveAttribute('data-puzzle-id', RETIRED_ID);
    await expect(replayed).toHaveAttribute('data-move-index', '1');
    // The replay has to start from the very position of the first solve, although the puzzle has
    // since been retired.
    await expect(player.locator('[data-fen]')).toHaveAttribute('data-fen', position ?? '');
    await player.locator('[data-square="d8"]').click();
    await player.locator('[data-square="h4"]').click();
    await expect(player.getByText('Puzzle finished!')).toBeVisible();
    await context.close();
  });
});
