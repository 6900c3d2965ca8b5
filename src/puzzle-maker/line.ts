import { Chess, type Color } from 'chess.js';
import {
  CRITERIA,
  isDecisiveEnd,
  isUniqueMove,
  isWinning,
  NO_MARGIN,
  type Rival,
  type RuleMargin,
} from './criteria';
import { legalMoves, materialLead, playUci } from './position';
import { isMateFor, negate, winChance } from './score';
import { type Analyzer, type PvLine, type SearchResult, searchTwo } from './search';

/** What the engine said about one solver move; feeds the rating estimate. */
export interface StepFeatures {
  /** Depth from which the solver's move stayed the engine's first choice. */
  stableDepth: number;
  stableNodes: number;
  depth: number;
  best: Score;
  second?: Score;
  legal: number;
}

type Score = PvLine['score'];

export type LineOutcome =
  | { kind: 'puzzle'; moves: string[]; steps: StepFeatures[]; mate: number | null }
  | { kind: 'rejected'; reason: string };

/** A cheap look at a solver move: its nodes, and how much looser than the rule it judges. */
export interface Screen {
  nodes: number;
  margin: RuleMargin;
}

/** Below this winning chance a cheap look drops the move whatever its rival. */
const SCREEN_MIN_CHANCE = 0.6;

/** What a cheap look finds wrong with the solver's best move in `chess`, or null. */
export async function screenFault(
  analyzer: Analyzer,
  chess: Chess,
  screen: Screen,
): Promise<'not winning' | 'rival' | null> {
  const result = await searchTwo(analyzer, chess.fen(), screen.nodes, legalMoves(chess));
  const [best, second] = result.lines;
  if (!best || winChance(best.score) < SCREEN_MIN_CHANCE) return 'not winning';
  return isUniqueMove(best.score, rivalOf(chess, second), screen.margin) ? null : 'rival';
}

/** How hard a line is searched. */
export interface LineBudget {
  /** Nodes per solver move (MultiPV 2). */
  nodes: number;
  /** Nodes for the opponent's reply, which also judges where the line may end. */
  replyNodes: number;
  /**
   * Nodes of one more reply search that must confirm the end a mined line keeps, when its replies
   * are searched more cheaply than verification would search that end.
   */
  endNodes?: number;
  /** A cheap look that ends a mined line before a later solver move it finds no unique win for. */
  screen?: Screen;
  margin: RuleMargin;
}

export function stepFeatures(result: SearchResult, legal: number): StepFeatures {
  const [best, second] = result.lines;
  return {
    stableDepth: result.stableDepth,
    stableNodes: result.stableNodes,
    depth: result.depth,
    best: best!.score,
    ...(second ? { second: second.score } : {}),
    legal,
  };
}

/** The material a line must have won, over the position before the blunder, to end on a capture. */
const CONVERTED_GAIN = 2;

/**
 * Nothing is pending after a solver move when no check is given and the opponent's best reply is
 * no capture, or a capture that leaves the solver clearly ahead of where the puzzle started.
 */
function isQuietEnd(
  chess: Chess,
  opponentReply: string | undefined,
  solver: Color,
  leadBefore: number,
): boolean {
  if (chess.inCheck()) return false;
  if (!opponentReply) return true;
  const reply = chess.moves({ verbose: true }).find((mv) => mv.lan === opponentReply);
  if (!reply?.captured && !reply?.promotion) return true;
  const probe = new Chess(chess.fen());
  probe.move(reply);
  return materialLead(probe, solver) >= leadBefore + CONVERTED_GAIN;
}

/** Where a line stands after a solver move, judged from the opponent's best reply. */
export interface EndJudgement {
  /** The solver is decisively ahead with nothing pending: the line may end here. */
  mayEnd: boolean;
  /** The solver has a mate: the line must go on. */
  mateAhead: boolean;
  /** The reply the line goes on with: the given one, else the engine's. */
  reply: string | undefined;
  /** The solver's score after the reply, as the search found it. */
  score: Score | undefined;
}

/**
 * Judges whether a line may end in `chess`, after a solver move, by searching the opponent's
 * reply at `nodes`: the solver must stay ahead by the decisive lead plus the margin's
 * centipawns, with no mate left and nothing pending.
 */
export async function judgeEnd(
  analyzer: Analyzer,
  chess: Chess,
  nodes: number,
  margin: RuleMargin,
  /** The solver's material lead before the opponent's first move. */
  leadBefore: number,
  givenReply?: string,
): Promise<EndJudgement> {
  const solver = chess.turn() === 'w' ? 'b' : 'w';
  const best = (await analyzer.search(chess.fen(), { nodes })).lines[0];
  const reply = givenReply ?? best?.move;
  const end = best && negate(best.score);
  return {
    mayEnd:
      end !== undefined &&
      isDecisiveEnd(end, margin) &&
      isQuietEnd(chess, reply, solver, leadBefore),
    mateAhead: end !== undefined && isMateFor(end),
    reply,
    score: end,
  };
}

/** A solver move after which the line might end. */
interface PossibleEnd {
  /** The position after the move. */
  fen: string;
  /** Whether the reply search let the line end there by the rule. */
  holds: boolean;
  /** The deepest score known there, for the solver, which must keep the margin too. */
  score: Score | undefined;
  /** Whether that score came from the solver's next search rather than the reply search. */
  deeper?: true;
}

/** How many ends a mined line may try to confirm before it is dropped. */
const MAX_CONFIRMED_ENDS = 2;

/**
 * Searches the reply at `nodes` again where a mined line would end, stepping back to the previous
 * possible end when it fails; gives the index of the confirmed end, or −1. The confirming search
 * judges what is pending, and the lead too unless a deeper search already did.
 */
async function confirmEnd(
  analyzer: Analyzer,
  ends: PossibleEnd[],
  nodes: number,
  leadBefore: number,
  mayEndAt: () => number,
): Promise<number> {
  for (let tried = 0; tried < MAX_CONFIRMED_ENDS; tried++) {
    const at = mayEndAt();
    if (at < 0) return at;
    const end = ends[at]!;
    const confirm = await judgeEnd(analyzer, new Chess(end.fen), nodes, NO_MARGIN, leadBefore);
    const score = end.deeper ? end.score : confirm.score;
    if (confirm.mayEnd) {
      ends[at] = { ...end, score };
      if (mayEndAt() === at) return at;
    } else ends[at] = { ...end, holds: false };
  }
  return -1;
}

function rivalOf(chess: Chess, line: PvLine | undefined): Rival | undefined {
  if (!line) return undefined;
  const move = chess.moves({ verbose: true }).find((mv) => mv.lan === line.move);
  return { score: line.score, capture: Boolean(move?.captured) };
}

/**
 * Follows a solution from the position after the opponent's first move. Without `given` the
 * engine's best moves make the line; with it, that stored line (solver moves and replies
 * alternating) is judged move by move. Every solver move must win and be unique; at the first
 * rival the line is cut back to the last solver move after which nothing is pending and the
 * solver is well ahead with no mate left; a given line whose end still mates is played on to the
 * mate. Otherwise the line is rejected with the reason.
 */
export async function followLine(
  analyzer: Analyzer,
  fen: string,
  budget: LineBudget,
  given?: readonly string[],
  /** The solver's material lead before the opponent's first move (it may have captured). */
  leadBefore?: number,
): Promise<LineOutcome> {
  const chess = new Chess(fen);
  const solver = chess.turn();
  const lead = leadBefore ?? materialLead(chess, solver);
  if (chess.moves().length < 2) return { kind: 'rejected', reason: 'only legal move' };
  const moves: string[] = [];
  const steps: StepFeatures[] = [];
  const ends: PossibleEnd[] = [];
  let stop = 'no decisive end';
  let mateAhead = false;
  while (steps.length < CRITERIA.maxSolverMoves) {
    const index = steps.length;
    const planned = given?.[index * 2];
    if (given && planned === undefined && !mateAhead) break;
    if (!given && budget.screen && index > 0) {
      const fault = await screenFault(analyzer, chess, budget.screen);
      if (fault) {
        stop = fault === 'rival' ? `rival at move ${index + 1}` : `move ${index + 1} not winning`;
        break;
      }
    }
    const legal = legalMoves(chess);
    const result = await searchTwo(analyzer, chess.fen(), budget.nodes, legal);
    const best = result.lines[0];
    if (!best) {
      stop = 'no engine answer';
      break;
    }
    // The solver's next search looks deeper at the previous end than the reply search did.
    if (index > 0) ends[index - 1] = { ...ends[index - 1]!, score: best.score, deeper: true };
    const move = planned ?? best.move;
    let own = best.score;
    let rival = rivalOf(chess, result.lines[1]);
    if (move !== best.move) {
      const restricted = await analyzer.search(chess.fen(), {
        nodes: budget.nodes,
        searchMoves: [move],
      });
      own = restricted.lines[0]?.score ?? { mate: -1 };
      rival = rivalOf(chess, best);
    }
    if (!isWinning(own)) {
      stop = `move ${index + 1} not winning`;
      break;
    }
    if (!isUniqueMove(own, rival, budget.margin)) {
      stop = `rival at move ${index + 1}`;
      break;
    }
    playUci(chess, move);
    moves.push(move);
    steps.push(stepFeatures(result, legal.length));
    if (chess.isCheckmate()) return { kind: 'puzzle', moves, steps, mate: steps.length };
    if (chess.isGameOver()) return { kind: 'rejected', reason: 'draw on the line' };
    const end = await judgeEnd(
      analyzer,
      chess,
      budget.replyNodes,
      NO_MARGIN,
      lead,
      given?.[index * 2 + 1],
    );
    mateAhead = end.mateAhead;
    ends.push({ fen: chess.fen(), holds: end.mayEnd, score: end.score });
    const reply = end.reply;
    if (!reply || steps.length === CRITERIA.maxSolverMoves) break;
    playUci(chess, reply);
    moves.push(reply);
  }
  const mayEndAt = () =>
    ends.findLastIndex((e) => e.holds && isDecisiveEnd(e.score!, budget.margin));
  let kept = mayEndAt();
  if (!given && budget.endNodes && kept >= 0) {
    kept = await confirmEnd(analyzer, ends, budget.endNodes, lead, mayEndAt);
    if (kept < 0) stop = 'no decisive end';
  }
  const solverMoves = kept + 1;
  if (solverMoves === 0) return { kind: 'rejected', reason: stop };
  return {
    kind: 'puzzle',
    moves: moves.slice(0, solverMoves * 2 - 1),
    steps: steps.slice(0, solverMoves),
    mate: null,
  };
}

/** Budget of the checks: replies searched at a quarter of the budget. */
export function checkBudget(nodes: number, margin: RuleMargin = NO_MARGIN): LineBudget {
  return { nodes, replyNodes: nodes / 4, margin };
}
