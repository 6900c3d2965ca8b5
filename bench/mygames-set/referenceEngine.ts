// The engine a reference is searched on, each piece of work from a cleared hash table.
import { createMirvekStockfish } from '../../src/platform/engine/MirvekStockfish';
import { nodeConnection } from '../../src/platform/engine/nodeConnection';
import { DriverAnalyzer } from '../../src/puzzle-maker/driverAnalyzer';
import type { Analyzer } from '../../src/puzzle-maker/search';
import { EngineAnalyzer } from '../../tools/forge/engine/engineAnalyzer';
import { ensureStockfish, UciProcess } from '../../tools/forge/engine/uci';
import { FULL_STRENGTH } from '../../tools/forge/games/selfplay';

export interface ReferenceEngine {
  analyzer: Analyzer;
  newGame(): Promise<void>;
  close(): Promise<void> | void;
}

/** An engine for a reference: the app's WASM build under Node, or Debian's native stockfish. */
export async function startEngine(native: boolean): Promise<ReferenceEngine> {
  if (!native) {
    const analyzer = new DriverAnalyzer(createMirvekStockfish(nodeConnection()), 64);
    return { analyzer, newGame: () => analyzer.newGame(), close: () => analyzer.close() };
  }
  const engine = new UciProcess(ensureStockfish());
  await engine.init({ Threads: 1, Hash: 64, ...FULL_STRENGTH });
  return {
    analyzer: new EngineAnalyzer(engine),
    newGame: async () => {
      engine.send('ucinewgame');
      await engine.ready();
    },
    close: () => engine.quit(),
  };
}
