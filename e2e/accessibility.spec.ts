/*
 * Walks the app into each state of a table, every one on a page of its own, and measures what then
 * shows with three probes. A probe returns a list of readable findings, so an empty list is a pass
 * and a failure names its culprits. The helpers that reach the states build on one another, Home
 * leading to the Explorer and the Explorer to the import, and hand back the locators the next step
 * needs. Most wait for a focused heading or a visible result before returning, because the probes
 * measure whatever is on view at that moment. A last test keeps a single page and tours the
 * screens with doubled text, so its steps depend on their order and on each way back.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { Chess } from 'chess.js';
import { parseUci } from '../src/common/puzzle/solutionLine';
import { BROKEN_GAME, MISSED_MATE_GAME } from '../src/mygames/testing/missedWins';
import {
  activate,
  choosePromotion,
  keyMove,
  keySolution,
  mateOnOpeningCard,
  openInTrainer,
  pressSquare,
  waitForFirstMove,
} from './support/keyboard';
import { writePuzzleCsv } from './support/puzzleCsvFixture';
import { historyEntry, storeRecords } from './support/records';
import { type ShippedPuzzle, shippedPuzzles } from './support/shippedPuzzles';

// Every screen in its main states, at 360 px: no serious or critical finding of axe-core
// (colour contrast included, and a control's name holding its visible text), and every
// control at least 44 px wide and high. Board squares are the one exception to the size:
// they share the board's width, and must not drop below 24 px.

const MIN_TARGET = 44;
/**
 * Applies to elements with a data-square attribute. Eight squares of 44 px would need 352 px,
 * which leaves a 360 px screen almost no margin.
 */
const MIN_SQUARE = 24;

/** The serious and critical findings of axe-core on the page as it stands. */
async function axeFindings(page: Page): Promise<string[]> {
  // The scan covers the whole document, not one screen's element, so dialogs and notices outside
  // the screen are judged too.
  const results = await new AxeBuilder({ page })
    // Off by default in axe-core; a square named "a6" that shows "6" is what it catches.
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  // Each failing element gives a line of its own. The first entry of `any` holds the precise
  // message; a rule that failed through its other kinds of check can leave that list empty, and
  // the summary stands in.
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${violation.id}: ${node.target.join(' ')} (${node.any[0]?.message ?? node.failureSummary})`,
      ),
    );
}

/**
 * Controls on view smaller than a finger. A file field hidden inside its label is measured
 * by the label that shows it; other controls hidden from sight (one pixel, clipped) are not
 * on view.
 */
async function smallTargets(page: Page): Promise<string[]> {
  // The function is sent to the browser as text and cannot see this module's constants, so both
  // limits travel as its argument.
  return page.evaluate(
    ({ minTarget, minSquare }) => {
      // The exclusion of tabindex -1 belongs to the last selector alone. A native button taken out
      // of the tab order, as in a grid with one tab stop, is still measured.
      const controls = document.querySelectorAll<HTMLElement>(
        'button, a[href], input, select, textarea, summary, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="switch"], [tabindex]:not([tabindex="-1"])',
      );
      const found: string[] = [];
      for (const control of controls) {
        // `closest` starts at the control itself, so its own hidden mark counts as well as that of
        // an ancestor.
        if (control.closest('[hidden], [aria-hidden="true"]')) continue;
        // Just inputs may borrow the box of a label around them. Any other control of one pixel is
        // skipped below.
        const label = control instanceof HTMLInputElement ? control.closest('label') : null;
        let box = control.getBoundingClientRect();
        // Example: a file input of 1 × 1 px inside a label of 120 × 48 px is measured as 120 × 48
        // and passes, while the same input without a label around it is left out.
        if (box.width <= 1 && box.height <= 1) {
          if (!label) continue;
          box = label.getBoundingClientRect();
        }
        // A control without a box has already been skipped or swapped for its label by now, so
        // this drops labels that are not rendered themselves.
        if (box.width === 0 && box.height === 0) continue;
        const square = control.dataset.square;
        const least = square ? minSquare : minTarget;
        // Either side being short is enough. The hundredth absorbs fractions from layout: 43.995
        // px passes as 44, 43.98 px is reported.
        if (box.width + 0.01 < least || box.height + 0.01 < least) {
          // The name is for the failure message, from the most telling source to the least. `||`
          // rather than `??` between the later ones lets an empty label or text fall through, down
          // to the start of the markup.
          const name =
            square ??
            (control.getAttribute('aria-label') ||
              control.textContent?.trim().slice(0, 40) ||
              (label?.textContent ?? '').trim().slice(0, 40) ||
              control.outerHTML.slice(0, 60));
          found.push(`${name}: ${Math.round(box.width)} × ${Math.round(box.height)} px`);
        }
      }
      return found;
    },
    { minTarget: MIN_TARGET, minSquare: MIN_SQUARE },
  );
}

/**
 * Texts wider than their own box on the screen on view: a heading or label that runs into
 * its neighbour. Scrolling boxes and hidden texts are left out.
 */
async function spilledTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const screen = document.querySelector<HTMLElement>('.screen:not([hidden])');
    // Returned as a finding, because an empty list here would let a page that shows no screen
    // pass.
    if (!screen) return ['no screen on view'];
    const found: string[] = [];
    for (const element of screen.querySelectorAll<HTMLElement>('*')) {
      if (element.closest('.visually-hidden, [hidden], .board, .board-describe')) continue;
      // Only elements with a text node of their own are judged, so an overflow is reported at the
      // text and not again at each plain wrapper around it.
      const ownText = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
      );
      if (!ownText) continue;
      const style = getComputedStyle(element);
      // An inline element has a clientWidth of 0, so without this test every link or span within a
      // sentence would count as spilled.
      if (/auto|scroll/.test(style.overflowX) || style.display === 'inline') continue;
      // Both widths are rounded to whole pixels, hence one pixel of slack: 121 px of text in a 120
      // px box passes, 122 px is reported.
      if (element.scrollWidth > element.clientWidth + 1) {
        found.push(
          `"${element.textContent?.trim().slice(0, 30)}" is ${element.scrollWidth} px in ${element.clientWidth} px`,
        );
      }
    }
    return found;
  });
}

/** Colours and sizes are measured once fades have ended, not halfway through one. */
async function fadesEnded(page: Page) {
  // Endless animations are let through, since waiting for them to finish would run into the
  // timeout. Paused ones do not hold up the wait either.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** `count` attempts at `puzzle`, failed and solved in turn. */
const entries = (puzzle: ShippedPuzzle, count: number) =>
  Array.from({ length: count }, (_, i) => historyEntry(puzzle, i % 2 === 1));

/**
 * The ratings stored here cycle through 1500, 1508, 1516, 1524 and 1532, eight times over, and the
 * six attempts are all at one puzzle.
 */
async function homeWithRecords(page: Page) {
  const [puzzle] = await shippedPuzzles();
  await page.goto('/');
  // Storage belongs to an origin, so a page of the app has to be open before records can be
  // written to it.
  await storeRecords(page, {
    puzzleHistory: JSON.stringify(entries(puzzle, 6)),
    rating: '1508',
    // Long enough for the chart to scroll sideways.
    ratingHistory: JSON.stringify(Array.from({ length: 40 }, (_, i) => 1500 + (i % 5) * 8)),
    bestScore: '3',
  });
  // The app has already started without these records; loading it again makes it start with them.
  await page.reload();
  await expect(page.locator('[data-route="HomePage"] .home-entry').first()).toBeVisible();
}

async function historyScreen(page: Page): Promise<Locator> {
  await homeWithRecords(page);
  await activate(page.getByRole('button', { name: 'Show complete history' }));
  const history = page.locator('[data-route="HistoryView"]');
  // Focus on the heading marks the end of the navigation. Measuring straight after the press could
  // still catch Home.
  await expect(history.getByRole('heading', { name: 'History' })).toBeFocused();
  return history;
}

/**
 * The returned locator is looked up afresh at each use, so callers may go on to another screen,
 * come back and use it again.
 */
async function explorerHome(page: Page): Promise<Locator> {
  await page.goto('/');
  await activate(page.getByRole('button', { name: 'Puzzle Explorer' }));
  const explorer = page.locator('[data-route="PuzzleExplorer"]');
  await expect(explorer.locator('h1')).toBeFocused();
  return explorer;
}

async function importScreen(page: Page): Promise<Locator> {
  const explorer = await explorerHome(page);
  await activate(explorer.getByRole('button', { name: 'Import puzzles' }));
  const screen = page.locator('[data-route="PuzzleImport"]');
  await expect(screen.getByRole('heading', { name: 'Import puzzles' })).toBeFocused();
  return screen;
}

async function fewPuzzlesImported(page: Page): Promise<Locator> {
  // Each call makes a new folder, so tests running side by side do not overwrite each other's
  // file. The name few.csv matters: a later state looks for the button that deletes it by that
  // name.
  const csv = writePuzzleCsv(join(mkdtempSync(join(tmpdir(), 'audit-import-')), 'few.csv'), 5);
  const screen = await importScreen(page);
  await screen.getByLabel('Puzzle file').setInputFiles(csv);
  // The count must match the number of rows written above. Waiting for it also keeps callers from
  // leaving while the import is still running.
  await expect(screen.getByRole('status')).toContainText('Imported 5 puzzles');
  return screen;
}

async function myGamesScreen(page: Page): Promise<Locator> {
  const explorer = await explorerHome(page);
  await activate(explorer.getByRole('button', { name: 'Make puzzles from my games' }));
  const screen = page.locator('[data-route="MyGames"]');
  await expect(screen.getByRole('heading', { name: 'Puzzles from my games' })).toBeFocused();
  return screen;
}

async function myGamesScanned(page: Page): Promise<Locator> {
  const screen = await myGamesScreen(page);
  // Both games go into the one field, parted by a line break, so a single scan has to get through
  // the two of them.
  await screen.getByLabel('Games in PGN').fill(`${MISSED_MATE_GAME}\n${BROKEN_GAME}`);
  // Alex's moments alone: the missed mate, once.
  await screen.getByLabel('Your name as it appears in the games (optional)').fill('Alex');
  await activate(screen.getByRole('button', { name: 'Find puzzles' }));
  // The pattern takes "1 new puzzle" as well as a plural. This long wait does not extend the
  // test's own time limit, which is why the states built on it are marked slow.
  await expect(screen.getByText(/^Done: \d+ new puzzles?\.$/)).toBeVisible({ timeout: 150_000 });
  return screen;
}

/** The trainer on a shipped puzzle that starts with a promotion, the player to move. */
async function trainerOnPromotion(page: Page) {
  // A move in UCI notation has four characters, or five when it names a promotion piece, as in
  // e7e8q. The states for the picker and for a wrong move both rely on this choice.
  const puzzle = (await shippedPuzzles()).find((p) => p.playerMoves[0].length === 5);
  if (!puzzle) throw new Error('no shipped puzzle starts with a promotion');
  const trainer = await openInTrainer(page, puzzle);
  // Puzzles open with the opponent's move; before it has been played the position is not yet
  // fenAfterFirstMove and the player cannot answer.
  await waitForFirstMove(page, puzzle);
  return { puzzle, trainer, board: trainer.locator('[data-fen]') };
}

async function trainerAfterWrongMove(page: Page) {
  const reached = await trainerOnPromotion(page);
  const { puzzle, trainer, board } = reached;
  // The solution starts with a promotion, so any legal move that does not promote is sure to
  // differ from it. Moves that give mate are left out too, so that the try cannot end the game.
  const wrong = new Chess(puzzle.fenAfterFirstMove)
    .moves({ verbose: true })
    .find((candidate) => !candidate.promotion && !candidate.san.includes('#'));
  if (!wrong) throw new Error('the position has no wrong move to try');
  await keyMove(page, board, `${wrong.from}${wrong.to}`);
  await expect(trainer.locator('.trainer-feedback')).toHaveText('You can find better move!');
  // The wrong move is taken back. Waiting for the old position means the board is measured at rest
  // and not with the wrong move still on it.
  await expect(board).toHaveAttribute('data-fen', puzzle.fenAfterFirstMove);
  return reached;
}

async function trainerPickerOpen(page: Page) {
  const reached = await trainerOnPromotion(page);
  // Pressing the two squares does not settle the move: for e7e8q, e7 and then e8 are pressed, and
  // the piece is still to be chosen in the dialog.
  const move = parseUci(reached.puzzle.playerMoves[0]);
  await pressSquare(page, reached.board, move.from);
  await pressSquare(page, reached.board, move.to);
  // The dialog is sought on the whole page, not within the trainer's element.
  await expect(page.getByRole('dialog', { name: 'Promote the pawn to' })).toBeVisible();
  return reached;
}

async function smashWelcome(page: Page): Promise<Locator> {
  // The fake clock has to be in place before the app loads, so that the timers the app sets can
  // later be run forward by hand.
  await page.clock.install();
  await page.goto('/');
  await activate(page.getByRole('button', { name: 'Zazura Diver' }));
  const smash = page.locator('[data-route="PuzzleSmash"]');
  await expect(smash.getByRole('heading', { name: 'Zazura Diver', level: 1 })).toBeFocused();
  return smash;
}

/**
 * Callers that move the clock forward depend on the last wait here: time run off before the first
 * puzzle shows would not count towards the run.
 */
async function smashRunning(page: Page): Promise<Locator> {
  const smash = await smashWelcome(page);
  await activate(smash.getByRole('button', { name: 'Start Game' }));
  await expect(smash.locator('[data-square][tabindex="0"]')).toBeFocused();
  // The clock of the run starts with its first puzzle.
  await expect(smash.getByText(/^Puzzle rating: \d+$/)).toBeVisible();
  return smash;
}

/** A puzzle of Home's recent list, opened unrated in the puzzle player. */
async function puzzlePlayer(page: Page): Promise<Locator> {
  const [puzzle] = await shippedPuzzles();
  await page.goto('/');
  await storeRecords(page, { puzzleHistory: JSON.stringify(entries(puzzle, 1)) });
  await page.reload();
  const home = page.locator('[data-route="HomePage"]');
  // The button is found by the puzzle's rating in its name. Other buttons may contain the same
  // digits, so the first match is taken.
  await activate(home.getByRole('button', { name: new RegExp(`${puzzle.r}`) }).first());
  const player = page.locator('[data-route="PuzzlePlayer"]');
  await expect(player.locator(`[data-puzzle-id="${puzzle.id}"]`)).toBeVisible();
  await waitForFirstMove(page, puzzle, 'PuzzlePlayer');
  return player;
}

/**
 * Goes by way of the puzzle player and leaves the engine alone, so the state with the engine on
 * can start from here.
 */
async function analysisOff(page: Page): Promise<Locator> {
  const player = await puzzlePlayer(page);
  await activate(player.getByRole('button', { name: 'Analyze' }));
  const analysis = page.locator('[data-route="Analysis"]');
  await expect(analysis.getByRole('heading', { name: 'Analysis' })).toBeFocused();
  return analysis;
}

/** Tab reaches the board's "Describe position" button after the squares. */
async function describeButtonShown(page: Page, board: Locator) {
  // Focusing needs exactly one match, so this also fails if the board offers more than one square
  // as a tab stop. From there a single Tab must leave the squares.
  await board.locator('[data-square][tabindex="0"]').focus();
  await page.keyboard.press('Tab');
  await expect(
    board.locator('..').getByRole('button', { name: 'Describe position' }),
  ).toBeFocused();
}

/** A first visit with a 3 MB quota, too little for the puzzle database: Home says so. */
async function homeWithoutRoom(page: Page) {
  // The manifest is a file of the same origin that does not run the app. The quota can thus be set
  // before the app's first start, when it would already store its puzzles.
  await page.goto('/manifest.webmanifest');
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  // The quota is set per origin and lasts for the visit to Home that follows; 3 * 2 ** 20 is
  // 3,145,728 bytes.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 3 * 2 ** 20 });
  await page.goto('/');
  await expect(page.getByText(/^Not enough storage/)).toBeVisible({ timeout: 30_000 });
}

/**
 * What `reach` resolves with is ignored, so helpers that return locators for other helpers can
 * stand in the table as they are.
 */
interface ScreenState {
  state: string;
  /** Reaching it takes a scan of games on the engine. */
  slow?: boolean;
  /** Brings a fresh page to the state, waiting until it shows. */
  reach: (page: Page) => Promise<unknown>;
}

/**
 * The names become test titles and must differ from one another. The order is free, since no state
 * builds on the page of the one before.
 */
const SCREEN_STATES: readonly ScreenState[] = [
  { state: 'Home, new player', reach: (page) => page.goto('/') },
  { state: 'Home with records', reach: homeWithRecords },
  {
    state: 'Home with the notice of unreadable records',
    reach: async (page) => {
      await page.goto('/');
      // The first value is JSON cut off in the middle and the second is no JSON at all, so parsing
      // fails for both.
      await storeRecords(page, { rating: '{"oops"', puzzleHistory: 'garbage' });
      await page.reload();
      await expect(page.getByText(/could not be read/)).toBeVisible();
    },
  },
  {
    state: 'Home with the notice of records of a newer version',
    reach: async (page) => {
      // The app must not run yet: it would create its own database first, and this state needs one
      // that is already there at a higher version.
      await page.goto('/manifest.webmanifest');
      await page.evaluate(
        () =>
          new Promise((resolve, reject) => {
            // IndexedDB refuses to open a database at a lower version than the stored one. Leaving
            // version 2 behind is how this state imitates a newer app.
            const request = indexedDB.open('corvanta', 2);
            request.onupgradeneeded = () => request.result.createObjectStore('records');
            request.onsuccess = () => resolve(request.result.close());
            request.onerror = () => reject(request.error);
          }),
      );
      await page.goto('/');
      await expect(page.getByText(/made by a newer version of Corvanta/)).toBeVisible();
    },
  },
  { state: 'Home, no room for the puzzles', reach: homeWithoutRoom },
  {
    state: 'Theme browser, no room for the puzzles',
    reach: async (page) => {
      await homeWithoutRoom(page);
      await activate(page.getByRole('button', { name: 'Puzzle Explorer' }));
      const explorer = page.locator('[data-route="PuzzleExplorer"]');
      // The lack of room has to show here as well, one level below the Explorer, with a way to
      // retry.
      await activate(explorer.getByRole('button', { name: 'Fork' }));
      const browser = page.locator('[data-route="PuzzleExplorerType"]');
      await expect(browser.getByRole('button', { name: 'Try again' })).toBeVisible();
    },
  },
  {
    state: 'Home, the opening card at its end',
    reach: async (page) => {
      const { card } = await mateOnOpeningCard(page);
      await expect(card.getByRole('button', { name: 'Play Again' })).toBeFocused();
    },
  },
  { state: 'History', reach: historyScreen },
  {
    state: 'History, an entry open',
    reach: async (page) => {
      const history = await historyScreen(page);
      // The toggle is picked by its aria-expanded attribute, whatever its text says.
      await activate(history.getByTestId('history-card').first().locator('button[aria-expanded]'));
      await expect(history.getByText('Date:').first()).toBeVisible();
    },
  },
  {
    state: 'History, its alert open',
    reach: async (page) => {
      const history = await historyScreen(page);
      // The alert is left unanswered, so that the dialog itself is what gets measured.
      await activate(history.getByRole('button', { name: 'Clear History' }));
      await expect(page.getByRole('alertdialog')).toBeVisible();
    },
  },
  {
    state: 'History, empty',
    // Nothing is stored beforehand and no move is made, so the history opened from the trainer has
    // no entry to show.
    reach: async (page) => {
      await page.goto('/');
      await activate(page.getByRole('button', { name: 'Solve Puzzles' }));
      const trainer = page.locator('[data-route="MainView"]');
      await expect(trainer.locator('[data-puzzle-id]')).toBeVisible();
      await activate(trainer.getByRole('button', { name: /History/ }).first());
      await expect(page.getByText('No history yet!')).toBeVisible();
    },
  },
  {
    state: 'Rating chart',
    reach: async (page) => {
      await homeWithRecords(page);
      await activate(page.getByRole('button', { name: /Your Rating/ }));
      await expect(page.locator('[data-route="RatingView"] h1')).toBeFocused();
    },
  },
  {
    state: 'Settings',
    reach: async (page) => {
      await page.goto('/');
      await activate(page.getByRole('button', { name: 'Settings' }));
      await expect(page.locator('[data-route="SettingsView"] h1')).toBeFocused();
    },
  },
  { state: 'Explorer home', reach: explorerHome },
  {
    state: 'Theme browser',
    reach: async (page) => {
      const explorer = await explorerHome(page);
      await activate(explorer.getByRole('button', { name: 'Fork' }));
      const browser = page.locator('[data-route="PuzzleExplorerType"]');
      await expect(browser.getByRole('heading', { name: 'Fork Puzzles' })).toBeFocused();
      // The heading is there before the list has to be; without this wait the rows might go
      // unmeasured.
      await expect(
        browser.getByRole('list', { name: 'Puzzles' }).getByRole('listitem').first(),
      ).toBeVisible();
    },
  },
  { state: 'Puzzle import', reach: importScreen },
  { state: 'Puzzle import, a file imported', reach: fewPuzzlesImported },
  {
    state: 'Puzzle import, a file of mostly rejected rows asks first',
    reach: async (page) => {
      const rejected = ['x1', 'x2', 'x3'].map(
        (id) => `${id},not a fen,a7a6 e1e8,1500,75,90,1,mate,,`,
      );
      // Two sound rows and three whose position cannot be read: 3 of 5 are rejected, more than
      // half, which brings up the question.
      const csv = writePuzzleCsv(
        join(mkdtempSync(join(tmpdir(), 'audit-import-')), 'junk.csv'),
        2,
        {
          extraLines: rejected,
        },
      );
      const screen = await importScreen(page);
      await screen.getByLabel('Puzzle file').setInputFiles(csv);
      await expect(
        screen.getByRole('button', { name: 'Keep using the shipped collection' }),
      ).toBeVisible();
    },
  },
  {
    state: 'Explorer home with an imported collection',
    reach: async (page) => {
      await fewPuzzlesImported(page);
      await page.goBack();
      const explorer = page.locator('[data-route="PuzzleExplorer"]');
      await expect(explorer.getByRole('button', { name: 'Delete few.csv' })).toBeVisible();
    },
  },
  { state: 'Puzzles from my games', reach: myGamesScreen },
  { state: 'Puzzles from my games, scanned', slow: true, reach: myGamesScanned },
  {
    state: 'Explorer home with puzzles from my games',
    slow: true,
    reach: async (page) => {
      await myGamesScanned(page);
      await page.goBack();
      const explorer = page.locator('[data-route="PuzzleExplorer"]');
      await expect(explorer.locator('[data-puzzle-id]').first()).toBeVisible();
    },
  },
  { state: 'Trainer, solving', reach: trainerOnPromotion },
  {
    state: 'Trainer, "Describe position" shown',
    reach: async (page) => describeButtonShown(page, (await trainerOnPromotion(page)).board),
  },
  { state: 'Trainer, after a wrong move', reach: trainerAfterWrongMove },
  {
    state: 'Trainer, a piece selected',
    reach: async (page) => {
      const { puzzle, board } = await trainerOnPromotion(page);
      // This is the first half of the promotion move; with no target square pressed, the piece
      // stays selected.
      await pressSquare(page, board, parseUci(puzzle.playerMoves[0]).from);
      await expect(board.locator('[aria-description="selected"]')).toHaveCount(1);
    },
  },
  { state: 'Trainer, the promotion picker open', reach: trainerPickerOpen },
  {
    state: 'Trainer, finished',
    reach: async (page) => {
      const { puzzle, trainer, board } = await trainerPickerOpen(page);
      await choosePromotion(page, parseUci(puzzle.playerMoves[0]).promotion ?? 'q');
      // Starts at move 1 because move 0, the promotion, has just been played through the picker.
      await keySolution(page, board, puzzle, 1);
      await expect(trainer.locator('.trainer-feedback')).toHaveText('Puzzle finished!');
    },
  },
  {
    state: 'Puzzle Streak running',
    reach: async (page) => {
      await page.goto('/');
      await activate(page.getByRole('button', { name: 'Puzzle Streak' }));
      const streak = page.locator('[data-route="PuzzleStreak"]');
      await expect(streak.getByRole('heading', { name: 'Puzzle Streak', level: 1 })).toBeFocused();
      // Index 1 means the puzzle has moved on from its start, so the board is not measured before
      // that first move.
      await expect(streak.locator('[data-puzzle-id]')).toHaveAttribute('data-move-index', '1');
    },
  },
  { state: 'Zazura Diver welcome', reach: smashWelcome },
  { state: 'Zazura Diver running', reach: smashRunning },
  {
    state: 'Zazura Diver game over',
    reach: async (page) => {
      const smash = await smashRunning(page);
      // Runs the fake clock to one second past three minutes, without waiting that long in real
      // time.
      await page.clock.runFor(181_000);
      await expect(smash.getByRole('heading', { name: 'Game Over!' })).toBeFocused();
    },
  },
  { state: 'Puzzle player', reach: puzzlePlayer },
  { state: 'Analysis, engine off', reach: analysisOff },
  {
    state: 'Analysis, engine on',
    reach: async (page) => {
      const analysis = await analysisOff(page);
      await activate(analysis.getByRole('button', { name: 'Enable Analysis' }));
      // The word "depth" comes with an evaluation, so the engine has answered by the time the
      // screen is measured.
      await expect(analysis.locator('.analysis-evaluation')).toContainText('depth');
    },
  },
  {
    state: 'Analysis, "Describe position" shown',
    reach: async (page) =>
      describeButtonShown(page, (await analysisOff(page)).locator('[data-fen]')),
  },
];

test.describe('every screen at 360 px', () => {
  // Registers one test per state, so a state that cannot be reached fails alone and the others
  // still run.
  for (const { state, slow, reach } of SCREEN_STATES) {
    test(state, async ({ page }) => {
      // Triples the time limit when true and changes nothing when false; most states leave `slow`
      // undefined, which the comparison turns into false.
      test.slow(slow === true);
      await reach(page);
      await fadesEnded(page);
      // Taken before the checks, so that a picture is there to look at when they fail.
      await page.screenshot({ path: test.info().outputPath('screen.png'), fullPage: true });
      // Soft checks note a failure and carry on, so one run reports the findings of all three
      // probes.
      expect.soft(await axeFindings(page), 'axe-core').toEqual([]);
      expect.soft(await smallTargets(page), 'controls under their size').toEqual([]);
      expect.soft(await spilledTexts(page), 'texts wider than their box').toEqual([]);
    });
  }
});

/**
 * What doubled text loses on the screen on view at 360 px: a screen that has to scroll
 * sideways, and any element that clips its text.
 */
async function lostAtDoubleText(page: Page, state: string): Promise<string[]> {
  // Each finding is prefixed with the state, because the caller gathers those of all screens in
  // one list.
  await fadesEnded(page);
  const problems = await page.evaluate(() => {
    const found: string[] = [];
    const screen = document.querySelector<HTMLElement>('.screen:not([hidden])');
    if (!screen) return ['no screen on view'];
    const name = (element: Element) =>
      `${element.tagName.toLowerCase()}.${[...element.classList].join('.')} "${element.textContent?.trim().slice(0, 30)}"`;
    if (screen.scrollWidth > screen.clientWidth + 1) {
      found.push(`the screen is ${screen.scrollWidth} px wide`);
    }
    for (const element of screen.querySelectorAll<HTMLElement>('*')) {
      // Hidden texts, the board's coordinates and the sideways lists are not page text.
      if (element.closest('.visually-hidden, .board, [hidden], .board-describe')) continue;
      // Text of descendants counts here, unlike in the check for spilled texts: a container that
      // clips can cut off what its children say.
      if (!element.textContent?.trim()) continue;
      const style = getComputedStyle(element);
      // Boxes that scroll are not counted as clipping, since their text can still be reached.
      const clips =
        /hidden|clip/.test(`${style.overflowX} ${style.overflowY}`) ||
        style.textOverflow === 'ellipsis';
      const clipped =
        element.scrollWidth > element.clientWidth + 1 ||
        element.scrollHeight > element.clientHeight + 1;
      // Both conditions are needed. A clipping box whose content fits loses nothing, and text that
      // overflows without being clipped can still be read.
      if (clips && clipped) found.push(`${name(element)} clips its text`);
    }
    return found;
  });
  await page.screenshot({ path: test.info().outputPath(`double-text-${state}.png`) });
  return problems.map((problem) => `${state}: ${problem}`);
}

// The screens share one page and its history, so each goBack must match a screen opened before it.
// Removing a stop means removing its way back as well.
test('text at twice its size fits 360 px on every screen', async ({ page }) => {
  const [puzzle] = await shippedPuzzles();
  const cdp = await page.context().newCDPSession(page);
  // The browser's text size setting: 1rem becomes 32 px.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
  // Installed before the first load, although the clock is not moved until the Zazura Diver run
  // near the end.
  await page.clock.install();
  await page.goto('/');
  await storeRecords(page, {
    puzzleHistory: JSON.stringify(entries(puzzle, 4)),
    rating: '1508',
    ratingHistory: '[1500,1492,1500,1508]',
    bestScore: '3',
  });
  await page.reload();
  const lost: string[] = [];
  lost.push(...(await lostAtDoubleText(page, 'Home')));

  await activate(page.getByRole('button', { name: 'Show complete history' }));
  await expect(page.locator('[data-route="HistoryView"] h1')).toBeFocused();
  lost.push(...(await lostAtDoubleText(page, 'History')));
  await page.goBack();
  await activate(page.getByRole('button', { name: /Your Rating/ }));
  await expect(page.locator('[data-route="RatingView"] h1')).toBeFocused();
  lost.push(...(await lostAtDoubleText(page, 'Rating chart')));
  await page.goBack();
  await activate(page.getByRole('button', { name: 'Puzzle Explorer' }));
  const explorer = page.locator('[data-route="PuzzleExplorer"]');
  await expect(explorer.locator('h1')).toBeFocused();
  lost.push(...(await lostAtDoubleText(page, 'Explorer home')));
  await activate(explorer.getByRole('button', { name: 'Import puzzles' }));
  await expect(page.locator('[data-route="PuzzleImport"] h1')).toBeFocused();
  lost.push(...(await lostAtDoubleText(page, 'Import')));
  await page.goBack();
  // Without this wait the next press could come while the import screen is still on view.
  await expect(explorer.locator('h1')).toBeFocused();
  await activate(explorer.getByRole('button', { name: 'Fork' }));
  const browser = page.locator('[data-route="PuzzleExplorerType"]');
  await expect(browser.getByRole('listitem').first()).toBeVisible();
  lost.push(...(await lostAtDoubleText(page, 'Theme browser')));
  // Two steps back: from the theme browser to the Explorer, then from there to Home, where the
  // next button is.
  await page.goBack();
  await page.goBack();

  await activate(page.getByRole('button', { name: 'Solve Puzzles' }));
  await expect(page.locator('[data-route="MainView"] [data-puzzle-id]')).toBeVisible();
  lost.push(...(await lostAtDoubleText(page, 'Trainer')));
  await page.goBack();

  await activate(page.getByRole('button', { name: 'Zazura Diver' }));
  const smash = page.locator('[data-route="PuzzleSmash"]');
  await expect(smash.getByRole('button', { name: 'Start Game' })).toBeVisible();
  lost.push(...(await lostAtDoubleText(page, 'Zazura Diver welcome')));
  await activate(smash.getByRole('button', { name: 'Start Game' }));
  await expect(smash.locator('[data-fen]')).toBeVisible();
  lost.push(...(await lostAtDoubleText(page, 'Zazura Diver running')));
  // The same 181 seconds as in the game-over state above, started once the board is visible.
  await page.clock.runFor(181_000);
  await expect(smash.getByRole('heading', { name: 'Game Over!' })).toBeVisible();
  lost.push(...(await lostAtDoubleText(page, 'Zazura Diver game over')));
  await page.goBack();

  // The recent list has entries because of the attempts stored at the start of this test.
  await activate(page.locator('[data-route="HomePage"] .home-recent button').first());
  const player = page.locator('[data-route="PuzzlePlayer"]');
  await expect(player.locator('[data-puzzle-id]')).toBeVisible();
  lost.push(...(await lostAtDoubleText(page, 'Puzzle player')));
  await activate(player.getByRole('button', { name: 'Analyze' }));
  const analysis = page.locator('[data-route="Analysis"]');
  await expect(analysis.locator('h1')).toBeFocused();
  lost.push(...(await lostAtDoubleText(page, 'Analysis')));
  // Checked once at the end, so that a loss on an early screen does not hide those on later ones.
  expect(lost).toEqual([]);
});
