import { queryRows } from '../db/query';
import { checkOnEngines } from './verify';

export interface RecheckReport {
  checked: number;
  sound: number;
  faults: Record<string, number>;
}

/** Rechecks a random sample of a database's puzzles on several engines. */
export async function recheckDb(
  db: string,
  sample: number,
  nodes: number,
  workers: number,
): Promise<RecheckReport> {
  const lines = queryRows(
    db,
    `SELECT id, f, m FROM puzzles ORDER BY RANDOM() LIMIT ${Math.floor(sample)}`,
  ).map((row) => ({ key: String(row.id), f: String(row.f), m: String(row.m) }));
  const report: RecheckReport = { checked: 0, sound: 0, faults: {} };
  await checkOnEngines(lines, workers, nodes, ({ key, fault }) => {
    report.checked++;
    if (fault === null) report.sound++;
    else {
      const kind = fault.replace(/\d+/, 'N');
      report.faults[kind] = (report.faults[kind] ?? 0) + 1;
      console.log(`unsound ${key}: ${fault}`);
    }
  });
  return report;
}
