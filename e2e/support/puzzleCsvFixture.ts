// Makes puzzle files in the public CSV format for browser tests and benchmarks: a few
// hand-made puzzle lines repeated under new ids and ratings, written a block at a time so
// that a file of millions of rows needs little memory; `.zst` copies by Debian's zstd tool.
import { execFileSync } from 'node:child_process';
import { closeSync, openSync, writeSync } from 'node:fs';

export const PUZZLE_CSV_HEADER =
  'PuzzleId,FEN,Moves,Rating,RatingDeviation,Popularity,NbPlays,Themes,GameUrl,OpeningTags';

export interface FixtureLine {
  fen: string;
  moves: string;
  themes: string;
}

/** Playable lines: the opponent's move first, then the solver's. */
export const FIXTURE_LINES: readonly FixtureLine[] = [
  {
    fen: '6k1/p4ppp/8/8/8/8/5PPP/4R1K1 b - - 0 1',
    moves: 'a7a6 e1e8',
    themes: 'backRankMate endgame mate mateIn1 oneMove',
  },
  {
    fen: 'r3k3/7p/8/1N6/8/8/6P1/6K1 b - - 0 40',
    moves: 'h7h6 b5c7 e8d7 c7a8',
    themes: 'crushing endgame fork short',
  },
  {
    fen: '4k3/3n3p/8/1B2P3/8/8/8/6K1 b - - 0 40',
    moves: 'h7h6 e5e6',
    themes: 'advantage endgame pin oneMove',
  },
];

export interface FixtureOptions {
  /** Ids are this prefix and the row number. */
  idPrefix?: string;
  /** The rating of row `i`; spread over 600..2599 unless given. */
  rating?: (i: number) => number;
}

export function fixtureId(i: number, idPrefix = 'fx'): string {
  return `${idPrefix}${String(i).padStart(7, '0')}`;
}

/** The fixture line of row `i`. */
export function fixtureLineOf(i: number): FixtureLine {
  return FIXTURE_LINES[i % FIXTURE_LINES.length]!;
}

export function fixtureRow(i: number, options: FixtureOptions = {}): string {
  const { fen, moves, themes } = fixtureLineOf(i);
  const rating = options.rating?.(i) ?? 600 + ((i * 7919) % 2000);
  return `${fixtureId(i, options.idPrefix)},${fen},${moves},${rating},75,90,${i % 5000},${themes},https://example.org/${i},`;
}

/** Writes a CSV of `rows` fixture rows and `extraLines` after them; answers its path. */
export function writePuzzleCsv(
  path: string,
  rows: number,
  options: FixtureOptions & { extraLines?: readonly string[] } = {},
): string {
  const file = openSync(path, 'w');
  try {
    writeSync(file, `${PUZZLE_CSV_HEADER}\n`);
    for (let block = 0; block < rows; block += 10_000) {
      const end = Math.min(rows, block + 10_000);
      const lines: string[] = [];
      for (let i = block; i < end; i++) lines.push(fixtureRow(i, options));
      writeSync(file, `${lines.join('\n')}\n`);
    }
    if (options.extraLines?.length) writeSync(file, `${options.extraLines.join('\n')}\n`);
  } finally {
    closeSync(file);
  }
  return path;
}

/** A zstd copy of `path` beside it, as `path.zst`. */
export function zstdCopy(path: string): string {
  execFileSync('zstd', ['-q', '-f', '-T0', path, '-o', `${path}.zst`]);
  return `${path}.zst`;
}
