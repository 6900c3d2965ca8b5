/*
 * Turns a puzzle into a plain vector of numbers for the rating model. It replays the moves to
 * gather captures, checks and material, then combines them with the engine's figures for the
 * solver moves. The values carry no names, so their order must match FEATURE_NAMES.
 */
import { Chess } from 'chess.js';
import { isMateFor, winChance } from '../engine/score';
import type { StepFeatures } from '../mine/miner';
import { materialLead, playUci } from '../mine/position';
import { coords, pieceMaterial } from '../tag/board';

/** Names of the rating features, in vector order. */
export const FEATURE_NAMES = [
  'solverMoves',
  'logFirstNodes',
  'firstDepth',
  'maxDepth',
  'meanLogNodes',
  'maxLogNodes',
  'notFound',
  'firstCapture',
  'firstCheck',
  'firstQuiet',
  'logLegal',
  'mate',
  'materialGivenUp',
  'firstGap',
  'secondChance',
  'pieceMaterial',
  'blunderCapture',
  'captureShare',
  'firstDistance',
  'firstIsQueen',
  'firstIsPawn',
  'checkShare',
] as const;

/**
 * Adding one keeps a count of zero valid: 0 gives 0, and 7 gives 3.
 */
const log2 = (x: number) => Math.log2(1 + x);

/** The rating features of a puzzle from its board and the engine's answers for its solver moves. */
export function ratingFeatures(
  f: string,
  moves: readonly string[],
  steps: readonly StepFeatures[],
): number[] {
  const chess = new Chess(f);
  const blunder = playUci(chess, moves[0]!);
  const solver = chess.turn();
  // Taken after the blunder, so anything the blunder captured is already counted.
  const lead = materialLead(chess, solver);
  let minLead = lead;
  let captures = 0;
  let checks = 0;
  let first: ReturnType<typeof playUci> | undefined;
  for (let i = 1; i < moves.length; i++) {
    const move = playUci(chess, moves[i]!);
    // Index 0 is the blunder, so odd indexes are solver moves and even ones are replies.
    if (i % 2 === 1) {
      first ??= move;
      if (move.captured) captures++;
      if (chess.inCheck()) checks++;
    } else {
      // Measured only after a reply, when a sacrificed piece has been taken: a lead going from 1
      // to -2 makes 3 given up.
      minLead = Math.min(minLead, materialLead(chess, solver));
    }
  }
  const firstChess = new Chess(f);
  playUci(firstChess, moves[0]!);
  const firstGivesCheck = (() => {
    // Tried on a copy, because firstChess must stay before the solver's first move for the legal
    // move count below.
    const c = new Chess(firstChess.fen());
    playUci(c, moves[1]!);
    return c.inCheck();
  })();
  // Blunder, solver move, reply, solver move: 4 entries give 2 solver moves.
  const n = Math.max(1, Math.floor(moves.length / 2));
  const s0 = steps[0];
  const nodes = steps.map((s) => log2(s.stableNodes));
  const depths = steps.map((s) => s.stableDepth);
  // Needs at least one solver move after the blunder; otherwise first is undefined and this
  // throws.
  const [fFile, fRank] = coords(first!.from);
  const [tFile, tRank] = coords(first!.to);
  // Without engine steps the solver counts as surely winning and the second move as worthless, a
  // gap of 1.
  const best = s0 ? winChance(s0.best) : 1;
  const second = s0?.second ? winChance(s0.second) : 0;
  return [
    n,
    s0 ? log2(s0.stableNodes) : 0,
    s0?.stableDepth ?? 0,
    depths.length ? Math.max(...depths) : 0,
    nodes.length ? nodes.reduce((a, b) => a + b, 0) / nodes.length : 0,
    nodes.length ? Math.max(...nodes) : 0,
    steps.filter((s) => s.stableDepth > s.depth).length,
    first!.captured ? 1 : 0,
    firstGivesCheck ? 1 : 0,
    !first!.captured && !firstGivesCheck ? 1 : 0,
    log2(s0?.legal ?? firstChess.moves().length),
    s0 && isMateFor(s0.best) ? 1 : 0,
    lead - minLead,
    best - second,
    second,
    pieceMaterial(new Chess(f)) / 10,
    blunder.captured ? 1 : 0,
    captures / n,
    Math.max(Math.abs(tFile - fFile), Math.abs(tRank - fRank)),
    first!.piece === 'q' ? 1 : 0,
    first!.piece === 'p' ? 1 : 0,
    checks / n,
  ];
}
