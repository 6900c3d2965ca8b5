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

export function verificationSummary(verdicts: ReadonlyMap<string, Verdict>): string {
  const all = [...verdicts.values()];
  const failed = all.filter((v) => v.fault !== null).length;
  const cpu = all.reduce((s, v) => s + v.cpuSeconds, 0);
  return `verification: ${all.length} lines checked, ${failed} failed and left out, ${(cpu / 3600).toFixed(1)} CPU-hours`;
}
