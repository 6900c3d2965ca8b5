// Reads Scid's ECO classification file: entries of a code, a quoted name and moves in
// numbered SAN ending with "*", possibly spread over several lines; "#" starts a comment line.
import { Chess } from 'chess.js';

const ENTRY = /([A-E]\d\d)([a-z]\d?)?\s+"([^"]*)"\s*([^*"]*)\*/g;
const MOVE_NUMBER = /^\d+\.+/;

/** Every entry as `{ eco, name, sanMoves }`, in file order. */
export function parseEcoText(text) {
  const body = text
    .split('\n')
    .filter((line) => !line.trimStart().startsWith('#'))
    .join('\n');
  const entries = [];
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
export function replayEntry(sanMoves) {
  const chess = new Chess();
  for (const san of sanMoves) chess.move(san);
  const played = chess.history();
  const parts = [];
  for (let ply = 0; ply < played.length; ply++) {
    parts.push(ply % 2 === 0 ? `${ply / 2 + 1}.${played[ply]}` : played[ply]);
  }
  return { fen: chess.fen(), moves: parts.join(' ') };
}
