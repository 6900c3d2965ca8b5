// A file of puzzles from the games as a player's device would hold it, and the harm done to
// one, for the tests of its repair: Node builds it with the app's own SQLite build.
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Chess, type Square } from 'chess.js';
import { createNodeFileSystem } from '../../platform/nodeFiles';
import { createNodeSqlEngine } from '../../platform/sqlite/nodeSqlite';
import {
  createMyGamesStore,
  MY_GAMES_DATABASE,
  type MyGamePuzzle,
  type MyGamesStore,
  myGamePuzzleId,
} from '../myGamesDb';

/** A puzzle in a position of its own: the kings and a pawn placed by `n`, Black to move first. */
function placedPuzzle(n: number): MyGamePuzzle {
  const board = new Chess();
  board.clear();
  board.put({ type: 'k', color: 'b' }, 'a8');
  const files = 'abcdefgh';
  const king = `${files[n % 8]}${1 + (Math.floor(n / 8) % 4)}`;
  const pawnSquares = [...files].flatMap((file) => [2, 3, 4].map((rank) => `${file}${rank}`));
  const pawn = pawnSquares.filter((square) => square !== king)[Math.floor(n / 32) % 23]!;
  board.put({ type: 'k', color: 'w' }, king as Square);
  board.put({ type: 'p', color: 'w' }, pawn as Square);
  const f = board.fen().replace(' w ', ' b ');
  const solved = new Chess(f);
  solved.move('Kb8');
  return {
    id: myGamePuzzleId(solved.fen()),
    f,
    m: 'a8b8 a1a1',
    r: 1000 + n,
    themes: 'endgame',
    mate_in: null,
    white: 'Alex',
    black: 'Sam',
    date: '2024.04.01',
    move_number: 30 + (n % 20),
    found_in_game: n % 2,
    kind: n % 3 === 0 ? 'mistake' : 'punish',
    game_move: 'a1a1',
    engine_line: `line of puzzle ${n} `.repeat(4),
    added: n,
  };
}

/** A folder standing in for OPFS, with the engine, the file layer and the store over it. */
export function nodeDevice(now = () => Date.now()) {
  const root = mkdtempSync(join(tmpdir(), 'games-'));
  const folder = join(root, 'SQLite');
  mkdirSync(folder);
  const sql = createNodeSqlEngine(folder);
  const files = createNodeFileSystem(root);
  const store: MyGamesStore = createMyGamesStore({ sql, files, now });
  return { root, folder, path: join(folder, MY_GAMES_DATABASE), sql, files, store, now };
}

export type NodeDevice = ReturnType<typeof nodeDevice>;

/** A device whose file holds `count` puzzles, 40 games scanned and a scan to pick up. */
export async function filledDevice(count: number, now?: () => number) {
  const device = nodeDevice(now);
  const puzzles = Array.from({ length: count }, (_, n) => placedPuzzle(n));
  await device.store.add(puzzles);
  for (let game = 0; game < 40; game++) await device.store.markScanned(`game ${game}`);
  await device.store.setPendingScan({ text: '1. e4 e5 *', player: 'Alex' });
  return { ...device, puzzles };
}

/** The numbers of the file's pages of `name` (a table or an index), from SQLite's own map. */
export async function leafPagesOf(device: NodeDevice, name: string): Promise<number[]> {
  const db = await device.sql.open(MY_GAMES_DATABASE);
  try {
    const rows = await db.transaction((tx) =>
      tx.allRows("SELECT pageno FROM dbstat WHERE name = ? AND pagetype = 'leaf' ORDER BY pageno", [
        name,
      ]),
    );
    return rows.map((row) => Number(row.pageno));
  } finally {
    await db.close();
  }
}

/** Garbage over bytes `start` to `start + length` of the file. */
export function garble(bytes: Buffer, start: number, length: number): Buffer {
  return Buffer.from(bytes).fill(0xa5, start, start + length);
}

/** Garbage over page `page` (counted from 1); the page size is in the file's header. */
export function garblePage(bytes: Buffer, page: number): Buffer {
  const size = bytes.readUInt16BE(16);
  return garble(bytes, (page - 1) * size, size);
}

/** The device's file with a page of puzzles in its middle garbled, as bytes. */
export async function withPuzzlePageGarbled(device: NodeDevice): Promise<Buffer> {
  const leaves = await leafPagesOf(device, 'puzzles');
  return garblePage(readFileSync(device.path), leaves[Math.floor(leaves.length / 2)]!);
}

/** The device's file cut off after the first half of its pages of puzzles, as bytes. */
export async function withEndCutOff(device: NodeDevice): Promise<Buffer> {
  const leaves = await leafPagesOf(device, 'puzzles');
  const bytes = readFileSync(device.path);
  return bytes.subarray(0, leaves[Math.floor(leaves.length / 2)]! * bytes.readUInt16BE(16));
}

/** How many puzzles the repair keeps of `bytes`, found by repairing a copy in Node. */
export async function puzzlesKeptOf(bytes: Buffer): Promise<number> {
  const copy = nodeDevice();
  writeFileSync(copy.path, bytes);
  return (await copy.store.page(0, 1)).total;
}
