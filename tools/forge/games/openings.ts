import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { Chess } from 'chess.js';
import { makeUci, parseUci } from '../../../src/common/puzzle/solutionLine';

export const OPENINGS_DB = join(import.meta.dirname, '../../../src/specific/chess_openings2.db');

/** Reads an opening's moves (standard notation with or without move numbers) as move strings. */
export function parseOpeningMoves(text: string): string[] | null {
  const chess = new Chess();
  const tokens = text
    .replace(/\d+\.(\.\.)?/g, ' ')
    .split(/\s+/)
    .filter((t) => t && !/^(1-0|0-1|1\/2-1\/2|\*)$/.test(t));
  try {
    return tokens.map((token) => {
      const uci = /^[a-h][1-8][a-h][1-8][qrbn]?$/.test(token);
      const move = chess.move(uci ? parseUci(token) : token);
      return makeUci(move);
    });
  } catch {
    return null;
  }
}

/** All opening lines of the opening database, or none while it does not exist yet. */
export function loadOpeningLines(db: string = OPENINGS_DB): string[][] {
  if (!existsSync(db)) return [];
  try {
    const out = execFileSync('sqlite3', [db, 'SELECT moves FROM openings'], {
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    return out
      .split('\n')
      .map((line) => parseOpeningMoves(line))
      .filter((line): line is string[] => line !== null && line.length > 0);
  } catch {
    return [];
  }
}

/** Without the opening database, games start after two random legal moves. */
export function randomStart(random: () => number): string[] {
  const chess = new Chess();
  const moves: string[] = [];
  for (let i = 0; i < 2; i++) {
    const legal = chess.moves({ verbose: true });
    const move = legal[Math.floor(random() * legal.length)]!;
    chess.move(move);
    moves.push(makeUci(move));
  }
  return moves;
}
