/*
 * Tests how the app's two SQLite databases are installed into the browser's private file system
 * (OPFS) and queried. A harness page exposes the query functions and the key-value store on
 * window.harness, so the tests call them directly through page.evaluate. The first three tests
 * share one browser profile and run in order, each relying on what the one before left installed.
 * The last two open a fresh profile of their own. File sizes, stored flags and observed downloads
 * show whether a copy was made.
 */
import { statSync } from 'node:fs';
import { resolve } from 'node:path';
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { buildQueryHarness, HARNESS_PATH } from './support/harness/buildHarness';
import { opfsFileInfo, truncateOpfsFile } from './support/opfs';
import { findShippedPuzzleById, shippedPuzzlesFile } from './support/shippedPuzzles';

const PUZZLES_FILE = 'SQLite/chess_puzzles.db';
const OPENINGS_FILE = 'SQLite/chess_openings2.db';
const RUY_LOPEZ_FEN = 'r1bqkbnr/pppp1ppp/2n5/1B2p3/4P3/5N2/PPPP1PPP/RNBQK2R b KQkq - 3 3';

/**
 * The sizes are read from the packaged files themselves, so the expected values follow the
 * databases when these change.
 */
const puzzlesAssetSize = statSync(shippedPuzzlesFile()).size;
const openingsAssetSize = statSync(resolve('src/specific/chess_openings2.db')).size;

test.describe.configure({ mode: 'serial' });

// One profile for the first three tests: fresh at the start, then reloaded.
let context: BrowserContext;
/**
 * Tests that open their own profile declare a local page with the same name, which hides this one.
 */
let page: Page;

test.beforeAll(async ({ browser }) => {
  // The harness is built into the served folder before any page is opened, because openHarness
  // loads it from there.
  await buildQueryHarness(process.env.DIST_DIR ?? 'dist');
  // With service workers blocked, a download cannot be answered from a worker's cache, so the
  // request listeners and routes see it.
  context = await browser.newContext({ serviceWorkers: 'block' });
  page = await context.newPage();
});

test.afterAll(async () => {
  await context.close();
});

async function openHarness(page: Page) {
  await page.goto(`${HARNESS_PATH}index.html`);
  await expect(page.locator('#status')).toHaveText('ready');
}

/** Watches for downloads of the packaged database files. */
function countAssetRequests(page: Page) {
  // The array is returned while still empty and fills as requests come in. Only requests made
  // after this call are counted, so it has to come before the navigation under test.
  const seen: string[] = [];
  page.on('request', (request) => {
    // Matches ".db" at the end of the URL or just before a query string: "a.db" and "a.db?v=1"
    // count, "a.db.js" does not.
    if (/\.db($|\?)/.test(request.url())) seen.push(request.url());
  });
  return seen;
}

const flags = (page: Page) =>
  page.evaluate(async () => ({
    puzzles: await window.harness.store.getItem('isConfigured'),
    openings: await window.harness.store.getItem('isConfiguredOpening2'),
  }));

test('first use copies both databases into OPFS, stores both flags and answers every query', async () => {
  const downloads = countAssetRequests(page);
  await openHarness(page);
  // Opening the page must not install anything. The copy is expected only at the first query.
  expect(await opfsFileInfo(page, PUZZLES_FILE)).toBeNull();

  const answers = await page.evaluate(async (fen) => {
    const { queries } = window.harness;
    const drawn = await queries.getAppropriateTactic(1500);
    // A draw that found nothing passes an empty id on instead of throwing inside the page, so the
    // failure shows up in the assertions below.
    return {
      drawn,
      byId: await queries.getPuzzleById(drawn?.id ?? ''),
      page: await queries.getTacticsFromCategory('mate', 1, 10, 0, 3000),
      opening: await queries.getOpeningByMoves('1. e4 e5 2. Nf3 Nc6 3. Bb5', fen),
    };
  }, RUY_LOPEZ_FEN);

  // For a wanted rating of 1500 the accepted window is uneven: 35 below and 50 above.
  expect(answers.drawn?.r).toBeGreaterThanOrEqual(1465);
  expect(answers.drawn?.r).toBeLessThanOrEqual(1550);
  expect(answers.byId).toEqual(answers.drawn);
  const shipped = await findShippedPuzzleById(answers.drawn!.id);
  expect(answers.byId?.m).toBe(shipped?.m);
  expect(answers.page.totalCount).toBeGreaterThan(0);
  // With 23 matches, for example, the first page holds 10 puzzles and there are 3 pages.
  expect(answers.page.puzzles.length).toBe(Math.min(10, answers.page.totalCount));
  expect(answers.page.totalPages).toBe(Math.ceil(answers.page.totalCount / 10));
  expect(answers.opening).toMatchObject({ eco: 'C60', name: expect.stringContaining('Ruy Lopez') });

  // The quotation marks belong to the stored value: it is the JSON form of the string "true", not
  // the bare word.
  expect(await flags(page)).toEqual({ puzzles: '"true"', openings: '"true"' });
  const sizes = await Promise.all(
    [PUZZLES_FILE, OPENINGS_FILE].map(async (path) => (await opfsFileInfo(page, path))?.size),
  );
  expect(sizes).toEqual([puzzlesAssetSize, openingsAssetSize]);
  // One download for each database, although three of the four queries read the puzzles.
  expect(downloads).toHaveLength(2);
});

test('a reload answers from the installed files without copying again', async () => {
  await openHarness(page);
  // One query to each database makes sure both are installed before the reload. Their answers do
  // not matter, so they are ignored.
  await page.evaluate(() => window.harness.queries.getPuzzleById('x'));
  await page.evaluate(() => window.harness.queries.getOpeningByMoves('', 'x'));
  const before = await opfsFileInfo(page, PUZZLES_FILE);

  const downloads = countAssetRequests(page);
  await page.reload();
  await expect(page.locator('#status')).toHaveText('ready');
  const answers = await page.evaluate(async () => ({
    drawn: await window.harness.queries.getAppropriateTactic(1500),
    opening: await window.harness.queries.getOpeningByMoves(
      '',
      'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1',
    ),
  }));
  expect(answers.drawn).not.toBeNull();
  expect(answers.opening).not.toBeNull();
  expect(downloads).toEqual([]);
  // The whole file record is compared with the one taken before the reload, not just its size.
  expect(await opfsFileInfo(page, PUZZLES_FILE)).toEqual(before);
});

test('a truncated file left without its flag is replaced from the asset', async () => {
  await openHarness(page);
  // The file must be completely installed first, so that cutting it to 4096 bytes and removing the
  // flag leaves the state of a copy that never finished.
  await page.evaluate(() => window.harness.queries.ensureDatabaseAsync());
  await truncateOpfsFile(page, PUZZLES_FILE, 4096);
  await page.evaluate(() => window.harness.store.multiRemove(['isConfigured']));
  await page.reload();
  await expect(page.locator('#status')).toHaveText('ready');
  // The reload alone leaves the short file as it is. The repair comes with the first query below.
  expect((await opfsFileInfo(page, PUZZLES_FILE))?.size).toBe(4096);

  const drawn = await page.evaluate(() => window.harness.queries.getAppropriateTactic(1500));
  expect(drawn).not.toBeNull();
  expect((await opfsFileInfo(page, PUZZLES_FILE))?.size).toBe(puzzlesAssetSize);
  expect((await flags(page)).puzzles).toBe('"true"');
});

test('a missing puzzle asset is a clear logged error and the openings still answer', async ({
  browser,
}) => {
  const fresh = await browser.newContext({ serviceWorkers: 'block' });
  const page = await fresh.newPage();
  // The pattern allows extra characters between the name and ".db", so a file name with a build
  // hash is caught as well.
  await page.route(/chess_puzzles[^/]*\.db/, (route) => route.fulfill({ status: 404 }));
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await openHarness(page);

  // The error is turned into text inside the page, which keeps its name and message together for
  // the checks. A query that unexpectedly succeeds returns "answered" and fails the match.
  const failure = await page.evaluate(() =>
    window.harness.queries.getAppropriateTactic(1500).then(
      () => 'answered',
      (error: Error) => `${error.name}: ${error.message}`,
    ),
  );
  expect(failure).toMatch(/^DatabaseInstallError: chess_puzzles\.db could not be installed/);
  expect(failure).toContain('HTTP 404');
  expect(errors.some((line) => line.startsWith('Could not install the database:'))).toBe(true);
  const opening = await page.evaluate(() =>
    window.harness.queries.getOpeningByMoves(
      '',
      'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1',
    ),
  );
  expect(opening).toMatchObject({ eco: 'B00', name: "King's Pawn" });
  // The flag stays unset after the failed installation, so it does not claim a database that is
  // not there.
  expect((await flags(page)).puzzles).toBeNull();
  await fresh.close();
});

test('overlapping queries on a fresh profile all answer', async ({ browser }) => {
  const fresh = await browser.newContext({ serviceWorkers: 'block' });
  const page = await fresh.newPage();
  await openHarness(page);
  const outcomes = await page.evaluate(async (fen) => {
    const { queries } = window.harness;
    // All eight calls start before any is awaited, so they overlap while nothing is installed yet.
    const calls: Promise<unknown>[] = [
      queries.ensureDatabaseAsync(),
      queries.getAppropriateTactic(1500),
      queries.getAppropriateTactic(600),
      queries.getPuzzleById('00001'),
      queries.getTacticsFromCategory('mate', 1, 10, 0, 3000),
      queries.getTacticsFromCategory('fork', 1, 10, 0, 3000),
      queries.getOpeningByMoves('', fen),
      queries.getOpeningByMoves('', fen),
    ];
    // Waits for every call and keeps each outcome, where Promise.all would stop at the first
    // rejection. A failed call shows its reason in the compared list. A lookup that finds nothing
    // still counts as answered.
    const settled = await Promise.allSettled(calls);
    return settled.map((outcome) =>
      outcome.status === 'fulfilled' ? 'answered' : String(outcome.reason),
    );
  }, RUY_LOPEZ_FEN);
  expect(outcomes).toEqual(Array(8).fill('answered'));
  await fresh.close();
});
