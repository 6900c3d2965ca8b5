/*
 * Runs the app in a real browser while its stored records are damaged, its writes fail, or a
 * second tab records at the same moment, and checks that screens keep working and no attempt is
 * lost. Most checks read the records back with storedRecords and compare them with what the page
 * shows. Attempts go through openTrainerFromHome, a played solution and nextPuzzle, and
 * expectUnbrokenChain then tests that the ratings follow from one another. The two-tab test
 * presses moves by dispatched clicks and stops before the last one, so that both tabs can finish
 * together. A table of bad values at the end produces one test for each row.
 */
import { readFile } from 'node:fs/promises';
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { Chess } from 'chess.js';
import { parseUci } from '../src/common/puzzle/solutionLine';
import { BACKUPS_SEEN_KEY } from '../src/data/recordsUpdate';
import type { HistoryEntry } from '../src/data/types';
import { keptEntry, storedRecords, storeRecords } from './support/records';
import type { ShippedPuzzle } from './support/shippedPuzzles';
import { playSolution, puzzleOnScreen } from './support/trainer';

// The player's records against faults: stored values no screen expects, failing writes,
// two tabs at once, and a browser that may evict the site's storage.

const TRAINER = '[data-route="MainView"]';
const FINISHED = 'Puzzle finished!';
const SAVE_FAILED = 'Could not save this attempt';
const SCREEN_FAILED = 'This screen could not be shown';

/**
 * A complete entry that the tests below spread and damage one field at a time, so a failure points
 * at that field.
 */
const validEntry = keptEntry();

async function openTrainerFromHome(page: Page) {
  await page.getByRole('button', { name: 'Solve Puzzles' }).click();
  return puzzleOnScreen(page);
}

/** The entries stored, and that each attempt was rated from the one before it. */
async function expectUnbrokenChain(page: Page, attempts: number) {
  // Three records must agree. After two attempts ending at 1508 and 1515, ratingHistory is
  // [1500,1508,1515], the entries start from 1500 and 1508, and rating is 1515. An attempt that
  // was lost, stored twice or rated from an outdated value breaks one of these checks.
  const stored = await storedRecords(page);
  const entries = JSON.parse(stored.puzzleHistory) as HistoryEntry[];
  const ratings = JSON.parse(stored.ratingHistory) as number[];
  expect(entries).toHaveLength(attempts);
  expect(ratings).toEqual([1500, ...entries.map((entry) => entry.newRating)]);
  entries.forEach((entry, index) => {
    expect(entry.oldRating).toBe(index === 0 ? 1500 : entries[index - 1].newRating);
  });
  expect(JSON.parse(stored.rating)).toBe(ratings.at(-1));
}

test.describe('faults of the player records, each as it was found', () => {
  test('a malformed history entry leaves every screen working and the record as it was', async ({
    page,
  }) => {
    // Before: a blank page on every load, "Clear History" out of reach.
    await page.goto('/');
    // One good entry between two kinds of damage: an item that is no object, and an object whose
    // id cannot be shown as text. The screens must show one card, for the good entry.
    const stored = JSON.stringify([validEntry, null, { ...validEntry, id: { nested: true } }]);
    await storeRecords(page, { puzzleHistory: stored });
    await page.reload();
    const home = page.locator('[data-route="HomePage"]');
    await expect(home.locator('.home-entry')).toHaveCount(1);
    await expect(home.getByText('Puzzle #kept1')).toBeVisible();

    await home.getByRole('button', { name: 'Show complete history' }).click();
    const history = page.locator('[data-route="HistoryView"]');
    await expect(history.getByTestId('history-card')).toHaveCount(1);
    // Compared as text, so that even a rewrite which drops the bad items would fail: showing the
    // history must not change the record.
    expect((await storedRecords(page)).puzzleHistory).toBe(stored);
    await history.getByRole('button', { name: 'Clear history' }).click();
    await expect(page.getByRole('alertdialog', { name: 'Clear History' })).toBeVisible();
  });

  test('with 30% of record writes failing, no attempt is half stored or shown as saved', async ({
    page,
  }) => {
    // Twelve solved puzzles, some of them saved more than once, take longer than the usual limit
    // for a test.
    test.setTimeout(240_000);
    // Before: of 12 attempts 4 showed as finished, with 8 rating points and 4 entries stored.
    await page.addInitScript(() => {
      // A fixed seed gives the same run of decisions for the same run of writes. The value moves
      // on with each put, whatever its key. The first put turns 14 into 416840239, a share of
      // about 0.19, so that write would be aborted if its key were "rating".
      let seed = 14;
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
        // The real put comes first and the abort after it. Aborting rolls back whatever else the
        // same transaction wrote, so the attempt is lost as a whole and not in part.
        const request = put.call(this, value, key);
        seed = (seed * 1103515245 + 12345) % 2147483648;
        // One decision per attempt: its transaction writes "rating" once.
        if (key === 'rating' && seed / 2147483648 < 0.3) this.transaction.abort();
        return request;
      };
    });
    await page.goto('/');
    const trainer = page.locator(TRAINER);
    const rating = trainer.getByTestId('trainer-rating');
    let failures = 0;
    let puzzle = await openTrainerFromHome(page);
    for (let attempt = 0; attempt < 12; attempt += 1) {
      // Kept to prove that a failed save leaves the shown rating where it was.
      const ratingBefore = await rating.textContent();
      await playSolution(page, puzzle);
      const failed = trainer.getByRole('alert').filter({ hasText: SAVE_FAILED });
      await expect(trainer.getByText(FINISHED).or(failed)).toBeVisible();
      // A retry is a new transaction and can be aborted too, so this goes on until the save
      // succeeds. While the alert stands, the puzzle must not be shown as finished.
      while (await failed.isVisible()) {
        failures += 1;
        if (failures === 1)
          await page.screenshot({ path: test.info().outputPath('save-failed.png') });
        await expect(trainer.getByText(FINISHED)).toHaveCount(0);
        await expect(rating).toHaveText(ratingBefore ?? '');
        await failed.getByRole('button', { name: 'Try again' }).click();
        await expect(trainer.getByText(FINISHED).or(failed)).toBeVisible();
      }
      // Retries must not add entries: after the third attempt there are three, however many saves
      // failed on the way.
      await expectUnbrokenChain(page, attempt + 1);
      puzzle = await nextPuzzle(page);
    }
    // Without at least one aborted save the checks inside the loop would never have run, and the
    // test would pass without proving anything.
    expect(failures).toBeGreaterThan(0);
    test.info().annotations.push({ type: 'failed saves retried', description: String(failures) });
  });

  test('unreadable records are kept under backup keys, the player is told once, and attempts are recorded again', async ({
    page,
  }) => {
    // Before: every later attempt went missing from an unreadable history, without a word,
    // and an unreadable rating restarted at 1500.
    await page.goto('/');
    // Two records that are not JSON beside one that is fine. The last value of the readable list,
    // 1562, is what the lost rating is restored from.
    const unreadable = {
      rating: '{"oops"',
      ratingHistory: '[1500,1540,1562]',
      puzzleHistory: 'garbage',
    };
    await storeRecords(page, unreadable);
    await page.reload();
    const notice = page.locator('.records-notice');
    await expect(notice).toContainText('could not be read');
    await expect(page.getByRole('button', { name: /Your Rating/ })).toContainText('1562');
    await notice.getByRole('button', { name: 'OK' }).click();
    // The reload waits for the tap to be stored, as a player's next visit would.
    await expect
      .poll(async () => JSON.parse((await storedRecords(page))[BACKUPS_SEEN_KEY] ?? '[]'))
      .not.toEqual([]);
    await page.reload();
    // Waiting for the rating first means the page has loaded its records, so the missing notice
    // below is a real absence and not a page still starting.
    await expect(page.getByRole('button', { name: /Your Rating/ })).toContainText('1562');
    await expect(notice).toHaveCount(0);

    const puzzle = await openTrainerFromHome(page);
    await playSolution(page, puzzle);
    await expect(page.locator(TRAINER).getByText(FINISHED)).toBeVisible();
    const stored = await storedRecords(page);
    // The new history starts with this attempt as its first entry, since the old text could not be
    // read. Its old rating shows that the restored 1562 was used for the calculation and not just
    // for display.
    const [entry] = JSON.parse(stored.puzzleHistory) as HistoryEntry[];
    expect(entry.oldRating).toBe(1562);
    expect(stored.ratingHistory).toBe(JSON.stringify([1500, 1540, 1562, entry.newRating]));
    // A backup key starts with the name of its record, followed by ".unreadable." and a part that
    // is cut off here. Sorting makes the comparison independent of the order of the keys.
    // ratingHistory was readable and must not appear.
    const backups = Object.entries(stored)
      .filter(([key]) => key.includes('.unreadable.'))
      .map(([key, text]) => [key.split('.')[0], text])
      .sort();
    expect(backups).toEqual([
      ['puzzleHistory', unreadable.puzzleHistory],
      ['rating', unreadable.rating],
    ]);
  });

  test('the notice of unreadable records stands above the screen and leaves its header and board usable', async ({
    page,
  }) => {
    // Before: the notice lay over the header (back, rating, History) and the board's top rank.
    await page.goto('/');
    await storeRecords(page, { rating: '{"oops"' });
    await page.reload();
    const notice = page.locator('.records-notice');
    await expect(notice).toContainText('could not be read');
    await page.getByRole('button', { name: 'Solve Puzzles' }).click();
    const trainer = page.locator(TRAINER);
    await expect(trainer.locator('[data-puzzle-id]')).toBeVisible();

    // A tap at the centre of each lands on it, not on the notice.
    const header = trainer.locator('.trainer-header');
    const topRank = trainer.locator('[data-fen] [data-square]').first();
    for (const control of [
      header.getByRole('button', { name: 'Back' }),
      header.getByRole('button', { name: /Rating/ }),
      header.getByRole('button', { name: 'History' }),
      topRank,
    ]) {
      // Both calls use viewport coordinates, so the centre of the box can be passed on directly.
      // The topmost element there may be the control itself or something inside it, such as an
      // icon, and contains() accepts both. A point outside the viewport gives null and counts as
      // not reached.
      const reached = await control.evaluate((element) => {
        const box = element.getBoundingClientRect();
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return hit !== null && element.contains(hit);
      });
      // The second argument is the message of a failed check. The start of the markup tells which
      // of the four controls was covered.
      expect(reached, await control.evaluate((element) => element.outerHTML.slice(0, 80))).toBe(
        true,
      );
    }
    await header.getByRole('button', { name: /Rating/ }).click();
    await expect(page.locator('[data-route="RatingView"] h1')).toBeVisible();
    await page.locator('[data-route="RatingView"]').getByRole('button', { name: 'Back' }).click();
    await header.getByRole('button', { name: 'History' }).click();
    const history = page.locator('[data-route="HistoryView"]');
    await expect(history.getByRole('heading', { name: 'History' })).toBeVisible();
    await history.getByRole('button', { name: 'Back' }).click();
    await header.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Corvanta' })).toBeVisible();
    // Moving through three screens must not dismiss the notice; it waits for the player's OK.
    await expect(notice).toBeVisible();
    await notice.getByRole('button', { name: 'OK' }).click();
    await expect(notice).toHaveCount(0);
  });

  test('20 simultaneous finishes in two tabs record 40 entries in one unbroken rating chain', async ({
    context,
  }) => {
    test.setTimeout(300_000);
    // Before: up to half of the attempts lost; taking turns, 110 points lost in 32 attempts.
    const tabs = await openTwoTrainers(context);
    // The arrays run in parallel: puzzles[i] is the puzzle on the board of tabs[i], and each round
    // replaces the whole array.
    let puzzles = await Promise.all(tabs.map((tab) => puzzleOnScreen(tab)));
    for (let round = 0; round < 20; round += 1) {
      // Solutions differ in length, so tabs playing them in full would finish at different times.
      // Both are first brought to one move before the end.
      await Promise.all(tabs.map((tab, i) => playAllButLastMove(tab, puzzles[i])));
      // This move completes the attempt in each tab. Sending both at once makes the two saves
      // compete for the same records.
      await Promise.all(tabs.map((tab, i) => pressMove(tab, lastPlayerMove(puzzles[i]))));
      for (const tab of tabs) await expect(tab.locator(TRAINER).getByText(FINISHED)).toBeVisible();
      puzzles = await Promise.all(tabs.map(nextPuzzle));
    }
    // Two tabs and 20 rounds make 40 attempts. Either tab can be asked, as both read the same
    // storage.
    await expectUnbrokenChain(tabs[0], 40);
  });

  test('a screen in the other tab shows what this tab records', async ({ context }) => {
    // Opened before the attempt and not reloaded afterwards, so the new rating and entry can reach
    // this page only through an update from the other tab.
    const home = await context.newPage();
    await home.goto('/');
    const player = await context.newPage();
    await player.goto('/');
    const puzzle = await openTrainerFromHome(player);
    await playSolution(player, puzzle);
    const trainer = player.locator(TRAINER);
    await expect(trainer.getByText(FINISHED)).toBeVisible();
    const newRating = (await trainer.getByTestId('trainer-rating').textContent()) ?? '';
    await expect(home.getByRole('button', { name: /Your Rating/ })).toContainText(newRating);
    await expect(home.getByText(`Puzzle #${puzzle.id}`)).toBeVisible();
  });

  test('storage is asked to persist after the first attempt, and progress exports and imports', async ({
    page,
  }) => {
    // Before: persist() was never called and nothing could be exported.
    await page.addInitScript(() => {
      // This function runs inside the page before the app's scripts and cannot reach variables of
      // the test. The counter is therefore put on window, where persistCalls reads it back.
      const calls = { persist: 0 };
      Object.assign(window, { persistCalls: calls });
      // Reports the storage as not yet persistent, so that the app has a reason to ask, whatever
      // the browser itself would answer.
      navigator.storage.persisted = async () => false;
      navigator.storage.persist = async () => {
        calls.persist += 1;
        return true;
      };
    });
    await page.goto('/');
    const persistCalls = () =>
      page.evaluate(
        () => (window as unknown as { persistCalls: { persist: number } }).persistCalls.persist,
      );
    const puzzle = await openTrainerFromHome(page);
    // Opening the trainer is not enough: the request must wait until there is an attempt worth
    // keeping.
    expect(await persistCalls()).toBe(0);
    await playSolution(page, puzzle);
    await expect(page.locator(TRAINER).getByText(FINISHED)).toBeVisible();
    // Polled because the request may come a little after the finished text is shown.
    await expect.poll(persistCalls).toBe(1);

    await page.locator(TRAINER).getByRole('button', { name: 'History' }).click();
    const history = page.locator('[data-route="HistoryView"]');
    const before = await storedRecords(page);
    // The wait has to begin before the click, or a quick download could be over before anyone
    // listens. It is awaited afterwards, since awaiting it here would block the click.
    const downloading = page.waitForEvent('download');
    await history.getByRole('button', { name: 'Export progress' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^corvanta-progress-\d{4}-\d{2}-\d{2}\.json$/);
    const file = await readFile((await download.path()) ?? '', 'utf8');

    const picker = history.locator('input[type="file"]');
    // Valid JSON that lacks the marks of a progress file, so the refusal comes from the content
    // and not from the parser.
    await picker.setInputFiles({
      name: 'bad.json',
      mimeType: 'application/json',
      buffer: Buffer.from('{"rating":"2900"}'),
    });
    await expect(history.getByRole('status')).toHaveText(
      'Could not import: The file is not a Corvanta progress file.',
    );
    expect(await storedRecords(page)).toEqual(before);

    await history.getByRole('button', { name: 'Clear history' }).click();
    // Button names match on part of the text, so "Clear" would also find "Clear history".
    // Searching within the dialog leaves just the confirming button.
    await page
      .getByRole('alertdialog', { name: 'Clear History' })
      .getByRole('button', { name: 'Clear' })
      .click();
    await expect(history.getByText('No history yet!')).toBeVisible();

    // The file exported above goes back in after the history was cleared, so the card and the
    // records seen below must come from the import.
    await picker.setInputFiles({
      name: 'progress.json',
      mimeType: 'application/json',
      buffer: Buffer.from(file),
    });
    await page
      .getByRole('alertdialog', { name: 'Import progress' })
      .getByRole('button', { name: 'Import' })
      .click();
    await expect(history.getByRole('status')).toHaveText('Progress imported.');
    await expect(history.getByTestId('history-card')).toHaveCount(1);
    const after = await storedRecords(page);
    // Text is compared, not parsed values: the round trip must bring back these three records
    // character for character.
    for (const key of ['rating', 'ratingHistory', 'puzzleHistory'])
      expect(after[key]).toBe(before[key]);
  });

  test('the rating chart shows every plotted value above the start of its value axis', async ({
    page,
  }) => {
    // Before: the axis started 20 below the oldest plotted value; 8 of 20 points fell under it.
    await page.goto('/');
    // The ratings fall from 2000 to 1002 in steps of 2. The chart plots the last 20, from 1040
    // down to 1002, so the axis has to start below 1002, the newest value and not the oldest.
    const history = Array.from({ length: 500 }, (_, i) => 2000 - i * 2);
    await storeRecords(page, {
      rating: String(history.at(-1)),
      ratingHistory: JSON.stringify(history),
    });
    await page.reload();
    await page.getByRole('button', { name: /Your Rating/ }).click();
    const chart = page.locator('[data-route="RatingView"] .rating-chart');
    await expect(chart).toHaveAttribute('data-points', '20');
    const start = Number(await chart.getAttribute('data-axis-start'));
    const plotted = history.slice(-20);
    // A value equal to the start counts as a failure too, because its point would lie on the edge
    // of the chart.
    expect(plotted.filter((value) => value <= start)).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('falling-rating.png') });
  });
});

/** "Next puzzle", and the new puzzle once the player's first move is expected. */
async function nextPuzzle(page: Page): Promise<ShippedPuzzle> {
  const trainer = page.locator(TRAINER);
  // A dispatched click does not wait for the button to be still or in view, so it also works in a
  // background tab. The finished text must be gone before the board is read, or the solved puzzle
  // could be taken for the new one.
  await trainer.getByRole('button', { name: 'Next puzzle' }).dispatchEvent('click');
  await expect(trainer.getByText(FINISHED)).toHaveCount(0);
  return puzzleOnScreen(page);
}

/**
 * Both tabs belong to one context and so share one storage. Pages from separate contexts would
 * each have their own records and could not compete.
 */
async function openTwoTrainers(context: BrowserContext): Promise<Page[]> {
  const tabs: Page[] = [];
  // One after the other, so that the first installs the databases before the second looks.
  for (let i = 0; i < 2; i += 1) {
    const tab = await context.newPage();
    await tab.goto('/');
    await openTrainerFromHome(tab);
    tabs.push(tab);
  }
  return tabs;
}

/**
 * A move pressed on the board as a keyboard would, square by square. Two tabs play at once,
 * and a tab in the background draws no frames, which pointer taps would wait for.
 */
async function pressMove(page: Page, move: string) {
  // A move such as e7e8q splits into the squares e7 and e8 and the promotion piece q.
  const { from, to, promotion } = parseUci(move);
  const trainer = page.locator(TRAINER);
  await trainer.locator(`[data-square="${from}"]`).dispatchEvent('click');
  await trainer.locator(`[data-square="${to}"]`).dispatchEvent('click');
  // The choice of piece is offered after the pawn's target square is pressed, so this click must
  // come last.
  if (promotion) await trainer.locator(`[data-promotion="${promotion}"]`).dispatchEvent('click');
}

/**
 * The move that playAllButLastMove leaves out; pressing it finishes the puzzle.
 */
function lastPlayerMove(puzzle: ShippedPuzzle): string {
  return puzzle.playerMoves.at(-1) ?? '';
}

/** Every solution move but the player's last, each reply waited for. */
async function playAllButLastMove(page: Page, puzzle: ShippedPuzzle) {
  const board = page.locator(`${TRAINER} [data-fen]`);
  const chess = new Chess(puzzle.fenAfterFirstMove);
  // The player's moves stand at odd indexes, each followed by its reply. With four moves the loop
  // plays index 1, waits for the reply at 2 and stops before 3. With two moves it does not run, as
  // the first player move is also the last.
  for (let index = 1; index < puzzle.moves.length - 1; index += 2) {
    await pressMove(page, puzzle.moves[index]);
    chess.move(parseUci(puzzle.moves[index]));
    chess.move(parseUci(puzzle.moves[index + 1]));
    // The position includes the reply, so the next move is not pressed before it is the player's
    // turn again.
    await expect(board).toHaveAttribute('data-fen', chess.fen());
  }
}

// The last column: the text cannot be read at all, so it is kept under a backup key.
const BAD_VALUES: [key: string, what: string, text: string, kept: boolean][] = [
  ['rating', 'not JSON', 'not json', true],
  ['rating', 'empty text', '', true],
  ['rating', 'a string', '"1500"', true],
  ['rating', 'null', 'null', true],
  ['rating', 'an object', '{"r":1}', true],
  ['ratingHistory', 'not JSON', 'x', true],
  ['ratingHistory', 'an object', '{}', true],
  ['ratingHistory', 'a number', '5', true],
  ['ratingHistory', 'stray items', '[null,"a",{},1520]', false],
  ['ratingHistory', 'an empty list', '[]', false],
  ['puzzleHistory', 'not JSON', 'x', true],
  ['puzzleHistory', 'an object', '{}', true],
  ['puzzleHistory', 'an entry and null', JSON.stringify([validEntry, null]), false],
  [
    'puzzleHistory',
    'an object for an id',
    JSON.stringify([{ ...validEntry, id: { a: 1 } }]),
    false,
  ],
  ['puzzleHistory', 'items that are no entries', '[1,"a",[],true]', false],
  [
    'puzzleHistory',
    'a position that is no FEN',
    JSON.stringify([{ ...validEntry, fam: 'nope' }]),
    false,
  ],
  [
    'puzzleHistory',
    'a bad side and rating',
    JSON.stringify([{ ...validEntry, perspective: 7, r: 'high' }]),
    false,
  ],
  [
    'puzzleHistory',
    'an unplayable puzzle',
    JSON.stringify([{ ...validEntry, f: 'nope', m: 'zz' }]),
    false,
  ],
  ['bestScore', 'not a number', 'x', true],
  ['bestScore', 'a negative number', '-5', false],
  ['bestScore', 'an object', '{}', true],
];

/**
 * "open" is part of the name of a button on the home screen, and "shows" is text that proves the
 * screen behind it was drawn.
 */
const SCREENS: { open: string; shows: string }[] = [
  { open: 'Show complete history', shows: 'History' },
  { open: 'Your Rating', shows: 'Your Rating' },
  { open: 'Solve Puzzles', shows: 'Puzzle rating: ' },
  { open: 'Zazura Diver', shows: 'Start Game' },
  { open: 'Puzzle Explorer', shows: 'Puzzle Explorer' },
];

test.describe('every screen with a bad stored value', () => {
  for (const [key, what, text, kept] of BAD_VALUES) {
    test(`"${key}" holding ${what}`, async ({ page }) => {
      await page.goto('/');
      await storeRecords(page, { [key]: text });
      await page.reload();
      await expect(page.getByRole('heading', { name: 'Corvanta' })).toBeVisible();
      // Text that cannot be read as its record is moved to a backup and the player is told. Text
      // that can be read but holds bad items, such as [null,"a",{},1520], stays stored exactly as
      // it was.
      if (kept) {
        const notice = page.locator('.records-notice');
        await expect(notice).toBeVisible();
        await notice.getByRole('button', { name: 'OK' }).click();
        const stored = await storedRecords(page);
        // Exactly one backup with the original text is expected. The end of its key is not fixed,
        // so any string is accepted there.
        expect(Object.entries(stored).filter(([k]) => k.startsWith(`${key}.unreadable.`))).toEqual([
          [expect.any(String), text],
        ]);
      } else {
        expect((await storedRecords(page))[key]).toBe(text);
      }
      for (const screen of SCREENS) {
        const link = page.getByRole('button', { name: screen.open }).first();
        // "Show complete history" is there only with entries to show; the trainer's card leads there too.
        if (!(await link.isVisible())) continue;
        await link.click();
        // Limits the search to the screen in front, so that text on a hidden one cannot satisfy
        // the check.
        const top = page.locator('.screen:not([hidden])');
        await expect(top.getByText(screen.shows).first()).toBeVisible();
        await expect(top.getByText(SCREEN_FAILED)).toHaveCount(0);
        await page.goBack();
        await expect(page.getByRole('heading', { name: 'Corvanta' })).toBeVisible();
      }
      const recent = page.locator('[data-route="HomePage"] .home-entry').first();
      // A value that leaves no entry to show gives no card, and the player is then skipped for
      // that row.
      if (await recent.isVisible()) {
        await recent.click();
        const player = page.locator('[data-route="PuzzlePlayer"]');
        await expect(player).toBeVisible();
        await expect(player.getByText(SCREEN_FAILED)).toHaveCount(0);
        await page.goBack();
      }
      await page.getByRole('button', { name: 'Solve Puzzles' }).click();
      await page.locator(TRAINER).getByRole('button', { name: 'History' }).click();
      await expect(page.locator('[data-route="HistoryView"]').getByText(SCREEN_FAILED)).toHaveCount(
        0,
      );
    });
  }
});
