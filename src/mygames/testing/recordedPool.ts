import type { PvLine } from '../../puzzle-maker/search';
import { RecordedAnalyzer } from '../../puzzle-maker/testing/recordedAnalyzer';
import { EnginePool } from '../enginePool';

/** A pool of one recorded engine, for scans of single games. */
export function recordedPool(answers: Record<string, PvLine[]>, fallback: PvLine[]): EnginePool {
  const recorded = new RecordedAnalyzer(answers, fallback);
  return new EnginePool([
    {
      search: (fen, options) => recorded.search(fen, options),
      newGame: async () => {},
      close: async () => {},
    },
  ]);
}
