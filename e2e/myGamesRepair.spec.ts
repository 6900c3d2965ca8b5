import { createHash } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';
import { repairedText } from '../src/mygames/myGamesTexts';
import {
  filledDevice,
  type NodeDevice,
  puzzlesKeptOf,
  withEndCutOff,
  withPuzzlePageGarbled,
} from '../src/mygames/testing/damagedFile';
import { MISSED_MATE_GAME } from '../src/mygames/testing/missedWins';
import { opfsFileDigest, opfsNames, writeOpfsFile } from './support/opfs';
import { storedRecords, storeRecords } from './support/records';

// The real WASM engine scans the game, so the scan's own pace sets how long this takes.
test.setTimeout(180_000);

const PUZZLES = 200;
const RECORDS = {
  rating: '1612',
  ratingHistory: '[1500,1612]',
  bestScore: '7',
  puzzleHistory: '[]',
};

/** A device whose file was damaged, with the player's records beside it, opened in the app. */
async function openDamaged(page: Page, damage: (device: NodeDevice) => Promise<Buffer> | Buffer) {
  const device = await filledDevice(PUZZLES);
  const damaged = await damage(device);
  const kept = await puzzlesKeptOf(damaged);
  expect(kept).toBeGreaterThan(0);
  expect(kept).toBeLessThan(PUZZLES);
  // A page of the origin that holds no database worker.
  await page.goto('/manifest.webmanifest');
  await writeOpfsFile(page, 'SQLite/my-games.db', damaged);
  await storeRecords(page, RECORDS);

  const yourGames = await openYourGames(page);
  const notice = yourGames.getByRole('alert');
  await expect(notice).toHaveText(`${repairedText({ kept, complete: false })}OK`);
  // No words of the database reach the player.
  await expect(yourGames).not.toContainText(/SQLITE|malformed|database disk image/i);
  await expect(yourGames.locator('[data-puzzle-id]')).toHaveCount(20);
  await expect(yourGames.getByText(`Page 1 / ${Math.ceil(kept / 20)}`)).toBeVisible();

  // Nothing the player had is lost: the records as they were, the damaged file kept aside.
  expect(await storedRecords(page)).toMatchObject(RECORDS);
  const aside = (await opfsNames(page, 'SQLite')).filter((name) =>
    /^my-games-damaged-\d{4}-\d\d-\d\dT[\d-]+Z\.db$/.test(name),
  );
  expect(aside).toHaveLength(1);
  expect(await opfsFileDigest(page, `SQLite/${aside[0]}`)).toBe(
    createHash('sha256').update(damaged).digest('hex'),
  );
  return { yourGames, notice, kept };
}

async function openYourGames(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Puzzle Explorer' }).click();
  return page.locator('[data-route="PuzzleExplorer"]').getByRole('region', { name: 'Your games' });
}

test('a damaged file of the puzzles from the games keeps what it can, says so, and takes a new scan', async ({
  page,
}) => {
  const { yourGames, notice, kept } = await openDamaged(page, withPuzzlePageGarbled);
  await notice.screenshot({ path: test.info().outputPath('my-games-repaired.png') });

  // A new scan saves its puzzles into the rebuilt file.
  await yourGames.getByRole('button', { name: 'Make puzzles from my games' }).click();
  const screen = page.locator('[data-route="MyGames"]');
  await screen.getByLabel('Games in PGN').fill(MISSED_MATE_GAME);
  await screen.getByLabel('Your name as it appears in the games (optional)').fill('Alex');
  await screen.getByRole('button', { name: 'Find puzzles' }).click();
  await expect(screen.getByText(/^Done: \d+ new puzzles?\.$/)).toBeVisible({ timeout: 150_000 });
  await screen.getByRole('button', { name: 'Back' }).click();
  await expect(yourGames.getByText('Alex – Sam, 2024.05.01, move 4')).toBeVisible();

  // The notice stays over a reload until it is read; the puzzles stay after it.
  const again = await openYourGames(page);
  await again.getByRole('alert').getByRole('button', { name: 'OK' }).click();
  await expect(again.getByRole('alert')).toHaveCount(0);
  // The notice went once the tap was stored: a reload right after it does not bring it back.
  const later = await openYourGames(page);
  await expect(later.getByText('Alex – Sam, 2024.05.01, move 4')).toBeVisible();
  await expect(later.getByText(`Page 1 / ${Math.ceil((kept + 1) / 20)}`)).toBeVisible();
  await expect(later.getByRole('alert')).toHaveCount(0);
  // Coming back within the visit reads the file again, and finds it the same.
  await page.goBack();
  await page.getByRole('button', { name: 'Puzzle Explorer' }).click();
  await expect(later.getByText('Alex – Sam, 2024.05.01, move 4')).toBeVisible();
  await expect(later.getByRole('alert')).toHaveCount(0);
  expect(await storedRecords(page)).toMatchObject(RECORDS);
});

test('a file of the puzzles from the games cut short keeps the puzzles before the cut', async ({
  page,
}) => {
  await openDamaged(page, withEndCutOff);
});
