import { Chess } from 'chess.js';
import { makeUci } from '../common/puzzle/solutionLine';
import type { GameRecord } from './miner';

/** A game of a PGN text with the headers a puzzle made from it names. */
export interface PgnGame extends GameRecord {
  /** Its place in the text, 1 for the first game (skipped games counted). */
  number: number;
  white: string;
  black: string;
  /** The Date header as written ("2024.05.01", "????.??.??" when unknown); empty when absent. */
  date: string;
}

/** A game that could not be read, with its place in the text and why. */
export interface SkippedGame {
  /** 1 for the first game of the text. */
  number: number;
  /** White and Black as the headers name them, when they do. */
  players: string;
  reason: string;
}

export const NO_MOVES_REASON = 'The game has no moves';

// A game starts at a header line that follows a blank line (or the start of the text), so
// that header block and move text stay together.
const GAME_START = /\n\s*\n(?=\s*\[)/;
const HEADER = /^\s*\[(\w+)\s+"((?:[^"\\]|\\.)*)"\s*\]\s*$/gm;

function headersOf(chunk: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [, name, value] of chunk.matchAll(HEADER)) headers[name!] = value!;
  return headers;
}

/** The games of a PGN text, each as its start position and move strings, and those skipped. */
export function readPgnGames(
  text: string,
  source: string,
): { games: PgnGame[]; skipped: SkippedGame[] } {
  const games: PgnGame[] = [];
  const skipped: SkippedGame[] = [];
  const chunks = text
    .replace(/\r\n?/g, '\n')
    .split(GAME_START)
    .filter((c) => c.trim());
  for (const [index, chunk] of chunks.entries()) {
    const headers = headersOf(chunk);
    const white = headers.White ?? '';
    const black = headers.Black ?? '';
    const skip = (reason: string) =>
      skipped.push({
        number: index + 1,
        players: white || black ? `${white} – ${black}` : '',
        reason,
      });
    const chess = new Chess();
    try {
      chess.loadPgn(chunk);
    } catch (error) {
      skip(error instanceof Error ? error.message : String(error));
      continue;
    }
    const history = chess.history({ verbose: true });
    if (history.length === 0) {
      skip(NO_MOVES_REASON);
      continue;
    }
    games.push({
      id: headers.Site ?? `${source}-${index}`,
      startFen: history[0]!.before,
      moves: history.map(makeUci),
      number: index + 1,
      white,
      black,
      date: headers.Date ?? '',
    });
  }
  return { games, skipped };
}
