import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Verdicts of the verification pass, append-only; a later verdict for a position wins. */
export const VERDICTS_FILE = join(import.meta.dirname, 'verdicts.jsonl');

export interface Verdict {
  key: string;
  nodes: number;
  /** The first fault found, or null for a line that held. */
  fault: string | null;
  cpuSeconds: number;
}

export function readVerdicts(file: string = VERDICTS_FILE): Map<string, Verdict> {
  const verdicts = new Map<string, Verdict>();
  if (!existsSync(file)) return verdicts;
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    if (!line.trim()) continue;
    try {
      const verdict = JSON.parse(line) as Verdict;
      verdicts.set(verdict.key, verdict);
    } catch {
      // a torn last line from an interrupted run
    }
  }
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
  const hours = verificationCpuSeconds(verdicts) / 3600;
  return `verification: ${verdicts.size} lines checked, ${failed} failed and left out, ${hours.toFixed(1)} CPU-hours`;
}
