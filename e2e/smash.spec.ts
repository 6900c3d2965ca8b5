/*
 * Plays one timed run on a controlled clock: a puzzle solved, a puzzle failed on purpose, then the
 * time run out, with the score followed through the game-over screen and the welcome screen to
 * Home. No puzzle is known beforehand: `puzzleOnBoard` reads the position shown and looks it up
 * among the shipped puzzles. The record it finds supplies the moves for `tap`, or tells
 * `wrongMove` which one to avoid. The score and rating add up over the run, so the steps depend on
 * their order.
 */
import { expect, type Page, test } from '@playwright/test';
import { Chess } from 'chess.js';
import { parseUci } from '../src/common/puzzle/solutionLine';
import { findShippedPuzzleByFen, type ShippedPuzzle } from './support/shippedPuzzles';

const board = (page: Page) => page.locator('[data-route="PuzzleSmash"] [data-fen]');

/**
 * Plays a move by clicking its two squares; a move such as e7e8q needs a third click, on the piece
 * to promote to.
 */
async function tap(page: Page, move: string) {
  const { from, to, promotion } = parseUci(move);
  await page.locator(`[data-route="PuzzleSmash"] [data-square="${from}"]`).click();
  await page.locator(`[data-route="PuzzleSmash"] [data-square="${to}"]`).click();
  if (promotion)
    await page.locator(`[data-route="PuzzleSmash"] [data-promotion="${promotion}"]`).click();
}

/** Waits until the board shows a shipped puzzle with the player to move, and gives it. */
async function puzzleOnBoard(page: Page): Promise<ShippedPuzzle> {
  let puzzle: ShippedPuzzle | undefined;
  await expect
    .poll(async () => {
      const fen = (await board(page).getAttribute('data-fen')) ?? '';
      const found = await findShippedPuzzleByFen(fen);
      // Only the piece placement, the first FEN field, is compared. A puzzle found while the board
      // shows another of its positions counts as not there yet, and the undefined id keeps the
      // poll going.
      puzzle = found?.fenAfterFirstMove.split(' ')[0] === fen.split(' ')[0] ? found : undefined;
      return puzzle?.id;
    })
    .toBeDefined();
  return puzzle!;
}

/** A legal move for the player that is neither the solution's nor a mate. */
function wrongMove(puzzle: ShippedPuzzle): string {
  // `lan` has the form e2e4, like the listed moves, and `#` in the SAN marks mate. Promotions are
  // left out, so two clicks always play the result.
  const move = new Chess(puzzle.fenAfterFirstMove)
    .moves({ verbose: true })
    .find((m) => m.lan !== puzzle.playerMoves[0] && !m.san.includes('#') && !m.promotion);
  if (!move) throw new Error(`puzzle ${puzzle.id} has no wrong move`);
  return move.lan;
}

test('a short run: one solve, one failure, the time runs out, the best score reaches Home', async ({
  page,
}) => {
  // Installed before the page loads, so that the app's timers run on this clock and `runFor` can
  // drive them later.
  await page.clock.install();
  await page.goto('/');
  await page.getByRole('button', { name: 'Zazura Diver' }).click();
  // On the screen itself: its live region repeats some of these texts for screen readers.
  const smash = page.locator('[data-route="PuzzleSmash"]');
  await page.getByRole('button', { name: 'Start Game' }).click();
  await expect(smash.getByText('Time: 180s')).toBeVisible();
  await expect(smash.getByText('Score: 0/0')).toBeVisible();
  await expect(smash.getByText('Rating: 370')).toBeVisible();

  const first = await puzzleOnBoard(page);
  await expect(smash.getByText(`Puzzle rating: ${first.r}`)).toBeVisible();
  const side = first.fenAfterFirstMove.split(' ')[1] === 'w' ? 'white' : 'black';
  await expect(board(page)).toHaveAttribute('data-perspective', side);
  await expect(smash.getByText(side === 'white' ? 'White to move' : 'Black to move')).toBeVisible();
  for (const [index, move] of first.playerMoves.entries()) {
    await tap(page, move);
    // No prompt follows the last move: with two player moves it is awaited after index 0 only.
    // Waiting also keeps the next tap from running ahead of the app.
    if (index < first.playerMoves.length - 1) {
      await expect(smash.getByText("Correct! What's next?")).toBeVisible();
    }
  }
  await expect(smash.getByText('Score: 1/1')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Solved' })).toHaveCount(1);

  // The moves just played changed the first puzzle's placement, so this waits for the next puzzle.
  const second = await puzzleOnBoard(page);
  await tap(page, wrongMove(second));
  await expect(smash.getByText('Score: 1/2')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Failed' })).toHaveCount(1);
  await page.screenshot({ path: test.info().outputPath('running.png') });

  // The full 180 seconds in milliseconds; whatever has already elapsed only makes the end come
  // sooner.
  await page.clock.runFor(180_000);
  await expect(page.getByRole('heading', { name: 'Game Over!' })).toBeVisible();
  // 370, +49 for the solve, then the third request of the run steps the band: +50.
  for (const figure of [
    'Correct solutions: 1',
    'Total attempts: 2',
    'Final rating: 469',
    'Best score: 1',
  ]) {
    await expect(smash.getByText(figure)).toBeVisible();
  }
  await page.screenshot({ path: test.info().outputPath('game-over.png') });

  // The run's puzzles are listed; the failed one opens in the puzzle player, unrated.
  const listed = smash.getByRole('region', { name: "This run's puzzles" }).getByRole('button');
  // Given an array, `toHaveText` demands exactly these two buttons in this order, so a puzzle
  // without an attempt must not appear.
  await expect(listed).toHaveText([
    new RegExp(`Puzzle #${first.id}.*Solved`),
    new RegExp(`Puzzle #${second.id}.*Failed`),
  ]);
  await listed.nth(1).click();
  const player = page.locator('[data-route="PuzzlePlayer"]');
  await expect(player.locator('[data-puzzle-id]')).toHaveAttribute('data-puzzle-id', second.id);
  await expect(player.getByText('Practice, not rated')).toBeVisible();
  await page.goBack();

  await page.getByRole('button', { name: 'Play Again' }).click();
  await expect(smash.getByText('Best Score: 1')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('welcome.png') });

  await page.getByRole('button', { name: 'Back' }).click();
  // The caption and its figure share a parent, hence the step up.
  await expect(page.getByText('Best Zazura Diver').locator('..')).toContainText('1');
});
