// A short search of the checking moves ahead of each search of the scan. The engine's pruning
// hides a checking sacrifice (a queen given for a mate in three) from a search of every move
// for hundreds of thousands of nodes, while a search of the checks alone finds it in a few
// thousand; searched first, it leaves the line in the hash table for the full search to use.
import { attacks, between, bishopAttacks, ray, rookAttacks } from 'chessops/attacks';
import { Chess } from 'chessops/chess';
import { parseFen } from 'chessops/fen';
import { SquareSet } from 'chessops/squareSet';
import type { NormalMove, Role, Square } from 'chessops/types';
import { makeUci, opposite, squareFile, squareRank } from 'chessops/util';
import { centipawns } from '../puzzle-maker/score';
import type { PvLine, SearchOptions, SearchResult } from '../puzzle-maker/search';
import type { ScanEngine } from './scanRun';

const PROMOTIONS: Role[] = ['queen', 'rook', 'bishop', 'knight'];

/**
 * The checking moves of the position, in UCI. Asked before nearly every search of the scan, so
 * made with chessops, and a move's check read off squares worked out once for the position
 * rather than from a copy of the position the move is played on: the scan's worker would make
 * garbage of a position a move, thousands of them a second.
 */
export function checkingMoves(fen: string): string[] {
  const position = Chess.fromSetup(parseFen(fen).unwrap()).unwrap();
  const king = position.board.kingOf(opposite(position.turn));
  if (king === undefined) return [];
  const checks = checkSquares(position, king);
  const found: string[] = [];
  for (const [from, targets] of position.allDests()) {
    const role = position.board.getRole(from)!;
    for (const to of targets) {
      const promotes = role === 'pawn' && (squareRank(to) === 0 || squareRank(to) === 7);
      for (const promotion of promotes ? PROMOTIONS : [undefined]) {
        const move: NormalMove = { from, to, promotion };
        if (checks.givenBy(move, role)) {
          found.push(makeUci(role === 'king' ? castlingAsKingMove(move) : move));
        }
      }
    }
  }
  return found;
}

/**
 * What tells whether a legal move checks the king on `king`. A piece checks from a square its
 * kind attacks the king from, the board as it is: in a legal position no rook, bishop or queen of
 * the mover's stands on a line from the king that its own move along that line would open (a
 * pawn that promotes may, so its new piece is looked at on the board after the move). A piece
 * uncovers a check when it alone stands between the king and a rook, bishop or queen of its
 * side and leaves that line. Castling and an en-passant capture move a second piece, so they
 * are played on a copy.
 */
function checkSquares(position: Chess, king: Square) {
  const { board, turn } = position;
  const occupied = board.occupied;
  const ours = board[turn];
  const from = (role: Role) => attacks({ color: opposite(turn), role }, king, occupied);
  const bishop = from('bishop');
  const rook = from('rook');
  const byRole: Record<Role, SquareSet> = {
    pawn: from('pawn'),
    knight: from('knight'),
    bishop,
    rook,
    queen: bishop.union(rook),
    king: SquareSet.empty(),
  };
  // Each piece of the mover's that alone covers the king from a slider of its side: its line.
  const covering = new Map<Square, SquareSet>();
  const snipers = rookAttacks(king, SquareSet.empty())
    .intersect(board.rooksAndQueens())
    .union(bishopAttacks(king, SquareSet.empty()).intersect(board.bishopsAndQueens()))
    .intersect(ours);
  for (const sniper of snipers) {
    const blocker = between(king, sniper).intersect(occupied).singleSquare();
    if (blocker !== undefined && ours.has(blocker)) covering.set(blocker, ray(king, sniper));
  }
  return {
    givenBy(move: NormalMove, role: Role): boolean {
      const castles = role === 'king' && ours.has(move.to);
      const enPassant = role === 'pawn' && move.to === position.epSquare;
      if (castles || enPassant) {
        const after = position.clone();
        after.play(move);
        return after.isCheck();
      }
      // A pawn that promotes leaves a square on the new piece's line to the king.
      if (move.promotion) {
        const after = occupied.without(move.from).with(move.to);
        if (attacks({ color: turn, role: move.promotion }, move.to, after).has(king)) return true;
      } else if (byRole[role].has(move.to)) return true;
      const line = covering.get(move.from);
      return line !== undefined && !line.has(move.to);
    },
  };
}

/** chessops castles onto the rook's square; UCI names the king's two-square step. */
function castlingAsKingMove(move: NormalMove): NormalMove {
  const step = squareFile(move.to) - squareFile(move.from);
  if (Math.abs(step) < 2) return move;
  return { from: move.from, to: move.from + (step > 0 ? 2 : -2) };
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
