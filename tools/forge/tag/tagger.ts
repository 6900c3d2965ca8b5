import { Chess, type Color, type Move, type Square } from 'chess.js';
import { centipawns } from '../engine/score';
import type { Score } from '../engine/search';
import { playUci } from '../mine/position';
import {
  coords,
  directionBetween,
  isDefended,
  kingSquare,
  material,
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
/** Full moves of the opening phase. */
export const OPENING_MOVES = 12;
/** Piece material (both sides, pawns and kings excluded) at or below which it is an endgame. */
export const ENDGAME_PIECE_MATERIAL = 36;

/** Material the solver must be down, after a reply, against the start of the line. */
export const SACRIFICE_LOSS = 2;

/** One solver move with the positions around it. */
interface SolverStep {
  before: Chess;
  move: Move;
  after: Chess;
  next?: Move;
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

function isFork(step: SolverStep, solver: Color): boolean {
  const { after, move, next } = step;
  // The forking piece takes one of its targets next, or the line ends with it safe on its square.
  if (next && (next.from !== move.to || !next.captured)) return false;
  if (!next && after.isAttacked(move.to, other(solver)) && !isDefended(after, move.to, solver))
    return false;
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

/** Opponent pieces pinned by a solver slider: [pinned square, the piece behind]. */
function pins(chess: Chess, solver: Color, pinner: Square): Square[] {
  const piece = chess.get(pinner);
  if (!piece || piece.color !== solver) return [];
  const pinned: Square[] = [];
  for (const dir of sliderDirections(piece.type)) {
    const [front, back] = piecesOnRay(chess, pinner, dir);
    if (!front || !back) continue;
    const p = chess.get(front)!;
    const q = chess.get(back)!;
    if (p.color === solver || q.color === solver || p.type === 'k') continue;
    if (VALUE[q.type] > VALUE[p.type]) pinned.push(front);
  }
  return pinned;
}

function isPin(step: SolverStep, solver: Color, laterCaptures: Square[]): boolean {
  const { after, move } = step;
  const created = pins(after, solver, move.to).filter((s) => VALUE[after.get(s)!.type] >= 3);
  if (
    created.length > 0 &&
    (step.next !== undefined || created.some((s) => laterCaptures.includes(s)))
  ) {
    return true;
  }
  // A piece that cannot leave its line is attacked by the moved piece.
  for (const row of after.board()) {
    for (const cell of row) {
      if (!cell || cell.color !== solver || cell.square === move.to) continue;
      for (const pinned of pins(after, solver, cell.square)) {
        if (
          VALUE[after.get(pinned)!.type] >= 3 &&
          after.attackers(pinned, solver).includes(move.to)
        ) {
          return true;
        }
      }
    }
  }
  return false;
}

function isSkewer(step: SolverStep, solver: Color, laterCaptures: Square[]): boolean {
  const { after, move } = step;
  for (const dir of sliderDirections(move.piece)) {
    const [front, back] = piecesOnRay(after, move.to, dir);
    if (!front || !back) continue;
    const p = after.get(front)!;
    const q = after.get(back)!;
    if (p.color === solver || q.color === solver) continue;
    if (!['k', 'q', 'r'].includes(p.type) || VALUE[p.type] <= VALUE[q.type]) continue;
    if (laterCaptures.includes(back)) return true;
  }
  return false;
}

function isDiscoveredAttack(step: SolverStep, solver: Color): boolean {
  const { before, after, move } = step;
  for (const row of before.board()) {
    for (const cell of row) {
      if (!cell || cell.color !== solver || cell.square === move.from) continue;
      const dir = directionBetween(cell.square, move.from);
      if (!dir || !sliderDirections(cell.type).some(([a, b]) => a === dir[0] && b === dir[1])) {
        continue;
      }
      if (piecesOnRay(before, cell.square, dir)[0] !== move.from) continue;
      const target = piecesOnRay(after, cell.square, dir)[0];
      if (!target || target === move.to) continue;
      const t = after.get(target)!;
      if (t.color === solver) continue;
      if (
        t.type === 'k' ||
        VALUE[t.type] > VALUE[cell.type] ||
        (VALUE[t.type] >= 3 && !isDefended(after, target, other(solver)))
      ) {
        return true;
      }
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
 * A piece is trapped when the solver attacks it, every square it can go to loses it as well,
 * and the line goes on to take it wherever it went.
 */
function isTrapped(steps: SolverStep[], played: Move[], solver: Color): boolean {
  for (const [k, step] of steps.entries()) {
    const position = step.after;
    for (const row of position.board()) {
      for (const cell of row) {
        if (!cell || cell.color === solver || cell.type === 'k' || VALUE[cell.type] < 3) continue;
        if (!isLostOn(position, cell.square, solver)) continue;
        if (!position.attackers(cell.square, solver).includes(step.move.to)) continue;
        const escapes = position.moves({ square: cell.square, verbose: true });
        if (escapes.length === 0) continue;
        const trapped = escapes.every((mv) => {
          const probe = new Chess(position.fen());
          probe.move(mv);
          const taken = mv.captured ? VALUE[mv.captured] : 0;
          return taken < VALUE[cell.type] && isLostOn(probe, mv.to, solver);
        });
        if (trapped && isTakenLater(played, 2 * k + 2, cell.square)) return true;
      }
    }
  }
  return false;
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

function isBackRankMate(mated: Chess): boolean {
  const loser = mated.turn();
  const king = kingSquare(mated, loser);
  const [, rank] = coords(king);
  const home = loser === 'w' ? 0 : 7;
  if (rank !== home) return false;
  const checkers = mated.attackers(king, other(loser));
  if (!checkers.every((s) => ['r', 'q'].includes(mated.get(s)!.type) && coords(s)[1] === home))
    return false;
  const forward = neighbours(king).filter((s) => coords(s)[1] !== home);
  // The king's own men shut it in: every square in front of it is taken by one of them.
  return forward.every((s) => mated.get(s)?.color === loser);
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
  const phase =
    start.moveNumber() <= OPENING_MOVES
      ? 'opening'
      : pieceMaterial(start) <= ENDGAME_PIECE_MATERIAL
        ? 'endgame'
        : 'middlegame';
  themes.add(phase);

  const laterCaptures = (from: number) =>
    steps.slice(from + 1).flatMap((s) => (s.move.captured ? [s.move.to] : []));
  steps.forEach((step, index) => {
    if (step.move.promotion) themes.add('promotion');
    if (step.move.flags.includes('e')) themes.add('enPassant');
    if (
      step.after.inCheck() &&
      step.after.attackers(kingSquare(step.after, other(solver)), solver).length >= 2
    ) {
      themes.add('doubleCheck');
    }
    if (isFork(step, solver)) themes.add('fork');
    if (isPin(step, solver, laterCaptures(index))) themes.add('pin');
    if (isSkewer(step, solver, laterCaptures(index))) themes.add('skewer');
    if (isDiscoveredAttack(step, solver)) themes.add('discoveredAttack');
  });
  if (isTrapped(steps, played, solver)) themes.add('trappedPiece');

  const first = steps[0]!.move;
  if (
    first.captured &&
    first.captured !== 'p' &&
    n <= 2 &&
    !mate &&
    !isDefended(positions[1]!, first.to, other(solver))
  ) {
    themes.add('hangingPiece');
  }
  const balance = (c: Chess) => material(c, solver) - material(c, other(solver));
  const initial = balance(positions[1]!);
  for (let i = 3; i < positions.length; i += 2) {
    if (balance(positions[i]!) <= initial - SACRIFICE_LOSS) {
      themes.add('sacrifice');
      break;
    }
  }
  return { themes: [...themes].sort(), mateIn: mate ? `mateIn${n}` : '' };
}
