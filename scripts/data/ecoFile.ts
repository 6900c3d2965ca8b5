// Reads Scid's ECO classification file: entries of a code, a quoted name and moves in
// numbered SAN ending with "*", possibly spread over several lines; "#" starts a comment line.
import { Chess } from 'chess.js';

const ENTRY = /([A-E]\d\d)([a-z]\d?)?\s+"([^"]*)"\s*([^*"]*)\*/g;
const MOVE_NUMBER = /^\d+\.+/;

export interface EcoEntry {
  /** The three-character ECO code; Scid's own sub-letters are dropped. */
  eco: string;
  name: string;
  sanMoves: string[];
}

/** Every entry, in file order. */
export function parseEcoText(text: string): EcoEntry[] {
  const body = text
    .split('\n')
    .filter((line) => !line.trimStart().startsWith('#'))
    .join('\n');
  const entries: EcoEntry[] = [];
  for (const match of body.matchAll(ENTRY)) {
    const sanMoves = match[4]
      .split(/\s+/)
      .map((token) => token.replace(MOVE_NUMBER, ''))
      .filter((token) => token !== '');
    entries.push({ eco: match[1], name: match[3].trim(), sanMoves });
  }
  return entries;
}

/** Plays an entry's moves; gives the reached FEN and the moves as numbered SAN text. */
export function replayEntry(sanMoves: string[]): { fen: string; moves: string } {
  const chess = new Chess();
  for (const san of sanMoves) chess.move(san);
  const played = chess.history();
  const parts: string[] = [];
  for (let ply = 0; ply < played.length; ply++) {
    parts.push(ply % 2 === 0 ? `${ply / 2 + 1}.${played[ply]}` : played[ply]);
  }
  return { fen: chess.fen(), moves: parts.join(' ') };
}
