import { expect, type Page } from '@playwright/test';
import type { PuzzleRecord } from '../../src/data/types';
import { storeRecords } from './records';
import type { ShippedPuzzle } from './shippedPuzzles';

/** Stores one attempt of the puzzle, so Home lists it among the recent puzzles. */
async function rememberAttempt(page: Page, puzzle: PuzzleRecord) {
  const {
    moves: _moves,
    playerMoves: _playerMoves,
    fenAfterFirstMove: _fen,
    ...record
  } = puzzle as ShippedPuzzle;
  const entry = {
    ...record,
    result: 1,
    delta: 8,
    oldRating: 1500,
    newRating: 1508,
    fam: '',
    perspective: 'white',
  };
  await storeRecords(page, { puzzleHistory: JSON.stringify([entry]) });
}

/** Opens the analysis screen of a shipped puzzle from its History card. */
export async function openAnalysis(page: Page, puzzle: PuzzleRecord) {
  await page.goto('/');
  await rememberAttempt(page, puzzle);
  await page.reload();
  await page.getByRole('button', { name: 'History', exact: true }).first().click();
  const card = page.locator('[data-route="HistoryView"]').getByTestId('history-card').first();
  await card.getByText(/Old rating/).click();
  await card.getByRole('button', { name: 'Analyze' }).click();
  const screen = page.locator('[data-route="Analysis"]');
  await expect(screen.getByRole('heading', { name: 'Analysis' })).toBeVisible();
  return screen;
}

/**
 * The kinds of device, each with the build its analysis runs and every build it keeps for use
 * offline (the scan of the player's games runs the single-threaded build on each). Chromium has
 * relaxed SIMD: the threaded lite build runs where a browser has none.
 */
export const ENGINE_DEVICES = [
  {
    build: 'sf_19_smallnet_relaxed-simd',
    isolated: true,
    relaxedSimd: true,
    kept: ['sf_19_smallnet_relaxed-simd', 'stockfish-19-lite', 'stockfish-19-lite-single'],
  },
  {
    build: 'stockfish-19-lite',
    isolated: true,
    relaxedSimd: false,
    kept: ['stockfish-19-lite', 'stockfish-19-lite-single'],
  },
  {
    build: 'stockfish-19-lite-single',
    isolated: false,
    relaxedSimd: true,
    kept: ['stockfish-19-lite-single'],
  },
] as const;

/** A page that the browser does not isolate: the app must fall back to the single-threaded build. */
export function pretendNotIsolated() {
  Object.defineProperty(globalThis, 'crossOriginIsolated', { get: () => false });
}

/** A browser whose WebAssembly lacks relaxed SIMD: the app must fall back to the threaded lite build. */
export function pretendNoRelaxedSimd() {
  WebAssembly.validate = () => false;
}

/** Makes the page pass for the kind of device, from its next load on. */
export async function pretendDevice(
  page: Page,
  { isolated, relaxedSimd }: { isolated: boolean; relaxedSimd: boolean },
): Promise<void> {
  if (!isolated) await page.addInitScript(pretendNotIsolated);
  if (!relaxedSimd) await page.addInitScript(pretendNoRelaxedSimd);
}
