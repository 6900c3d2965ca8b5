import { Chess } from 'chess.js';
import { type StepFeatures, stepFeatures } from '../../../src/puzzle-maker/line';
import type { MiningBudget } from '../../../src/puzzle-maker/miner';
import { legalMoves, playUci } from '../../../src/puzzle-maker/position';
import { type Analyzer, searchTwo } from '../../../src/puzzle-maker/search';

/**
 * Engine answers for each solver move of a given solution, searched exactly as the miner
 * searches its own lines, so that given puzzles and mined ones share their rating features.
 */
export async function probeSolution(
  analyzer: Analyzer,
  f: string,
  moves: readonly string[],
  budget: MiningBudget,
): Promise<StepFeatures[]> {
  const chess = new Chess(f);
  const steps: StepFeatures[] = [];
  for (const [index, move] of moves.entries()) {
    if (index % 2 === 1) {
      const legal = chess.moves().length;
      const result = await searchTwo(analyzer, chess.fen(), budget.line.nodes, legalMoves(chess));
      const step = stepFeatures(result, legal);
      // A move the engine did not choose within the budget counts as found one depth beyond it.
      steps.push(
        result.lines[0]?.move === move
          ? step
          : { ...step, stableDepth: result.depth + 1, stableNodes: result.nodes * 2 },
      );
    }
    playUci(chess, move);
  }
  return steps;
}
