import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { openDatabaseImage } from '../src/platform/sqlite/nodeSqlite';
import { opfsNames, readOpfsFile } from './support/opfs';
import { FIXTURE_LINES, fixtureRow, PUZZLE_CSV_HEADER } from './support/puzzleCsvFixture';

const GOOD_ROWS = 30;
const LINE = FIXTURE_LINES[0]!;

test('column names that clash and rows with control characters or wild ratings are handled row by row', async ({
  page,
}) => {
  // Two further columns of one name, one that differs from the rating column r only in case
  // and one from mate_in; after the good rows, a NUL in a further field, an escape in an id
  // and a rating of 1e308.
  const header = `${PUZZLE_CSV_HEADER},Notes,Notes,R,Mate_In`;
  const good = Array.from(
    { length: GOOD_ROWS },
    (_, i) => `${fixtureRow(i, { rating: () => 1500 })},first ${i},second ${i},9,x`,
  );
  const bad = [
    `nul0001,${LINE.fen},${LINE.moves},1500,75,90,1,${LINE.themes},,,a\u0000b,c,9,x`,
    `esc\u001b01,${LINE.fen},${LINE.moves},1500,75,90,1,${LINE.themes},,,a,b,9,x`,
    `big0001,${LINE.fen},${LINE.moves},1${'0'.repeat(308)},75,90,1,${LINE.themes},,,a,b,9,x`,
  ];
  const csv = join(mkdtempSync(join(tmpdir(), 'import-shapes-')), 'shapes.csv');
  writeFileSync(csv, `${[header, ...good, ...bad].join('\n')}\n`);

  await page.goto('/');
  await page.getByRole('button', { name: 'Puzzle Explorer' }).click();
  await page
    .locator('[data-route="PuzzleExplorer"]')
    .getByRole('button', { name: 'Import puzzles' })
    .click();
  const screen = page.locator('[data-route="PuzzleImport"]');
  await screen.getByLabel('Puzzle file').setInputFiles(csv);
  const status = screen.getByRole('status');
  await expect(status).toContainText(`Imported ${GOOD_ROWS} puzzles`);
  await expect(status).toContainText('control character: 2');
  await expect(status).toContainText('rating outside 0–4000: 1');
  await expect(screen.getByRole('alert')).toHaveCount(0);

  // The file keeps both Notes columns and leaves out those of the importer's own names.
  // Read away from the app, whose database worker may hold the file.
  await page.goto('/icons/icon.svg');
  const [imported] = (await opfsNames(page, 'SQLite')).filter((n) => n.startsWith('imported-'));
  const db = await openDatabaseImage(await readOpfsFile(page, `SQLite/${imported!}`));
  try {
    const { columns, row } = await db.transaction(async (tx) => ({
      columns: (await tx.allRows("SELECT name FROM pragma_table_info('puzzles')")).map(
        (column) => column.name,
      ),
      row: await tx.firstRow('SELECT * FROM puzzles WHERE id = ?', ['fx0000006']),
    }));
    expect(columns.slice(-3)).toEqual(['OpeningTags', 'Notes', 'Notes 2']);
    expect(row).toMatchObject({
      r: 1500,
      mate_in: 'mateIn1',
      Notes: 'first 6',
      'Notes 2': 'second 6',
    });
  } finally {
    await db.close();
  }
});
