// Writes a set's reference: for each game of its PGN files, the plies whose move hands the other
// side a puzzle by the puzzle maker's rule when every position and every line is searched at 2M
// nodes. The scan on the device is measured against it (bench/myGamesFinds.ts); run this again
// when the games or the rule change. The reference engine is the app's own WASM build under
// Node (reference.json), the engine that judges the puzzles on the device, or Debian's native
// stockfish (REFERENCE_ENGINE=native, reference-native.json). Each game starts from a cleared
// hash table, so that the reference does not depend on the order the engines took the games.
// Games already in the reference file keep their moments: only games added since are searched
// (REFERENCE_AGAIN=1 searches them all).
//   npx tsx bench/mygames-set/makeReference.ts [set directory]
// The set directory defaults to this one; format the file with `npx biome format --write` afterwards.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { checkBudget } from '../../src/puzzle-maker/line';
import { type MiningBudget, mineGame } from '../../src/puzzle-maker/miner';
import { readPgnGames } from '../../src/puzzle-maker/pgnGames';
import { startEngine } from './referenceEngine';

export const REFERENCE_NODES = 2_000_000;
const SET = process.argv[2] ?? new URL('.', import.meta.url).pathname;
const NATIVE = process.env.REFERENCE_ENGINE === 'native';
const PARALLEL = Number(process.env.REFERENCE_ENGINES ?? 4);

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

const OUT = join(SET, NATIVE ? 'reference-native.json' : 'reference.json');
const kept: ReferenceGame[] =
  existsSync(OUT) && !process.env.REFERENCE_AGAIN
    ? JSON.parse(readFileSync(OUT, 'utf8')).games
    : [];
const files = readdirSync(SET)
  .filter((name) => name.endsWith('.pgn'))
  .sort();
// Every game must read move by move (chess.js checks each move); a set with a game that does
// not is mended or the game dropped, never measured as it is.
const queue = files.flatMap((file) => {
  const { games, skipped } = readPgnGames(readFileSync(join(SET, file), 'utf8'), file);
  if (skipped.length > 0) {
    throw new Error(
      `${file}: ${skipped.map((s) => `#${s.number} ${s.players}: ${s.reason}`).join('; ')}`,
    );
  }
  return games
    .map((game) => ({ file, game }))
    .filter(({ game }) => !kept.some((k) => k.file === file && k.number === game.number));
});
// The longest games first, so that no engine is left with a long one at the end.
queue.sort((a, b) => b.game.moves.length - a.game.moves.length);
const results: ReferenceGame[] = [...kept];
let next = 0;
await Promise.all(
  Array.from({ length: PARALLEL }, async () => {
    const engine = await startEngine(NATIVE);
    while (next < queue.length) {
      const { file, game } = queue[next++]!;
      await engine.newGame();
      const moments: number[] = [];
      await mineGame(engine.analyzer, game, DEEP, () => false, {
        onPuzzle: (_, ply) => moments.push(ply),
      });
      results.push({
        file,
        number: game.number,
        players: `${game.white} – ${game.black}`,
        moments,
      });
      console.log(`${file} #${game.number}: plies ${moments.join(', ') || 'none'}`);
    }
    await engine.close();
  }),
);
results.sort((a, b) => a.file.localeCompare(b.file) || a.number - b.number);
writeFileSync(
  OUT,
  `${JSON.stringify({ nodes: REFERENCE_NODES, engine: NATIVE ? 'native' : 'app', games: results }, null, 2)}\n`,
);
