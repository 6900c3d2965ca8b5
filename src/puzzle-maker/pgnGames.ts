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
export const CHESS960_REASON = 'It is a Chess960 game, which the app does not play';
export const BAD_START_REASON = 'Its starting position could not be read';
export const BAD_MOVES_REASON = 'Its moves could not be read';

export function variantReason(variant: string): string {
  return `It is a game of ${variant}, which the app does not play`;
}

export function illegalMoveReason(move: string): string {
  return `Its move ${move} cannot be played in the position before it`;
}

// The rules library's words for a move it cannot play; its other failures (the parser's
// "Expected NAG, brace comment, …") are no text for the player.
const ILLEGAL_MOVE = /^Invalid move in PGN: (.+)$/;

function loadFailureReason(error: unknown): string {
  const illegal = error instanceof Error ? ILLEGAL_MOVE.exec(error.message) : null;
  return illegal ? illegalMoveReason(illegal[1]!) : BAD_MOVES_REASON;
}

const HEADER = /^\s*\[(\w+)\s+"((?:[^"\\]|\\.)*)"\s*\]\s*$/gm;
const HEADER_LINE = /^\s*\[\w+\s+"/;
const STANDARD_VARIANTS = new Set(['', 'standard', 'chess']);
// Castling in a Chess960 start names the rooks' files.
const FILE_CASTLING = /^[A-Ha-h]+$/;

/**
 * The games of a text: a game starts at a header line that follows anything but another header
 * line, so that each header block stays with its moves whether a blank line parts the games.
 */
function splitGames(text: string): string[] {
  const chunks: string[][] = [];
  let previous: 'header' | 'other' | 'none' = 'none';
  for (const line of text.replace(/\r\n?/g, '\n').split('\n')) {
    if (!line.trim()) continue;
    const header = HEADER_LINE.test(line);
    if (header && previous !== 'header') chunks.push([]);
    else if (chunks.length === 0) chunks.push([]);
    chunks.at(-1)!.push(line);
    previous = header ? 'header' : 'other';
  }
  return chunks.map((lines) => {
    const split = lines.findIndex((line) => !HEADER_LINE.test(line));
    // A blank line after the headers, as PGN writes it.
    return split < 0
      ? lines.join('\n')
      : `${lines.slice(0, split).join('\n')}\n\n${lines.slice(split).join('\n')}\n`;
  });
}

/** Why the app cannot play a game of these headers, or null when it can. */
function unsupported(headers: Record<string, string>): string | null {
  const variant = (headers.Variant ?? '').trim();
  if (/960|fischer/i.test(variant)) return CHESS960_REASON;
  if (!STANDARD_VARIANTS.has(variant.toLowerCase())) return variantReason(variant);
  const castling = headers.FEN?.trim().split(/\s+/)[2];
  if (castling && FILE_CASTLING.test(castling)) {
    return CHESS960_REASON;
  }
  return null;
}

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
  const chunks = splitGames(text);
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
    const cannot = unsupported(headers);
    if (cannot) {
      skip(cannot);
      continue;
    }
    const chess = new Chess();
    if (headers.FEN) {
      try {
        new Chess(headers.FEN);
      } catch {
        skip(BAD_START_REASON);
        continue;
      }
    }
    try {
      chess.loadPgn(chunk);
    } catch (error) {
      skip(loadFailureReason(error));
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
