// Playing the trainer (or the puzzle player) by taps, as a player would: the puzzle on screen
// is looked up in the shipped database and its solution tapped in once the opponent's first
// move has settled.
import { expect, type Page } from '@playwright/test';
import { Chess } from 'chess.js';
import { parseUci } from '../../src/common/puzzle/solutionLine';
import { MATERIAL_VALUE } from '../../src/puzzle-maker/position';
import { findShippedPuzzleById, type ShippedPuzzle } from './shippedPuzzles';

// Covered screens stay in the page, hidden, Home with its own board among them: this is the
// trainer's view on the screen shown, the rated trainer's or the puzzle player's.
const TRAINER = '.screen:not([hidden]) .trainer';
/** Another view that shows a puzzle the same way, for the helpers' `view`. */
export const STREAK_VIEW = '.screen:not([hidden]) .streak';
const screenOf = (view?: string) => view ?? TRAINER;

/**
 * The shipped puzzle the trainer shows, once the player's first move is expected: until the
 * opponent's first move has settled (move index 1) a move is put back unjudged.
 */
export async function puzzleOnScreen(page: Page, view?: string): Promise<ShippedPuzzle> {
  const row = page.locator(`${screenOf(view)} [data-puzzle-id]`);
  await expect(row).toHaveAttribute('data-move-index', '1');
  const id = (await row.getAttribute('data-puzzle-id')) ?? '';
  const puzzle = await findShippedPuzzleById(id);
  if (!puzzle) throw new Error(`puzzle ${id} is not in the shipped database`);
  return puzzle;
}

export async function tapMove(page: Page, move: string, view?: string): Promise<void> {
  const { from, to, promotion } = parseUci(move);
  const trainer = page.locator(screenOf(view));
  await trainer.locator(`[data-square="${from}"]`).click();
  await trainer.locator(`[data-square="${to}"]`).click();
  if (promotion) await trainer.locator(`[data-promotion="${promotion}"]`).click();
}

/**
 * A legal move of the player's first turn that is neither the listed one nor a mate, and that
 * the engine on the device cannot take for an equally good one: the move that leaves the most
 * valuable piece where the opponent takes it, else any other.
 */
export function wrongMoveOf(puzzle: PlayableLine): string {
  let wrong: { uci: string; hung: number } | undefined;
  for (const move of new Chess(puzzle.fenAfterFirstMove).moves({ verbose: true })) {
    const uci = `${move.from}${move.to}${move.promotion ?? ''}`;
    if (uci === puzzle.moves[1]) continue;
    const trial = new Chess(puzzle.fenAfterFirstMove);
    trial.move(parseUci(uci));
    if (trial.isCheckmate()) continue;
    const taken = trial.moves({ verbose: true }).some((reply) => reply.to === move.to);
    const hung = taken ? MATERIAL_VALUE[move.promotion ?? move.piece] : -1;
    if (!wrong || hung > wrong.hung) wrong = { uci, hung };
  }
  if (!wrong) throw new Error('the position has no wrong move to try');
  return wrong.uci;
}

/** The position after the opponent's first move and the whole line, of any puzzle. */
export interface PlayableLine {
  fenAfterFirstMove: string;
  moves: readonly string[];
}

/** Plays the player's solution moves, waiting for each reply to stand on the board. */
export async function playSolution(page: Page, puzzle: PlayableLine, view?: string): Promise<void> {
  const board = page.locator(`${screenOf(view)} [data-fen]`);
  const chess = new Chess(puzzle.fenAfterFirstMove);
  for (let index = 1; index < puzzle.moves.length; index += 2) {
    await tapMove(page, puzzle.moves[index], view);
    chess.move(parseUci(puzzle.moves[index]));
    const reply = puzzle.moves[index + 1];
    if (reply) {
      chess.move(parseUci(reply));
      await expect(board).toHaveAttribute('data-fen', chess.fen());
    }
  }
}
