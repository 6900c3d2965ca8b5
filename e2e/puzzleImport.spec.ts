/*
 * Imports puzzle CSV files in the running app and checks both what the player sees and what stays
 * on disk. A test writes a fixture file to a temporary folder, hands it to the import screen, and
 * then follows the result through the explorer, the lookup and the trainer. The origin private
 * file system is read as well, because a leftover partial database or sort folder would not show
 * on screen. Interrupted and damaged states are made by writing, cutting or removing files there
 * directly, and the tests then expect the shipped collection to be in use with the player's
 * records intact.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { openLine } from '../src/common/puzzle/solutionLine';
import { IMPORT_SORT_FOLDER } from '../src/data/import/importProtocol';
import { openDatabaseImage } from '../src/platform/sqlite/nodeSqlite';
import {
  opfsFileInfo,
  opfsNames,
  readOpfsFile,
  removeOpfsFile,
  truncateOpfsFile,
  writeOpfsFile,
} from './support/opfs';
import {
  FIXTURE_LINES,
  fixtureId,
  PUZZLE_CSV_HEADER,
  writePuzzleCsv,
  zstdCopy,
} from './support/puzzleCsvFixture';
import {
  fixtureLineOfRecord,
  importFile,
  openExplorer,
  solveDrawnFixture,
  tempDir,
} from './support/puzzleImport';
import { storedRecords, storeRecords } from './support/records';
import { shippedPuzzles, shippedPuzzlesFile } from './support/shippedPuzzles';

const ROWS = 60;
// Every fixture puzzle sits in the band the trainer draws from at the first rating, 1500.
const IN_FIRST_BAND = () => 1500;
/**
 * One row per reason for rejection: the first has no readable position, the second a good position
 * but a move to e9, a square off the board. The summary "2 skipped (bad FEN: 1, illegal move: 1)"
 * depends on there being exactly one of each. Used without good rows, they also make the file that
 * holds no valid puzzle.
 */
const BROKEN_ROWS = [
  'bad0001,not a fen,a7a6 e1e8,1500,75,90,1,mate,,',
  `bad0002,${FIXTURE_LINES[0]!.fen},a7a6 e1e9,1500,75,90,1,mate,,`,
];

/** The tables and indexes a puzzle database holds, as SQLite stores them. */
async function storedSchema(bytes: Uint8Array) {
  // The pattern is matched against the entry's own name, so indexes are returned only if their
  // name contains "puzzles". Sorting by name gives two databases the same order, which the later
  // list comparison needs.
  const db = await openDatabaseImage(bytes);
  try {
    return await db.transaction((tx) =>
      tx.allRows(
        "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name LIKE '%puzzles%' ORDER BY name",
      ),
    );
  } finally {
    await db.close();
  }
}

test('an imported CSV becomes the collection of the explorer and the trainer, and the shipped one comes back', async ({
  page,
}) => {
  // Grouped the en-US way, since the explorer's text is matched with its thousands separators:
  // 12345 has to read 12,345.
  const shippedCount = (await shippedPuzzles()).length.toLocaleString('en-US');
  const csv = writePuzzleCsv(join(tempDir(), 'my-puzzles.csv'), ROWS, {
    rating: IN_FIRST_BAND,
    extraLines: BROKEN_ROWS,
  });
  const explorer = await openExplorer(page);
  await expect(explorer.getByText(`Shipped collection: ${shippedCount} puzzles`)).toBeVisible();

  const screen = await importFile(page, csv);
  await expect(screen.getByRole('status')).toContainText(`Imported ${ROWS} puzzles`);
  await expect(screen.getByRole('status')).toContainText('2 skipped (bad FEN: 1, illegal move: 1)');
  await page.screenshot({ path: test.info().outputPath('import-done.png') });
  await page.goBack();
  await expect(explorer.getByText(`my-puzzles.csv: ${ROWS} puzzles`)).toBeVisible();

  // The lookup finds an imported puzzle and opens it in the puzzle player.
  const id = fixtureId(7);
  await explorer.getByPlaceholder('Enter Puzzle ID').fill(id);
  await explorer.getByRole('button', { name: 'Search puzzle' }).click();
  // The expected board is worked out from the fixture line behind record 7, so the check fails if
  // the lookup opens some other puzzle. Testing `ok` also narrows the type, without which
  // `position` could not be read.
  const opened = openLine(fixtureLineOfRecord(7));
  if (!opened.ok) throw new Error('fixture line does not open');
  await expect(page.locator('[data-route="PuzzlePlayer"] [data-fen]')).toHaveAttribute(
    'data-fen',
    opened.position.fen(),
  );
  // Two steps back: from the puzzle player to the explorer, then from the explorer to the page
  // with the Solve Puzzles button.
  await page.goBack();
  await page.goBack();

  // The trainer draws from the imported collection, and its puzzle plays to the end.
  await page.getByRole('button', { name: 'Solve Puzzles' }).click();
  await solveDrawnFixture(page);
  await page.locator('[data-route="MainView"]').getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: 'Puzzle Explorer' }).click();
  await explorer.getByRole('button', { name: 'Use shipped collection' }).click();
  await expect(explorer.getByText(`Shipped collection: ${shippedCount} puzzles`)).toBeVisible();
  // The same id that was found before must now be unknown, which shows that the lookup follows the
  // collection in use. The button checked after it shows that switching away did not drop the
  // imported one.
  await explorer.getByPlaceholder('Enter Puzzle ID').fill(id);
  await explorer.getByRole('button', { name: 'Search puzzle' }).click();
  await expect(explorer.getByText(`No puzzle with id ${id}.`)).toBeVisible();
  await expect(explorer.getByRole('button', { name: 'Use my-puzzles.csv' })).toBeVisible();

  // Its file holds the puzzle table and indexes as the shipped one does (which also keeps the
  // puzzles retired from its earlier editions), and nothing of the import's sort is left. Read
  // away from the app, whose database worker may hold the file.
  await page.goto('/icons/icon.svg');
  const [imported] = (await opfsNames(page, 'SQLite')).filter((n) => n.startsWith('imported-'));
  const schema = await storedSchema(await readOpfsFile(page, `SQLite/${imported!}`));
  const shipped = await storedSchema(await readFile(shippedPuzzlesFile()));
  // Only indexes on the `puzzles` table are compared, so further tables in the shipped file do not
  // matter. The entries include their SQL text, so an index with the same name but a different
  // definition still fails.
  const puzzleIndexes = (entries: typeof schema) =>
    entries.filter((entry) => entry.type === 'index' && entry.tbl_name === 'puzzles');
  expect(puzzleIndexes(schema)).toEqual(puzzleIndexes(shipped));
  expect(schema.find((entry) => entry.type === 'table')?.sql).toMatch(/^CREATE TABLE puzzles \(/);
  expect(await opfsNames(page, '')).not.toContain(IMPORT_SORT_FOLDER);
});

test('broken files are refused with their reason and the shipped collection keeps working', async ({
  page,
}) => {
  const dir = tempDir();
  const noFen = join(dir, 'no-fen.csv');
  writeFileSync(noFen, 'PuzzleId,Moves,Rating,Themes\nx1,a7a6 e1e8,1500,mate\n');
  const noValidRow = join(dir, 'no-valid-row.csv');
  writeFileSync(noValidRow, `${PUZZLE_CSV_HEADER}\n${BROKEN_ROWS.join('\n')}\n`);
  const good = zstdCopy(writePuzzleCsv(join(dir, 'cut.csv'), 500));
  const cut = join(dir, 'cut.csv.zst');
  // The packed bytes are read completely before the shortened file is written, so this works even
  // if both paths are the same. Keeping the first half leaves a file that starts as proper zstd
  // and then breaks off.
  const packed = readFileSync(good);
  writeFileSync(cut, packed.subarray(0, Math.floor(packed.length / 2)));

  const explorer = await openExplorer(page);
  for (const [path, message] of [
    [noFen, 'This file is not a puzzle CSV: the column FEN is missing.'],
    [noValidRow, 'The file holds no valid puzzle'],
    [cut, 'The .zst file is damaged'],
  ] as const) {
    const screen = await importFile(page, path);
    await expect(screen.getByRole('alert')).toContainText(message);
    await expect(screen.getByRole('alert')).toContainText(
      'The previous collection is still active.',
    );
    await page.goBack();
    await expect(explorer.getByText(/^Shipped collection: /)).toBeVisible();
  }
  // With the shipped collection in use, a "Use ..." button would appear only for another listed
  // collection, so a count of zero means none of the three refused files was kept.
  await expect(explorer.getByRole('button', { name: /^Use / })).toHaveCount(0);

  await page.goBack();
  await page.getByRole('button', { name: 'Solve Puzzles' }).click();
  const puzzleRow = page.locator('[data-route="MainView"] [data-puzzle-id]');
  await expect(puzzleRow).toBeVisible();
  const shippedIds = new Set((await shippedPuzzles()).map((puzzle) => puzzle.id));
  expect(shippedIds.has((await puzzleRow.getAttribute('data-puzzle-id')) ?? '')).toBe(true);
});

test('an import cut short by a reload is removed on the next visit, which says so', async ({
  page,
}) => {
  // The private file system and the stored records belong to an origin, so a page of the app has
  // to be loaded before either can be prepared.
  await page.goto('/');
  const partial = 'imported-1.db';
  await writeOpfsFile(page, `SQLite/${partial}`, 'half a database');
  // The sort's spilled run, had the reload come during the import's last step.
  await writeOpfsFile(page, `${IMPORT_SORT_FOLDER}/run`, 'sorted rows');
  // The mark holds the name of the unfinished file, and so must match the partial database written
  // above.
  await storeRecords(page, { puzzleImportInProgress: partial });

  const explorer = await openExplorer(page);
  await expect(explorer.getByRole('status')).toHaveText(
    'The last import was interrupted before it finished, so the collection you had is still in use.',
  );
  await expect(explorer.getByText(/^Shipped collection: /)).toBeVisible();
  // Read once, without polling: the removal has to be finished by the time the message is on
  // screen.
  expect(await opfsNames(page, 'SQLite')).not.toContain(partial);
  expect(await opfsNames(page, '')).not.toContain(IMPORT_SORT_FOLDER);
});

test('a collection larger than the storage left is refused as storage full', async ({
  page,
  context,
}) => {
  const csv = writePuzzleCsv(join(tempDir(), 'large.csv'), 40_000);
  const explorer = await openExplorer(page);
  // Waits until the shipped collection is ready, so that its storage is already part of the usage
  // measured next. Otherwise the small allowance could be used up by the app itself and not by the
  // import.
  await expect(explorer.getByText(/^Shipped collection: /)).toBeVisible();
  const { usage } = await page.evaluate(() => navigator.storage.estimate());
  // DevTools sessions exist only in Chromium browsers, so this test cannot run in another engine.
  const cdp = await context.newCDPSession(page);
  // Room for a few hundred puzzles, far less than the file's forty thousand.
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(page.url()).origin,
    quotaSize: (usage ?? 0) + 200_000,
  });
  const screen = await importFile(page, csv);
  await expect(screen.getByRole('alert')).toContainText('Not enough storage: about', {
    timeout: 60_000,
  });
  expect(await opfsNames(page, '')).not.toContain(IMPORT_SORT_FOLDER);
  await page.goBack();
  await expect(explorer.getByText(/^Shipped collection: /)).toBeVisible();
  await expect(explorer.getByRole('button', { name: /^Use / })).toHaveCount(0);
});

test('a cancelled import leaves no collection behind', async ({ page }) => {
  // Long enough that the import is still running when Cancel is clicked; a short file could finish
  // first and leave nothing to cancel.
  const csv = writePuzzleCsv(join(tempDir(), 'long.csv'), 200_000);
  const explorer = await openExplorer(page);
  const screen = await importFile(page, csv);
  await expect(screen.getByRole('progressbar', { name: 'Import progress' })).toBeVisible();
  await screen.getByRole('button', { name: 'Cancel' }).click();
  await expect(screen.getByRole('alert')).toHaveText(
    'Import cancelled. The previous collection is still active.',
  );
  // Both listings are taken once, right after the message, so the import must clean up before it
  // reports the cancellation.
  const left = (await opfsNames(page, 'SQLite')).filter((name) => name.startsWith('imported-'));
  expect(left).toEqual([]);
  expect(await opfsNames(page, '')).not.toContain(IMPORT_SORT_FOLDER);
  await page.goBack();
  await expect(explorer.getByText(/^Shipped collection: /)).toBeVisible();
});

for (const [damage, how] of [
  ['deleted', 'remove'],
  ['cut short', 'truncate'],
] as const) {
  test(`an imported collection whose file was ${damage} gives way to the shipped one, records kept`, async ({
    page,
  }) => {
    const csv = writePuzzleCsv(join(tempDir(), 'my-puzzles.csv'), ROWS, { rating: IN_FIRST_BAND });
    const explorer = await openExplorer(page);
    const screen = await importFile(page, csv);
    await expect(screen.getByRole('status')).toContainText(`Imported ${ROWS} puzzles`);
    await page.goBack();
    await page.goBack();
    await page.getByRole('button', { name: 'Solve Puzzles' }).click();
    await solveDrawnFixture(page);
    // Taken after a puzzle was solved, so the comparison at the end covers an attempt made on the
    // collection that is about to be lost.
    const records = await storedRecords(page);

    // Away from the app, whose database worker may hold the file open.
    await page.goto('/icons/icon.svg');
    for (const name of await opfsNames(page, 'SQLite')) {
      if (!name.startsWith('imported-')) continue;
      const path = `SQLite/${name}`;
      if (how === 'remove') await removeOpfsFile(page, path);
      else {
        // Half of the file, so 40,960 bytes become 20,480. The SQLite header at the start survives
        // while later pages are gone, a different failure from a missing file.
        const { size } = (await opfsFileInfo(page, path))!;
        await truncateOpfsFile(page, path, Math.floor(size / 2));
      }
    }

    await page.goto('/');
    await page.getByRole('button', { name: 'Solve Puzzles' }).click();
    const notice = page.getByRole('alert').filter({ hasText: 'could not be read' });
    // The whole text is matched, and the closing "OK" is the label of the button inside the alert.
    await expect(notice).toHaveText(
      'The imported collection my-puzzles.csv could not be read, so the shipped collection is active again. Import the file again to play its puzzles; your records are kept.OK',
    );
    const puzzleRow = page.locator('[data-route="MainView"] [data-puzzle-id]');
    await expect(puzzleRow).toBeVisible();
    const shippedIds = new Set((await shippedPuzzles()).map((puzzle) => puzzle.id));
    expect(shippedIds.has((await puzzleRow.getAttribute('data-puzzle-id')) ?? '')).toBe(true);
    await notice.getByRole('button', { name: 'OK' }).click();
    await expect(notice).toHaveCount(0);

    // A new start, at Home.
    await page.goto('/');
    await page.getByRole('button', { name: 'Puzzle Explorer' }).click();
    await expect(explorer.getByText(/^Shipped collection: /)).toBeVisible();
    await expect(explorer.getByRole('button', { name: /^Use / })).toHaveCount(0);
    // The notice belongs to the visit that met the damage; a later start must not repeat it.
    await expect(notice).toHaveCount(0);
    const after = await storedRecords(page);
    for (const [key, value] of Object.entries(records)) {
      // `puzzleCollections` is left out because it has to change when the imported collection
      // gives way. Comparing pairs makes a failure name the record that differs.
      if (key !== 'puzzleCollections') expect([key, after[key]]).toEqual([key, value]);
    }
  });
}
