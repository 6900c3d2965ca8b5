// A short search of the checking moves ahead of each search of the scan. The engine's pruning
// hides a checking sacrifice (a queen given for a mate in three) from a search of every move
// for hundreds of thousands of nodes, while a search of the checks alone finds it in a few
// thousand; searched first, it leaves the line in the hash table for the full search to use.
import { attacks, bishopAttacks, rookAttacks } from 'chessops/attacks';
import { Chess } from 'chessops/chess';
import { parseFen } from 'chessops/fen';
import type { NormalMove, Role, Square } from 'chessops/types';
import { makeUci, opposite, squareFile, squareRank } from 'chessops/util';
import { centipawns } from '../puzzle-maker/score';
import type { PvLine, SearchOptions, SearchResult } from '../puzzle-maker/search';
import type { ScanEngine } from './scanRun';

const PROMOTIONS: Role[] = ['queen', 'rook', 'bishop', 'knight'];

/**
 * The checking moves of the position, in UCI. Asked before nearly every search of the scan, so
 * made with chessops, and a move's check read off the board's attacks rather than from a copy
 * of the position the move is played on: the scan's worker would make garbage of a position a
 * move, thousands of them a second.
 */
export function checkingMoves(fen: string): string[] {
  const position = Chess.fromSetup(parseFen(fen).unwrap()).unwrap();
  const { board, turn } = position;
  const king = board.kingOf(opposite(turn));
  if (king === undefined) return [];
  const checks: string[] = [];
  for (const [from, targets] of position.allDests()) {
    const role = board.getRole(from)!;
    for (const to of targets) {
      const promotes = role === 'pawn' && (squareRank(to) === 0 || squareRank(to) === 7);
      for (const promotion of promotes ? PROMOTIONS : [undefined]) {
        const move: NormalMove = { from, to, promotion };
        if (givesCheck(position, move, role, king)) {
          checks.push(makeUci(role === 'king' ? castlingAsKingMove(move) : move));
        }
      }
    }
  }
  return checks;
}

/**
 * Whether the legal `move` of the `role` checks the king on `king`: the piece from its new
 * square, or a slider behind the square it left. Castling and an en-passant capture move a
 * second piece, so they are played on a copy.
 */
function givesCheck(position: Chess, move: NormalMove, role: Role, king: Square): boolean {
  const { board, turn } = position;
  const castles = role === 'king' && board[turn].has(move.to);
  const enPassant = role === 'pawn' && move.to === position.epSquare;
  if (castles || enPassant) {
    const after = position.clone();
    after.play(move);
    return after.isCheck();
  }
  const occupied = board.occupied.without(move.from).with(move.to);
  const piece = { color: turn, role: move.promotion ?? role };
  if (attacks(piece, move.to, occupied).has(king)) return true;
  const ours = board[turn].without(move.from);
  const lines = rookAttacks(king, occupied).intersect(board.rooksAndQueens());
  const diagonals = bishopAttacks(king, occupied).intersect(board.bishopsAndQueens());
  return lines.union(diagonals).intersects(ours);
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
