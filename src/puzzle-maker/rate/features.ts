/*
 * Turns a puzzle into the vector of numbers that the rating model learns from. The moves
 * alternate, with the opponent's at even indexes and the solver's at odd ones. `ratingFeatures`
 * plays the first move, measures the resulting position, then replays the rest on the same board
 * while counting what the solver does. The engine's answers in `steps` and the theme flags from
 * the tagger are added at the end. Only position links a value to its name, so the returned array
 * and `FEATURE_NAMES` must change together.
 */
import { Chess, type Move } from 'chess.js';
import type { StepFeatures } from '../line';
import { materialLead, playUci } from '../position';
import { centipawns, winChance } from '../score';
import { coords, isDefended, other, pieceMaterial, VALUE } from '../tag/board';
import { tagPuzzle } from '../tag/tagger';

/** Themes whose presence tells something of a puzzle's difficulty. */
const THEME_FEATURES = [
  'fork',
  'pin',
  'skewer',
  'discoveredAttack',
  'doubleCheck',
  'trappedPiece',
  'hangingPiece',
  'sacrifice',
  'backRankMate',
  'smotheredMate',
  'promotion',
  'opening',
  'endgame',
  'advantage',
] as const;

/** Names of the rating features, in vector order. */
export const FEATURE_NAMES = [
  'solverMoves',
  'mate',
  'logFirstNodes',
  'firstDepth',
  'maxDepth',
  'meanDepth',
  'meanLogNodes',
  'maxLogNodes',
  'firstSearchDepth',
  'minSearchDepth',
  'notFound',
  'firstCapture',
  'firstCheck',
  'firstQuiet',
  'firstCapturedValue',
  'firstMoverValue',
  'firstOffered',
  'firstBackward',
  'firstDistance',
  'firstIsPawn',
  'firstIsKing',
  'recapture',
  'blunderCheck',
  'logLegal',
  'solverCaptures',
  'solverChecks',
  'captureShare',
  'checkShare',
  'quietMoves',
  'minReplies',
  'meanReplies',
  'materialGivenUp',
  'materialWon',
  'startLead',
  'firstGap',
  'minGap',
  'secondChance',
  'maxSecondChance',
  'firstBestCp',
  'finalCp',
  'pieceMaterial',
  'men',
  'moveNumber',
  'blunderCapture',
  'threatened',
  'firstToKing',
  'firstIsKnight',
  'forcedReplies',
  'checksOnOffer',
  'capturesOnOffer',
  'firstObviousRank',
  'maxObviousRank',
  'distinctMovers',
  ...THEME_FEATURES,
] as const;

/**
 * Compresses counts that span orders of magnitude. Adding 1 keeps zero at zero, and 7 becomes 3.
 */
const log2 = (x: number) => Math.log2(1 + x);
const mean = (xs: readonly number[]) => (xs.length ? xs.reduce((a, b) => a + b, 0) / xs.length : 0);
/**
 * Keeps mate scores from dwarfing the rest: a mate in 3 arrives as 9997 and leaves as 1500.
 */
const clipCp = (cp: number) => Math.max(-1500, Math.min(1500, cp));

/** Material a just-moved piece stands to lose where it landed: attacked and undefended or by less. */
function offered(chess: Chess, move: Move): number {
  // Must be called right after the move, when the side to move is the one that could capture.
  const attackers = chess.attackers(move.to, chess.turn());
  if (attackers.length === 0) return 0;
  // An attacking king counts as 100, so it threatens only an undefended piece.
  const cheapest = Math.min(...attackers.map((s) => VALUE[chess.get(s)!.type]));
  const value = VALUE[move.promotion ?? move.piece];
  if (!isDefended(chess, move.to, other(chess.turn()))) return value;
  // A defended queen attacked by a rook stands to lose 9 - 5 = 4, while a defended knight attacked
  // by a rook loses nothing.
  return cheapest < value ? value - cheapest : 0;
}

/**
 * Where the solution stands among the moves a player looks at first: captures of the most
 * valuable piece (by the cheapest taker), then checks, then the rest. 0 is the most obvious.
 */
export function obviousRank(chess: Chess, uci: string): number {
  // The board must stand before the move, since the move is looked up among the legal ones.
  const opponent = other(chess.turn());
  const score = (m: Move) => {
    // The check is read from the suffix of the move's notation, which saves playing each move.
    const check = m.san.endsWith('+') || m.san.endsWith('#') ? 1 : 0;
    const defended = chess.isAttacked(m.to, opponent);
    // A rook taking a free knight scores 10 * 3 + 50 = 80, but 10 * (3 - 5) + 50 = 30 if the
    // knight is defended. The remainder by 100 makes a capturing king cost nothing.
    const capture = m.captured
      ? 10 * (VALUE[m.captured] - (defended ? VALUE[m.piece] % 100 : 0)) + 50
      : 0;
    // Capture scores end up as multiples of 100, so the 5 for a check only orders equal captures
    // and lifts checks above quiet moves.
    return capture * 10 + check * 5;
  };
  const moves = chess.moves({ verbose: true });
  const target = moves.find((m) => `${m.from}${m.to}${m.promotion ?? ''}` === uci);
  // A move that is not legal here ranks behind every real one, whose rank is at most `moves.length
  // - 1`.
  if (!target) return moves.length;
  const own = score(target);
  // Only strictly better moves count, so equally obvious moves share a rank.
  return moves.filter((m) => score(m) > own).length;
}

/** The rating features of a puzzle from its board and the engine's answers for its solver moves. */
export function ratingFeatures(
  f: string,
  moves: readonly string[],
  steps: readonly StepFeatures[],
): number[] {
  const chess = new Chess(f);
  // Read before the first move is played, because a move by Black would raise it.
  const moveNumber = chess.moveNumber();
  const blunder = playUci(chess, moves[0]!);
  const blunderCheck = chess.inCheck();
  const solver = chess.turn();
  const startLead = materialLead(chess, solver);
  // Counts the solver's pieces and pawns under attack, whether or not they are defended.
  const threatened = chess
    .board()
    .flat()
    .filter(
      (c) => c && c.color === solver && c.type !== 'k' && chess.isAttacked(c.square, other(solver)),
    ).length;
  // The king's square at the start of the solution. It is not updated later, so `firstToKing`
  // measures the first move against this square.
  const enemyKing = chess.findPiece({ type: 'k', color: other(solver) })[0]!;
  const men = chess
    .board()
    .flat()
    .filter((c) => c && c.type !== 'k').length;
  const material = pieceMaterial(chess);
  let minLead = startLead;
  let captures = 0;
  let checks = 0;
  let quiet = 0;
  const replies: number[] = [];
  let first: Move | undefined;
  let firstCheck = false;
  let firstOffered = 0;
  const obvious: number[] = [];
  const landed = new Set<string>();
  let movers = 0;
  const options = chess.moves({ verbose: true });
  const checksOnOffer = options.filter((m) => m.san.endsWith('+') || m.san.endsWith('#')).length;
  const capturesOnOffer = options.filter((m) => m.captured).length;
  for (let i = 1; i < moves.length; i++) {
    // Has to come before the move is played, while it is still among the legal moves.
    if (i % 2 === 1) obvious.push(obviousRank(chess, moves[i]!));
    const move = playUci(chess, moves[i]!);
    if (i % 2 === 1) {
      const check = chess.inCheck();
      if (!first) {
        first = move;
        firstCheck = check;
        firstOffered = offered(chess, move);
      }
      // A piece that moves again is the same piece: count only the first move of each.
      if (!landed.delete(move.from)) movers++;
      // Remembers where the piece now stands. For b5c7 and then c7a8, the second move finds c7 in
      // the set, so one mover is counted.
      landed.add(move.to);
      if (move.captured) captures++;
      if (check) checks++;
      if (!move.captured && !check && !move.promotion) quiet++;
      // A move that ends the game adds no entry, so a mate does not pull `minReplies` down to
      // zero.
      if (!chess.isGameOver()) replies.push(chess.moves().length);
    } else {
      // Taken after the opponent's reply, so offered material counts as given up only once it has
      // been captured.
      minLead = Math.min(minLead, materialLead(chess, solver));
    }
  }
  const endLead = materialLead(chess, solver);
  const mate = chess.isCheckmate();
  // Four moves give two solver moves. The floor of 1 keeps the shares below from dividing by zero.
  const n = Math.max(1, Math.floor(moves.length / 2));
  const s0 = steps[0];
  const nodes = steps.map((s) => log2(s.stableNodes));
  const depths = steps.map((s) => s.stableDepth);
  // Without a second line the alternative counts as 0, so the gap is the full winning chance of
  // the best move.
  const gaps = steps.map((s) => winChance(s.best) - (s.second ? winChance(s.second) : 0));
  const seconds = steps.map((s) => (s.second ? winChance(s.second) : 0));
  // Needs at least one solver move, so `moves` must hold two entries or more.
  const [fFile, fRank] = coords(first!.from);
  const [tFile, tRank] = coords(first!.to);
  // Makes rank changes relative to the solver: a Black move from rank 5 to rank 6 counts as
  // backward.
  const forward = solver === 'w' ? 1 : -1;
  const last = steps.at(-1);
  const themes = new Set(tagPuzzle({ f, moves, finalScore: last?.best }).themes);
  return [
    n,
    mate ? 1 : 0,
    s0 ? log2(s0.stableNodes) : 0,
    s0?.stableDepth ?? 0,
    depths.length ? Math.max(...depths) : 0,
    mean(depths),
    mean(nodes),
    nodes.length ? Math.max(...nodes) : 0,
    s0?.depth ?? 0,
    steps.length ? Math.min(...steps.map((s) => s.depth)) : 0,
    steps.filter((s) => s.stableDepth > s.depth).length,
    first!.captured ? 1 : 0,
    firstCheck ? 1 : 0,
    !first!.captured && !firstCheck ? 1 : 0,
    first!.captured ? VALUE[first!.captured] : 0,
    VALUE[first!.piece] % 100,
    firstOffered % 100,
    Math.sign((tRank - fRank) * forward) < 0 ? 1 : 0,
    Math.max(Math.abs(tFile - fFile), Math.abs(tRank - fRank)),
    first!.piece === 'p' ? 1 : 0,
    first!.piece === 'k' ? 1 : 0,
    blunder.captured && first!.to === blunder.to ? 1 : 0,
    blunderCheck ? 1 : 0,
    log2(s0?.legal ?? 0),
    captures,
    checks,
    captures / n,
    checks / n,
    quiet,
    replies.length ? Math.min(...replies) : 0,
    mean(replies),
    startLead - minLead,
    endLead - startLead,
    startLead,
    gaps[0] ?? 0,
    gaps.length ? Math.min(...gaps) : 0,
    seconds[0] ?? 0,
    seconds.length ? Math.max(...seconds) : 0,
    s0 ? clipCp(centipawns(s0.best)) : 0,
    last ? clipCp(centipawns(last.best)) : 0,
    material / 10,
    men,
    moveNumber,
    blunder.captured ? VALUE[blunder.captured] : 0,
    threatened,
    Math.max(Math.abs(coords(enemyKing)[0] - tFile), Math.abs(coords(enemyKing)[1] - tRank)),
    first!.piece === 'n' ? 1 : 0,
    replies.filter((r) => r === 1).length,
    checksOnOffer,
    capturesOnOffer,
    log2(obvious[0] ?? 0),
    log2(Math.max(...obvious)),
    movers,
    ...THEME_FEATURES.map((t) => (themes.has(t) ? 1 : 0)),
  ];
}
