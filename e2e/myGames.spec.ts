import { expect, test } from '@playwright/test';
import { Chess } from 'chess.js';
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

  const trainer = page.locator('[data-route="MainView"]');
  const row = trainer.locator('[data-puzzle-id]');
  await expect(row).toHaveAttribute('data-move-index', '1');
  const position = new Chess('r1bqkbnr/pppp1ppp/2n5/4p2Q/2B1P3/8/PPPP1PPP/RNB1K1NR b KQkq - 3 3');
  position.move('Nf6');
  await playSolution(page, { fenAfterFirstMove: position.fen(), moves: ['g8f6', 'h5f7'] });
  await expect(trainer.getByText('Puzzle finished!')).toBeVisible();
});
