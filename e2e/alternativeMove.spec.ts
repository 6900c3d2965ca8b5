import { expect, type Locator, type Page, test } from '@playwright/test';
import { parseUci } from '../src/common/puzzle/solutionLine';
import { MAX_ENGINE_LINE_MOVES } from '../src/puzzle-maker/alternativeMove';
import { EngineAnalyzer } from '../tools/forge/engine/engineAnalyzer';
import { ensureStockfish, UciProcess } from '../tools/forge/engine/uci';
import { findShippedPuzzleById, type ShippedPuzzle } from './support/shippedPuzzles';

// A shipped puzzle (f4f3 listed, about +6) where f5g5 keeps about +6.5: as good by the uniqueness
// rule (bench/fixtures/alternativePuzzles.json). The engine on the device may take the win for
// plain and end the puzzle there, or answer and go on.
const PUZZLE_ID = 'HFuXA';
const ALTERNATIVE = 'f5g5';

const PLAYER = '[data-route="PuzzlePlayer"]';

/** Opens the puzzle by its id in the puzzle player, once its first move has settled. */
async function openPuzzle(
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

async function tap(player: Locator, move: string): Promise<void> {
  const { from, to, promotion } = parseUci(move);
  await player.locator(`[data-square="${from}"]`).click();
  await player.locator(`[data-square="${to}"]`).click();
  if (promotion) await player.locator(`[data-promotion="${promotion}"]`).click();
}

test('a move as good as the listed one is checked by the engine and solves the puzzle', async ({
  page,
}) => {
  const { puzzle, player } = await openPuzzle(page, PUZZLE_ID);
  const board = player.locator('[data-fen]');
  const spoken = page.locator('[data-live-route="PuzzlePlayer"]');
  await tap(player, ALTERNATIVE);
  await expect(spoken.locator('p', { hasText: 'Checking your move…' })).toHaveCount(1);
  const feedback = player.locator('.trainer-feedback');
  await expect(feedback).toHaveText(/That works too! What's next\?|Puzzle finished!/);
  // The engine's reply stands on the board; from there on native Stockfish plays the player's moves.
  const side = puzzle.fenAfterFirstMove.split(' ')[1];
  const finished = player.getByText('Puzzle finished!');
  /** The position once the player is to move again after `previous`, or null at the finish. */
  const nextTurn = async (previous: string): Promise<string | null> => {
    let fen: string | null = null;
    await expect
      .poll(async () => {
        if (await finished.isVisible()) return 'finished';
        fen = (await board.getAttribute('data-fen')) ?? '';
        return fen !== previous && fen.split(' ')[1] === side ? 'to move' : 'waiting';
      })
      .not.toBe('waiting');
    return (await finished.isVisible()) ? null : fen;
  };
  const engine = new UciProcess(ensureStockfish());
  try {
    await engine.init({ Threads: 1, Hash: 16 });
    const analyzer = new EngineAnalyzer(engine);
    let fen = await nextTurn(puzzle.fenAfterFirstMove);
    for (let moves = 1; fen && moves < MAX_ENGINE_LINE_MOVES; moves++) {
      const best = (await analyzer.search(fen, { nodes: 300_000 })).lines[0]!.move;
      await tap(player, best);
      fen = await nextTurn(fen);
    }
  } finally {
    engine.send('quit');
  }
  await expect(player.getByText('Puzzle finished!')).toBeVisible();
  await expect(player.getByTestId('trainer-outcome')).toContainText('Solved');
});

test.describe('without an engine', () => {
  // The service worker would fetch the engine past the page's routes.
  test.use({ serviceWorkers: 'block' });

  test('another move counts as a miss and says why', async ({ page }) => {
    await page.route('**/engine/**', (route) => route.abort());
    const { puzzle, player } = await openPuzzle(page, PUZZLE_ID);
    await tap(player, ALTERNATIVE);
    await expect(
      player.getByText(
        "That isn't the puzzle's move, and the engine couldn't check it, so it counts as a miss.",
      ),
    ).toBeVisible();
    await expect(player.locator('[data-fen]')).toHaveAttribute(
      'data-fen',
      puzzle.fenAfterFirstMove,
    );
  });
});
