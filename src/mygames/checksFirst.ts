// A short search of the checking moves ahead of each search of the scan. The engine's pruning
// hides a checking sacrifice (a queen given for a mate in three) from a search of every move
// for hundreds of thousands of nodes, while a search of the checks alone finds it in a few
// thousand; searched first, it leaves the line in the hash table for the full search to use.
import { Chess } from 'chess.js';
import { makeUci } from '../common/puzzle/solutionLine';
import { centipawns } from '../puzzle-maker/score';
import type { PvLine, SearchOptions, SearchResult } from '../puzzle-maker/search';
import type { ScanEngine } from './scanRun';

export function checkingMoves(fen: string): string[] {
  return new Chess(fen)
    .moves({ verbose: true })
    .filter((move) => /[+#]$/.test(move.san))
    .map(makeUci);
}

/**
 * The engine with every search of all moves preceded by a search of the checks at `checkNodes`;
 * a check that scores above the full search's best is put first in its lines.
 */
export function checksFirst(engine: ScanEngine, checkNodes: number): ScanEngine {
  return {
    async search(fen: string, options: SearchOptions): Promise<SearchResult> {
      const checks = options.searchMoves ? [] : checkingMoves(fen);
      if (checks.length === 0) return engine.search(fen, options);
      const viaCheck = (await engine.search(fen, { nodes: checkNodes, searchMoves: checks }))
        .lines[0];
      const result = await engine.search(fen, options);
      const best = result.lines[0];
      if (!viaCheck || (best && centipawns(best.score) >= centipawns(viaCheck.score))) {
        return result;
      }
      const lines: PvLine[] = [viaCheck, ...result.lines.filter((l) => l.move !== viaCheck.move)];
      return { ...result, lines: lines.slice(0, Math.max(1, result.lines.length)) };
    },
    newGame: () => engine.newGame(),
    close: () => engine.close(),
  };
}
