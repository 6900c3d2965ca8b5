/*
 * Checks the Puzzle Explorer: opening a theme, paging through its cards, narrowing by rating and
 * finding a puzzle by id. Two tests compare the screens with the puzzles the app ships. The others
 * need known page counts, so they build a small SQLite database in memory and place it in the
 * browser's OPFS before the app starts. openTheme comes after that step, because the app uses the
 * file it finds in place.
 */
import { expect, type Page, test } from '@playwright/test';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { removeOpfsFile, writeOpfsFile } from './support/opfs';
import { type ShippedPuzzle, shippedPuzzles } from './support/shippedPuzzles';

// The theme query matches the key anywhere in `themes`, as SQLite's LIKE does (any case).
async function puzzlesOf(theme: string): Promise<ShippedPuzzle[]> {
  // Lowering both sides gives the case-blind match. Being a substring test, the key "mateIn1"
  // would also be found in "mateIn12".
  const key = theme.toLowerCase();
  return (await shippedPuzzles()).filter((puzzle) => puzzle.themes.toLowerCase().includes(key));
}

/**
 * The returned locator is looked up afresh at each use, so it still works after the test has left
 * the screen and come back.
 */
async function openTheme(page: Page, title: string) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Puzzle Explorer' }).click();
  await page.locator('[data-route="PuzzleExplorer"]').getByRole('button', { name: title }).click();
  const browser = page.locator('[data-route="PuzzleExplorerType"]');
  await expect(browser.getByRole('heading', { name: `${title} Puzzles` })).toBeVisible();
  return browser;
}

test('"Mate in 1" lists its puzzles as cards and "Start Puzzle" opens it in the puzzle player', async ({
  page,
}) => {
  const expected = await puzzlesOf('mateIn1');
  test.skip(expected.length === 0, 'the shipped database has no mate in 1');
  const browser = await openTheme(page, 'Mate in 1');
  await expect(browser.getByText(`Total Puzzles: ${expected.length}`)).toBeVisible();
  const cards = browser.getByRole('list', { name: 'Puzzles' }).getByRole('listitem');
  // A page holds ten cards, so a theme with fewer shows them all. The page count rounds up: 35
  // puzzles make 4 pages.
  await expect(cards).toHaveCount(Math.min(10, expected.length));
  await expect(browser.getByText(`/ ${Math.ceil(expected.length / 10)}`)).toBeVisible();

  const first = cards.first();
  // The id is read from the card, so the test does not depend on which puzzle comes first. A
  // missing attribute becomes an empty string, finds no puzzle and fails at toBeDefined.
  const id = (await first.getAttribute('data-puzzle-id')) ?? '';
  const puzzle = expected.find((candidate) => candidate.id === id);
  expect(puzzle).toBeDefined();
  await expect(first).toContainText(`Rating: ${puzzle!.r}`);
  await expect(first).toContainText('Mate in: 1');
  // Whose turn it is comes from the second FEN field after the first move, the position the card
  // also has to show.
  const whiteToMove = puzzle!.fenAfterFirstMove.split(' ')[1] === 'w';
  await expect(first).toContainText(whiteToMove ? 'White to move' : 'Black to move');
  await expect(first.locator('[data-fen]')).toHaveAttribute('data-fen', puzzle!.fenAfterFirstMove);
  await expect(browser.getByText('Swipe left to see the next puzzle')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('theme-browser.png') });

  await first.getByRole('button', { name: 'Start Puzzle' }).click();
  const player = page.locator('[data-route="PuzzlePlayer"]');
  await expect(player.locator('[data-puzzle-id]')).toHaveAttribute('data-puzzle-id', id);
  await expect(player.getByText('Practice, not rated')).toBeVisible();
  // Going back must restore the list as it was left, with the same card in front.
  await page.goBack();
  await expect(browser.getByText(`Total Puzzles: ${expected.length}`)).toBeVisible();
  await expect(cards.first()).toHaveAttribute('data-puzzle-id', id);
});

test('the id lookup takes any case, spaces and a "#", and names an id it does not know', async ({
  page,
}) => {
  // An id made of digits alone would read the same in either case, so one with a letter is needed.
  const known = (await shippedPuzzles()).find((puzzle) => /[a-z]/i.test(puzzle.id))!;
  await page.goto('/');
  await page.getByRole('button', { name: 'Puzzle Explorer' }).click();
  const explorer = page.locator('[data-route="PuzzleExplorer"]');
  const field = explorer.getByPlaceholder('Enter Puzzle ID');
  const search = explorer.getByRole('button', { name: 'Search puzzle' });

  // The message shows what the lookup cleans away: the "#" and the space go, the hyphen stays. The
  // field keeps the text as it was typed.
  await field.fill('#no-such puzzle');
  await search.click();
  await expect(explorer.getByText('No puzzle with id no-suchpuzzle.')).toBeVisible();
  await expect(field).toHaveValue('#no-such puzzle');
  await expect(page.locator('[data-route="PuzzlePlayer"]')).toHaveCount(0);

  // The form History shows, in the other case, with a space typed in.
  const typed = `#${known.id.slice(0, 2)} ${known.id.slice(2)}`.toLowerCase();
  // An id such as AbC12 is typed here as "#ab c12", yet the player must open with the id as it is
  // stored.
  await field.fill(typed);
  await search.click();
  const player = page.locator('[data-route="PuzzlePlayer"]');
  await expect(player.locator('[data-puzzle-id]')).toHaveAttribute('data-puzzle-id', known.id);
  await page.goBack();
  await expect(field).toHaveValue(typed);
});

// The app reads its puzzles from OPFS "SQLite/chess_puzzles.db", copied there on first use
// unless a file is already in place.
const PUZZLES_FILE = 'SQLite/chess_puzzles.db';
/**
 * With ten cards to a page this gives three full pages and a last one of five, so both a full and
 * a partly filled page are met.
 */
const FIXTURE_COUNT = 35;

/** A puzzle database of one theme: 35 copies of a shipped puzzle, four pages of it. */
async function pagedFixture(): Promise<{ bytes: Uint8Array; template: ShippedPuzzle }> {
  // Any shipped puzzle will do if there is no mate in 1, because the rows below are given their
  // theme and mate_in directly.
  const template = (await puzzlesOf('mateIn1'))[0] ?? (await shippedPuzzles())[0];
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    db.exec(`CREATE TABLE puzzles (id TEXT PRIMARY KEY, f TEXT NOT NULL, m TEXT NOT NULL,
      r INTEGER NOT NULL, themes TEXT NOT NULL, mate_in TEXT);
      CREATE INDEX puzzles_r ON puzzles (r, id);`);
    // The ids are padded because they sort as text, where fx10 would come before fx2. Ratings rise
    // with n from 1001 to 1035, so ordering by rating or by id gives the same list.
    for (let n = 1; n <= FIXTURE_COUNT; n++) {
      db.exec({
        sql: 'INSERT INTO puzzles VALUES (?, ?, ?, ?, ?, ?)',
        bind: [
          `fx${String(n).padStart(2, '0')}`,
          template.f,
          template.m,
          1000 + n,
          'mateIn1',
          'mateIn1',
        ],
      });
    }
    // The export is evaluated before the finally block runs, so the bytes are taken while the
    // database is still open.
    return { bytes: sqlite3.capi.sqlite3_js_db_export(db), template };
  } finally {
    db.close();
  }
}

/** Puts a database file where the app keeps its installed copy, before the app runs. */
async function placePuzzleDatabase(page: Page, bytes: Uint8Array) {
  // Any same-origin document gives access to the origin's OPFS without starting the app.
  await page.goto('/manifest.webmanifest');
  await writeOpfsFile(page, PUZZLES_FILE, bytes);
}

/** Takes the installed database away, as a wiped or broken storage would. */
async function losePuzzleDatabase(page: Page) {
  // A removal that throws is tried again for up to five seconds, so a file that is briefly in use
  // does not fail the test.
  await expect(async () => {
    await removeOpfsFile(page, PUZZLES_FILE);
  }).toPass({ timeout: 5000 });
}

test('the page field, the chevrons and the band picker page through a theme', async ({ page }) => {
  const { bytes } = await pagedFixture();
  await placePuzzleDatabase(page, bytes);
  const browser = await openTheme(page, 'Mate in 1');
  const cards = browser.getByRole('list', { name: 'Puzzles' }).getByRole('listitem');
  const field = browser.getByRole('textbox', { name: 'Page' });
  const previous = browser.getByRole('button', { name: 'Previous page' });
  const next = browser.getByRole('button', { name: 'Next page' });
  await expect(browser.getByText(`Total Puzzles: ${FIXTURE_COUNT}`)).toBeVisible();
  await expect(browser.getByText('/ 4')).toBeVisible();
  await expect(cards.first()).toHaveAttribute('data-puzzle-id', 'fx01');
  await expect(previous).toBeDisabled();

  // One number below the range, one above the four pages and one text that is no number: the list
  // must stay on page 1.
  for (const text of ['0', '9', 'x']) {
    await field.fill(text);
    await expect(cards.first()).toHaveAttribute('data-puzzle-id', 'fx01');
  }
  await field.fill('3');
  // Two pages of ten come before page 3, so it opens with the 21st puzzle.
  await expect(cards.first()).toHaveAttribute('data-puzzle-id', 'fx21');
  await expect(cards).toHaveCount(10);

  await next.click();
  await expect(cards.first()).toHaveAttribute('data-puzzle-id', 'fx31');
  // Thirty of the 35 puzzles are on earlier pages, which leaves five and makes this the last page.
  await expect(cards).toHaveCount(5);
  await expect(field).toHaveValue('4');
  await expect(next).toBeDisabled();

  // Scrolling to a later card hides the hint; a page change brings it back.
  await browser.getByRole('list', { name: 'Puzzles' }).evaluate((list) => {
    list.scrollLeft = list.clientWidth;
  });
  await expect(browser.getByText('Swipe left to see the next puzzle')).toBeHidden();
  await previous.click();
  await expect(field).toHaveValue('3');
  await expect(browser.getByText('Swipe left to see the next puzzle')).toBeVisible();

  // The band takes in the fixture's whole range of 1001 to 1035, so the total stays at 35. What
  // changes is the page, which goes from 3 back to 1.
  await browser.getByRole('combobox', { name: 'Rating range' }).selectOption('1001 - 1200');
  await expect(field).toHaveValue('1');
  await expect(cards.first()).toHaveAttribute('data-puzzle-id', 'fx01');
  await expect(browser.getByText(`Total Puzzles: ${FIXTURE_COUNT}`)).toBeVisible();
});

test.describe('with the packaged puzzle file unavailable too', () => {
  // The page's routes must see the installer's request, not a service worker's cache.
  test.use({ serviceWorkers: 'block' });

  test('a failed load shows the "Error" alert and keeps the cards on view', async ({ page }) => {
    const { bytes } = await pagedFixture();
    await placePuzzleDatabase(page, bytes);
    const browser = await openTheme(page, 'Mate in 1');
    const cards = browser.getByRole('list', { name: 'Puzzles' }).getByRole('listitem');
    await expect(cards.first()).toHaveAttribute('data-puzzle-id', 'fx01');

    // Without the packaged file as well, installing it again cannot mend the loss.
    await page.route(/chess_puzzles[^/]*\.db/, (route) => route.fulfill({ status: 404 }));
    // The file is removed after the 404 route is in place and before the page change, so the load
    // of page 2 meets both losses.
    await losePuzzleDatabase(page);
    await browser.getByRole('button', { name: 'Next page' }).click();
    const alert = page.getByRole('alertdialog', { name: 'Error' });
    await expect(alert).toContainText('Failed to load puzzles. Please try again.');
    await page.screenshot({ path: test.info().outputPath('load-error.png') });
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toBeHidden();
    await expect(cards).toHaveCount(10);
    await expect(cards.first()).toHaveAttribute('data-puzzle-id', 'fx01');
    await expect(browser.getByText(`Total Puzzles: ${FIXTURE_COUNT}`)).toBeVisible();
    // The field has moved on to the page that was asked for, while the cards from page 1 stay
    // because nothing arrived to replace them.
    await expect(browser.getByRole('textbox', { name: 'Page' })).toHaveValue('2');
  });
});

test('a band without puzzles of the theme shows 0 and a page row that goes nowhere', async ({
  page,
}) => {
  const { bytes } = await pagedFixture();
  await placePuzzleDatabase(page, bytes);
  const browser = await openTheme(page, 'Mate in 1');
  await expect(browser.getByText(`Total Puzzles: ${FIXTURE_COUNT}`)).toBeVisible();
  // Every fixture puzzle is rated 1001 to 1035.
  await browser.getByRole('combobox', { name: 'Rating range' }).selectOption('0 - 400');
  // No matches make zero pages, so the row reads "1" and "/ 0". Page 1 is then both the lowest
  // page and beyond the last, and both chevrons are off.
  await expect(browser.getByText('Total Puzzles: 0')).toBeVisible();
  await expect(browser.getByText('No puzzles found!')).toBeVisible();
  await expect(browser.getByRole('textbox', { name: 'Page' })).toHaveValue('1');
  await expect(browser.getByText('/ 0')).toBeVisible();
  await expect(browser.getByRole('button', { name: 'Previous page' })).toBeDisabled();
  await expect(browser.getByRole('button', { name: 'Next page' })).toBeDisabled();
});
