/*
 * Draws random puzzles from a built database, judges each as shipped and tallies the outcomes. The
 * rows become a queue that the engine workers share, with recheckShipped standing in for the
 * default check. Verdicts go only to the report and the console, not to the verdict store.
 */
import { UNIQUENESS_RULE } from '../../../src/puzzle-maker/criteria';
import { queryRows } from '../db/query';
import { recheckPuzzle } from './recheck';
import { checkOnEngines, type LineCheck } from './verify';

export interface RecheckReport {
  checked: number;
  sound: number;
  faults: Record<string, number>;
}

const recheckShipped: LineCheck = async (analyzer, line, nodes) => ({
  key: line.key,
  nodes,
  rule: UNIQUENESS_RULE,
  fault: await recheckPuzzle(analyzer, line.f, line.m, nodes),
  cpuSeconds: 0,
});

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
  const record = ({ key, fault }: { key: string; fault: string | null }) => {
    report.checked++;
    if (fault === null) report.sound++;
    else {
      // Only the first run of digits is replaced, so "move 1 not winning" and "move 3 not winning"
      // both count under "move N not winning".
      const kind = fault.replace(/\d+/, 'N');
      report.faults[kind] = (report.faults[kind] ?? 0) + 1;
      console.log(`unsound ${key}: ${fault}`);
    }
  };
  await checkOnEngines(lines, workers, nodes, record, recheckShipped);
  return report;
}
