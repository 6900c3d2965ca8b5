// How natural a set of puzzles is: whether each starts at a real mistake of the opponent and asks
// for a real idea. The same engine method for an app database and for a CSV of real puzzles, so
// their figures stand side by side: the position before the opponent's first move and the one
// after it are each searched once, and the line itself is read as it is.
import { Chess } from 'chess.js';
import { checkLine } from '../../../src/data/puzzleCsv';
import { playUci } from '../../../src/puzzle-maker/position';
import type { Analyzer, Score } from '../../../src/puzzle-maker/search';
import { tagPuzzle } from '../../../src/puzzle-maker/tag/tagger';
import { readCsvRecords } from '../csv/csvLines';
import { queryRows } from '../db/query';
import { EngineAnalyzer } from '../engine/engineAnalyzer';
import { ensureStockfish, UciProcess } from '../engine/uci';

export const NATURAL_NODES = 300_000;
export const NATURAL_SAMPLE = 300;

/** A mate in n counts as ±(MATE_CP − n); centipawn scores stop short of it, at ±CP_LIMIT. */
export const MATE_CP = 10_000;
export const CP_LIMIT = 9_000;
/** The opponent counts as already lost at this score or worse, before its move. */
export const ALREADY_LOST_CP = -300;
/** A first move that loses less than this is no blunder. */
export const SMALL_SWING_CP = 200;
/** The opponent counts as better before its move (a turnaround) from this score on. */
export const BETTER_CP = 100;
/** Themes of the tagger whose share is reported. */
export const NATURAL_THEMES = ['fork', 'mateIn2', 'mateIn1', 'long', 'hangingPiece'] as const;

export interface PuzzleLine {
  /** The position before the opponent's first move. */
  f: string;
  /** The opponent's first move, then the solution, as move strings. */
  m: string;
}

/** What the check finds for one puzzle. */
export interface NaturalReading {
  solverMoves: number;
  /** The line ends in checkmate. */
  mates: boolean;
  /** The opponent's score before its first move, from its side. */
  opponentBefore: number;
  /** The solver's score after that move, from its side. */
  solverAfter: number;
  themes: string[];
  /** The move number of the position before the opponent's first move. */
  moveNumber: number;
}

export interface NaturalFigures {
  puzzles: number;
  /** Shares of `puzzles`, 0..1. */
  oneMoveNoMate: number;
  alreadyLost: number;
  smallSwing: number;
  threeOrMoreMoves: number;
  turnaround: number;
  themes: Record<(typeof NATURAL_THEMES)[number], number>;
  medianMove: number;
}

/** A score as one number from the side to move: mates beyond every centipawn score. */
export function boundedCp(score: Score): number {
  if ('mate' in score) return Math.sign(score.mate) * (MATE_CP - Math.abs(score.mate));
  return Math.max(-CP_LIMIT, Math.min(CP_LIMIT, score.cp));
}

/**
 * Reads one puzzle: null when its line does not replay or the engine gives no score (a position
 * with no legal move).
 */
export async function readPuzzle(
  analyzer: Analyzer,
  puzzle: PuzzleLine,
  nodes: number,
): Promise<NaturalReading | null> {
  if (checkLine(puzzle.f, puzzle.m) !== null) return null;
  const moves = puzzle.m.split(' ');
  const chess = new Chess(puzzle.f);
  playUci(chess, moves[0]!);
  const after = chess.fen();
  for (const move of moves.slice(1)) playUci(chess, move);
  // One search at a time: an analyzer may be a single engine process.
  const opponentScore = (await analyzer.search(puzzle.f, { nodes, multiPv: 1 })).lines[0]?.score;
  const solverScore = (await analyzer.search(after, { nodes, multiPv: 1 })).lines[0]?.score;
  if (!opponentScore || !solverScore) return null;
  return {
    solverMoves: moves.length / 2,
    mates: chess.isCheckmate(),
    opponentBefore: boundedCp(opponentScore),
    solverAfter: boundedCp(solverScore),
    themes: tagPuzzle({ f: puzzle.f, moves }).themes,
    moveNumber: Number(puzzle.f.split(' ')[5] ?? 1),
  };
}

function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function naturalFigures(readings: readonly NaturalReading[]): NaturalFigures {
  const share = (test: (r: NaturalReading) => boolean) =>
    readings.length ? readings.filter(test).length / readings.length : Number.NaN;
  return {
    puzzles: readings.length,
    oneMoveNoMate: share((r) => r.solverMoves === 1 && !r.mates),
    alreadyLost: share((r) => r.opponentBefore <= ALREADY_LOST_CP),
    // What the move cost its side: its score before against its score after.
    smallSwing: share((r) => r.opponentBefore + r.solverAfter < SMALL_SWING_CP),
    threeOrMoreMoves: share((r) => r.solverMoves >= 3),
    turnaround: share((r) => r.opponentBefore >= BETTER_CP),
    themes: Object.fromEntries(
      NATURAL_THEMES.map((theme) => [theme, share((r) => r.themes.includes(theme))]),
    ) as NaturalFigures['themes'],
    medianMove: median(readings.map((r) => r.moveNumber)),
  };
}

/** Reads the puzzles on the analyzers, one puzzle at a time on each; unreadable ones are left out. */
export async function readPuzzles(
  analyzers: readonly Analyzer[],
  puzzles: readonly PuzzleLine[],
  nodes: number,
  onProgress: (done: number) => void = () => {},
): Promise<NaturalReading[]> {
  const readings: (NaturalReading | null)[] = [];
  let next = 0;
  let done = 0;
  await Promise.all(
    analyzers.map(async (analyzer) => {
      while (next < puzzles.length) {
        const at = next++;
        readings[at] = await readPuzzle(analyzer, puzzles[at]!, nodes);
        onProgress(++done);
      }
    }),
  );
  return readings.filter((r): r is NaturalReading => r != null);
}

/** A generator of numbers in [0, 1) that gives the same sequence for the same seed. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/** `size` items drawn without repeats, the same ones for the same seed; all when there are fewer. */
export function seededSample<T>(items: readonly T[], size: number, seed: number): T[] {
  const pool = [...items];
  const random = seededRandom(seed);
  const count = Math.min(size, pool.length);
  for (let i = 0; i < count; i++) {
    const j = i + Math.floor(random() * (pool.length - i));
    [pool[i], pool[j]] = [pool[j]!, pool[i]!];
  }
  return pool.slice(0, count);
}

/**
 * The puzzles of a source: an app database (table `puzzles`, columns `f` and `m`) or a CSV with
 * columns FEN and Moves of the same shape.
 */
export async function readSource(path: string): Promise<PuzzleLine[]> {
  if (path.endsWith('.db')) {
    return queryRows(path, 'SELECT f, m FROM puzzles ORDER BY rowid').map((row) => ({
      f: String(row.f),
      m: String(row.m),
    }));
  }
  const lines: PuzzleLine[] = [];
  for await (const row of readCsvRecords(path)) {
    if (row.FEN === undefined || row.Moves === undefined) {
      throw new Error(`${path} has no FEN and Moves columns`);
    }
    lines.push({ f: row.FEN, m: row.Moves });
  }
  return lines;
}

const percent = (share: number) => (Number.isNaN(share) ? '-' : `${(share * 100).toFixed(1)}%`);

/** The figures of each source in a column of its own. */
export function formatFigures(
  columns: readonly { name: string; figures: NaturalFigures }[],
): string {
  const rows: [string, (f: NaturalFigures) => string][] = [
    ['puzzles read', (f) => String(f.puzzles)],
    ['one solver move that does not mate', (f) => percent(f.oneMoveNoMate)],
    [`opponent at ${ALREADY_LOST_CP} cp or worse before its move`, (f) => percent(f.alreadyLost)],
    [`opponent's move loses less than ${SMALL_SWING_CP} cp`, (f) => percent(f.smallSwing)],
    ['3 or more solver moves', (f) => percent(f.threeOrMoreMoves)],
    [`opponent at +${BETTER_CP} cp or better before its move`, (f) => percent(f.turnaround)],
    ...NATURAL_THEMES.map((theme): [string, (f: NaturalFigures) => string] => [
      `tagged ${theme}`,
      (f) => percent(f.themes[theme]),
    ]),
    ['median move number', (f) => String(f.medianMove)],
  ];
  const table = [
    ['', ...columns.map((c) => c.name)],
    ...rows.map(([label, value]) => [label, ...columns.map((c) => value(c.figures))]),
  ];
  const widths = table[0]!.map((_, i) => Math.max(...table.map((row) => row[i]!.length)));
  return table
    .map((row) =>
      row
        .map((cell, i) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!)))
        .join('  '),
    )
    .join('\n');
}

export interface NaturalOptions {
  sample: number;
  nodes: number;
  workers: number;
  seed: number;
}

/** Reads a seeded sample of each source on fresh full-strength engines and gives its figures. */
export async function checkNaturalness(
  sources: readonly string[],
  { sample, nodes, workers, seed }: NaturalOptions,
): Promise<{ name: string; figures: NaturalFigures }[]> {
  const path = ensureStockfish();
  const engines = Array.from({ length: workers }, () => new UciProcess(path));
  try {
    await Promise.all(engines.map((engine) => engine.init({ Threads: 1, Hash: 64 })));
    const analyzers = engines.map((engine) => new EngineAnalyzer(engine));
    const columns: { name: string; figures: NaturalFigures }[] = [];
    for (const source of sources) {
      const puzzles = seededSample(await readSource(source), sample, seed);
      const readings = await readPuzzles(analyzers, puzzles, nodes, (done) => {
        if (done % 25 === 0 || done === puzzles.length) {
          process.stderr.write(`${source}: ${done}/${puzzles.length}\n`);
        }
      });
      columns.push({ name: source.split('/').at(-1)!, figures: naturalFigures(readings) });
    }
    return columns;
  } finally {
    for (const engine of engines) engine.quit();
  }
}
