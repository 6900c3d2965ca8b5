// Writes reference.json: for each game of famous.pgn and engine.pgn, the plies whose move hands
// the other side a puzzle by the puzzle maker's rule when every position and every line is
// searched at 2M nodes by the native engine. The scan on the device is measured against it
// (bench/myGamesFinds.ts); run this again when the games or the rule change.
//   npx tsx bench/mygames-set/makeReference.ts [game files]
// Another set: its PGN files, the reference written beside the first. Format the file with
// `npx biome format --write` afterwards.
import { readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { checkBudget } from '../../src/puzzle-maker/line';
import { type MiningBudget, mineGame } from '../../src/puzzle-maker/miner';
import { readPgnGames } from '../../src/puzzle-maker/pgnGames';
import { EngineAnalyzer } from '../../tools/forge/engine/engineAnalyzer';
import { ensureStockfish, UciProcess } from '../../tools/forge/engine/uci';
import { FULL_STRENGTH } from '../../tools/forge/games/selfplay';

export const REFERENCE_NODES = 2_000_000;
const given = process.argv.slice(2);
const FILES =
  given.length > 0
    ? given
    : ['famous.pgn', 'engine.pgn'].map((f) => new URL(f, import.meta.url).pathname);
const PARALLEL = Number(process.env.REFERENCE_ENGINES ?? 6);

const DEEP: MiningBudget = {
  scanNodes: REFERENCE_NODES,
  screens: [],
  line: checkBudget(REFERENCE_NODES),
};

export interface ReferenceGame {
  file: string;
  /** The game's place in its file, 1 for the first. */
  number: number;
  players: string;
  /** The plies (0 for the first move) whose move gives a puzzle. */
  moments: number[];
}

const queue = FILES.flatMap((file) =>
  readPgnGames(readFileSync(file, 'utf8'), basename(file)).games.map((game) => ({ file, game })),
);
const results: ReferenceGame[] = [];
const path = ensureStockfish();
let next = 0;
await Promise.all(
  Array.from({ length: PARALLEL }, async () => {
    const engine = new UciProcess(path);
    await engine.init({ Threads: 1, Hash: 64, ...FULL_STRENGTH });
    const analyzer = new EngineAnalyzer(engine);
    while (next < queue.length) {
      const { file, game } = queue[next++]!;
      const moments: number[] = [];
      await mineGame(analyzer, game, DEEP, () => false, {
        onPuzzle: (_, ply) => moments.push(ply),
      });
      results.push({
        file: basename(file),
        number: game.number,
        players: `${game.white} – ${game.black}`,
        moments,
      });
      console.log(`${file} #${game.number}: plies ${moments.join(', ') || 'none'}`);
    }
    engine.quit();
  }),
);
results.sort((a, b) => a.file.localeCompare(b.file) || a.number - b.number);
writeFileSync(
  join(dirname(FILES[0]!), 'reference.json'),
  `${JSON.stringify({ nodes: REFERENCE_NODES, games: results }, null, 2)}\n`,
);
