import { statSync } from 'node:fs';
import { packSeries } from './jsonLines';
import { packStore } from './puzzleStore';
import { SELECTIONS_FILE } from './selections';
import { VERDICTS_FILE } from './verdicts';

/** A verdict file written this recently may belong to a pass still running: it waits. */
const QUIET_FOR_MS = 5 * 60_000;

export interface PackReport {
  packs: string[];
  storeFiles: number;
  waiting: string[];
}

/**
 * Compresses the forge's closed data: the store's files of ended runs into one pack, and the
 * selection and verification verdicts into their next packs. Readers see the same lines.
 */
export function packForgeData(now: number = Date.now()): PackReport {
  const store = packStore();
  const report: PackReport = {
    packs: store.pack ? [store.pack] : [],
    storeFiles: store.files,
    waiting: [],
  };
  for (const file of [SELECTIONS_FILE, VERDICTS_FILE]) {
    let modified: number;
    try {
      modified = statSync(file).mtimeMs;
    } catch {
      continue;
    }
    if (now - modified < QUIET_FOR_MS) {
      report.waiting.push(file);
      continue;
    }
    const pack = packSeries(file);
    if (pack) report.packs.push(pack);
  }
  return report;
}
