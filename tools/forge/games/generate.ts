import {
  appendFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import type { Color } from 'chess.js';
import {
  DEFAULT_BUDGET,
  type ForgedPuzzle,
  type GameRecord,
  type MiningReport,
  mineGame,
  TEMPTING_GAP_CP,
} from '../../../src/puzzle-maker/miner';
import { readPgnGames } from '../../../src/puzzle-maker/pgnGames';
import { tagPuzzle } from '../../../src/puzzle-maker/tag/tagger';
import { RepeatIndex } from '../db/repeats';
import { EngineAnalyzer } from '../engine/engineAnalyzer';
import { ensureStockfish, UciProcess } from '../engine/uci';
import { appendPuzzles, mergeShards, RUNS_DIR, readStore, STORE_DIR } from '../store/puzzleStore';
import { ownCpuSeconds, processCpuSeconds } from './cpu';
import { loadOpeningLines, randomStart } from './openings';
import {
  FULL_STRENGTH,
  huntFor,
  mismatch,
  type PlayedGame,
  playGame,
  randomStrength,
  toPgn,
} from './selfplay';
import { type Shard, seededRandom, seedOf, shardName } from './shard';
import { mineTemptations } from './tempting';

export const WORK_DIR = join(import.meta.dirname, '../../../.forge-work');

export interface GenerateOptions {
  workers: number;
  /** How many of the workers hunt mates (mismatched players, games played out). */
  mateHunters: number;
  /** Stop after this many minutes (runs until interrupted when absent). */
  minutes?: number;
  /** Mine the games as they are played (otherwise only PGN is written). */
  mine: boolean;
  /** Start with replays around the stored puzzles that are replayed around repeats. */
  replayStored?: boolean;
  /** Play only this shard's games, from seeds derived from its index. */
  shard?: Shard;
  /** A new round gives every shard new seeds. */
  round?: number;
}

interface RunTotals {
  run: string;
  /** The shard (`i/N`) and round a sharded run played. */
  shard?: string;
  round?: number;
  workers: number;
  /** How many of the workers hunt mates (mismatched players, games played out). */
  mateHunters: number;
  games: number;
  puzzles: number;
  /** Stored puzzles that repeat a stored line: they do not ship, and only long mates are replayed. */
  repeats: number;
  /** Stored puzzles whose opponent's move looked close to the best to a shallow search. */
  tempting: number;
  candidates: number;
  rejected: Record<string, number>;
  cpuSeconds: number;
  wallSeconds: number;
  /** Worker time spent playing (and scanning) games and mining them. */
  playSeconds: number;
  mineSeconds: number;
}

/** Balanced positions of a finished game are replayed with new players: more play per opening. */
const BRANCHES_PER_GAME = 4;
const BALANCED_CP = 150;

export function branchStarts(
  game: PlayedGame,
  from: number,
  count: number,
  random: () => number,
): string[][] {
  const balanced: number[] = [];
  for (let ply = from + 1; ply < game.moves.length; ply++) {
    const score = game.scores[ply];
    if (score && 'cp' in score && Math.abs(score.cp) <= BALANCED_CP) balanced.push(ply);
  }
  const starts: string[][] = [];
  for (let i = 0; i < count && balanced.length > 0; i++) {
    const [ply] = balanced.splice(Math.floor(random() * balanced.length), 1);
    starts.push(game.moves.slice(0, ply));
  }
  return starts;
}

/** A position to play a game from: its moves, and the side to hunt a mate for, if any. */
export interface Branch {
  moves: string[];
  /** Replayed as a mismatch: this side strong, the other weak, the game played out. */
  hunt?: Color;
}

/**
 * Puzzles cluster where one was found: the plies before each puzzle are replayed with new
 * players, further back and more often for themes too rare in plain play; before a mate in two or
 * more the solver's side is replayed strong against a weak defender, as mates arise there. The
 * first listed theme a puzzle has decides.
 */
interface Replay {
  pliesBack: number;
  replays: number;
  hunt?: true;
  /** Replayed even around a repeat: these mates are rare enough that replays still find new ones. */
  aroundRepeats?: true;
}
const HOT_THEMES: (Replay & { theme: string })[] = [
  { theme: 'mateIn5', pliesBack: 10, replays: 3, hunt: true, aroundRepeats: true },
  { theme: 'mateIn4', pliesBack: 10, replays: 3, hunt: true, aroundRepeats: true },
  { theme: 'mateIn3', pliesBack: 8, replays: 2, hunt: true },
  { theme: 'doubleCheck', pliesBack: 8, replays: 2 },
  { theme: 'mateIn2', pliesBack: 6, replays: 1, hunt: true },
  { theme: 'trappedPiece', pliesBack: 8, replays: 2 },
  { theme: 'mate', pliesBack: 4, replays: 1 },
  { theme: 'discoveredAttack', pliesBack: 4, replays: 1 },
  { theme: 'fork', pliesBack: 3, replays: 1 },
];
const PLAIN_REPLAY: Replay = { pliesBack: 2, replays: 1 };
/**
 * Plain replays join only while fewer branches wait for each worker; replays of rare themes have
 * more room.
 */
const MAX_PENDING_BRANCHES = 60;
const MAX_PENDING_RARE = 3 * MAX_PENDING_BRANCHES;

function replayFor(puzzle: ForgedPuzzle): Replay {
  const { themes } = tagPuzzle({ f: puzzle.f, moves: puzzle.m.split(' ') });
  return HOT_THEMES.find((h) => themes.includes(h.theme)) ?? PLAIN_REPLAY;
}

/** Whether a puzzle's replays may join a queue of `pending` branches for each worker. */
export function hasRoomFor(puzzle: ForgedPuzzle, pending: number): boolean {
  const room = replayFor(puzzle) === PLAIN_REPLAY ? MAX_PENDING_BRANCHES : MAX_PENDING_RARE;
  return pending < room;
}

/** Whether the opponent's move looked close to the best to a shallow search. */
export function isTempting(puzzle: ForgedPuzzle): boolean {
  return puzzle.shallowGap !== undefined && puzzle.shallowGap <= TEMPTING_GAP_CP;
}

/** Whether a puzzle that repeats a stored one is still replayed. */
export function replaysAroundRepeat(puzzle: ForgedPuzzle): boolean {
  return replayFor(puzzle).aroundRepeats === true;
}

export function hotStarts(game: Pick<GameRecord, 'moves'>, puzzle: ForgedPuzzle): Branch[] {
  const hot = replayFor(puzzle);
  const blunderPly = Number(puzzle.source.split('#')[1]) - 1;
  // The solver answers the blunder, so plays the side that did not make it.
  const solver: Color = blunderPly % 2 === 0 ? 'b' : 'w';
  const starts: Branch[] = [];
  for (let back = 1; back <= hot.pliesBack; back++) {
    const ply = blunderPly - back;
    for (let i = 0; i < hot.replays && ply >= 1; i++) {
      const moves = game.moves.slice(0, ply);
      starts.push(hot.hunt ? { moves, hunt: solver } : { moves });
    }
  }
  return starts;
}

const PGN_SITE = /\[Site "([^"]+)"\]/;

/**
 * Replays around the stored puzzles that are replayed even around repeats (long mates), from
 * their games kept in `gamesDir`: a run goes on where the runs before it found such mates.
 */
export function storedReplays(
  stored: readonly ForgedPuzzle[],
  gamesDir: string = join(WORK_DIR, 'games'),
): Branch[] {
  const byGame = new Map<string, ForgedPuzzle[]>();
  for (const p of stored) {
    if (p.mate === null || !replaysAroundRepeat(p)) continue;
    const game = p.source.split('#')[0]!;
    byGame.set(game, [...(byGame.get(game) ?? []), p]);
  }
  if (!existsSync(gamesDir)) return [];
  const starts: Branch[] = [];
  for (const name of readdirSync(gamesDir).filter((n) => n.endsWith('.pgn'))) {
    for (const chunk of readFileSync(join(gamesDir, name), 'utf8').split(/\n\n(?=\[Event )/)) {
      const puzzles = byGame.get(PGN_SITE.exec(chunk)?.[1] ?? '');
      const game = puzzles && readPgnGames(chunk, name).games[0];
      if (game) starts.push(...puzzles.flatMap((p) => hotStarts(game, p)));
    }
  }
  return starts;
}

/** Totals over every recorded run, for the throughput of the whole collection. */
export interface GenerationTotals {
  runs: number;
  games: number;
  puzzles: number;
  cpuSeconds: number;
}

function readRuns(dir: string): RunTotals[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((n) => n.endsWith('.json'))
    .map((name) => JSON.parse(readFileSync(join(dir, name), 'utf8')) as RunTotals);
}

/**
 * Games a shard played in the earlier runs of its round: a shard that is started again goes on
 * from there with new seeds rather than playing its first games once more.
 */
export function gamesPlayedBefore(shard: Shard, round: number, dir: string = RUNS_DIR): number {
  const name = `${shard.index}/${shard.count}`;
  return readRuns(dir)
    .filter((r) => r.shard === name && (r.round ?? 0) === round)
    .reduce((sum, r) => sum + r.games, 0);
}

export function generationTotals(dir: string = RUNS_DIR): GenerationTotals {
  const totals = { runs: 0, games: 0, puzzles: 0, cpuSeconds: 0 };
  for (const run of readRuns(dir)) {
    totals.runs++;
    totals.games += run.games;
    totals.puzzles += run.puzzles;
    totals.cpuSeconds += run.cpuSeconds;
  }
  return totals;
}

export function runSummary(totals: GenerationTotals = generationTotals()): string {
  if (totals.runs === 0) return 'no recorded runs';
  const { runs, games, puzzles, cpuSeconds } = totals;
  return `generation: ${runs} runs, ${games} games, ${puzzles} puzzles mined, ${(cpuSeconds / 3600).toFixed(1)} CPU-hours, ${perCpuHour(puzzles, cpuSeconds)} puzzles per CPU-hour`;
}

export function perCpuHour(puzzles: number, cpuSeconds: number): number {
  return cpuSeconds > 0 ? Math.round((puzzles * 3600) / cpuSeconds) : 0;
}

/** Self-play on several engine processes, each game mined as soon as it ends. */
export async function generate(options: GenerateOptions): Promise<RunTotals> {
  const path = ensureStockfish();
  const { shard } = options;
  const round = options.round ?? 0;
  const started = new Date().toISOString().replace(/[-:]/g, '').slice(0, 15);
  // Shards started in the same second write files of their own.
  const run = shard ? `${started}-s${shardName(shard)}` : started;
  const offset = shard ? gamesPlayedBefore(shard, round) : 0;
  const randomFor = (worker: number) =>
    shard ? seededRandom(seedOf(round, shard.index, shard.count, worker, offset)) : Math.random;
  const stored = readStore();
  const known = new Set(stored.map((p) => p.key));
  const repeats = new RepeatIndex();
  const firsts = stored.filter((p) => repeats.add(p.f, p.m));
  let openings = loadOpeningLines();
  const startedAt = Date.now();
  const deadline = options.minutes ? startedAt + options.minutes * 60_000 : Infinity;
  const totals: RunTotals = {
    run,
    ...(shard ? { shard: `${shard.index}/${shard.count}`, round } : {}),
    workers: options.workers,
    mateHunters: options.mateHunters,
    games: 0,
    puzzles: 0,
    repeats: 0,
    tempting: 0,
    candidates: 0,
    rejected: {},
    cpuSeconds: 0,
    wallSeconds: 0,
    playSeconds: 0,
    mineSeconds: 0,
  };
  mkdirSync(join(WORK_DIR, 'games'), { recursive: true });
  mkdirSync(RUNS_DIR, { recursive: true });
  const engines: UciProcess[] = [];
  let stopping = false;
  // An engine that has quit reads as 0, so keep the last figure of each.
  const engineCpu = new Map<UciProcess, number>();
  const cpuNow = () => {
    for (const e of engines)
      engineCpu.set(e, Math.max(engineCpu.get(e) ?? 0, processCpuSeconds(e.pid)));
    return ownCpuSeconds() + [...engineCpu.values()].reduce((a, b) => a + b, 0);
  };
  const saveTotals = () => {
    totals.cpuSeconds = Math.round(cpuNow());
    totals.wallSeconds = Math.round((Date.now() - startedAt) / 1000);
    totals.playSeconds = Math.round(totals.playSeconds);
    totals.mineSeconds = Math.round(totals.mineSeconds);
    writeFileSync(join(RUNS_DIR, `${run}.json`), `${JSON.stringify(totals, null, 2)}\n`);
  };
  const report = () => {
    saveTotals();
    console.log(
      `${new Date().toISOString()} games ${totals.games} puzzles ${totals.puzzles} ` +
        `repeats ${totals.repeats} tempting ${totals.tempting} ` +
        `cpu ${(totals.cpuSeconds / 3600).toFixed(2)} h ` +
        `puzzles/CPU-hour ${perCpuHour(totals.puzzles, totals.cpuSeconds)} store ${known.size}`,
    );
  };
  // One queue for all workers, newest first: where a rare theme turns up, every worker follows it.
  // Around the first of each stored combination only, so that each gets the same share.
  const branches: Branch[] = options.replayStored ? storedReplays(firsts) : [];
  if (options.replayStored) console.log(`${branches.length} replays around stored long mates`);
  const ticker = setInterval(report, 60_000);
  const stop = () => {
    stopping = true;
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);

  const worker = async (index: number) => {
    const engine = new UciProcess(path);
    engines.push(engine);
    await engine.init({ Threads: 1, Hash: 32, ...FULL_STRENGTH });
    const analyzer = new EngineAnalyzer(engine);
    const pgnFile = join(WORK_DIR, 'games', `${run}-w${index}.pgn`);
    const storeFile = join(STORE_DIR, `${run}-w${index}.jsonl`);
    const hunter = index < options.mateHunters;
    const random = randomFor(index);
    for (let n = 0; !stopping && Date.now() < deadline; n++) {
      if (openings.length === 0 && n % 20 === 0) openings = loadOpeningLines();
      const branch = branches.pop();
      const opening =
        branch?.moves ??
        (openings.length > 0
          ? openings[Math.floor(random() * openings.length)]!
          : randomStart(random));
      const [white, black] = branch?.hunt
        ? huntFor(branch.hunt, random)
        : hunter
          ? mismatch(random)
          : [randomStrength(random), randomStrength(random)];
      const playStart = Date.now();
      const game = await playGame(engine, `${run}-w${index}-${n}`, opening, white, black);
      appendFileSync(pgnFile, toPgn(game));
      totals.games++;
      const mineStart = Date.now();
      totals.playSeconds += (mineStart - playStart) / 1000;
      if (!branch && !hunter) {
        const starts = branchStarts(game, opening.length, BRANCHES_PER_GAME, random);
        branches.push(...starts.map((moves) => ({ moves })));
      }
      if (!options.mine || stopping) continue;
      const isKnown = (key: string) => known.has(key);
      // Other workers store puzzles meanwhile: each position is stored once.
      const takeFresh = (report: MiningReport) => {
        const fresh = report.puzzles.filter((p) => !known.has(p.key));
        for (const p of fresh) known.add(p.key);
        return { ...report, puzzles: fresh };
      };
      const mined = takeFresh(await mineGame(analyzer, game, DEFAULT_BUDGET, isKnown));
      const tempted = takeFresh(
        await mineTemptations(analyzer, game, DEFAULT_BUDGET, isKnown, opening.length),
      );
      totals.mineSeconds += (Date.now() - mineStart) / 1000;
      for (const report of [mined, tempted]) {
        const fresh = report.puzzles;
        appendPuzzles(storeFile, fresh);
        for (const p of fresh) {
          const repeat = !repeats.add(p.f, p.m);
          if (repeat) totals.repeats++;
          const tempting = isTempting(p);
          if (tempting) totals.tempting++;
          // Replaying around a repeat mostly finds the same combination once more; replays follow
          // the mistakes a player could make.
          if ((repeat && !replaysAroundRepeat(p)) || !tempting) continue;
          if (hasRoomFor(p, branches.length / options.workers)) {
            branches.push(...hotStarts(game, p));
          }
        }
        totals.puzzles += fresh.length;
        totals.candidates += report.candidates;
        for (const [reason, count] of Object.entries(report.rejected)) {
          totals.rejected[reason] = (totals.rejected[reason] ?? 0) + count;
        }
      }
    }
    engine.quit();
  };
  await Promise.all(Array.from({ length: options.workers }, (_, i) => worker(i)));
  clearInterval(ticker);
  report();
  mergeShards(run);
  return totals;
}
