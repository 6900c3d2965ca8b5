/*
 * Covers what happens after a wrong move in the trainer, with the board, the shown rating and the
 * stored records checked against one another. Both tests start from missPuzzle on a fresh profile
 * rated 1500 and work out the expected loss with the app's own eloRating. One leaves the puzzle by
 * skipping it, the other through the shown solution, an unrated retry and the analysis.
 */
import { expect, type Page, test } from '@playwright/test';
import { Chess } from 'chess.js';
import { parseUci } from '../src/common/puzzle/solutionLine';
import { eloRating } from '../src/trainer/rating';
import { storedRecords } from './support/records';
import type { ShippedPuzzle } from './support/shippedPuzzles';
import { puzzleOnScreen, tapMove, wrongMoveOf } from './support/trainer';

const TRAINER = '[data-route="MainView"]';

/** Opens the trainer from Home and makes a wrong move on its puzzle, once it is taken back. */
async function missPuzzle(page: Page): Promise<ShippedPuzzle> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Solve Puzzles' }).click();
  const puzzle = await puzzleOnScreen(page);
  await tapMove(page, wrongMoveOf(puzzle));
  const trainer = page.locator(TRAINER);
  await expect(trainer.getByText('You can find better move!')).toBeVisible();
  // The message alone does not show that the wrong move is gone. The board must be back at the
  // position the player had to solve, because the callers go on from there.
  await expect(trainer.locator('[data-fen]')).toHaveAttribute('data-fen', puzzle.fenAfterFirstMove);
  return puzzle;
}

test('a missed puzzle stays on the board across History and a reload, and its skip records the failure', async ({
  page,
}) => {
  const puzzle = await missPuzzle(page);
  const trainer = page.locator(TRAINER);
  const row = trainer.locator('[data-puzzle-id]');

  await trainer.getByRole('button', { name: 'History' }).click();
  await expect(
    page.locator('[data-route="HistoryView"]').getByText('No history yet!'),
  ).toBeVisible();
  await page.goBack();
  await expect(row).toHaveAttribute('data-puzzle-id', puzzle.id);

  // The reload opens the trainer again, and the trainer its puzzle.
  await page.reload();
  await expect(row).toHaveAttribute('data-puzzle-id', puzzle.id);
  // The miss came back with it: the solution is offered, as after any wrong move.
  await expect(trainer.getByRole('button', { name: 'Show solution' })).toBeVisible();

  await trainer.getByRole('button', { name: 'Skip puzzle' }).click();
  await expect(row).not.toHaveAttribute('data-puzzle-id', puzzle.id);
  // A score of 0 is a loss, and the first value returned is the player's new rating. The puzzle is
  // drawn at random, so the loss is computed from its rating and not written down.
  const [lost] = eloRating(1500, puzzle.r, 0);
  await expect(trainer.getByTestId('trainer-rating')).toHaveText(String(lost));
  const records = await storedRecords(page);
  // The list holds exactly one entry: the miss before the reload and the skip after it count as a
  // single failed attempt.
  expect(JSON.parse(records.puzzleHistory)).toEqual([
    expect.objectContaining({ id: puzzle.id, result: 0, oldRating: 1500, newRating: lost }),
  ]);
  // The list begins with the starting rating, so one rated attempt gives two values.
  expect(JSON.parse(records.ratingHistory)).toEqual([1500, lost]);

  await trainer.getByRole('button', { name: 'History' }).click();
  const top = page.locator('[data-route="HistoryView"]').getByTestId('history-card').first();
  await expect(top).toContainText(`Puzzle #${puzzle.id}`);
  await expect(top).toContainText('Result: Failed in first try');
});

test('"Show solution" plays the listed line on the board, then offers the next puzzle, a practice retry and the analysis', async ({
  page,
}) => {
  const puzzle = await missPuzzle(page);
  const trainer = page.locator(TRAINER);
  const board = trainer.locator('[data-fen]');

  await trainer.getByRole('button', { name: 'Show solution' }).click();
  // A second board replays the line to give the expected positions. It starts after the first move
  // of the puzzle, which is why the loop leaves out moves[0].
  const line = new Chess(puzzle.fenAfterFirstMove);
  for (const move of puzzle.moves.slice(1)) {
    line.move(parseUci(move));
    await expect(board).toHaveAttribute('data-fen', line.fen());
  }
  await expect(trainer.getByText('Puzzle finished!')).toBeVisible();
  const [lost] = eloRating(1500, puzzle.r, 0);
  // The difference is negative and brings its own minus sign: a new rating of 1490 would read
  // "Failed 1490 (-10)".
  await expect(trainer.getByTestId('trainer-outcome')).toHaveText(
    `Failed ${lost} (${lost - 1500})`,
  );
  // The failure is already stored here, before the player leaves the puzzle.
  const history = JSON.parse((await storedRecords(page)).puzzleHistory);
  expect(history).toEqual([expect.objectContaining({ id: puzzle.id, result: 0 })]);
  await page.screenshot({ path: test.info().outputPath('solution-shown.png') });

  // "Retry" plays it again unrated.
  await trainer.getByRole('button', { name: 'Retry' }).click();
  await expect(trainer.getByText('Practice, not rated')).toBeVisible();
  await expect(board).toHaveAttribute('data-fen', puzzle.fenAfterFirstMove);
  await trainer.getByRole('button', { name: 'Show solution' }).click();
  await expect(trainer.getByTestId('trainer-outcome')).toHaveText('Failed Practice, not rated');
  await expect(trainer.getByTestId('trainer-rating')).toHaveText(String(lost));

  await trainer.getByRole('button', { name: 'Analyze' }).click();
  await expect(page.locator('[data-route="Analysis"]')).toBeVisible();
  const records = await storedRecords(page);
  // The rated entry has no practice field, so it maps to undefined. The retry is added to the
  // history as a second entry, marked true, while the rating below stays at the value after the
  // first failure.
  expect(
    JSON.parse(records.puzzleHistory).map((entry: { practice?: boolean }) => entry.practice),
  ).toEqual([undefined, true]);
  expect(records.rating).toBe(String(lost));
});
