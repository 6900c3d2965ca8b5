// How many of the moments that pass the puzzle rule when every position and line is searched at
// 2M nodes the scan on the device finds: the app's own scan, on its WASM engine under Node, four
// engines side by side, both sides' moments (no name given). Two sets of games, each famous games
// written out from the record and games of the native engine at a club player's strength:
// bench/mygames-set/ (the budgets were tuned on it) and bench/mygames-set/heldout/ (never tuned
// on: the figure to trust). Each set's reference is made by the app's engine (reference.json)
// and, where there is one, by the native engine (reference-native.json), by
// bench/mygames-set/makeReference.ts. Also the scan's time per game, and whether a second scan
// gives the same puzzles.
//   npm run bench -- myGamesFinds
//   MYGAMES_SET=/other/dir  a set of the same shape (its .pgn files and reference files)
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { Chess } from 'chess.js';
import { checksFirst } from '../src/mygames/checksFirst';
import { EnginePool } from '../src/mygames/enginePool';
import { DEVICE_BUDGET, scanGame } from '../src/mygames/gameScan';
import type { MyGamePuzzle } from '../src/mygames/myGamesDb';
import { createMirvekStockfish } from '../src/platform/engine/MirvekStockfish';
import { nodeConnection } from '../src/platform/engine/nodeConnection';
import { DriverAnalyzer } from '../src/puzzle-maker/driverAnalyzer';
import { type PgnGame, readPgnGames } from '../src/puzzle-maker/pgnGames';
import { playUci } from '../src/puzzle-maker/position';
import { loadModel } from '../tools/forge/rate/fit';

const SETS = process.env.MYGAMES_SET
  ? [{ name: 'given', dir: process.env.MYGAMES_SET }]
  : [
      { name: 'tuning', dir: new URL('./mygames-set/', import.meta.url).pathname },
      { name: 'held-out', dir: new URL('./mygames-set/heldout/', import.meta.url).pathname },
    ];
const REFERENCES = ['reference.json', 'reference-native.json'];
const ENGINES = 4;
const GOAL = 0.9;
const budget = {
  ...DEVICE_BUDGET,
  scanNodes: Number(process.env.MYGAMES_SCAN_NODES ?? DEVICE_BUDGET.scanNodes),
};

interface ReferenceGame {
  file: string;
  number: number;
  players: string;
  moments: number[];
}
interface Reference {
  nodes: number;
  engine?: string;
  games: ReferenceGame[];
}
const games = SETS.flatMap(({ name, dir }) =>
  readdirSync(dir)
    .filter((file) => file.endsWith('.pgn'))
    .sort()
    .flatMap((file) =>
      readPgnGames(readFileSync(join(dir, file), 'utf8'), file).games.map((game) => ({
        set: name,
        file,
        game,
      })),
    ),
);
const model = loadModel();

interface GameRun {
  set: string;
  file: string;
  game: PgnGame;
  /** Seconds from the game's first search to its last. */
  seconds: number;
  puzzles: MyGamePuzzle[];
}

function wasmEngines(count: number): DriverAnalyzer[] {
  return Array.from(
    { length: count },
    () => new DriverAnalyzer(createMirvekStockfish(nodeConnection())),
  );
}

/**
 * Scans the games on `ENGINES` engines: `inFlight` games at a time share the pool (the app's
 * scan runs as many as it has engines), or one game at a time uses them all.
 */
async function scanAll(inFlight: number): Promise<GameRun[]> {
  const engines = wasmEngines(ENGINES);
  const pool = new EnginePool(engines.map((e) => checksFirst(e, budget.checkNodes)));
  const runs: GameRun[] = [];
  let next = 0;
  try {
    await Promise.all(
      Array.from({ length: inFlight }, async () => {
        while (next < games.length) {
          const { set, file, game } = games[next++]!;
          const started = performance.now();
          const puzzles = await scanGame(pool, game, { budget, model, now: () => 0 });
          runs.push({ set, file, game, seconds: (performance.now() - started) / 1000, puzzles });
        }
      }),
    );
  } finally {
    await Promise.all(engines.map((e) => e.close()));
  }
  return runs.sort(
    (a, b) =>
      a.set.localeCompare(b.set) || a.file.localeCompare(b.file) || a.game.number - b.game.number,
  );
}

/** The plies whose move a punishing puzzle follows: its position is the one before that move. */
function punishedPlies(game: PgnGame, puzzles: MyGamePuzzle[]): number[] {
  const chess = new Chess(game.startFen);
  const plyOf = new Map<string, number>([[chess.fen(), 0]]);
  game.moves.forEach((move, ply) => {
    playUci(chess, move);
    plyOf.set(chess.fen(), ply + 1);
  });
  return puzzles
    .filter((p) => p.kind === 'punish')
    .map((p) => plyOf.get(p.f) ?? -1)
    .sort((a, b) => a - b);
}

const started = performance.now();
const first = await scanAll(ENGINES);
const wall = (performance.now() - started) / 1000;
const kinds = (runs: GameRun[], kind: string) =>
  runs.reduce((n, r) => n + r.puzzles.filter((p) => p.kind === kind).length, 0);
for (const { name, dir } of SETS) {
  const runs = first.filter((r) => r.set === name);
  console.log(
    `${name} set (${dir}): ${runs.length} games, first pass ${budget.scanNodes} nodes a position, ` +
      `${kinds(runs, 'punish')} punish and ${kinds(runs, 'mistake')} mistake puzzles`,
  );
  for (const file of REFERENCES.filter((f) => existsSync(join(dir, f)))) {
    const reference: Reference = JSON.parse(readFileSync(join(dir, file), 'utf8'));
    let passing = 0;
    let found = 0;
    const missed: string[] = [];
    for (const run of runs) {
      const want = reference.games.find((g) => g.file === run.file && g.number === run.game.number);
      if (!want) throw new Error(`${run.file} #${run.game.number} has no reference in ${file}`);
      const got = new Set(punishedPlies(run.game, run.puzzles));
      passing += want.moments.length;
      for (const ply of want.moments) {
        if (got.has(ply)) found++;
        else missed.push(`${want.players} (${run.file} #${run.game.number}) ply ${ply + 1}`);
      }
    }
    console.log(
      `  ${found} of the ${passing} moments that pass the rule at ${reference.nodes / 1e6}M nodes of the ` +
        `${reference.engine === 'native' ? 'native' : "app's"} engine found ` +
        `(${((100 * found) / Math.max(1, passing)).toFixed(0)} %, goal ≥ ${GOAL * 100} %)`,
    );
    if (missed.length > 0) console.log(`    missed: ${missed.join('; ')}`);
  }
}
console.log(
  `  ${ENGINES} WASM engines under Node, ${ENGINES} games at a time: ${wall.toFixed(0)} s, ` +
    `${(wall / first.length).toFixed(1)} s a game (load average ${loadavg()[0]!.toFixed(1)})`,
);
if (process.env.MYGAMES_SCAN_TWICE !== '0') {
  const second = await scanAll(1);
  const perGame = second.map((r) => r.seconds).sort((a, b) => a - b);
  const slowest = second.reduce((a, b) => (b.seconds > a.seconds ? b : a));
  const fortyish = second.filter((r) => r.game.moves.length >= 70 && r.game.moves.length <= 90);
  console.log(
    `  one game at a time on all ${ENGINES}: median ${perGame[Math.floor(perGame.length / 2)]!.toFixed(1)} s, ` +
      `longest ${perGame.at(-1)!.toFixed(1)} s (${slowest.game.white} – ${slowest.game.black}, ` +
      `${slowest.file} #${slowest.game.number}); games of 35–45 moves ` +
      `${fortyish.map((r) => r.seconds.toFixed(1)).join(', ')} s (goal ≤ 3 s for 40 moves; load average ${loadavg()[0]!.toFixed(1)})`,
  );
  const ids = (runs: GameRun[]) => runs.flatMap((r) => r.puzzles.map((p) => `${p.id} ${p.m}`));
  const same = JSON.stringify(ids(first)) === JSON.stringify(ids(second));
  console.log(
    `  the second scan gives ${same ? 'the same' : 'DIFFERENT'} puzzles (${ids(first).length} and ${ids(second).length})`,
  );
}
