import { UNIQUENESS_RULE } from '../../../src/puzzle-maker/criteria';
import type { StepFeatures } from '../../../src/puzzle-maker/line';
import type { ForgedPuzzle } from '../../../src/puzzle-maker/miner';
import { positionKey } from '../../../src/puzzle-maker/position';
import { SELECTION_RULES } from '../../../src/puzzle-maker/selection';
import { VERIFY_NODES } from '../check/verify';

/** One solver move that mates at once, its rival far behind. */
export const MATING_STEP: StepFeatures = {
  stableDepth: 4,
  stableNodes: 900,
  depth: 16,
  best: { mate: 1 },
  second: { cp: 50 },
  legal: 20,
};

/** A stored mate-in-one line as the miner writes it under today's rules. */
export function forgedPuzzle(f: string, m: string): ForgedPuzzle {
  return {
    key: positionKey(f),
    f,
    m,
    mate: 1,
    steps: [MATING_STEP],
    source: 'test',
    rule: UNIQUENESS_RULE,
    nodes: VERIFY_NODES,
    selection: SELECTION_RULES,
  };
}
