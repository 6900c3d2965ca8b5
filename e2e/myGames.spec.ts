import { expect, type Page, test } from '@playwright/test';
import { Chess } from 'chess.js';
import { CANCELLED_TEXT } from '../src/mygames/myGamesTexts';
import { BROKEN_GAME, MISSED_FORK_GAME, MISSED_MATE_GAME } from '../src/mygames/testing/missedWins';
import { storedRecords } from './support/records';
import { playSolution } from './support/trainer';

// The real WASM engine scans, so the scan's own pace sets how long this takes.
test.setTimeout(180_000);

test('the games pasted give their missed mate and fork as puzzles, and one is solved by taps', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Puzzle Explorer' }).click();
  const explorer = page.locator('[data-route="PuzzleExplorer"]');
  const yourGames = explorer.getByRole('region', { name: 'Your games' });
  await expect(yourGames.getByText('No puzzles from your games yet.')).toBeVisible();
  const recordsBefore = await storedRecords(page);
  await yourGames.getByRole('button', { name: 'Make puzzles from my games' }).click();

  const screen = page.locator('[data-route="MyGames"]');
  await screen
    .getByLabel('Games in PGN')
    .fill([MISSED_MATE_GAME, BROKEN_GAME, MISSED_FORK_GAME].join('\n'));
  await screen.getByLabel('Your name as it appears in the games (optional)').fill('Alex');
  await screen.getByRole('button', { name: 'Find puzzles' }).click();
  await expect(screen.getByText('Done: 2 new puzzles.')).toBeVisible({ timeout: 150_000 });
  await expect(screen.getByText(/^Game 2 \(Alex – Sam\): .*Ke3/)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('my-games-scan.png') });
  expect(await storedRecords(page)).toEqual(recordsBefore);

  await screen.getByRole('button', { name: 'Back' }).click();
  const cards = yourGames.locator('[data-puzzle-id]');
  await expect(cards).toHaveCount(2);
  await expect(yourGames.getByText('Alex – Sam, 2024.05.08, move 2')).toBeVisible();
  const mateCard = cards.filter({ hasText: 'Alex – Sam, 2024.05.01, move 4' });
  await expect(mateCard).toContainText('Missed in the game');
  await mateCard.getByRole('button', { name: 'Start Puzzle' }).click();

  const trainer = page.locator('[data-route="PuzzlePlayer"]');
  const row = trainer.locator('[data-puzzle-id]');
  await expect(row).toHaveAttribute('data-move-index', '1');
  const position = new Chess('r1bqkbnr/pppp1ppp/2n5/4p2Q/2B1P3/8/PPPP1PPP/RNB1K1NR b KQkq - 3 3');
  position.move('Nf6');
  await playSolution(page, { fenAfterFirstMove: position.fen(), moves: ['g8f6', 'h5f7'] });
  await expect(trainer.getByText('Puzzle finished!')).toBeVisible();
});

// Knights out and back: level all through, so it only gives the scan plies to analyse.
const SHUFFLE_GAME = `[White "Alex"]
[Black "Kim"]

${Array.from({ length: 15 }, (_, i) => `${2 * i + 1}. Nf3 Nf6 ${2 * i + 2}. Ng1 Ng8`).join(' ')} *
`;
// The two games with puzzles first, then enough plies that the scan still runs a while later.
const LONG_SCAN = [MISSED_MATE_GAME, MISSED_FORK_GAME, ...Array(300).fill(SHUFFLE_GAME)].join('\n');

async function startLongScan(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Puzzle Explorer' }).click();
  const yourGames = page
    .locator('[data-route="PuzzleExplorer"]')
    .getByRole('region', { name: 'Your games' });
  await yourGames.getByRole('button', { name: 'Make puzzles from my games' }).click();
  const screen = page.locator('[data-route="MyGames"]');
  await screen.getByLabel('Games in PGN').fill(LONG_SCAN);
  await screen.getByRole('button', { name: 'Find puzzles' }).click();
  const status = screen.getByRole('status');
  await expect(status).toContainText('· 2 puzzles found');
  await expect(screen.getByRole('button', { name: 'Cancel' })).toBeVisible();
  return { yourGames, screen, status };
}

function pliesAnalysed(text: string | null): number {
  return Number(text?.match(/^(\d+) of/)?.[1]);
}

test('a scan goes on while its screen is left, and its progress and puzzles are there on return', async ({
  page,
}) => {
  const { yourGames, screen, status } = await startLongScan(page);
  await screen.getByRole('button', { name: 'Back' }).click();
  // Kept as found, so the list has them while the scan goes on.
  const cards = yourGames.locator('[data-puzzle-id]');
  await expect(cards).toHaveCount(2);
  await expect(yourGames.getByText('Alex – Sam, 2024.05.01, move 4')).toBeVisible();
  await expect(yourGames.getByText('Alex – Sam, 2024.05.08, move 2')).toBeVisible();

  await yourGames.getByRole('button', { name: 'Make puzzles from my games' }).click();
  await expect(screen.getByRole('button', { name: 'Cancel' })).toBeVisible();
  await expect(status).toContainText('· 2 puzzles found');
  const onReturn = pliesAnalysed(await status.textContent());
  expect(onReturn).toBeGreaterThan(0);
  await expect
    .poll(async () => pliesAnalysed(await status.textContent()))
    .toBeGreaterThan(onReturn);
  await expect(screen.getByRole('progressbar', { name: 'Game 1: Alex – Sam' })).toHaveAttribute(
    'value',
    '9',
  );
  await screen.getByRole('button', { name: 'Cancel' }).click();
  await expect(screen.getByText(CANCELLED_TEXT)).toBeVisible();
});

test('Cancel stops the scan, keeps the puzzles found so far and says so', async ({ page }) => {
  const { yourGames, screen, status } = await startLongScan(page);
  await screen.getByRole('button', { name: 'Cancel' }).click();
  await expect(screen.getByText(CANCELLED_TEXT)).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Cancel' })).toBeHidden();
  await expect(screen.getByRole('button', { name: 'Find puzzles' })).toBeEnabled();
  await expect(screen.getByText(/^About .* left$/)).toBeHidden();
  // The scan's worker, and with it the engines, are ended.
  await expect
    .poll(() => page.workers().filter((worker) => worker.url().includes('scan.worker')).length)
    .toBe(0);
  const [, analysed, total] = (await status.textContent())?.match(/^(\d+) of (\d+)/) ?? [];
  expect(Number(analysed)).toBeLessThan(Number(total));
  await expect(status).toContainText('· 2 puzzles found');

  await screen.getByRole('button', { name: 'Back' }).click();
  await expect(yourGames.locator('[data-puzzle-id]')).toHaveCount(2);
});
