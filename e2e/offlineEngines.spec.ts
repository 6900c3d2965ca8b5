import { expect, type Page, test } from '@playwright/test';
import { ENGINE_FAILED_TEXT } from '../src/mygames/scanController';
import { MISSED_FORK_GAME, MISSED_MATE_GAME } from '../src/mygames/testing/missedWins';
import { ENGINE_CACHE_PREFIX } from '../src/platform/engine/engineBuild';
import {
  ALTERNATIVE_KEPT,
  ALTERNATIVE_PUZZLE,
  openPuzzle,
  PLAYER,
} from './support/alternativeMove';
import { ENGINE_DEVICES, openAnalysis, pretendDevice } from './support/analysis';
import { engineCached, engineCaches } from './support/offline';
import { shippedPuzzles } from './support/shippedPuzzles';
import { tapMove } from './support/trainer';

// The real WASM engines analyse and scan, so their pace on this machine sets how long it takes.
test.setTimeout(180_000);

/** Opens the scan of the player's games from Home. */
async function openScan(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Puzzle Explorer' }).click();
  await page
    .locator('[data-route="PuzzleExplorer"]')
    .getByRole('region', { name: 'Your games' })
    .getByRole('button', { name: 'Make puzzles from my games' })
    .click();
  return page.locator('[data-route="MyGames"]');
}

// Each kind of device keeps the builds it runs after its first visit: the analysis engine's
// (with its fallback, which the trainer's check of a move runs too) and the scan's, and with
// the network off every engine starts from them.
for (const device of ENGINE_DEVICES) {
  test(`after a first visit on ${device.build}, analysis, the trainer's check and the scan work offline`, async ({
    page,
    context,
  }) => {
    await pretendDevice(page, device);
    const puzzle = (await shippedPuzzles()).find((candidate) => candidate.moves.length >= 4)!;
    await page.goto('/');
    await engineCached(page, device.kept);
    await page.reload();
    await expect
      .poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller)))
      .toBe(true);
    await context.setOffline(true);

    const analysis = await openAnalysis(page, puzzle);
    await analysis.getByRole('button', { name: 'Enable Analysis' }).click();
    await expect(analysis.locator('.analysis-evaluation')).toHaveText(/\(depth (1[1-9]|[2-9]\d)\)/);

    const { player } = await openPuzzle(page, ALTERNATIVE_PUZZLE.id);
    await tapMove(page, ALTERNATIVE_PUZZLE.move, PLAYER);
    await expect(player.locator('.trainer-feedback')).toHaveText(ALTERNATIVE_KEPT);

    const scan = await openScan(page);
    await scan.getByLabel('Games in PGN').fill([MISSED_MATE_GAME, MISSED_FORK_GAME].join('\n'));
    await scan.getByLabel('Your name as it appears in the games (optional)').fill('Alex');
    await scan.getByRole('button', { name: 'Find puzzles' }).click();
    await expect(scan.getByText('Done: 2 new puzzles.')).toBeVisible({ timeout: 120_000 });
  });
}

// The engine cache lost (the browser cleared it, or the first visit ended before it was
// filled): offline, each engine says it cannot run instead of waiting for ever.
test('offline without the engine files, analysis, the trainer and the scan say the engine cannot run', async ({
  page,
  context,
}) => {
  const puzzle = (await shippedPuzzles()).find((candidate) => candidate.moves.length >= 4)!;
  await page.goto('/');
  await engineCached(page);
  await page.evaluate(
    async (names) => {
      for (const name of names) await caches.delete(name);
    },
    Object.keys(await engineCaches(page)),
  );
  await context.setOffline(true);

  const analysis = await openAnalysis(page, puzzle);
  await analysis.getByRole('button', { name: 'Enable Analysis' }).click();
  await expect(analysis.getByRole('alert')).toHaveText(/Engine unavailable/);

  const { player } = await openPuzzle(page, ALTERNATIVE_PUZZLE.id);
  await tapMove(page, ALTERNATIVE_PUZZLE.move, PLAYER);
  await expect(
    player.getByText(
      "That isn't the puzzle's move, and the engine couldn't check it, so it counts as a miss.",
    ),
  ).toBeVisible();

  const scan = await openScan(page);
  await scan.getByLabel('Games in PGN').fill(MISSED_MATE_GAME);
  await scan.getByRole('button', { name: 'Find puzzles' }).click();
  await expect(scan.getByRole('alert')).toHaveText(ENGINE_FAILED_TEXT);
});

// Engine files keep their names from version to version: an earlier version's, kept by the
// browser, must not stand in for this version's.
test("an earlier version's engine files are dropped once this version's are kept", async ({
  page,
}) => {
  await page.goto('/');
  await page.evaluate(async (prefix) => {
    const earlier = await caches.open(prefix);
    await earlier.put('/engine/stockfish-19-lite-single.js', new Response('an earlier script'));
  }, ENGINE_CACHE_PREFIX);
  await engineCached(page);
  const [kept] = Object.values(await engineCaches(page));
  expect(kept).toContain('/engine/stockfish-19-lite-single.js');
  const script = await page.evaluate(async () => {
    const response = await caches.match('/engine/stockfish-19-lite-single.js');
    return response?.text();
  });
  expect(script).not.toBe('an earlier script');
});
