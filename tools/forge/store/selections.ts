import { join } from 'node:path';
import type { Score } from '../../../src/puzzle-maker/search';
import { readSeries } from './jsonLines';
import { FORGE_DATA_DIR } from './puzzleStore';

/**
 * Verdicts of the selection pass over lines stored before the selection rules, append-only; a
 * later verdict for a position wins.
 */
export const SELECTIONS_FILE = join(FORGE_DATA_DIR, 'selections.jsonl');

export interface SelectionVerdict {
  key: string;
  /** The selection rules judged under; verdicts of older rules count as none. */
  rules: number;
  /** Nodes of the search of the position before the opponent's move (0: judged without one). */
  nodes: number;
  /** The solver's score there. */
  before?: Score;
  /** The first rule the line breaks, or null for a line that passes. */
  fault: string | null;
  /** The line to ship instead of the stored one, when it passes only once shortened. */
  m?: string;
  cpuSeconds: number;
}

export function readSelections(file: string = SELECTIONS_FILE): Map<string, SelectionVerdict> {
  const verdicts = new Map<string, SelectionVerdict>();
  for (const verdict of readSeries<SelectionVerdict>(file)) verdicts.set(verdict.key, verdict);
  return verdicts;
}
