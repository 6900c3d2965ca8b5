/*
 * Plays a move other than the listed one in a real puzzle, once with the engine reachable and once
 * with its requests aborted. In the first test the page's own engine has to accept the move, then
 * a separate native Stockfish process chooses the player's further moves from the position read
 * off the board. Control alternates between that search, a tap on the page and a wait for the
 * reply, until the finish text shows.
 */
import { expect, test } from '@playwright/test';
import { MAX_ENGINE_LINE_MOVES } from '../src/puzzle-maker/alternativeMove';
import { EngineAnalyzer } from '../tools/forge/engine/engineAnalyzer';
import { ensureStockfish, UciProcess } from '../tools/forge/engine/uci';
import {
  ALTERNATIVE_KEPT,
  ALTERNATIVE_PUZZLE,
  openPuzzle,
  PLAYER,
} from './support/alternativeMove';
import { tapMove } from './support/trainer';

test('a move as good as the listed one is checked by the engine and solves the puzzle', async ({
  page,
}) => {
  const { puzzle, player } = await openPuzzle(page, ALTERNATIVE_PUZZLE.id);
  const board = player.locator('[data-fen]');
  const spoken = page.locator('[data-live-route="PuzzlePlayer"]');
  await tapMove(page, ALTERNATIVE_PUZZLE.move, PLAYER);
  await expect(spoken.locator('p', { hasText: 'Checking your move…' })).toHaveCount(1);
  const feedback = player.locator('.trainer-feedback');
  await expect(feedback).toHaveText(ALTERNATIVE_KEPT);
  // The engine's reply stands on the board; from there on native Stockfish plays the player's moves.
  const side = puzzle.fenAfterFirstMove.split(' ')[1];
  const finished = player.getByText('Puzzle finished!');
  /** The position once the player is to move again after `previous`, or null at the finish. */
  const nextTurn = async (previous: string): Promise<string | null> => {
    let fen: string | null = null;
    await expect
      .poll(async () => {
        // The finish is tested first because a finished puzzle may leave the board without the
        // player to move, which would read as waiting until the timeout.
        if (await finished.isVisible()) return 'finished';
        fen = (await board.getAttribute('data-fen')) ?? '';
        // The first condition rules out the board before the player's tap, the second the board
        // between the tap and the reply. A missing attribute gives an empty string, which has no
        // side field and so also waits.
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
    // Counting starts at 1 because the alternative move was already tapped: a limit of 3 would
    // allow two searches here.
    for (let moves = 1; fen && moves < MAX_ENGINE_LINE_MOVES; moves++) {
      const best = (await analyzer.search(fen, { nodes: 300_000 })).lines[0]!.move;
      await tapMove(page, best, PLAYER);
      fen = await nextTurn(fen);
    }
  } finally {
    // Sent from `finally`, so a failed expectation doesn't leave the native process running.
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
    const { puzzle, player } = await openPuzzle(page, ALTERNATIVE_PUZZLE.id);
    await tapMove(page, ALTERNATIVE_PUZZLE.move, PLAYER);
    await expect(
      player.getByText(
        "That isn't the puzzle's move, and the engine couldn't check it, so it counts as a miss.",
      ),
    ).toBeVisible();
    // The board is back at the starting position, so the missed move was not kept.
    await expect(player.locator('[data-fen]')).toHaveAttribute(
      'data-fen',
      puzzle.fenAfterFirstMove,
    );
  });
});
