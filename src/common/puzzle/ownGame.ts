// The columns a puzzle made from one of the player's own games carries, wherever it goes (the
// list of those puzzles, the puzzle player, the history).
import { Chess } from 'chess.js';
import { parseUci } from './solutionLine';

/** "mistake": the player's own move gave the game away; "punish": the opponent's did. */
export type OwnGameKind = 'mistake' | 'punish';

export interface OwnGameColumns {
  kind: OwnGameKind;
  /** The move played in the game in the puzzle's position; empty when the game ended there. */
  game_move: string;
  /** The engine's line from the puzzle's position, in move strings. */
  engine_line: string;
}

/** Whether a record (a puzzle or a history entry) comes from the player's own games. */
export function isOwnGamePuzzle(record: object): record is OwnGameColumns {
  const kind = (record as Partial<OwnGameColumns>).kind;
  return kind === 'mistake' || kind === 'punish';
}

/** Move strings played on from `fen` as SAN; stops at the first that does not fit. */
export function sanLine(fen: string, moves: readonly string[]): string[] {
  const chess = new Chess(fen);
  const sans: string[] = [];
  for (const move of moves) {
    try {
      sans.push(chess.move(parseUci(move)).san);
    } catch {
      break;
    }
  }
  return sans;
}
