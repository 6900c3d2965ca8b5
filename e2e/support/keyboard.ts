// Keyboard and screen-reader play in browser tests: every step is a key press on the focused
// element, or a focus() on it as Tab would do; no pointer event reaches the page.
import { expect, type Locator, type Page } from '@playwright/test';
import { Chess } from 'chess.js';
import { parseUci } from '../../src/common/puzzle/solutionLine';
import { storeRecords } from './records';
import type { ShippedPuzzle } from './shippedPuzzles';

const FILES = 'abcdefgh';

/** Display row and column of a square on a board seen from `perspective`. */
function cellOf(square: string, perspective: string): [number, number] {
  const file = FILES.indexOf(square[0]);
  const rank = Number(square[1]);
  return perspective === 'white' ? [8 - rank, file] : [rank - 1, 7 - file];
}

/** The arrow keys that take the board's focus from one square to another. */
function arrowsBetween(from: string, to: string, perspective: string): string[] {
  const [fromRow, fromCol] = cellOf(from, perspective);
  const [toRow, toCol] = cellOf(to, perspective);
  const keys: string[] = [];
  const rows = toRow - fromRow;
  const cols = toCol - fromCol;
  for (let i = 0; i < Math.abs(rows); i++) keys.push(rows > 0 ? 'ArrowDown' : 'ArrowUp');
  for (let i = 0; i < Math.abs(cols); i++) keys.push(cols > 0 ? 'ArrowRight' : 'ArrowLeft');
  return keys;
}

async function focusedSquare(page: Page): Promise<string> {
  return page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.square ?? '');
}

/** Walks the focus to `square` with arrow keys and presses Enter there. */
export async function pressSquare(page: Page, board: Locator, square: string) {
  const perspective = (await board.getAttribute('data-perspective')) ?? 'white';
  let current = await focusedSquare(page);
  if (!current) {
    await board.locator('[data-square][tabindex="0"]').focus();
    current = await focusedSquare(page);
  }
  for (const key of arrowsBetween(current, square, perspective)) await page.keyboard.press(key);
  await expect(board.locator(`[data-square="${square}"]`)).toBeFocused();
  await page.keyboard.press('Enter');
}

/** A move by keys: the piece, the destination and, for a promotion, the piece in the picker. */
export async function keyMove(page: Page, board: Locator, move: string) {
  const { from, to, promotion } = parseUci(move);
  await pressSquare(page, board, from);
  await pressSquare(page, board, to);
  if (promotion) await choosePromotion(page, promotion);
}

/** Picks `piece` (q, r, b or n) by keys in the open promotion picker, which starts on the queen. */
export async function choosePromotion(page: Page, piece: string) {
  const picker = page.getByRole('dialog', { name: 'Promote the pawn to' });
  await expect(picker.getByRole('button', { name: 'queen' })).toBeFocused();
  const steps = 'qrbn'.indexOf(piece);
  for (let i = 0; i < steps; i++) await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await expect(picker).toHaveCount(0);
}

/** The player's moves by keys from the `fromMove`th on, each once the reply before it stands. */
export async function keySolution(page: Page, board: Locator, puzzle: ShippedPuzzle, fromMove = 0) {
  const chess = new Chess(puzzle.fenAfterFirstMove);
  for (let index = 1; index < puzzle.moves.length; index += 2) {
    const playerMove = (index - 1) / 2;
    if (playerMove >= fromMove) await keyMove(page, board, puzzle.moves[index]);
    chess.move(parseUci(puzzle.moves[index]));
    const reply = puzzle.moves[index + 1];
    if (!reply) continue;
    chess.move(parseUci(reply));
    // The next move is keyed only once the reply stands, also after a move played before this.
    if (playerMove + 1 >= fromMove) await expect(board).toHaveAttribute('data-fen', chess.fen());
  }
}

export async function activate(locator: Locator) {
  await locator.focus();
  await locator.page().keyboard.press('Enter');
}

export function liveRegion(page: Page, route: string): Locator {
  return page.locator(`[data-live-route="${route}"]`);
}

/**
 * Opens the rated trainer on `puzzle` by keyboard: the puzzle is the one the trainer keeps on
 * its board, as after a reload in the middle of it.
 */
export async function openInTrainer(page: Page, puzzle: ShippedPuzzle): Promise<Locator> {
  await page.goto('/');
  const { moves: _moves, playerMoves: _player, fenAfterFirstMove: _fen, ...record } = puzzle;
  await storeRecords(page, { currentPuzzle: JSON.stringify({ puzzle: record, missed: false }) });
  await page.reload();
  await activate(page.getByRole('button', { name: 'Solve Puzzles' }));
  const trainer = page.locator('[data-route="MainView"]');
  await expect(trainer.locator(`[data-puzzle-id="${puzzle.id}"]`)).toBeVisible();
  await expect(trainer.getByRole('heading', { name: 'Solve Puzzles' })).toBeFocused();
  return trainer;
}

/** The player's side is to move once the trainer (or the puzzle player) says so. */
export async function waitForFirstMove(page: Page, puzzle: ShippedPuzzle, route = 'MainView') {
  const side = puzzle.fenAfterFirstMove.split(' ')[1] === 'w' ? 'White' : 'Black';
  await expect(liveRegion(page, route)).toContainText(`Puzzle rating ${puzzle.r}.`);
  await expect(liveRegion(page, route)).toContainText(`${side} to move.`);
}

/** Plays the quickest mate on Home's opening card by keys and answers the card and its board. */
export async function mateOnOpeningCard(page: Page): Promise<{ card: Locator; board: Locator }> {
  await page.goto('/');
  const card = page.locator('[data-route="HomePage"] .challenge');
  const board = card.locator('[data-fen]');
  await board.locator('[data-square][tabindex="0"]').focus();
  for (const move of ['f2f3', 'e7e5', 'g2g4', 'd8h4']) await keyMove(page, board, move);
  return { card, board };
}
