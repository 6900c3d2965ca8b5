// The player's imported collections: each import is kept beside the others, one is in use,
// each can be deleted after a question, a file mostly of junk asks before it is used, and no
// crash or reload during an import costs the collections or the records the player had.
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { opfsNames } from './support/opfs';
import { fixtureId, writePuzzleCsv } from './support/puzzleCsvFixture';
import {
  explorerOf,
  importFile,
  openExplorer,
  solveDrawnFixture,
  tempDir,
} from './support/puzzleImport';
import { historyEntry, storedRecords, storeRecords } from './support/records';
import { shippedPuzzles } from './support/shippedPuzzles';

// Every fixture puzzle sits in the band the trainer draws from at the first rating, 1500.
const IN_FIRST_BAND = () => 1500;
const TODAY = new Intl.DateTimeFormat('en-US', { dateStyle: 'medium' }).format(new Date());

/** Rows the import rejects: a position that is no FEN. */
function junkLines(count: number): string[] {
  return Array.from(
    { length: count },
    (_, i) => `junk${String(i).padStart(3, '0')},not a fen,a7a6 e1e8,1500,75,90,1,mate,,`,
  );
}

function collectionList(page: Page) {
  return explorerOf(page).getByRole('list', { name: 'Your puzzle collections' });
}

/** The listed collections are `names`, in this order. */
async function expectListed(page: Page, names: readonly string[]) {
  await expect(collectionList(page).locator('.collection-name')).toHaveText([...names]);
}

async function importedFiles(page: Page): Promise<string[]> {
  return (await opfsNames(page, 'SQLite')).filter((name) => name.startsWith('imported-')).sort();
}

/** Imports `path` from the explorer, sees it done and in use, and goes back to the explorer. */
async function importInUse(page: Page, path: string, name: string, rows: number) {
  const screen = await importFile(page, path);
  await expect(screen.getByRole('status')).toContainText(`Imported ${rows} puzzles`);
  await expect(screen.getByRole('status')).toContainText(`${name} is now the active collection`);
  await page.goBack();
  await expect(explorerOf(page).getByText(`${name}: ${rows} puzzles`)).toBeVisible();
}

async function lookUp(page: Page, id: string) {
  const explorer = explorerOf(page);
  await explorer.getByPlaceholder('Enter Puzzle ID').fill(id);
  await explorer.getByRole('button', { name: 'Search puzzle' }).click();
}

/** The collection in use holds the puzzle `id`: the lookup opens it in the puzzle player. */
async function expectFound(page: Page, id: string) {
  await lookUp(page, id);
  await expect(page.locator('[data-route="PuzzlePlayer"] [data-fen]')).toBeVisible();
  await page.goBack();
}

async function expectNotFound(page: Page, id: string) {
  await lookUp(page, id);
  await expect(explorerOf(page).getByText(`No puzzle with id ${id}.`)).toBeVisible();
}

test('imports are kept side by side: listed, switched, deleted after a question, and a mostly junk file asks first; nothing the player had is lost', async ({
  page,
}) => {
  const dir = tempDir();
  const a = writePuzzleCsv(join(dir, 'a.csv'), 200, { rating: IN_FIRST_BAND });
  const b = writePuzzleCsv(join(dir, 'b.csv'), 40, { idPrefix: 'bb', rating: IN_FIRST_BAND });
  const junk = writePuzzleCsv(join(dir, 'junk.csv'), 7, {
    idPrefix: 'jk',
    extraLines: junkLines(11),
  });
  // Records of an earlier visit: a rating, its history and an attempt on a shipped puzzle.
  const [shipped] = await shippedPuzzles();
  await page.goto('/');
  await storeRecords(page, {
    rating: '1623',
    ratingHistory: JSON.stringify([1500, 1623]),
    puzzleHistory: JSON.stringify([historyEntry(shipped!)]),
  });

  const explorer = await openExplorer(page);
  await importInUse(page, a, 'a.csv', 200);
  await importInUse(page, b, 'b.csv', 40);
  await expectListed(page, ['Shipped collection', 'a.csv', 'b.csv']);
  const rowOf = (name: string) =>
    collectionList(page).getByRole('listitem').filter({ hasText: name });
  await expect(rowOf('a.csv')).toContainText(`200 puzzles, imported ${TODAY}`);
  await expect(rowOf('b.csv')).toContainText('In use');
  await expectNotFound(page, fixtureId(3));

  // Back to the first: its puzzles are found again, and the trainer draws from it.
  await explorer.getByRole('button', { name: 'Use a.csv' }).click();
  await expect(explorer.getByText('a.csv: 200 puzzles')).toBeVisible();
  await expect(rowOf('a.csv')).toContainText('In use');
  await expectFound(page, fixtureId(3));
  await page.goBack();
  await page.getByRole('button', { name: 'Solve Puzzles' }).click();
  await solveDrawnFixture(page);
  await page.locator('[data-route="MainView"]').getByRole('button', { name: 'Back' }).click();
  const records = await storedRecords(page);
  expect(JSON.parse(records.puzzleHistory!)).toHaveLength(2);

  // 7 valid rows of 18, which used to replace a collection of 200: kept, but a.csv stays in use until the player says otherwise.
  await page.getByRole('button', { name: 'Puzzle Explorer' }).click();
  const screen = await importFile(page, junk);
  await expect(screen.getByRole('status')).toHaveText(
    'Only 7 of the 18 rows of junk.csv are valid puzzles; 11 skipped (bad FEN: 11).',
  );
  await expect(
    screen.getByText(
      'junk.csv is kept in your collections, but a.csv stays in use until you choose junk.csv.',
    ),
  ).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('mostly-junk-asks.png') });
  await screen.getByRole('button', { name: 'Keep using a.csv' }).click();
  await expect(screen.getByRole('status')).toContainText(
    'junk.csv is kept in your collections; a.csv is still in use.',
  );
  await page.goBack();
  await expect(explorer.getByText('a.csv: 200 puzzles')).toBeVisible();
  await expectListed(page, ['Shipped collection', 'a.csv', 'b.csv', 'junk.csv']);

  // A deletion asks first; turned down, nothing goes.
  await explorer.getByRole('button', { name: 'Delete b.csv' }).click();
  const question = page.getByRole('alertdialog', { name: 'Delete b.csv?' });
  await expect(question).toContainText(
    'Its 40 puzzles leave this device. Your rating, history and other collections are kept.',
  );
  await page.screenshot({ path: test.info().outputPath('delete-asks.png') });
  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(question).toHaveCount(0);
  await expect(
    collectionList(page).locator('.collection-name', { hasText: 'b.csv' }),
  ).toBeVisible();
  await explorer.getByRole('button', { name: 'Delete b.csv' }).click();
  await question.getByRole('button', { name: 'Delete' }).click();
  await expect(explorer.getByRole('status')).toHaveText(
    'b.csv was deleted; your records are kept.',
  );
  await expectListed(page, ['Shipped collection', 'a.csv', 'junk.csv']);
  await page.screenshot({ path: test.info().outputPath('collections-listed.png') });
  expect(await importedFiles(page)).toHaveLength(2);

  // A new visit finds the same: a.csv in use, junk.csv kept, the records as they were.
  await page.reload();
  await expect(explorer.getByText('a.csv: 200 puzzles')).toBeVisible();
  await expectListed(page, ['Shipped collection', 'a.csv', 'junk.csv']);
  await expectFound(page, fixtureId(3));
  const after = await storedRecords(page);
  for (const key of ['rating', 'ratingHistory', 'puzzleHistory']) {
    expect([key, after[key]]).toEqual([key, records[key]]);
  }
  await explorer.getByRole('button', { name: 'Use junk.csv' }).click();
  await expect(explorer.getByText('junk.csv: 7 puzzles')).toBeVisible();
  await expectFound(page, fixtureId(3, 'jk'));
});

test('the collection imported by the version before is listed and still in use', async ({
  page,
}) => {
  const csv = writePuzzleCsv(join(tempDir(), 'mine.csv'), 60, { rating: IN_FIRST_BAND });
  const explorer = await openExplorer(page);
  await importInUse(page, csv, 'mine.csv', 60);
  // The record as the version before wrote it: one collection and whether it is active.
  const [fileName] = await importedFiles(page);
  await storeRecords(page, {
    puzzleCollections: JSON.stringify({
      imported: { fileName, name: 'mine.csv', count: 60 },
      importedActive: true,
    }),
  });
  await page.reload();
  await expect(explorer.getByText('mine.csv: 60 puzzles')).toBeVisible();
  await expect(
    collectionList(page).getByRole('listitem').filter({ hasText: 'mine.csv' }),
  ).toContainText(`60 puzzles, imported ${TODAY}`);
  await expectFound(page, fixtureId(5));
});

test('a reload during an import says it was interrupted, keeps the collection in use, and removes the partial file', async ({
  page,
}) => {
  const dir = tempDir();
  const first = writePuzzleCsv(join(dir, 'first.csv'), 60, { rating: IN_FIRST_BAND });
  const long = writePuzzleCsv(join(dir, 'long.csv'), 300_000);
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  const explorer = await openExplorer(page);
  await importInUse(page, first, 'first.csv', 60);
  const [firstFile] = await importedFiles(page);

  const screen = await importFile(page, long);
  await expect(screen.getByText(/puzzles imported/)).toBeVisible();
  await page.reload();
  await screen.getByRole('button', { name: 'Back' }).click();
  await expect(explorer.getByRole('status')).toHaveText(
    'The last import was interrupted before it finished, so the collection you had is still in use.',
  );
  await expect(explorer.getByText('first.csv: 60 puzzles')).toBeVisible();
  await expect(explorer.getByRole('alert')).toHaveCount(0);
  expect(errors.filter((line) => line.startsWith('Error reading the puzzle collection'))).toEqual(
    [],
  );
  // The import's worker from before the reload may hold its file a few seconds longer.
  await expect.poll(() => importedFiles(page), { timeout: 30_000 }).toEqual([firstFile]);
  await expectListed(page, ['Shipped collection', 'first.csv']);
});

// The write that lists a new collection also ends the mark naming its file as unfinished. A
// page that dies in it (its transaction aborted), or a mark whose removal never happened,
// must leave the collection used before whole.
for (const [fault, expected] of [
  ['the write that lists it is aborted', ['Shipped collection', 'first.csv']],
  ['the removal of its unfinished mark is lost', ['Shipped collection', 'first.csv', 'second.csv']],
] as const) {
  test(`when ${fault}, the next visit keeps every collection that was listed`, async ({ page }) => {
    await page.addInitScript((abort) => {
      const remove = IDBObjectStore.prototype.delete;
      IDBObjectStore.prototype.delete = function (key) {
        if (key !== 'puzzleImportInProgress' || !sessionStorage.getItem('blockMark')) {
          return remove.call(this, key);
        }
        if (abort) this.transaction.abort();
        return undefined as unknown as IDBRequest;
      };
    }, fault === 'the write that lists it is aborted');
    const dir = tempDir();
    const first = writePuzzleCsv(join(dir, 'first.csv'), 60, { rating: IN_FIRST_BAND });
    const second = writePuzzleCsv(join(dir, 'second.csv'), 30, { idPrefix: 'sc' });
    const explorer = await openExplorer(page);
    await importInUse(page, first, 'first.csv', 60);

    await page.evaluate(() => sessionStorage.setItem('blockMark', '1'));
    const screen = await importFile(page, second);
    await expect(screen.getByRole('status').or(screen.getByRole('alert'))).toBeVisible();
    await page.evaluate(() => sessionStorage.removeItem('blockMark'));

    await page.goto('/');
    await page.getByRole('button', { name: 'Puzzle Explorer' }).click();
    await expect(collectionList(page)).toBeVisible();
    await expectListed(page, expected);
    await expect.poll(() => importedFiles(page)).toHaveLength(expected.length - 1);
    if (expected.length === 3) {
      // The import had finished: second.csv is in use and said to be, with no word of a cut.
      await expect(explorer.getByText('second.csv: 30 puzzles')).toBeVisible();
      await expect(explorer.getByRole('status')).toHaveCount(0);
      await explorer.getByRole('button', { name: 'Use first.csv' }).click();
    }
    await expect(explorer.getByText('first.csv: 60 puzzles')).toBeVisible();
    await expectFound(page, fixtureId(3));
  });
}
