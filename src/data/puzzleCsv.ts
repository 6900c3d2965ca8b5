// The public puzzle CSV format and the checks every imported row passes. Plain TypeScript:
// the forge's import (Node) and the app's import worker (browser) both run it. The lines are
// played with chessops, whose move generator checks a real row about five times as fast as
// chess.js's; the app plays the puzzles with chess.js, so a FEN must also be one it loads.
import { validateFen } from 'chess.js';
import { Chess } from 'chessops/chess';
import { parseFen } from 'chessops/fen';
import type { NormalMove } from 'chessops/types';
import { parseUci as parseUciMove } from 'chessops/util';

/** Public CSV columns and the puzzle columns they become; other columns are kept as they are. */
export const MAPPED_COLUMNS = {
  PuzzleId: 'id',
  FEN: 'f',
  Moves: 'm',
  Rating: 'r',
  Themes: 'themes',
} as const;
export type RequiredColumn = keyof typeof MAPPED_COLUMNS;
export const REQUIRED_COLUMNS = Object.keys(MAPPED_COLUMNS) as RequiredColumn[];

/** Puzzle columns the importer fills itself; a CSV column of the same name, in any case, is left out. */
const OWN_COLUMNS = new Set<string>(['id', 'f', 'm', 'r', 'themes', 'mate_in']);

/** Why a row is not imported. */
export type RowProblem =
  | 'missing field'
  | 'bad rating'
  | 'rating outside 0–4000'
  | 'control character'
  | 'bad FEN'
  | 'illegal move'
  | 'odd length'
  | 'duplicate id';

/** Where each column stands in a row, from the header line. */
export interface CsvLayout {
  required: Record<RequiredColumn, number>;
  /**
   * Further columns, kept after the puzzle columns under their own names, each once whatever
   * its case (SQLite's column names ignore case): a later column of a name taken has a number
   * added ("Notes 2").
   */
  extras: { name: string; at: number }[];
}

export type HeaderCheck =
  { ok: true; layout: CsvLayout } | { ok: false; missing: RequiredColumn[] };

export type PuzzleValue = string | number | null;

/** One row ready to store: the values in the order of `createPuzzlesSql`'s columns. */
export interface PuzzleRow {
  fen: string;
  moves: string;
  values: PuzzleValue[];
}

const NUMBER = /^-?\d+(\.\d+)?$/;
const HIGHEST_RATING = 4000;
// Control characters other than the tab: none belongs in a puzzle's fields, and a NUL would
// cut the statement that stores the row.
// biome-ignore lint/suspicious/noControlCharactersInRegex: they are what it looks for
const CONTROL = /[\u0000-\u0008\u000a-\u001f\u007f]/;
// biome-ignore lint/suspicious/noControlCharactersInRegex: they are what it takes out
const CONTROLS = /[\u0000-\u001f\u007f]/g;
const MOVE = /^[a-h][1-8][a-h][1-8][qrbn]?$/;
const MATE_IN = /^mateIn\d+$/;

/** Splits one CSV line; double-quoted fields may hold commas and doubled quotes. */
export function splitCsvLine(line: string): string[] {
  if (!line.includes('"')) return line.split(',');
  const fields: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const ch = line[i]!;
    if (quoted) {
      if (ch === '"' && line[i + 1] === '"') {
        field += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else field += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === ',') {
      fields.push(field);
      field = '';
    } else field += ch;
  }
  fields.push(field);
  return fields;
}

/**
 * Cuts text that arrives in pieces into lines: a line split across pieces comes out whole,
 * the CR of a CRLF end is dropped, and `end` gives a last line without a line end.
 */
export class LineSplitter {
  private partial = '';

  push(text: string): string[] {
    const lines = (this.partial + text).split('\n');
    this.partial = lines.pop()!;
    return lines.map(withoutCarriageReturn);
  }

  end(): string[] {
    const last = this.partial;
    this.partial = '';
    return last ? [withoutCarriageReturn(last)] : [];
  }
}

function withoutCarriageReturn(line: string): string {
  return line.endsWith('\r') ? line.slice(0, -1) : line;
}

/** The layout of a header line, or the required columns it lacks. */
export function checkHeader(fields: readonly string[]): HeaderCheck {
  const names = fields.map((field) => field.trim());
  const missing = REQUIRED_COLUMNS.filter((name) => !names.includes(name));
  if (missing.length > 0) return { ok: false, missing };
  const required = Object.fromEntries(
    REQUIRED_COLUMNS.map((name) => [name, names.indexOf(name)]),
  ) as Record<RequiredColumn, number>;
  return { ok: true, layout: { required, extras: extraColumns(names) } };
}

// Further columns kept at most: SQLite takes 2,000 columns in a table, and no puzzle needs more.
const MOST_EXTRA_COLUMNS = 200;

/**
 * The further columns of a header: those named neither as a puzzle column nor, in any case, as
 * a column the importer fills itself, with control characters taken out of their names and
 * each name made unique; a column without a name, or beyond the first MOST_EXTRA_COLUMNS, is
 * left out.
 */
function extraColumns(names: readonly string[]): CsvLayout['extras'] {
  const taken = new Set([...OWN_COLUMNS].map((name) => name.toLowerCase()));
  const extras: CsvLayout['extras'] = [];
  names.forEach((header, at) => {
    const name = header.replace(CONTROLS, '').trim();
    if (!name || Object.hasOwn(MAPPED_COLUMNS, name) || OWN_COLUMNS.has(name.toLowerCase())) return;
    if (extras.length === MOST_EXTRA_COLUMNS) return;
    let unique = name;
    for (let n = 2; taken.has(unique.toLowerCase()); n++) unique = `${name} ${n}`;
    taken.add(unique.toLowerCase());
    extras.push({ name: unique, at });
  });
  return extras;
}

/** The mate length named by a theme list ("mateIn2"), or null. */
export function mateInOf(themes: string): string | null {
  return themes.split(' ').find((theme) => MATE_IN.test(theme)) ?? null;
}

/**
 * The row's values as stored, or why its fields cannot be stored. Only the fields are read
 * here; whether the line can be played is `checkLine`'s question.
 */
export function shapeRow(fields: readonly string[], layout: CsvLayout): PuzzleRow | RowProblem {
  const get = (name: RequiredColumn) => (fields[layout.required[name]] ?? '').trim();
  const id = get('PuzzleId');
  const fen = get('FEN');
  const moves = get('Moves');
  const rating = get('Rating');
  const themes = get('Themes');
  if (!id || !fen || !moves || !rating) return 'missing field';
  if (!NUMBER.test(rating)) return 'bad rating';
  const rounded = Math.round(Number(rating));
  if (!(rounded >= 0 && rounded <= HIGHEST_RATING)) return 'rating outside 0–4000';
  if ([id, fen, moves, themes].some((field) => CONTROL.test(field))) return 'control character';
  const rest: PuzzleValue[] = [];
  for (const { at } of layout.extras) {
    const value = fields[at] ?? '';
    if (CONTROL.test(value)) return 'control character';
    rest.push(NUMBER.test(value) ? Number(value) : value);
  }
  return {
    fen,
    moves,
    values: [id, fen, moves, rounded, themes, mateInOf(themes), ...rest],
  };
}

/** The castling rook squares of each side as the game is played, and its king's home square. */
const CASTLING_HOMES = {
  white: { king: 4, rooks: [0, 7] },
  black: { king: 60, rooks: [56, 63] },
} as const;

/**
 * The position of a FEN, or null when it is not one. The text must be a FEN that chess.js,
 * which plays the puzzle later, loads as it stands (its public `validateFen`); chessops then
 * refuses positions that cannot arise (the side not to move in check, pawns on the edge
 * ranks) and keeps only the castling rights and en passant square the board allows. Castling
 * other than from the king's home square with a corner rook is dropped too, as chess.js
 * knows no other.
 */
function positionOf(fen: string): Chess | null {
  if (!validateFen(fen).ok) return null;
  const setup = parseFen(fen);
  if (setup.isErr) return null;
  const position = Chess.fromSetup(setup.value);
  if (position.isErr) return null;
  const chess = position.value;
  for (const rook of chess.castles.castlingRights) {
    const side = rook < 32 ? 'white' : 'black';
    const home = CASTLING_HOMES[side];
    if (
      chess.board.kingOf(side) !== home.king ||
      !(home.rooks as readonly number[]).includes(rook)
    ) {
      chess.castles.discardRook(rook);
    }
  }
  // A pawn taking on a square that holds a piece takes that piece, as in chess.js, not also
  // the pawn beside it.
  if (chess.epSquare !== undefined && chess.board.occupied.has(chess.epSquare)) {
    chess.epSquare = undefined;
  }
  return chess;
}

/** Plays a UCI move of the right shape when it is legal. */
function playIfLegal(position: Chess, text: string): boolean {
  const move = parseUciMove(text) as NormalMove;
  // chessops reads a king moving onto its own rook as castling; chess.js, and the board,
  // take castling only as the king's two-square step.
  if (position.board[position.turn].has(move.to)) return false;
  if (!position.isLegal(move)) return false;
  position.play(move);
  return true;
}

/**
 * Why a puzzle's position and solution cannot be played, or null when they can. A promotion
 * letter on a move that is no promotion makes the move illegal.
 */
export function checkLine(fen: string, moves: string): RowProblem | null {
  if (!fen.trim() || !moves.trim()) return 'missing field';
  const position = positionOf(fen);
  if (!position) return 'bad FEN';
  const list = moves.trim().split(/\s+/);
  for (const move of list) {
    if (!MOVE.test(move) || !playIfLegal(position, move)) return 'illegal move';
  }
  return list.length % 2 === 0 ? null : 'odd length';
}

/** Both checks of one CSV line: the row to store, or why it is skipped. */
export function checkRow(fields: readonly string[], layout: CsvLayout): PuzzleRow | RowProblem {
  const row = shapeRow(fields, layout);
  if (typeof row === 'string') return row;
  return checkLine(row.fen, row.moves) ?? row;
}
