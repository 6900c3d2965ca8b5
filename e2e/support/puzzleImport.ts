// Driving the explorer's collections and the import screen, for the browser tests of imports.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { openLine } from '../../src/common/puzzle/solutionLine';
import { fixtureLineOf } from './puzzleCsvFixture';
import { playSolution } from './trainer';

export function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'puzzle-import-'));
}

export function fixtureLineOfRecord(i: number): { f: string; m: string } {
  const line = fixtureLineOf(i);
  return { f: line.fen, m: line.moves };
}

export function explorerOf(page: Page) {
  return page.locator('[data-route="PuzzleExplorer"]');
}

export async function openExplorer(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Puzzle Explorer' }).click();
  return explorerOf(page);
}

/** Opens the import screen from the explorer and picks the file at `path`. */
export async function importFile(page: Page, path: string) {
  await explorerOf(page).getByRole('button', { name: 'Import puzzles' }).click();
  const screen = page.locator('[data-route="PuzzleImport"]');
  await screen.getByLabel('Puzzle file').setInputFiles(path);
  return screen;
}

/** Plays the puzzle the trainer drew from a fixture collection of ids "fx…" to its end. */
export async function solveDrawnFixture(page: Page) {
  const trainer = page.locator('[data-route="MainView"]');
  const puzzleRow = trainer.locator('[data-puzzle-id]');
  await expect(puzzleRow).toHaveAttribute('data-puzzle-id', /^fx\d{7}$/);
  const drawn = Number((await puzzleRow.getAttribute('data-puzzle-id'))!.slice(2));
  const line = openLine(fixtureLineOfRecord(drawn));
  if (!line.ok) throw line.error;
  const board = trainer.locator('[data-fen]');
  await expect(board).toHaveAttribute('data-fen', line.position.fen());
  // Moves count once the opponent's first move has settled.
  await expect(puzzleRow).toHaveAttribute('data-move-index', '1');
  await playSolution(page, { fenAfterFirstMove: line.position.fen(), moves: line.moves });
  await expect(trainer.getByText('Puzzle finished!')).toBeVisible();
}
