/*
 * Plays the trainer and the home page's opening card with the keyboard and checks what the live
 * regions say and where the focus goes. The trainer tests pick a shipped puzzle by the shape of
 * its solution, open it, wait for the opponent's first move and then send keys through the shared
 * helpers. Two tests also record pointer and mouse events in the page and expect none at the end.
 * That recorder lives on the window object, so it has to be set up after the page has loaded.
 */
import { expect, type Page, test } from '@playwright/test';
import { Chess } from 'chess.js';
import { parseUci } from '../src/common/puzzle/solutionLine';
import {
  activate,
  keyMove,
  keySolution,
  liveRegion,
  mateOnOpeningCard,
  openInTrainer,
  pressSquare,
  waitForFirstMove,
} from './support/keyboard';
import { shippedPuzzles } from './support/shippedPuzzles';

// Keyboard and screen-reader play: no pointer event reaches the page.

async function noPointerEvents(page: Page) {
  // The list sits on window because this function and pointerEventsSeen run in the page by
  // separate calls and share nothing else. Listening in the capture phase on window sees an event
  // before a handler further down can stop it.
  await page.evaluate(() => {
    const record = window as unknown as { pointerEvents: string[] };
    record.pointerEvents = [];
    for (const type of ['pointerdown', 'pointerup', 'mousedown', 'touchstart']) {
      window.addEventListener(type, () => record.pointerEvents.push(type), true);
    }
  });
}

/**
 * Without an earlier noPointerEvents in the same document this yields undefined, which does not
 * equal an empty list, so a forgotten set-up fails the test instead of passing it.
 */
async function pointerEventsSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { pointerEvents: string[] }).pointerEvents);
}

test('solves a shipped puzzle with a promotion by keyboard alone', async ({ page }) => {
  // A move in UCI form has four characters, as in e2e4, and a fifth for the piece when a pawn
  // promotes, as in e7e8q.
  const puzzle = (await shippedPuzzles()).find((p) => p.playerMoves.some((m) => m.length === 5));
  if (!puzzle) throw new Error('no shipped puzzle has the player promote');
  const trainer = await openInTrainer(page, puzzle);
  // Set up once the trainer is open, so events from before that point are not counted.
  await noPointerEvents(page);
  await waitForFirstMove(page, puzzle);
  const board = trainer.locator('[data-fen]');
  await keySolution(page, board, puzzle);

  await expect(trainer.locator('.trainer-feedback')).toHaveText('Puzzle finished!');
  // The feedback on screen and the live region are checked apart, since a text can be visible
  // without being announced.
  await expect(liveRegion(page, 'MainView')).toContainText('Puzzle finished!');
  await expect(liveRegion(page, 'MainView')).toContainText(
    /promotes to (queen|rook|bishop|knight)/,
  );
  expect(await pointerEventsSeen(page)).toEqual([]);
});

test('the trainer is tabbed through in reading order; "Next puzzle" hands over to the new board', async ({
  page,
}) => {
  // With a single move by the player, one answer finishes the puzzle and "Next puzzle" appears.
  const puzzle = (await shippedPuzzles()).find((p) => p.playerMoves.length === 1);
  if (!puzzle) throw new Error('no shipped puzzle of one move');
  const trainer = await openInTrainer(page, puzzle);
  await waitForFirstMove(page, puzzle);
  const board = trainer.locator('[data-fen]');
  // Ten presses of Tab, one for each stop. The board takes one of them, because a single square
  // carries tabindex 0 at a time; a control added in between has to be added here in its place.
  for (const stop of [
    trainer.getByRole('button', { name: 'Back' }),
    trainer.getByRole('button', { name: /^Rating/ }),
    trainer.getByRole('button', { name: 'History' }),
    trainer.getByRole('combobox', { name: 'Difficulty' }),
    trainer.getByRole('combobox', { name: 'Theme' }),
    trainer.getByRole('button', { name: 'Flip board' }),
    board.locator('[data-square][tabindex="0"]'),
    trainer.getByRole('button', { name: 'Describe position' }),
    trainer.getByRole('button', { name: 'Give me a hint' }),
    trainer.getByRole('button', { name: 'Skip puzzle' }),
  ]) {
    await page.keyboard.press('Tab');
    await expect(stop).toBeFocused();
  }
  await keySolution(page, board, puzzle);
  await activate(trainer.getByRole('button', { name: 'Next puzzle' }));
  // The return of "Skip puzzle" shows that a new puzzle is under way, so the focus is checked on
  // the new board and not on the finished one.
  await expect(trainer.getByRole('button', { name: 'Skip puzzle' })).toBeVisible();
  await expect(board.locator('[data-square][tabindex="0"]')).toBeFocused();
});

test('the trainer says a wrong move, a right move and the end of the puzzle', async ({ page }) => {
  // Two moves of the player at least, so that a right move is answered before the end.
  const puzzle = (await shippedPuzzles()).find(
    (p) => p.playerMoves.length >= 2 && p.playerMoves.every((m) => m.length === 4),
  );
  if (!puzzle) throw new Error('no shipped puzzle has two moves of the player');
  const trainer = await openInTrainer(page, puzzle);
  const spoken = liveRegion(page, 'MainView');
  await waitForFirstMove(page, puzzle);
  const board = trainer.locator('[data-fen]');

  // A wrong move: another legal move of the piece that makes the right one, or of any piece.
  const position = new Chess(puzzle.fenAfterFirstMove);
  // Takes the first move in the order of chess.js that passes the tests below, so the same puzzle
  // gives the same wrong move on each run.
  const wrong = position
    .moves({ verbose: true })
    .map((move) => `${move.from}${move.to}`)
    .find((move) => {
      if (move === puzzle.playerMoves[0]) return false;
      // A new board for each candidate, because move() changes the position it is called on.
      const trial = new Chess(puzzle.fenAfterFirstMove);
      trial.move(parseUci(move));
      // Besides mates, this passes over moves that end on rank 1 or 8, so a1a8 is left out
      // whatever the piece is.
      return !trial.isCheckmate() && !move.match(/[18]$/);
    });
  if (!wrong) throw new Error('the position has no wrong move to try');
  await keyMove(page, board, wrong);
  await expect(spoken.locator('p').last()).toHaveText('You can find better move!');
  // The wrong move has to be taken back before the right one is keyed in.
  await expect(board).toHaveAttribute('data-fen', puzzle.fenAfterFirstMove);

  await keyMove(page, board, puzzle.playerMoves[0]);
  // Looked for among all the paragraphs, since the opponent's reply may be announced after it.
  await expect(spoken.locator('p', { hasText: "Correct! What's next?" })).toHaveCount(1);
  // The solution is resumed at index 1, as the player's move at index 0 has just been made.
  await keySolution(page, board, puzzle, 1);
  await expect(spoken.locator('p').last()).toHaveText('Puzzle finished!');
});

test("plays the opening card's first moves by keyboard", async ({ page }) => {
  await page.goto('/');
  await noPointerEvents(page);
  const card = page.locator('[data-route="HomePage"] .challenge');
  const board = card.locator('[data-fen]');
  // Focused by script, which raises no pointer event; a click would spoil the check at the end.
  await board.locator('[data-square][tabindex="0"]').focus();
  await expect(board.locator('[data-square="a1"]')).toBeFocused();
  const spoken = liveRegion(page, 'HomePage');

  await keyMove(page, board, 'e2e4');
  await expect(spoken).toContainText('White pawn to e4');
  await keyMove(page, board, 'e7e5');
  await expect(spoken).toContainText('Black pawn to e5');
  await keyMove(page, board, 'g1f3');
  await expect(spoken).toContainText('White knight to f3');
  // The opening's name is said when its lookup answers, after the move.
  const openingLine = card.getByTestId('opening-line');
  await expect(openingLine).toHaveText(/^C40 - /);
  const opening = (await openingLine.textContent()) ?? '';
  // Polled because the name arrives after the move, and compared with the card's own text so that
  // the test need not spell the opening out.
  await expect.poll(async () => (await spoken.locator('p').allTextContents()).at(-1)).toBe(opening);

  // Escape drops a selection; the next Enter selects again.
  await pressSquare(page, board, 'b8');
  await expect(board.locator('[data-square="c6"]')).toHaveAccessibleDescription('possible move');
  await page.keyboard.press('ArrowDown');
  await page.screenshot({ path: test.info().outputPath('keyboard-focus.png') });
  // Undoes the arrow down, so the focus is on b8 again when Escape is pressed.
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Escape');
  await expect(board.locator('.board-dot')).toHaveCount(0);

  await activate(page.getByRole('button', { name: 'Describe position' }));
  // The position after 1. e4 e5 2. Nf3. The selection dropped before has left no trace in it.
  await expect(spoken.locator('p').last()).toHaveText(
    'White: king e1, queen d1, rooks a1, h1, bishops c1, f1, knights b1, f3, pawns a2, b2, c2, d2, e4, f2, g2, h2. ' +
      'Black: king e8, queen d8, rooks a8, h8, bishops c8, f8, knights b8, g8, pawns a7, b7, c7, d7, e5, f7, g7, h7. Black to move.',
  );
  expect(await pointerEventsSeen(page)).toEqual([]);
});

test('the opening card ends in mate by keyboard and gives the focus back', async ({ page }) => {
  const { card, board } = await mateOnOpeningCard(page);
  const again = card.getByRole('button', { name: 'Play Again' });
  // The mate ends play on the board, so the focus moves to the button that leads on instead of
  // being lost.
  await expect(again).toBeFocused();
  await expect(liveRegion(page, 'HomePage')).toContainText('Black queen to h4, checkmate');
  // The opening's lookup may answer after the end; both are said.
  await expect(
    liveRegion(page, 'HomePage').locator('p', { hasText: 'Checkmate! You win!' }),
  ).toHaveCount(1);
  // Pressed without focusing anything first, which works only because the button already has the
  // focus.
  await page.keyboard.press('Enter');
  await expect(board.locator('[data-square][tabindex="0"]')).toBeFocused();
});
