import { expect, test } from '@playwright/test';
import { MISSED_FORK_GAME, MISSED_MATE_GAME } from '../src/mygames/testing/missedWins';
import { ENGINE_DEVICES, openAnalysis, pretendDevice } from './support/analysis';
import { engineCached } from './support/offline';
import { shippedPuzzles } from './support/shippedPuzzles';

// The real WASM engines analyse and scan, so their pace on this machine sets how long it takes.
test.setTimeout(180_000);

// Each kind of device keeps the builds it runs after its first visit: the analysis engine's
// (with its fallback) and the scan's, and with the network off both engines start from them.
for (const device of ENGINE_DEVICES) {
  test(`after a first visit on ${device.build}, analysis and the scan of games work offline`, async ({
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

    await page.goto('/');
    await page.getByRole('button', { name: 'Puzzle Explorer' }).click();
    await page
      .locator('[data-route="PuzzleExplorer"]')
      .getByRole('region', { name: 'Your games' })
      .getByRole('button', { name: 'Make puzzles from my games' })
      .click();
    const scan = page.locator('[data-route="MyGames"]');
    await scan.getByLabel('Games in PGN').fill([MISSED_MATE_GAME, MISSED_FORK_GAME].join('\n'));
    await scan.getByLabel('Your name as it appears in the games (optional)').fill('Alex');
    await scan.getByRole('button', { name: 'Find puzzles' }).click();
    await expect(scan.getByText('Done: 2 new puzzles.')).toBeVisible({ timeout: 120_000 });
  });
}
