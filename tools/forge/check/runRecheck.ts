import { queryRows } from '../db/query';
import { EngineAnalyzer } from '../engine/search';
import { ensureStockfish, UciProcess } from '../engine/uci';
import { FULL_STRENGTH } from '../games/selfplay';
import { recheckPuzzle } from './recheck';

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
  const rows = queryRows(
    db,
    `SELECT id, f, m FROM puzzles ORDER BY RANDOM() LIMIT ${Math.floor(sample)}`,
  );
  const report: RecheckReport = { checked: 0, sound: 0, faults: {} };
  const path = ensureStockfish();
  const worker = async () => {
    const engine = new UciProcess(path);
    await engine.init({ Threads: 1, Hash: 64, ...FULL_STRENGTH });
    const analyzer = new EngineAnalyzer(engine);
    for (let row = rows.pop(); row; row = rows.pop()) {
      const fault = await recheckPuzzle(analyzer, String(row.f), String(row.m).split(' '), nodes);
      report.checked++;
      if (fault === null) report.sound++;
      else {
        const kind = fault.replace(/\d+/, 'N');
        report.faults[kind] = (report.faults[kind] ?? 0) + 1;
        console.log(`unsound ${row.id}: ${fault}`);
      }
    }
    engine.quit();
  };
  await Promise.all(Array.from({ length: workers }, worker));
  return report;
}
