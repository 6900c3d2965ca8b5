// Writes bench/fixtures/alternativePuzzles.json: the first 50 puzzles of the shipped collection
// (in id order) whose first solver move has another move within the uniqueness margin, as
// Debian's native Stockfish sees it at 1M nodes (after a first look at 40k nodes that leaves
// out the plainly unique ones). The alternative-move benchmark judges those
// moves on the device's engine.
//   npx tsx bench/support/findAlternativePuzzles.ts
import { readFile, writeFile } from 'node:fs/promises';
import { Chess } from 'chess.js';
import { openLine, parseUci } from '../../src/common/puzzle/solutionLine';
import { openDatabaseImage } from '../../src/platform/sqlite/nodeSqlite';
import { isUniqueMove } from '../../src/puzzle-maker/criteria';
import type { Score } from '../../src/puzzle-maker/search';
import { EngineAnalyzer } from '../../tools/forge/engine/engineAnalyzer';
import { ensureStockfish, UciProcess } from '../../tools/forge/engine/uci';

const WANTED = 50;
const NODES = 1_000_000;
// A first look, laxer than the rule, leaves out the puzzles that are plainly unique.
const FIRST_LOOK_NODES = 40_000;
const FIRST_LOOK_MARGIN = { cp: -150, chances: -0.15 };
const ENGINES = 8;
export const ALTERNATIVE_PUZZLES = new URL('../fixtures/alternativePuzzles.json', import.meta.url);

export interface AlternativePuzzle {
  id: string;
  /** The position the player solves: the opponent's first move is played. */
  fen: string;
  listed: string;
  alternative: string;
  listedScore: Score;
  alternativeScore: Score;
}

interface Row {
  id: string;
  f: string;
  m: string;
}

function capturesOrMates(fen: string, move: string): { capture: boolean; mates: boolean } {
  const chess = new Chess(fen);
  const made = chess.move(parseUci(move));
  return { capture: made.captured !== undefined, mates: chess.isCheckmate() };
}

/** The puzzle with its alternative when native Stockfish finds one within the margin. */
async function alternativeOf(engine: EngineAnalyzer, row: Row): Promise<AlternativePuzzle | null> {
  const line = openLine(row);
  if (!line.ok) return null;
  const fen = line.position.fen();
  const listed = line.moves[1]!;
  if (capturesOrMates(fen, listed).mates) return null;
  const look = (await engine.search(fen, { nodes: FIRST_LOOK_NODES, multiPv: 2 })).lines;
  if (look.length < 2) return null;
  const rival = { score: look[1]!.score, capture: capturesOrMates(fen, look[1]!.move).capture };
  if (isUniqueMove(look[0]!.score, rival, FIRST_LOOK_MARGIN)) return null;
  const [first, second] = (await engine.search(fen, { nodes: NODES, multiPv: 2 })).lines;
  if (!first || !second) return null;
  const listedLine = [first, second].find((l) => l.move === listed);
  const other = [first, second].find((l) => l.move !== listed);
  if (!listedLine || !other) return null;
  const { capture, mates } = capturesOrMates(fen, other.move);
  // A mate in one is accepted on the board without the engine.
  if (mates) return null;
  const better = first === listedLine ? listedLine : other;
  const worse = first === listedLine ? other : listedLine;
  const worseCaptures = worse === other ? capture : capturesOrMates(fen, listed).capture;
  if (isUniqueMove(better.score, { score: worse.score, capture: worseCaptures })) return null;
  return {
    id: row.id,
    fen,
    listed,
    alternative: other.move,
    listedScore: listedLine.score,
    alternativeScore: other.score,
  };
}

async function main() {
  const db = await openDatabaseImage(
    await readFile(new URL('../../src/specific/chess_puzzles.db', import.meta.url)),
  );
  const rows = (await db.transaction((tx) =>
    tx.allRows('SELECT id, f, m FROM puzzles ORDER BY id'),
  )) as unknown as Row[];
  await db.close();

  const path = ensureStockfish();
  const found: { index: number; puzzle: AlternativePuzzle }[] = [];
  let next = 0;
  let looked = 0;
  const enough = () => found.filter((f) => f.index < next).length >= WANTED;
  await Promise.all(
    Array.from({ length: ENGINES }, async () => {
      const uci = new UciProcess(path);
      await uci.init({ Threads: 1, Hash: 64 });
      const engine = new EngineAnalyzer(uci);
      while (next < rows.length && !enough()) {
        const index = next++;
        const puzzle = await alternativeOf(engine, rows[index]!);
        looked++;
        if (puzzle) found.push({ index, puzzle });
        if (looked % 200 === 0) console.log(`${looked} looked at, ${found.length} found`);
      }
      uci.send('quit');
    }),
  );
  // The first ones in id order, whichever engine found them.
  const puzzles = found
    .sort((a, b) => a.index - b.index)
    .slice(0, WANTED)
    .map((f) => f.puzzle);
  const fixture = {
    about: `The first ${WANTED} shipped puzzles (by id) whose first solver move has another move within the uniqueness margin, native Stockfish at ${NODES} nodes, MultiPV 2`,
    looked,
    puzzles,
  };
  await writeFile(ALTERNATIVE_PUZZLES, `${JSON.stringify(fixture, null, 1)}\n`);
  console.log(`${puzzles.length} puzzles with an alternative among the first ${looked} looked at`);
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
