import { Chess } from 'chess.js';
import { playUci } from '../mine/position';
import { kingSquare, other, piecesOnRay, sliderDirections } from '../tag/board';

const ALL_DIRECTIONS = sliderDirections('q');

/**
 * Whether the side to move has a piece standing between one of its line pieces and the enemy
 * king: moving it away checks, and double checks when it checks as well.
 */
export function hasBattery(chess: Chess): boolean {
  const mover = chess.turn();
  const king = kingSquare(chess, other(mover));
  return ALL_DIRECTIONS.some((dir) => {
    const [front, back] = piecesOnRay(chess, king, dir);
    if (!front || !back) return false;
    const f = chess.get(front)!;
    const b = chess.get(back)!;
    if (f.color !== mover || b.color !== mover || f.type === 'k') return false;
    const toward: [number, number] = [-dir[0], -dir[1]];
    return sliderDirections(b.type).some(([x, y]) => x === toward[0] && y === toward[1]);
  });
}

/** Plies of a game after which the side to move had such a battery. */
export function batteryPlies(startFen: string, moves: readonly string[], from: number): number[] {
  const chess = new Chess(startFen);
  const plies: number[] = [];
  for (const [index, move] of moves.entries()) {
    playUci(chess, move);
    if (index + 1 > from && hasBattery(chess)) plies.push(index + 1);
  }
  return plies;
}
