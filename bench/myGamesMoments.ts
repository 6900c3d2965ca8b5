// How many of the real games' blunders that pass the puzzle rule at 2M nodes the own-games scan
// finds, one blunder at a time: each is a position from a real game and the move played in it,
// from the calibration puzzles (/work/shared/calibration/rated-positions.csv, read at run time,
// nothing of it kept in the repository). A blunder passes when the puzzle maker, searching both
// positions and the line at 2M nodes on the app's WASM engine, makes a puzzle of it; the scan
// then looks at the two positions exactly as it does in a game (bench/myGamesFinds.ts measures
// whole games). Two parts of the file, never mixed: the tuning rows (budgets may be chosen on
// them) and the held-out rows, which the figure is reported on. The 2M verdicts are kept in
// bench/data/ (not in the repository) so that a second run only runs the scan.
//   npm run bench -- myGamesMoments
//   MOMENTS=120  blunders of each part     MOMENTS_PART=tuning|heldout  one part only
//   MOMENTS_WHY=1  for each miss, where the scan lost it
//   MOMENTS_ENGINE=native  the 2M verdicts of Debian's native stockfish instead of the app's engine
//   CALIBRATION_CSV=<file>  the rated puzzles elsewhere; without them the bench says so and ends
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { checksFirst } from '../src/mygames/checksFirst';
import { EnginePool, type ScanPool } from '../src/mygames/enginePool';
import { DEVICE_BUDGET, scanGame } from '../src/mygames/gameScan';
import { createMirvekStockfish } from '../src/platform/engine/MirvekStockfish';
import { nodeConnection } from '../src/platform/engine/nodeConnection';
import { DriverAnalyzer } from '../src/puzzle-maker/driverAnalyzer';
import { checkBudget } from '../src/puzzle-maker/line';
import { type MiningBudget, mineGame, solveLine } from '../src/puzzle-maker/miner';
import type { PgnGame } from '../src/puzzle-maker/pgnGames';
import { afterMove } from '../src/puzzle-maker/position';
import { negate } from '../src/puzzle-maker/score';
import { mayBeBlunder } from '../src/puzzle-maker/selection';
import { loadModel } from '../tools/forge/rate/fit';
import { startEngine } from './mygames-set/referenceEngine';

const CALIBRATION = process.env.CALIBRATION_CSV ?? '/work/shared/calibration/rated-positions.csv';
const CACHE = new URL('./data/', import.meta.url).pathname;
const REFERENCE_NODES = 2_000_000;
const ENGINES = 4;
const NATIVE = process.env.MOMENTS_ENGINE === 'native';
const PER_PART = Number(process.env.MOMENTS ?? 120);
/** Rows of the file in each part: every tenth row from a fixed offset, so the two never meet. */
const PARTS = { tuning: 3, heldout: 8 } as const;
type Part = keyof typeof PARTS;
const parts: Part[] = process.env.MOMENTS_PART
  ? [process.env.MOMENTS_PART as Part]
  : ['tuning', 'heldout'];

const DEEP: MiningBudget = {
  scanNodes: REFERENCE_NODES,
  screens: [],
  line: checkBudget(REFERENCE_NODES),
};

interface Blunder {
  row: number;
  fen: string;
  move: string;
}

function blunders(part: Part): Blunder[] {
  const rows = readFileSync(CALIBRATION, 'utf8').trim().split('\n').slice(1);
  const picked: Blunder[] = [];
  for (let row = PARTS[part]; row < rows.length && picked.length < PER_PART; row += 10) {
    const [fen, moves] = rows[row]!.split(',');
    picked.push({ row, fen: fen!, move: moves!.split(' ')[0]! });
  }
  return picked;
}

function engines(count: number): DriverAnalyzer[] {
  return Array.from(
    { length: count },
    () => new DriverAnalyzer(createMirvekStockfish(nodeConnection())),
  );
}

/** Row → whether the blunder passes the rule at 2M nodes, from the cache or searched now. */
async function reference(all: readonly Blunder[]): Promise<Map<number, boolean>> {
  const file = `${CACHE}mygames-moments-reference${NATIVE ? '-native' : ''}.json`;
  const known: Record<string, boolean> = existsSync(file)
    ? JSON.parse(readFileSync(file, 'utf8'))
    : {};
  const missing = all.filter((b) => known[b.row] === undefined);
  let done = 0;
  let next = 0;
  await Promise.all(
    Array.from({ length: ENGINES }, async () => {
      const engine = await startEngine(NATIVE);
      while (next < missing.length) {
        const b = missing[next++]!;
        await engine.newGame();
        const report = await mineGame(engine.analyzer, game(b), DEEP, () => false);
        known[b.row] = report.puzzles.length > 0;
        if (++done % 10 === 0) {
          console.log(`  reference: ${done} of ${missing.length} searched at 2M`);
          mkdirSync(CACHE, { recursive: true });
          writeFileSync(file, JSON.stringify(known));
        }
      }
      await engine.close();
    }),
  );
  mkdirSync(CACHE, { recursive: true });
  writeFileSync(file, JSON.stringify(known));
  return new Map(all.map((b) => [b.row, known[b.row]!]));
}

function game(b: Blunder): PgnGame {
  return {
    id: `row ${b.row}`,
    number: b.row,
    white: '',
    black: '',
    date: '',
    startFen: b.fen,
    moves: [b.move],
  };
}

const model = loadModel();

/** Where the scan lost a blunder it missed: the first pass, the cheap looks, or the line. */
async function whyMissed(pool: ScanPool, b: Blunder): Promise<string> {
  const [before, after] = await Promise.all(
    [b.fen, afterMove(b.fen, b.move).after].map(
      async (fen) => (await pool.search(fen, { nodes: DEVICE_BUDGET.scanNodes })).lines[0]?.score,
    ),
  );
  if (!before || !after) return 'no score';
  const scores = `${JSON.stringify(negate(before))} → ${JSON.stringify(after)}`;
  if (!mayBeBlunder(negate(before), after)) return `first pass ${scores}`;
  const line = await pool.exclusive((analyzer) =>
    solveLine(analyzer, b.fen, b.move, DEVICE_BUDGET),
  );
  return line.kind === 'puzzle' ? 'found on its own (order?)' : `${line.reason} (${scores})`;
}

/** Row → whether the scan finds a puzzle after the blunder. */
async function scan(all: readonly Blunder[]): Promise<{ found: Set<number>; seconds: number }> {
  const started = engines(ENGINES);
  const pool = new EnginePool(started.map((e) => checksFirst(e, DEVICE_BUDGET.checkNodes)));
  const found = new Set<number>();
  const t0 = performance.now();
  try {
    await Promise.all(
      all.map(async (b) => {
        const puzzles = await scanGame(pool, game(b), {
          budget: DEVICE_BUDGET,
          model,
          now: () => 0,
        });
        if (puzzles.some((p) => p.kind === 'punish')) found.add(b.row);
      }),
    );
  } finally {
    await Promise.all(started.map((e) => e.close()));
  }
  return { found, seconds: (performance.now() - t0) / 1000 };
}

if (!existsSync(CALIBRATION)) {
  console.log(`no rated puzzles at ${CALIBRATION} (set CALIBRATION_CSV): nothing measured`);
  process.exit(0);
}

for (const part of parts) {
  const picked = blunders(part);
  const passing = await reference(picked);
  const wanted = picked.filter((b) => passing.get(b.row));
  const { found, seconds } = await scan(picked);
  const hits = wanted.filter((b) => found.has(b.row));
  const extra = picked.filter((b) => found.has(b.row) && !passing.get(b.row)).length;
  console.log(
    `${part}: ${picked.length} real blunders, ${wanted.length} pass the rule at 2M nodes (${NATIVE ? 'native' : 'app'} engine); ` +
      `the scan (first pass ${DEVICE_BUDGET.scanNodes} nodes) finds ${hits.length} of them ` +
      `(${((100 * hits.length) / Math.max(1, wanted.length)).toFixed(0)} %), and ${extra} the 2M rule turns away; ` +
      `${seconds.toFixed(0)} s on ${ENGINES} engines (load average ${loadavg()[0]!.toFixed(1)})`,
  );
  const missed = wanted.filter((b) => !found.has(b.row));
  if (process.env.MOMENTS_WHY && missed.length > 0) {
    const [engine] = engines(1);
    const pool = new EnginePool([checksFirst(engine!, DEVICE_BUDGET.checkNodes)]);
    for (const b of missed) console.log(`  missed row ${b.row}: ${await whyMissed(pool, b)}`);
    await engine!.close();
  }
}
