// The starter set: a few puzzles of every draw band, picked from the shipped collection when
// the app is built and shipped beside it as a small file of their rows. On a first visit the
// puzzle database and the SQLite runtime take many seconds to download on a slow link; the
// trainer's first draws are served from this set meanwhile. Its records are the database's
// own rows, so an attempt is recorded as for any puzzle, and the database's draws skip the
// puzzles shown from it.
import type { Logger } from '../platform/logger';
import { everyRatingBand, inBand, type RatingBand, ratingBand } from './ratingBand.ts';
import { DEFAULT_RATING } from './records.ts';
import type { PuzzleRecord } from './types';

/** Puzzles each band holds at least (where the collection has them). */
export const STARTER_PER_BAND = 4;
/** What the band of the starting rating holds, where every new player's first draws fall. */
export const STARTER_AT_START = 16;

export const STARTER_FAILED_TEXT = 'Could not load the first puzzles:';

/** FNV-1a of the id: an order that looks random but is the same in every build. */
function idHash(id: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < id.length; i++) {
    hash ^= id.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

/**
 * At least `perBand` rows of every band and `atStart` of the starting rating's band (a row
 * counts for each band it lies in), in the order of their ids' hashes, so that a build of the
 * same collection picks the same set and ships the same file. Sorted by rating.
 */
export function pickStarterPuzzles(
  rows: readonly PuzzleRecord[],
  perBand = STARTER_PER_BAND,
  atStart = STARTER_AT_START,
): PuzzleRecord[] {
  const startLow = ratingBand(DEFAULT_RATING).low;
  const order = rows
    .map((row) => ({ row, hash: idHash(String(row.id)) }))
    .sort((a, b) => a.hash - b.hash || String(a.row.id).localeCompare(String(b.row.id)))
    .map(({ row }) => row);
  const picked = new Set<PuzzleRecord>();
  for (const band of everyRatingBand()) {
    const wanted = band.low === startLow ? atStart : perBand;
    let held = [...picked].filter((row) => inBand(row.r, band)).length;
    for (const row of order) {
      if (held >= wanted) break;
      if (inBand(row.r, band) && !picked.has(row)) {
        picked.add(row);
        held++;
      }
    }
  }
  return [...picked].sort((a, b) => a.r - b.r || String(a.id).localeCompare(String(b.id)));
}

export class StarterFileError extends Error {
  constructor(reason: string) {
    super(`The starter puzzles file is not a list of puzzles: ${reason}`);
    this.name = 'StarterFileError';
  }
}

function isPuzzleRecord(value: unknown): value is PuzzleRecord {
  const row = value as PuzzleRecord;
  return (
    typeof row === 'object' &&
    row !== null &&
    typeof row.id === 'string' &&
    typeof row.f === 'string' &&
    typeof row.m === 'string' &&
    typeof row.r === 'number' &&
    Number.isFinite(row.r) &&
    typeof row.themes === 'string'
  );
}

/** The rows of a starter file's parsed JSON; throws `StarterFileError` on anything else. */
export function readStarterPuzzles(value: unknown): PuzzleRecord[] {
  if (!Array.isArray(value)) throw new StarterFileError('not a list');
  const bad = value.findIndex((row) => !isPuzzleRecord(row));
  if (bad >= 0) throw new StarterFileError(`entry ${bad} is not a puzzle row`);
  return value;
}

/** The set's puzzles whose rating lies in the band. */
export function starterPuzzlesOf(
  puzzles: readonly PuzzleRecord[],
  band: RatingBand,
): PuzzleRecord[] {
  return puzzles.filter((row) => inBand(row.r, band));
}

/** One of `puzzles` that `shown` does not hold, at random; null when every one was shown. */
export function pickUnshown(
  puzzles: readonly PuzzleRecord[],
  shown: ReadonlySet<string>,
  random: () => number,
): PuzzleRecord | null {
  const left = puzzles.filter((row) => !shown.has(row.id));
  return left[Math.floor(random() * left.length)] ?? null;
}

/** The starter set as the queries use it: a service of async methods, its code fetched on demand. */
export interface StarterPuzzles {
  /**
   * The set, fetched once. Empty when it cannot be had (the failure is logged and the next
   * call tries again): the draw then waits for the database.
   */
  puzzles(): Promise<readonly PuzzleRecord[]>;
  /**
   * Whether the database can be installed here at all. Where it cannot, the trainer has to
   * say so at once rather than serve a few puzzles and fail later.
   */
  usable(): Promise<boolean>;
}

export function createStarterPuzzles(deps: {
  /** The parsed JSON of the starter file. */
  fetchSet(): Promise<unknown>;
  usable(): boolean;
  logger: Logger;
}): StarterPuzzles {
  let loading: Promise<readonly PuzzleRecord[]> | null = null;
  return {
    puzzles() {
      loading ??= deps
        .fetchSet()
        .then(readStarterPuzzles)
        .catch((error: unknown) => {
          deps.logger.error(STARTER_FAILED_TEXT, error);
          loading = null;
          return [];
        });
      return loading;
    },
    usable: async () => deps.usable(),
  };
}
