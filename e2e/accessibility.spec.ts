import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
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

// An audit of every screen in its main states with axe-core: no serious or critical
// violation. The one exception is text in colour pairs that the app's palette fixes and that
// fall short of WCAG AA; each such pair is listed here with its ratio and the places it is
// used, so that a new place or a new pair fails the audit.

interface PaletteShortfall {
  foreground: string;
  background: string;
  ratio: number;
  places: string;
}

const PALETTE_SHORTFALLS: readonly PaletteShortfall[] = [
  {
    foreground: '#ffffff',
    background: '#797979',
    ratio: 4.35,
    places: "white on `secondary`: the label of Home's second mode button",
  },
  {
    foreground: '#ffffff',
    background: '#a4a4a4',
    ratio: 2.49,
    places: "white on `tertiary`: the label of Home's third mode button",
  },
  {
    foreground: '#ffffff',
    background: '#4caf50',
    ratio: 2.77,
    places:
      'white on `accentGreen`: the green buttons ("Next puzzle", "Start Game", "Play Again" of the timed run, "Enable Analysis", "Start Puzzle")',
  },
  {
    foreground: '#e3444b',
    background: '#2c2c2c',
    ratio: 3.45,
    places: 'the trainer\'s red "#E3444B" on `background`: "You can find better move!"',
  },
  {
    foreground: '#f44336',
    background: '#333333',
    ratio: 3.43,
    places: '`accentRed` on `cardBackground`: the figures of a failed attempt on the History cards',
  },
  {
    foreground: '#ffffff',
    background: '#3498db',
    ratio: 3.15,
    places: 'white on the opening card\'s blue "#3498db": its "Play Again" button',
  },
];

interface Finding {
  /** The screen and state audited. */
  state: string;
  rule: string;
  impact: string | null | undefined;
  target: string;
  foreground?: string;
  background?: string;
  ratio?: number;
  message?: string;
}

async function audit(page: Page, state: string): Promise<Finding[]> {
  await fadesEnded(page);
  const results = await new AxeBuilder({ page }).analyze();
  const findings: Finding[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      const data = node.any[0]?.data as
        | { fgColor?: string; bgColor?: string; contrastRatio?: number }
        | undefined;
      const finding: Finding = {
        state,
        rule: violation.id,
        impact: violation.impact,
        target: node.target.join(' '),
        foreground: data?.fgColor,
        background: data?.bgColor,
        ratio: data?.contrastRatio,
        message: node.any[0]?.message ?? node.failureSummary,
      };
      const listed = PALETTE_SHORTFALLS.some(
        (pair) =>
          violation.id === 'color-contrast' &&
          pair.foreground === data?.fgColor &&
          pair.background === data?.bgColor,
      );
      if (!listed) findings.push(finding);
    }
  }
  return findings;
}

/** `count` attempts at `puzzle`, failed and solved in turn. */
const entries = (puzzle: ShippedPuzzle, count: number) =>
  Array.from({ length: count }, (_, i) => historyEntry(puzzle, i % 2 === 1));

/** Colours and sizes are measured once fades have ended, not halfway through one. */
async function fadesEnded(page: Page) {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

test('Home, History, the rating chart and the explorer', async ({ page }) => {
  const [puzzle] = await shippedPuzzles();
  await page.goto('/');
  expect(await audit(page, 'Home, new player')).toEqual([]);
  await storeRecords(page, {
    puzzleHistory: JSON.stringify(entries(puzzle, 6)),
    rating: '1508',
    // Long enough for the chart to scroll sideways.
    ratingHistory: JSON.stringify(Array.from({ length: 40 }, (_, i) => 1500 + (i % 5) * 8)),
    bestScore: '3',
  });
  await page.reload();
  expect(await audit(page, 'Home with records')).toEqual([]);

  await activate(page.getByRole('button', { name: 'Show complete history' }));
  const history = page.locator('[data-route="HistoryView"]');
  await expect(history.getByRole('heading', { name: 'History' })).toBeFocused();
  expect(await audit(page, 'History')).toEqual([]);
  const clear = history.getByRole('button', { name: 'Clear History' });
  await activate(clear);
  expect(await audit(page, 'History, alert open')).toEqual([]);
  await activate(page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }));
  await expect(clear).toBeFocused();
  await activate(history.getByRole('button', { name: 'Back' }));
  await expect(page.getByRole('heading', { name: 'Corvanta' })).toBeFocused();

  await activate(page.getByRole('button', { name: /Your Rating/ }));
  await expect(page.locator('[data-route="RatingView"] h1')).toBeFocused();
  expect(await audit(page, 'Rating chart')).toEqual([]);
  await page.goBack();

  await activate(page.getByRole('button', { name: 'Puzzle Explorer' }));
  const explorer = page.locator('[data-route="PuzzleExplorer"]');
  await expect(explorer.locator('h1')).toBeFocused();
  expect(await audit(page, 'Explorer home')).toEqual([]);
  await activate(explorer.getByRole('button', { name: 'Fork' }));
  const browser = page.locator('[data-route="PuzzleExplorerType"]');
  await expect(browser.getByRole('heading', { name: 'Fork Puzzles' })).toBeFocused();
  await expect(
    browser.getByRole('list', { name: 'Puzzles' }).getByRole('listitem').first(),
  ).toBeVisible();
  expect(await audit(page, 'Theme browser')).toEqual([]);
});

test('the puzzle import before and after a file', async ({ page }) => {
  const csv = writePuzzleCsv(join(mkdtempSync(join(tmpdir(), 'audit-import-')), 'few.csv'), 5);
  await page.goto('/');
  await activate(page.getByRole('button', { name: 'Puzzle Explorer' }));
  const explorer = page.locator('[data-route="PuzzleExplorer"]');
  await expect(explorer.locator('h1')).toBeFocused();
  await activate(explorer.getByRole('button', { name: 'Import puzzles' }));
  const screen = page.locator('[data-route="PuzzleImport"]');
  await expect(screen.getByRole('heading', { name: 'Import puzzles' })).toBeFocused();
  expect(await audit(page, 'Import')).toEqual([]);
  await screen.getByLabel('Puzzle file').setInputFiles(csv);
  await expect(screen.getByRole('status')).toContainText('Imported 5 puzzles');
  expect(await audit(page, 'Import done')).toEqual([]);
});

test('the puzzles from my games: the scan done and the list', async ({ page }) => {
  await page.goto('/');
  await activate(page.getByRole('button', { name: 'Puzzle Explorer' }));
  const explorer = page.locator('[data-route="PuzzleExplorer"]');
  await expect(explorer.locator('h1')).toBeFocused();
  await activate(explorer.getByRole('button', { name: 'Make puzzles from my games' }));
  const screen = page.locator('[data-route="MyGames"]');
  await expect(screen.getByRole('heading', { name: 'Puzzles from my games' })).toBeFocused();
  expect(await audit(page, 'My games')).toEqual([]);
  await screen.getByLabel('Games in PGN').fill(`${MISSED_MATE_GAME}\n${BROKEN_GAME}`);
  await activate(screen.getByRole('button', { name: 'Find puzzles' }));
  await expect(screen.getByText('Done: 1 new puzzle.')).toBeVisible({ timeout: 60_000 });
  expect(await audit(page, 'My games, scanned')).toEqual([]);
  await page.goBack();
  await expect(explorer.locator('[data-puzzle-id]')).toHaveCount(1);
  expect(await audit(page, 'Explorer home with puzzles from my games')).toEqual([]);
});

test('the trainer while solving, with the picker open, and finished', async ({ page }) => {
  const puzzle = (await shippedPuzzles()).find((p) => p.playerMoves[0].length === 5);
  if (!puzzle) throw new Error('no shipped puzzle starts with a promotion');
  const trainer = await openInTrainer(page, puzzle);
  await waitForFirstMove(page, puzzle);
  expect(await audit(page, 'Trainer')).toEqual([]);
  const board = trainer.locator('[data-fen]');
  const wrong = new Chess(puzzle.fenAfterFirstMove)
    .moves({ verbose: true })
    .find((candidate) => !candidate.promotion && !candidate.san.includes('#'));
  if (!wrong) throw new Error('the position has no wrong move to try');
  await keyMove(page, board, `${wrong.from}${wrong.to}`);
  await expect(trainer.locator('.trainer-feedback')).toHaveText('You can find better move!');
  expect(await audit(page, 'Trainer, wrong move')).toEqual([]);
  await expect(board).toHaveAttribute('data-fen', puzzle.fenAfterFirstMove);
  const move = parseUci(puzzle.playerMoves[0]);
  await pressSquare(page, board, move.from);
  expect(await audit(page, 'Trainer, piece selected')).toEqual([]);
  await pressSquare(page, board, move.to);
  await expect(page.getByRole('dialog', { name: 'Promote the pawn to' })).toBeVisible();
  expect(await audit(page, 'Trainer, promotion picker')).toEqual([]);
  await choosePromotion(page, move.promotion!);
  await keySolution(page, board, puzzle, 1);
  await expect(trainer.locator('.trainer-feedback')).toHaveText('Puzzle finished!');
  expect(await audit(page, 'Trainer, finished')).toEqual([]);
});

test('Zazura Diver: welcome, running and game over', async ({ page }) => {
  await page.clock.install();
  await page.goto('/');
  await activate(page.getByRole('button', { name: 'Zazura Diver' }));
  const smash = page.locator('[data-route="PuzzleSmash"]');
  await expect(smash.getByRole('heading', { name: 'Zazura Diver', level: 1 })).toBeFocused();
  expect(await audit(page, 'Zazura Diver welcome')).toEqual([]);
  await activate(smash.getByRole('button', { name: 'Start Game' }));
  await expect(smash.locator('[data-square][tabindex="0"]')).toBeFocused();
  expect(await audit(page, 'Zazura Diver running')).toEqual([]);
  await page.clock.runFor(181_000);
  await expect(smash.getByRole('heading', { name: 'Game Over!' })).toBeFocused();
  expect(await audit(page, 'Zazura Diver game over')).toEqual([]);
});

test('the analysis screen with the engine off and on', async ({ page }) => {
  const [puzzle] = await shippedPuzzles();
  await page.goto('/');
  await storeRecords(page, { puzzleHistory: JSON.stringify(entries(puzzle, 1)) });
  await page.reload();
  const home = page.locator('[data-route="HomePage"]');
  await activate(home.getByRole('button', { name: new RegExp(`${puzzle.r}`) }).first());
  const analysis = page.locator('[data-route="Analysis"]');
  await expect(analysis.getByRole('heading', { name: 'Analysis' })).toBeFocused();
  expect(await audit(page, 'Analysis off')).toEqual([]);
  await activate(analysis.getByRole('button', { name: 'Enable Analysis' }));
  await expect(analysis.locator('.analysis-evaluation')).toContainText('depth');
  expect(await audit(page, 'Analysis on')).toEqual([]);
});

test('the opening card at its end', async ({ page }) => {
  const { card } = await mateOnOpeningCard(page);
  await expect(card.getByRole('button', { name: 'Play Again' })).toBeFocused();
  expect(await audit(page, 'Opening card, checkmate')).toEqual([]);
});

/**
 * What doubled text loses on the screen on view at 360 px: a screen that has to scroll
 * sideways, and any element that clips its text.
 */
async function lostAtDoubleText(page: Page, state: string): Promise<string[]> {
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
      if (!element.textContent?.trim()) continue;
      const style = getComputedStyle(element);
      const clips =
        /hidden|clip/.test(`${style.overflowX} ${style.overflowY}`) ||
        style.textOverflow === 'ellipsis';
      const clipped =
        element.scrollWidth > element.clientWidth + 1 ||
        element.scrollHeight > element.clientHeight + 1;
      if (clips && clipped) found.push(`${name(element)} clips its text`);
    }
    return found;
  });
  await page.screenshot({ path: test.info().outputPath(`double-text-${state}.png`) });
  return problems.map((problem) => `${state}: ${problem}`);
}

test('text at twice its size fits 360 px on every screen', async ({ page }) => {
  const [puzzle] = await shippedPuzzles();
  const cdp = await page.context().newCDPSession(page);
  // The browser's text size setting: 1rem becomes 32 px.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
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
  await expect(explorer.locator('h1')).toBeFocused();
  await activate(explorer.getByRole('button', { name: 'Fork' }));
  const browser = page.locator('[data-route="PuzzleExplorerType"]');
  await expect(browser.getByRole('listitem').first()).toBeVisible();
  lost.push(...(await lostAtDoubleText(page, 'Theme browser')));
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
  await page.clock.runFor(181_000);
  await expect(smash.getByRole('heading', { name: 'Game Over!' })).toBeVisible();
  lost.push(...(await lostAtDoubleText(page, 'Zazura Diver game over')));
  await page.goBack();

  await activate(page.locator('[data-route="HomePage"] .home-recent button').first());
  const analysis = page.locator('[data-route="Analysis"]');
  await expect(analysis.locator('h1')).toBeFocused();
  lost.push(...(await lostAtDoubleText(page, 'Analysis')));
  expect(lost).toEqual([]);
});
