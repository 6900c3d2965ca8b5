import { join } from 'node:path';
import type { RuleMargin } from '../../../src/puzzle-maker/criteria';
import type { StepFeatures } from '../../../src/puzzle-maker/line';
import { readSeries } from './jsonLines';
import { FORGE_DATA_DIR } from './puzzleStore';

/** Verdicts of the verification pass, append-only; a later verdict for a position wins. */
export const VERDICTS_FILE = join(FORGE_DATA_DIR, 'verdicts.jsonl');

/** A stored line as the verification pass left it: cut back to its unique part, or played on. */
export interface CorrectedLine {
  m: string;
  mate: number | null;
  steps: StepFeatures[];
}

export interface Verdict {
  key: string;
  nodes: number;
  /** The uniqueness rule judged under; verdicts of an older rule count as none. */
  rule?: number;
  /** What the pass asked on top of the rule; a line that held without the margin is judged again. */
  margin?: RuleMargin;
  /** The first fault found, or null for a line that held. */
  fault: string | null;
  /**
   * Centipawns the line's end was asked above the decisive lead; verdicts without it judged the
   * end with none.
   */
  endMargin?: number;
  /** The line to ship instead of the stored one, when it held only once corrected. */
  corrected?: CorrectedLine;
  cpuSeconds: number;
}

export function readVerdicts(file: string = VERDICTS_FILE): Map<string, Verdict> {
  const verdicts = new Map<string, Verdict>();
  for (const verdict of readSeries<Verdict>(file)) verdicts.set(verdict.key, verdict);
  return verdicts;
}

/** Positions whose line failed verification: the build leaves them out. */
export function failedKeys(verdicts: ReadonlyMap<string, Verdict>): Set<string> {
  return new Set([...verdicts.values()].filter((v) => v.fault !== null).map((v) => v.key));
}

/** Engine time the verification pass spent on the verdicts that stand. */
export function verificationCpuSeconds(verdicts: ReadonlyMap<string, Verdict>): number {
  return [...verdicts.values()].reduce((sum, v) => sum + v.cpuSeconds, 0);
}

export function verificationSummary(verdicts: ReadonlyMap<string, Verdict>): string {
  const failed = failedKeys(verdicts).size;
  const corrected = [...verdicts.values()].filter((v) => v.corrected).length;
  const hours = verificationCpuSeconds(verdicts) / 3600;
  return `verification: ${verdicts.size} lines checked, ${failed} failed and left out, ${corrected} corrected, ${hours.toFixed(1)} CPU-hours`;
}
