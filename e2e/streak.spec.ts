/*
 * Plays a streak of two puzzles, the first solved by its listed moves and the second missed on
 * purpose, so the run must end with a count of 1. Each helper gets `STREAK_VIEW`, which keeps its
 * work on the streak screen. The result is then checked in the closing panel, in the stored
 * records and on Home.
 */
import { expect, test } from '@playwright/test';
import { Chess } from 'chess.js';
import { parseUci } from '../src/common/puzzle/solutionLine';
import { storedRecords } from './support/records';
import { playSolution, puzzleOnScreen, STREAK_VIEW, tapMove } from './support/trainer';

test('a streak ends on the first miss and the best streak shows on Home', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Puzzle Streak' }).click();
  const streak = page.locator(STREAK_VIEW);

  const first = await puzzleOnScreen(page, STREAK_VIEW);
  // The run starts easy.
  expect(first.r).toBeLessThan(1000);
  await playSolution(page, first, STREAK_VIEW);
  await expect(streak.getByTestId('streak-count')).toHaveText('Streak: 1');

  const second = await puzzleOnScreen(page, STREAK_VIEW);
  expect(second.id).not.toBe(first.id);
  const wrong = new Chess(second.fenAfterFirstMove)
    .moves({ verbose: true })
    .map((move) => `${move.from}${move.to}${move.promotion ?? ''}`)
    .find((move) => {
      // `moves[0]` leads to the position shown, so `moves[1]` is the player's first listed move.
      if (move === second.moves[1]) return false;
      // `move` changes the board, so each candidate gets a fresh one; mates are passed over.
      const trial = new Chess(second.fenAfterFirstMove);
      trial.move(parseUci(move));
      return !trial.isCheckmate();
    });
  if (!wrong) throw new Error('the position has no wrong move to try');
  await tapMove(page, wrong, STREAK_VIEW);

  const over = streak.getByRole('region', { name: 'Streak over' });
  await expect(over).toContainText('Puzzles solved: 1');
  await expect(over).toContainText('New best streak!');
  await expect(streak.getByRole('button', { name: 'Skip puzzle' })).toHaveCount(0);
  // The run is unrated: no rating or history entry changed.
  const records = await storedRecords(page);
  expect(records.bestStreak).toBe('1');
  // The test starts with empty storage, so a history still absent means neither puzzle was
  // recorded.
  expect(records.puzzleHistory ?? null).toBeNull();

  await streak.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('home-best-streak')).toHaveText('1');
});
