/*
 * Feeds the app records and files in forms it does not write itself, and checks that they are set
 * aside or refused while the player's own records stay intact. The first two tests put records in
 * storage before the app starts; the third brings in a puzzle through a CSV file and plays it.
 * Each ends by reading the stored records back, since the visible messages alone do not prove what
 * was kept.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { openLine } from '../src/common/puzzle/solutionLine';
import type { HistoryEntry } from '../src/data/types';
import { FIXTURE_LINES, PUZZLE_CSV_HEADER } from './support/puzzleCsvFixture';
import { historyEntry, storedRecords, storeRawRecords, storeRecords } from './support/records';
import { shippedPuzzles } from './support/shippedPuzzles';
import { playSolution, puzzleOnScreen } from './support/trainer';

// Records and files that are not what the app writes: kept aside or refused, never taken in
// silently, and history entries that carry only what they need.

const TRAINER = '[data-route="MainView"]';
const FINISHED = 'Puzzle finished!';

test('records stored as a number or a list are kept as backups, told of, and the next attempt is stored', async ({
  page,
}) => {
  // A plain file of the same origin gives access to its storage without starting the app, so the
  // records are in place before the app first reads them.
  await page.goto('/manifest.webmanifest');
  // The values go in as a number and an array, where the app keeps JSON text.
  await storeRawRecords(page, { rating: 1620, ratingHistory: [1500, 1620], bestScore: 12 });
  await page.goto('/');
  const notice = page.locator('.records-notice');
  await expect(notice).toContainText('could not be read');
  await notice.getByRole('button', { name: 'OK' }).click();

  await page.getByRole('button', { name: 'Solve Puzzles' }).click();
  const puzzle = await puzzleOnScreen(page);
  await playSolution(page, puzzle);
  await expect(page.locator(TRAINER).getByText(FINISHED)).toBeVisible();
  const stored = await storedRecords(page);
  // A backup is text even when the value was not: it names the type found and then gives the value
  // as JSON.
  const backups = Object.entries(stored)
    .filter(([key]) => key.includes('.unreadable.'))
    .map(([key, text]) => [key.split('.')[0], text])
    .sort();
  expect(backups).toEqual([
    ['bestScore', 'Not text (number): 12'],
    ['rating', 'Not text (number): 1620'],
    ['ratingHistory', 'Not text (array): [1500,1620]'],
  ]);
  const [entry] = JSON.parse(stored.puzzleHistory) as HistoryEntry[];
  // With the list unreadable as well, no earlier rating is left to go on from. The list starts
  // again at 1500, and 1620 survives only in the backups.
  expect(stored.rating).toBe(JSON.stringify(entry!.newRating));
  expect(JSON.parse(stored.ratingHistory)).toEqual([1500, entry!.newRating]);
});

test('progress files with no usable attempt or no whole-number version are refused, records kept', async ({
  page,
}) => {
  // The player's own history, which a refused file must leave as it is.
  const [played] = await shippedPuzzles();
  await page.goto('/manifest.webmanifest');
  await storeRecords(page, {
    rating: '1508',
    ratingHistory: '[1500,1508]',
    puzzleHistory: JSON.stringify([historyEntry(played!)]),
  });
  await page.goto('/');
  // Without the exact match, "Show complete history" would also fit, because names match on part
  // of the text and ignore case.
  await page.getByRole('button', { name: 'History', exact: true }).first().click();
  const history = page.locator('[data-route="HistoryView"]');
  const picker = history.locator('input[type="file"]');
  // Limits the comparison to the three records of the player's progress, so that other stored keys
  // do not affect it.
  const playerRecords = async () => {
    const { rating, ratingHistory, puzzleHistory } = await storedRecords(page);
    return { rating, ratingHistory, puzzleHistory };
  };
  const before = await playerRecords();
  // Wraps records in an otherwise proper file, so a case differs from a good file just in what it
  // passes. The versions 0, 1.5 and the text "1" are refused as no progress file, while 2 is a
  // whole number above the known one and gets its own message.
  const file = (records: object, version: unknown = 1) =>
    JSON.stringify({ format: 'corvanta-progress', version, exportedAt: 'x', records });
  for (const [text, reason] of [
    [
      file({ puzzleHistory: '[1,"x",null,{},[]]' }),
      'The puzzle history in the file holds no attempt that can be read.',
    ],
    [file({ rating: '1500' }, 0), 'The file is not a Corvanta progress file.'],
    [file({ rating: '1500' }, '1'), 'The file is not a Corvanta progress file.'],
    [file({ rating: '1500' }, 1.5), 'The file is not a Corvanta progress file.'],
    [file({ rating: '1500' }, 2), 'The file was written by a newer version of Corvanta.'],
  ] as const) {
    await picker.setInputFiles({
      name: 'progress.json',
      mimeType: 'application/json',
      buffer: Buffer.from(text),
    });
    await expect(history.getByRole('status')).toHaveText(`Could not import: ${reason}`);
    // The refusal comes before the question whether to replace the records, so there is nothing to
    // confirm by mistake.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  }
  expect(await playerRecords()).toEqual(before);
  await expect(history.getByTestId('history-card')).toHaveCount(1);
});

test("a puzzle with a 20 MB extra column leaves it out of the history's entry", async ({
  page,
}) => {
  const line = FIXTURE_LINES[0]!;
  const csv = join(mkdtempSync(join(tmpdir(), 'records-')), 'huge-column.csv');
  // One row whose last field, under the added Notes header, is 20 million characters long. The
  // fields before it are an ordinary puzzle.
  writeFileSync(
    csv,
    `${PUZZLE_CSV_HEADER},Notes\nhuge001,${line.fen},${line.moves},1500,75,90,1,${line.themes},,,${'n'.repeat(20_000_000)}\n`,
  );
  await page.goto('/');
  await page.getByRole('button', { name: 'Puzzle Explorer' }).click();
  const explorer = page.locator('[data-route="PuzzleExplorer"]');
  await explorer.getByRole('button', { name: 'Import puzzles' }).click();
  const importer = page.locator('[data-route="PuzzleImport"]');
  await importer.getByLabel('Puzzle file').setInputFiles(csv);
  await expect(importer.getByRole('status')).toContainText('Imported 1 puzzle', {
    timeout: 60_000,
  });
  await page.goBack();
  await explorer.getByPlaceholder('Enter Puzzle ID').fill('huge001');
  await explorer.getByRole('button', { name: 'Search puzzle' }).click();
  // The expected line is worked out from the same position and moves as the CSV row. playSolution
  // needs the position after the first move, which openLine has already played.
  const opened = openLine({ f: line.fen, m: line.moves });
  if (!opened.ok) throw new Error('fixture line does not open');
  const player = page.locator('[data-route="PuzzlePlayer"]');
  await expect(player.locator('[data-puzzle-id]')).toHaveAttribute('data-move-index', '1');
  await playSolution(page, { fenAfterFirstMove: opened.position.fen(), moves: opened.moves });
  await expect(player.getByText(FINISHED)).toBeVisible();

  // The entry may be stored after the finished text appears, and until then there may be no
  // history record at all.
  await expect
    .poll(async () => (await storedRecords(page)).puzzleHistory ?? '')
    .toContain('huge001');
  const text = (await storedRecords(page)).puzzleHistory!;
  // The limit leaves ample room for the needed fields and none for the column, which is ten
  // thousand times as long.
  expect(text.length).toBeLessThan(2_000);
  const [entry] = JSON.parse(text) as HistoryEntry[];
  // A short entry could also be one that lost too much. The position, moves and rating must still
  // be there.
  expect(entry).toMatchObject({ id: 'huge001', f: line.fen, m: line.moves, r: 1500 });
  expect(Object.keys(entry!)).not.toContain('Notes');
});
