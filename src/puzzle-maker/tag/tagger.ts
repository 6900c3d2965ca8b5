import { Chess, type Color, type Move, type Square } from 'chess.js';
import { materialLead, playUci } from '../position';
import { centipawns } from '../score';
import type { Score } from '../search';
import {
  coords,
  directionBetween,
  isDefended,
  kingSquare,
  neighbours,
  other,
  pieceMaterial,
  piecesOnRay,
  sliderDirections,
  VALUE,
} from './board';

/** Every theme the tagger can give. */
export const TAGGED_THEMES = [
  'mate',
  'mateIn1',
  'mateIn2',
  'mateIn3',
  'mateIn4',
  'mateIn5',
  'fork',
  'pin',
  'skewer',
  'discoveredAttack',
  'doubleCheck',
  'trappedPiece',
  'hangingPiece',
  'sacrifice',
  'promotion',
  'enPassant',
  'backRankMate',
  'smotheredMate',
  'opening',
  'middlegame',
  'endgame',
  'oneMove',
  'short',
  'long',
  'veryLong',
  'advantage',
  'crushing',
] as const;

export interface TagInput {
  f: string;
  moves: readonly string[];
  /** The solver's score after the line, when known: splits advantage from crushing. */
  finalScore?: Score;
}

export interface TagResult {
  themes: string[];
  /** "mateInN" when the line mates in N solver moves, otherwise empty. */
  mateIn: string;
}

/** Beyond this the win is crushing rather than an advantage (centipawns). */
export const CRUSHING_CP = 420;
/** The last full move that can still be the opening. */
export const OPENING_LAST_MOVE = 20;
/** Rooks, knights, bishops and queens on the board (both sides) below which the opening is over. */
export const OPENING_PIECES = 12;
/** Men a side keeps on its first rank while it is still developing. */
export const OPENING_BACK_RANK = 4;
/** Piece material (both sides, pawns and kings excluded) at or below which it is an endgame. */
export const ENDGAME_PIECE_MATERIAL = 36;

/** Material the solver must still be down, after its next move, against the start of the line. */
export const SACRIFICE_LOSS = 2;

/** One solver move with the positions around it. */
interface SolverStep {
  before: Chess;
  move: Move;
  after: Chess;
  /** The solver's following move, when there is one. */
  next?: Move;
  /** The opponent's reply to this move, when there is one. */
  reply?: Move;
  /** The position after the opponent's reply, when there is one. */
  replied?: Chess;
}

function replay(f: string, moves: readonly string[]): { positions: Chess[]; played: Move[] } {
  const chess = new Chess(f);
  const positions = [new Chess(chess.fen())];
  const played: Move[] = [];
  for (const uci of moves) {
    played.push(playUci(chess, uci));
    positions.push(new Chess(chess.fen()));
  }
  return { positions, played };
}

/**
 * A fork: the moved piece, safe on its square, attacks two pieces that are worth more than it or
 * undefended (or the king), and it takes one of them next; in a line that mates, the fork may
 * instead drive the king into the mate. A mating move is no fork.
 */
function isFork(step: SolverStep, solver: Color, matingLine: boolean): boolean {
  const { after, move, next } = step;
  if (after.isCheckmate() || isLostOn(after, move.to, other(solver))) return false;
  const takes = next !== undefined && next.from === move.to && next.captured !== undefined;
  if (!takes && !(matingLine && next)) return false;
  const mover = VALUE[move.piece];
  let targets = 0;
  for (const row of after.board()) {
    for (const cell of row) {
      if (!cell || cell.color === solver || cell.type === 'p') continue;
      if (!after.attackers(cell.square, solver).includes(move.to)) continue;
      const valuable =
        cell.type === 'k' ||
        VALUE[cell.type] > mover ||
        !isDefended(after, cell.square, other(solver));
      if (valuable) targets++;
    }
  }
  return targets >= 2;
}

interface Pin {
  pinned: Square;
  pinner: Square;
}

/** Pieces of `side` that may not leave a line of the other side's slider to their king. */
export function pinsToKing(chess: Chess, side: Color): Pin[] {
  const found: Pin[] = [];
  for (const row of chess.board()) {
    for (const cell of row) {
      if (!cell || cell.color === side) continue;
      for (const dir of sliderDirections(cell.type)) {
        const [pinned, behind] = piecesOnRay(chess, cell.square, dir);
        if (!pinned || !behind) continue;
        const p = chess.get(pinned)!;
        const q = chess.get(behind)!;
        if (p.color !== side || q.color !== side || q.type !== 'k') continue;
        // A pinned piece that can take its pinner at no loss is not held.
        const takesPinner =
          chess.attackers(cell.square, side).includes(pinned) &&
          (VALUE[cell.type] >= VALUE[p.type] || !isDefended(chess, cell.square, cell.color));
        if (!takesPinner) found.push({ pinned, pinner: cell.square });
      }
    }
  }
  return found;
}

/** Smallest value of a piece that a pin made by the solver's move must hold to count. */
export const PINNED_PIECE_VALUE = 3;

/**
 * A pin: after a solver move a piece of the opponent's stands pinned to its king and that
 * matters. The move pinned a piece (not a pawn) that stays on its line or is won later; or the
 * moved piece attacks a pinned piece that cannot step away; or a pinned piece may not take a
 * solver piece it attacks: the one that just moved, or (short of mate) one worth more than
 * itself or left undefended.
 */
function isPin(step: SolverStep, solver: Color, played: Move[], index: number): boolean {
  const { after, move, reply } = step;
  const opponent = other(solver);
  const mate = after.isCheckmate();
  return pinsToKing(after, opponent).some(({ pinned, pinner }) => {
    const value = VALUE[after.get(pinned)!.type];
    if (pinner === move.to) {
      if (isTakenLater(played, 2 * index + 2, pinned)) return true;
      if (value >= PINNED_PIECE_VALUE && reply?.from !== pinned) return true;
    }
    if (reply?.from === pinned) return false;
    // The moved piece attacks a pinned piece that cannot step away.
    const attacked =
      value >= PINNED_PIECE_VALUE &&
      after.attackers(pinned, solver).includes(move.to) &&
      (VALUE[move.piece] < value || !isDefended(after, pinned, opponent));
    if (attacked) return true;
    return after
      .board()
      .some((row) =>
        row.some(
          (cell) =>
            cell !== null &&
            cell.color === solver &&
            cell.square !== pinner &&
            after.attackers(cell.square, opponent).includes(pinned) &&
            (cell.square === move.to ||
              (!mate && (VALUE[cell.type] > value || !isDefended(after, cell.square, solver)))),
        ),
      );
  });
}

/**
 * A skewer: the moved line piece attacks a valuable piece with a lesser one behind it; the
 * valuable one steps aside and the same line piece takes the one behind, winning material.
 */
function isSkewer(step: SolverStep, solver: Color): boolean {
  const { after, move, next, replied } = step;
  if (!next?.captured || next.from !== move.to || !replied) return false;
  for (const dir of sliderDirections(move.piece)) {
    const [front, back] = piecesOnRay(after, move.to, dir);
    if (!front || back !== next.to) continue;
    const p = after.get(front)!;
    const q = after.get(back)!;
    if (p.color === solver || q.color === solver || VALUE[p.type] <= VALUE[q.type]) continue;
    if (VALUE[q.type] > VALUE[move.piece] || !isDefended(replied, back, other(solver))) return true;
  }
  return false;
}

/**
 * A discovered attack: the move opens the line of a solver slider, which then checks the king
 * (a discovered check; with the moved piece checking as well it is a double check instead) or
 * later takes the piece it was opened onto, not having moved in between.
 */
function isDiscoveredAttack(
  step: SolverStep,
  solver: Color,
  played: Move[],
  index: number,
): boolean {
  const { before, after, move } = step;
  if (isDoubleCheck(after, solver)) return false;
  const king = kingSquare(after, other(solver));
  for (const row of before.board()) {
    for (const cell of row) {
      if (!cell || cell.color !== solver || cell.square === move.from) continue;
      const dir = directionBetween(cell.square, move.from);
      if (!dir || !sliderDirections(cell.type).some(([a, b]) => a === dir[0] && b === dir[1])) {
        continue;
      }
      if (piecesOnRay(before, cell.square, dir)[0] !== move.from) continue;
      const target = piecesOnRay(after, cell.square, dir)[0];
      if (!target || target === move.to || after.get(target)!.color === solver) continue;
      if (target === king) return true;
      const later = played
        .slice(2 * index + 3)
        .find((m, i) => i % 2 === 0 && m.from === cell.square);
      if (later?.to === target && later.captured) return true;
    }
  }
  return false;
}

/** Whether a piece loses itself on its square: attacked and undefended, or attacked by less. */
function isLostOn(chess: Chess, square: Square, by: Color): boolean {
  const piece = chess.get(square);
  if (!piece) return false;
  const attackers = chess.attackers(square, by);
  if (attackers.length === 0) return false;
  if (!isDefended(chess, square, piece.color)) return true;
  return attackers.some((s) => VALUE[chess.get(s)!.type] < VALUE[piece.type]);
}

/**
 * Opponent pieces (not pawns) that a solver move traps: the move brings an attack onto the piece
 * where it is lost, no check or pin holds it, and every square it can go to (if any) loses it
 * as well.
 */
function trappedBy(step: SolverStep, solver: Color): Square[] {
  const { before, after } = step;
  // A piece held by a check or a pin is caught by that, not trapped.
  if (after.inCheck()) return [];
  const pinned = pinsToKing(after, other(solver)).map((p) => p.pinned);
  const found: Square[] = [];
  for (const row of after.board()) {
    for (const cell of row) {
      if (!cell || cell.color === solver || cell.type === 'k' || VALUE[cell.type] < 3) continue;
      if (!isLostOn(after, cell.square, solver) || pinned.includes(cell.square)) continue;
      // The move brings a new attacker: the moved piece, or a line piece it uncovered.
      const earlier = before.attackers(cell.square, solver);
      if (after.attackers(cell.square, solver).every((s) => earlier.includes(s))) continue;
      const escapes = after.moves({ square: cell.square, verbose: true });
      const trapped = escapes.every((mv) => {
        const probe = new Chess(after.fen());
        probe.move(mv);
        const taken = mv.captured ? VALUE[mv.captured] : 0;
        return taken < VALUE[cell.type] && isLostOn(probe, mv.to, solver);
      });
      if (trapped) found.push(cell.square);
    }
  }
  return found;
}

/**
 * A trapped piece is then won: the line goes on to take it wherever it went, or the line ends on
 * the trapping move, a quiet one, with a piece worth less than the trapped one attacking it (so
 * guarding it cannot help): taking it is what is left of the win.
 */
function isTrapped(steps: SolverStep[], played: Move[], solver: Color): boolean {
  return steps.some((step, k) =>
    trappedBy(step, solver).some((square) => {
      if (isTakenLater(played, 2 * k + 2, square)) return true;
      const { after, move, reply } = step;
      if (reply !== undefined || move.captured) return false;
      const value = VALUE[after.get(square)!.type];
      return after.attackers(square, solver).some((s) => VALUE[after.get(s)!.type] < value);
    }),
  );
}

/** Follows a piece from `square` through the moves from index `from` on: does the solver take it? */
function isTakenLater(played: Move[], from: number, square: Square): boolean {
  let at = square;
  for (let i = from; i < played.length; i++) {
    const move = played[i]!;
    const opponentMove = i % 2 === 0;
    if (opponentMove && move.from === at) at = move.to;
    else if (!opponentMove && move.to === at && move.captured) return true;
  }
  return false;
}

/**
 * The opening: early in the game, few pieces traded, and both sides still have most of their
 * men on their first rank (the pieces have not all come out yet).
 */
export function isOpening(start: Chess): boolean {
  if (start.moveNumber() > OPENING_LAST_MOVE) return false;
  let pieces = 0;
  const backRank = { w: 0, b: 0 };
  for (const row of start.board()) {
    for (const cell of row) {
      if (!cell) continue;
      if (cell.type !== 'p' && cell.type !== 'k') pieces++;
      if (coords(cell.square)[1] === (cell.color === 'w' ? 0 : 7)) backRank[cell.color]++;
    }
  }
  return (
    pieces >= OPENING_PIECES && backRank.w >= OPENING_BACK_RANK && backRank.b >= OPENING_BACK_RANK
  );
}

/**
 * A back-rank mate: a rook mates the king along its first rank, every square in front of the
 * king taken by its own men. (A queen there covers those squares itself: that is another mate.)
 */
function isBackRankMate(mated: Chess): boolean {
  const loser = mated.turn();
  const king = kingSquare(mated, loser);
  const [, rank] = coords(king);
  const home = loser === 'w' ? 0 : 7;
  if (rank !== home) return false;
  const checkers = mated.attackers(king, other(loser));
  if (!checkers.every((s) => mated.get(s)!.type === 'r' && coords(s)[1] === home)) return false;
  const forward = neighbours(king).filter((s) => coords(s)[1] !== home);
  // The king's own men shut it in: every square in front of it is taken by one of them.
  return forward.every((s) => mated.get(s)?.color === loser);
}

function isDoubleCheck(after: Chess, solver: Color): boolean {
  return after.inCheck() && after.attackers(kingSquare(after, other(solver)), solver).length >= 2;
}

/**
 * A hanging piece: the first solver move takes an undefended piece (not a pawn), and it is not
 * the second half of an even trade that the opponent's move began on that square.
 */
function isHangingPiece(played: Move[], beforeFirst: Chess, solver: Color): boolean {
  const [blunder, first] = played;
  if (!first?.captured || first.captured === 'p') return false;
  const evenTrade =
    blunder!.captured !== undefined &&
    blunder!.to === first.to &&
    VALUE[blunder!.captured] >= VALUE[first.captured];
  return !evenTrade && !isDefended(beforeFirst, first.to, other(solver));
}

/**
 * A sacrifice: the solver gives up material that it has not won back even after its following
 * move (a recapture in an exchange undoes a loss at once and is no sacrifice).
 */
function isSacrifice(positions: Chess[], solver: Color): boolean {
  const balance = (c: Chess) => materialLead(c, solver);
  const initial = balance(positions[1]!);
  for (let i = 4; i < positions.length; i += 2) {
    if (balance(positions[i]!) <= initial - SACRIFICE_LOSS) return true;
  }
  return false;
}

function isSmotheredMate(mated: Chess): boolean {
  const loser = mated.turn();
  const king = kingSquare(mated, loser);
  const checkers = mated.attackers(king, other(loser));
  return (
    checkers.length === 1 &&
    mated.get(checkers[0]!)!.type === 'n' &&
    neighbours(king).every((s) => mated.get(s)?.color === loser)
  );
}

/** Themes of a puzzle, read off its position and solution. */
export function tagPuzzle(input: TagInput): TagResult {
  const { positions, played } = replay(input.f, input.moves);
  const solver = positions[1]!.turn();
  const steps: SolverStep[] = [];
  for (let i = 1; i < played.length; i += 2) {
    steps.push({
      before: positions[i]!,
      move: played[i]!,
      after: positions[i + 1]!,
      next: played[i + 2],
      reply: played[i + 1],
      replied: positions[i + 2],
    });
  }
  const themes = new Set<string>();
  const last = positions.at(-1)!;
  const mate = last.isCheckmate();
  const n = steps.length;
  if (mate) {
    themes.add('mate');
    themes.add(`mateIn${Math.min(n, 5)}`);
    if (isBackRankMate(last)) themes.add('backRankMate');
    if (isSmotheredMate(last)) themes.add('smotheredMate');
  } else {
    const cp = input.finalScore ? centipawns(input.finalScore) : CRUSHING_CP;
    themes.add(cp >= CRUSHING_CP ? 'crushing' : 'advantage');
  }
  themes.add(n === 1 ? 'oneMove' : n === 2 ? 'short' : n === 3 ? 'long' : 'veryLong');

  const start = positions[0]!;
  const phase = isOpening(start)
    ? 'opening'
    : pieceMaterial(start) <= ENDGAME_PIECE_MATERIAL
      ? 'endgame'
      : 'middlegame';
  themes.add(phase);

  steps.forEach((step, index) => {
    if (step.move.promotion) themes.add('promotion');
    if (step.move.flags.includes('e')) themes.add('enPassant');
    if (isDoubleCheck(step.after, solver)) themes.add('doubleCheck');
    if (isFork(step, solver, mate)) themes.add('fork');
    if (isPin(step, solver, played, index)) themes.add('pin');
    if (isSkewer(step, solver)) themes.add('skewer');
    if (isDiscoveredAttack(step, solver, played, index)) themes.add('discoveredAttack');
  });
  if (isTrapped(steps, played, solver)) themes.add('trappedPiece');

  if (isHangingPiece(played, positions[1]!, solver)) themes.add('hangingPiece');
  if (isSacrifice(positions, solver)) themes.add('sacrifice');
  return { themes: [...themes].sort(), mateIn: mate ? `mateIn${n}` : '' };
}
