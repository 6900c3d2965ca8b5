import { expect, type Locator, type Page } from '@playwright/test';
import { findShippedPuzzleById, type ShippedPuzzle } from './shippedPuzzles';

// A shipped puzzle (f4f3 listed, about +6) where f5g5 keeps about +6.5: as good by the uniqueness
// rule (bench/fixtures/alternativePuzzles.json). The engine on the device may take the win for
// plain and end the puzzle there, or answer and go on.
export const ALTERNATIVE_PUZZLE = { id: 'HFuXA', move: 'f5g5' };

export const PLAYER = '[data-route="PuzzlePlayer"]';

/** What the puzzle player says once the engine has found the move as good as the listed one. */
export const ALTERNATIVE_KEPT = /That works too! What's next\?|Puzzle finished!/;

/** Opens the puzzle by its id in the puzzle player, once its first move has settled. */
export async function openPuzzle(
  page: Page,
  id: string,
): Promise<{ puzzle: ShippedPuzzle; player: Locator }> {
  const puzzle = await findShippedPuzzleById(id);
  if (!puzzle) throw new Error(`puzzle ${id} is not in the shipped database`);
  await page.goto('/');
  await page.getByRole('button', { name: 'Puzzle Explorer' }).click();
  const explorer = page.locator('[data-route="PuzzleExplorer"]');
  await explorer.getByPlaceholder('Enter Puzzle ID').fill(id);
  await explorer.getByRole('button', { name: 'Search puzzle' }).click();
  const player = page.locator(PLAYER);
  await expect(player.locator('[data-puzzle-id]')).toHaveAttribute('data-move-index', '1');
  return { puzzle, player };
}
