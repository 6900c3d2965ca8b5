// The positions of a game, replayed once for each game the scan looks at.
import { Chess, normalizeMove } from 'chessops/chess';
import { makeFen, parseFen } from 'chessops/fen';
import { parseUci } from 'chessops/util';

/**
 * The FEN of every position of the game, the start first, as chess.js writes them (the
 * en-passant square only where a capture there is legal). Replayed with chessops, which makes
 * no notation on the way: chess.js names every move it plays and lists the legal moves twice
 * to do it, garbage the scan's worker would make for each move of every game.
 */
export function gamePositions(startFen: string, moves: readonly string[]): string[] {
  const position = Chess.fromSetup(parseFen(startFen).unwrap()).unwrap();
  const fen = () => makeFen({ ...position.toSetup(), halfmoves: position.halfmoves });
  const fens = [fen()];
  for (const uci of moves) {
    const parsed = parseUci(uci);
    // chessops names castling by the rook's square.
    const move = parsed && normalizeMove(position, parsed);
    if (!move || !position.isLegal(move)) throw new Error(`Illegal move: ${uci}`);
    position.play(move);
    fens.push(fen());
  }
  return fens;
}
