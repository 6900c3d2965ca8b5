import { Chess } from 'chess.js';

// A puzzle's solution line: the opponent's first move, then the player's moves and the
// opponent's replies in turn, as UCI move strings ("e2e4", "e7e8q"). The trainer, Zazura
// Diver, the forge and the browser tests all read and judge lines through this module.

/** A move as two squares and, for a promotion, the piece letter. */
export interface UciMove {
  from: string;
  to: string;
  promotion?: string;
}

/** "e7e8q" as squares and promotion letter; spaces around the text are ignored. */
export function parseUci(text: string): UciMove {
  const move = text.trim();
  const squares = { from: move.slice(0, 2), to: move.slice(2, 4) };
  return move.length > 4 ? { ...squares, promotion: move[4] } : squares;
}

export function makeUci(move: UciMove): string {
  return `${move.from}${move.to}${move.promotion ?? ''}`;
}

/** A copy of the position with the move played, or null when no legal move matches. */
export function playMove(position: Chess, move: UciMove | string): Chess | null {
  return tryMove(position, move)?.next ?? null;
}

export type LineFailure = 'no-solution' | 'bad-fen' | 'illegal-first-move';

export type OpenedLine =
  | {
      ok: true;
      /** The position the player solves: the start with the opponent's first move played. */
      position: Chess;
      moves: string[];
      /** The opponent's first move, for marking its squares. */
      first: UciMove;
    }
  | { ok: false; reason: LineFailure; error: Error };

/** Reads a record's start `f` and line `m`; a record that cannot be played says why. */
export function openLine(record: { f: string; m: string }): OpenedLine {
  const text = typeof record.m === 'string' ? record.m.trim() : '';
  if (text === '') return refused('no-solution', new Error('The puzzle lists no moves'));
  const moves = text.split(/\s+/);
  let start: Chess;
  try {
    start = new Chess(record.f);
  } catch (error) {
    return refused('bad-fen', asError(error));
  }
  const first = parseUci(moves[0]);
  try {
    start.move(first);
  } catch (error) {
    return refused('illegal-first-move', asError(error));
  }
  return { ok: true, position: start, moves, first };
}

export type MoveVerdict =
  | { verdict: 'wrong' }
  /** The last listed move, or any mate: no reply can follow a mate. */
  | { verdict: 'solved'; after: Chess }
  /** A right move with moves left: the opponent answers with `reply`. */
  | { verdict: 'continue'; after: Chess; reply: UciMove };

/**
 * Judges the player's move in `position` against `moves[index]`. The move is right when it
 * is the listed one, promotion letter included, or when it mates.
 */
export function judgeMove(
  position: Chess,
  moves: readonly string[],
  index: number,
  played: UciMove | string,
): MoveVerdict {
  const tried = tryMove(position, played);
  if (!tried) return { verdict: 'wrong' };
  const after = tried.next;
  const listed = moves[index];
  const isListed = listed !== undefined && makeUci(parseUci(listed)) === tried.uci;
  if (after.isCheckmate()) return { verdict: 'solved', after };
  if (!isListed) return { verdict: 'wrong' };
  const reply = moves[index + 1];
  if (reply === undefined) return { verdict: 'solved', after };
  return { verdict: 'continue', after, reply: parseUci(reply) };
}

/** The rules library's own spelling of the move, so a stray promotion letter does not count. */
function tryMove(position: Chess, move: UciMove | string): { next: Chess; uci: string } | null {
  const next = new Chess(position.fen());
  try {
    const made = next.move(typeof move === 'string' ? parseUci(move) : move);
    return { next, uci: makeUci(made) };
  } catch {
    return null;
  }
}

function refused(reason: LineFailure, error: Error): OpenedLine {
  return { ok: false, reason, error };
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
