// A short search of the checking moves ahead of each search of the scan. The engine's pruning
// hides a checking sacrifice (a queen given for a mate in three) from a search of every move
// for hundreds of thousands of nodes, while a search of the checks alone finds it in a few
// thousand; searched first, it leaves the line in the hash table for the full search to use.
import { Chess } from 'chessops/chess';
import { parseFen } from 'chessops/fen';
import type { NormalMove, Role } from 'chessops/types';
import { makeUci, squareFile, squareRank } from 'chessops/util';
import { centipawns } from '../puzzle-maker/score';
import type { PvLine, SearchOptions, SearchResult } from '../puzzle-maker/search';
import type { ScanEngine } from './scanRun';

const PROMOTIONS: Role[] = ['queen', 'rook', 'bishop', 'knight'];

/**
 * The checking moves of the position, in UCI. Asked before nearly every search of the scan, so
 * made with chessops, which makes no notation and no positions on the way as chess.js would.
 */
export function checkingMoves(fen: string): string[] {
  const position = Chess.fromSetup(parseFen(fen).unwrap()).unwrap();
  const checks: string[] = [];
  for (const [from, targets] of position.allDests()) {
    const role = position.board.getRole(from);
    for (const to of targets) {
      const promotes = role === 'pawn' && (squareRank(to) === 0 || squareRank(to) === 7);
      for (const promotion of promotes ? PROMOTIONS : [undefined]) {
        const move: NormalMove = { from, to, promotion };
        const after = position.clone();
        after.play(move);
        if (after.isCheck())
          checks.push(makeUci(role === 'king' ? castlingAsKingMove(move) : move));
      }
    }
  }
  return checks;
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
