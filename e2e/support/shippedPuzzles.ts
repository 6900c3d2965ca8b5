// The shipped puzzle database read in Node, so browser tests can look up the solution of
// the puzzle on screen and play it by tapping. PUZZLES_DB names the same file as for the build.
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { openLine } from '../../src/common/puzzle/solutionLine';
import type { PuzzleRecord } from '../../src/data/types';
import { openDatabaseImage } from '../../src/platform/sqlite/nodeSqlite';

export interface ShippedPuzzle extends PuzzleRecord {
  /** The solution's move strings, the opponent's first. */
  moves: string[];
  /** The moves the player has to make, in order: the 2nd, 4th, ... solution moves. */
  playerMoves: string[];
  /** The position the board shows once the opponent's first move is played. */
  fenAfterFirstMove: string;
}

const DEFAULT_FILE = resolve(import.meta.dirname, '../../src/specific/chess_puzzles.db');

export function shippedPuzzlesFile(): string {
  return process.env.PUZZLES_DB ? resolve(process.env.PUZZLES_DB) : DEFAULT_FILE;
}

function withSolution(record: PuzzleRecord): ShippedPuzzle {
  const line = openLine(record);
  if (!line.ok) throw new Error(`Shipped puzzle ${record.id}: ${line.reason}`);
  return {
    ...record,
    moves: line.moves,
    playerMoves: line.moves.filter((_, index) => index % 2 === 1),
    fenAfterFirstMove: line.position.fen(),
  };
}

interface ShippedIndex {
  byId: Map<string, ShippedPuzzle>;
  byPosition: Map<string, ShippedPuzzle>;
  all: ShippedPuzzle[];
}

let loaded: Promise<ShippedIndex> | undefined;

// Move counters do not identify a position; placement, side, castling and en passant do.
function positionKey(fen: string): string {
  return fen.split(' ').slice(0, 4).join(' ');
}

async function loadIndex(): Promise<ShippedIndex> {
  const db = await openDatabaseImage(await readFile(shippedPuzzlesFile()));
  try {
    const rows = await db.transaction((tx) => tx.allRows('SELECT * FROM puzzles ORDER BY r, id'));
    const all = rows.map((row) => withSolution(row as unknown as PuzzleRecord));
    const byPosition = new Map<string, ShippedPuzzle>();
    for (const puzzle of all) {
      byPosition.set(positionKey(puzzle.fenAfterFirstMove), puzzle);
      byPosition.set(positionKey(puzzle.f), puzzle);
    }
    return { byId: new Map(all.map((puzzle) => [puzzle.id, puzzle])), byPosition, all };
  } finally {
    await db.close();
  }
}

// Read once per test process.
function shippedIndex(): Promise<ShippedIndex> {
  loaded ??= loadIndex();
  return loaded;
}

/** Every shipped puzzle with its solution, ordered by `r` then `id`. */
export async function shippedPuzzles(): Promise<ShippedPuzzle[]> {
  return (await shippedIndex()).all;
}

export async function findShippedPuzzleById(id: string): Promise<ShippedPuzzle | undefined> {
  return (await shippedIndex()).byId.get(id);
}

/**
 * The puzzle whose start `f`, or whose position after the opponent's first move (what the
 * board shows when the player is to move), is `fen`. Compared without the move counters.
 */
export async function findShippedPuzzleByFen(fen: string): Promise<ShippedPuzzle | undefined> {
  return (await shippedIndex()).byPosition.get(positionKey(fen));
}

/** The shipped puzzles with `r` between the bounds, both included. */
export async function shippedPuzzlesRated(min: number, max: number): Promise<ShippedPuzzle[]> {
  return (await shippedPuzzles()).filter((puzzle) => puzzle.r >= min && puzzle.r <= max);
}
