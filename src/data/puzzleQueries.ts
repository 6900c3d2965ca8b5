// The four database queries. Each installs its database, opens its own connection, runs
// its statements in one transaction, logs the outcome and closes before answering. A query
// that finds the shipped file damaged has it installed again and runs once more.
import type { FileSystem } from '../platform/files';
import type { KeyValueStore } from '../platform/keyValueStore';
import type { Logger } from '../platform/logger';
import { isDamagedDatabaseError } from '../platform/sqlite/damagedFile';
import type { SqlDatabase, SqlEngine, SqlTransaction } from '../platform/sqlite/sqlDatabase';
import { readActiveCollection } from './collections';
import { OPENINGS_DATABASE, PUZZLES_DATABASE } from './databaseFiles';
import { createDatabaseInstaller, type DatabaseInstaller } from './installer';
import type { PuzzleQueries } from './queries';
import type { OpeningRecord, PageResult, PuzzleRecord } from './types';

export const TACTIC_FOUND_TEXT = 'Pobrano taktykę z ratingiem:';
export const TACTIC_NOT_FOUND_TEXT = 'Nie znaleziono odpowiedniej taktyki';
export const TACTIC_FAILED_TEXT = 'Błąd podczas pobierania taktyki:';
export const PUZZLE_FOUND_TEXT = 'Fetched puzzle with ID:';
export const PUZZLE_NOT_FOUND_TEXT = 'No puzzle found with ID:';
export const PUZZLE_FAILED_TEXT = 'Error while fetching puzzle by ID:';
export const PAGE_FETCHED_TEXT = 'Fetched puzzles for page';
export const PAGE_FAILED_TEXT = 'Error while fetching tactics:';
export const OPENING_SEARCH_TEXT = 'Szukane ruchy:';
export const OPENING_FOUND_TEXT = 'Znaleziono otwarcie:';
export const OPENING_NOT_FOUND_TEXT = 'Nie znaleziono pasującego otwarcia';
export const OPENING_FAILED_TEXT = 'Błąd podczas wyszukiwania otwarcia:';

// The draw of a random puzzle of a band. Random rowids over the whole table come first: a
// b-tree lookup each, and the first that falls in the band is the draw. Every row of the
// band has one rowid in the range, so each is equally likely whatever gaps the rowids have.
// A thin band is rarely hit; then the band is counted on the index on r and the row at a
// random offset in index order is taken, a walk that is short for a thin band. Either way
// no step reads the whole band, as sorting it at random did.
const DRAW_PROBES = 64;
const TACTIC_ROWID_SPAN_SQL =
  'SELECT (SELECT MIN(rowid) FROM puzzles) AS first, (SELECT MAX(rowid) FROM puzzles) AS last';
// NOT INDEXED keeps the planner on the rowid lookups instead of walking the band's index.
const TACTIC_PROBE_SQL = `SELECT rowid AS k FROM puzzles NOT INDEXED WHERE rowid IN (${Array(
  DRAW_PROBES,
)
  .fill('?')
  .join(', ')}) AND r BETWEEN ? AND ?`;
const TACTIC_BY_ROWID_SQL = 'SELECT * FROM puzzles WHERE rowid = ?';
const TACTIC_COUNT_SQL = 'SELECT COUNT(*) AS total FROM puzzles WHERE r BETWEEN ? AND ?';
const TACTIC_AT_SQL =
  'SELECT * FROM puzzles WHERE r BETWEEN ? AND ? ORDER BY r ASC LIMIT 1 OFFSET ?';
const PUZZLE_BY_ID_SQL = 'SELECT * FROM puzzles WHERE id = ?';
const CATEGORY_COUNT_SQL =
  'SELECT COUNT(*) AS total FROM puzzles WHERE themes LIKE ? AND r BETWEEN ? AND ?';
const CATEGORY_PAGE_SQL =
  'SELECT * FROM puzzles WHERE themes LIKE ? AND r BETWEEN ? AND ? ORDER BY r ASC, id ASC LIMIT ? OFFSET ?';
const OPENING_SQL = 'SELECT * FROM openings WHERE fen = ? ORDER BY LENGTH(moves) ASC LIMIT 1';

const BAND_STEP = 50;
const LOWEST_TARGET = 350;
const HIGHEST_TARGET = 2800;
const BAND_BELOW = 35;
const BAND_ABOVE = 50;

export const DEFAULT_PAGE = 1;
export const DEFAULT_PAGE_SIZE = 25;
export const DEFAULT_MIN_RATING = 0;
export const DEFAULT_MAX_RATING = 3000;

/** The ratings a draw near `rating` takes, both included: lopsided around a 50-point target. */
export function ratingBand(rating: number): { low: number; high: number } {
  if (!Number.isFinite(rating)) throw new RangeError(`Rating ${rating} is not a number`);
  // Math.round sends an exact half up, as the draw wants.
  const nearest = Math.round(rating / BAND_STEP) * BAND_STEP;
  const target = Math.min(HIGHEST_TARGET, Math.max(LOWEST_TARGET, nearest));
  return { low: target - BAND_BELOW, high: target + BAND_ABOVE };
}

export interface QueryDeps {
  store: KeyValueStore;
  files: FileSystem;
  sql: SqlEngine;
  logger: Logger;
  /** URLs of the packaged database files. */
  assets: { puzzles: string; openings: string };
  /** A number in [0, 1) for each random draw; Math.random unless a test fixes it. */
  random?: () => number;
}

/** One row of `puzzles` with `r` from `low` to `high`, each equally likely, or null. */
async function drawFromBand(
  tx: SqlTransaction,
  low: number,
  high: number,
  random: () => number,
): Promise<PuzzleRecord | null> {
  const span = await tx.firstRow(TACTIC_ROWID_SPAN_SQL);
  if (span?.first == null || span.last == null) return null;
  const first = Number(span.first);
  const size = Number(span.last) - first + 1;
  const probes = Array.from({ length: DRAW_PROBES }, () => first + Math.floor(random() * size));
  const inBand = new Set(
    (await tx.allRows(TACTIC_PROBE_SQL, [...probes, low, high])).map((row) => Number(row.k)),
  );
  const hit = probes.find((rowid) => inBand.has(rowid));
  if (hit !== undefined) {
    return (await tx.firstRow(TACTIC_BY_ROWID_SQL, [hit])) as PuzzleRecord | null;
  }
  const counted = await tx.firstRow(TACTIC_COUNT_SQL, [low, high]);
  const total = Number(counted?.total ?? 0);
  if (total === 0) return null;
  // Same transaction, so the band still holds `total` rows.
  const offset = Math.floor(random() * total);
  return (await tx.firstRow(TACTIC_AT_SQL, [low, high, offset])) as PuzzleRecord | null;
}

function checkPaging(currentPage: number, itemsPerPage: number) {
  if (!Number.isInteger(currentPage) || currentPage < 1) {
    throw new RangeError(`Page ${currentPage} is not a page number`);
  }
  if (!Number.isInteger(itemsPerPage) || itemsPerPage < 1) {
    throw new RangeError(`Page size ${itemsPerPage} is not a positive whole number`);
  }
}

export function createPuzzleQueries(deps: QueryDeps): PuzzleQueries {
  const { logger, random = Math.random } = deps;
  const puzzles = createDatabaseInstaller(deps, PUZZLES_DATABASE, deps.assets.puzzles);
  const openings = createDatabaseInstaller(deps, OPENINGS_DATABASE, deps.assets.openings);

  /** Steps after installation: open, one transaction, log a failure, close in every case. */
  async function inTransaction<T>(
    fileName: string,
    failureText: string,
    work: (tx: SqlTransaction) => Promise<T>,
  ): Promise<T> {
    let db: SqlDatabase | undefined;
    try {
      db = await deps.sql.open(fileName);
      const result = await db.transaction(work);
      const open = db;
      db = undefined;
      await open.close();
      return result;
    } catch (error) {
      logger.error(failureText, error);
      // Already failing: the first failure is the one the caller needs.
      await db?.close().catch(() => undefined);
      throw error;
    }
  }

  /** A file to read, with the installer that can repair it when it is a shipped one. */
  interface Source {
    fileName: string;
    installer?: DatabaseInstaller;
  }

  /** The file of the active collection; the shipped one is installed first. */
  async function activePuzzles(): Promise<Source> {
    const imported = await readActiveCollection(deps.store, logger);
    if (imported) return { fileName: imported.fileName };
    await puzzles.ensure();
    return { fileName: PUZZLES_DATABASE.fileName, installer: puzzles };
  }

  async function shippedOpenings(): Promise<Source> {
    await openings.ensure();
    return { fileName: OPENINGS_DATABASE.fileName, installer: openings };
  }

  /** The whole frame: a shipped file found damaged is installed again and read once more. */
  async function query<T>(
    source: () => Promise<Source>,
    failureText: string,
    work: (tx: SqlTransaction) => Promise<T>,
  ): Promise<T> {
    const { fileName, installer } = await source();
    const seenRepairs = installer?.repairs ?? 0;
    try {
      return await inTransaction(fileName, failureText, work);
    } catch (error) {
      if (!installer || !isDamagedDatabaseError(error)) throw error;
      await installer.repair(seenRepairs, error);
    }
    return inTransaction(fileName, failureText, work);
  }

  return {
    ensureDatabaseAsync: puzzles.ensure,
    ensureDatabaseOpeningAsync: openings.ensure,

    async getAppropriateTactic(rating) {
      return query(activePuzzles, TACTIC_FAILED_TEXT, async (tx) => {
        const { low, high } = ratingBand(rating);
        const row = await drawFromBand(tx, low, high, random);
        if (row) logger.log(TACTIC_FOUND_TEXT, row.r);
        else logger.log(TACTIC_NOT_FOUND_TEXT);
        return row;
      });
    },

    async getPuzzleById(id) {
      return query(activePuzzles, PUZZLE_FAILED_TEXT, async (tx) => {
        const row = (await tx.firstRow(PUZZLE_BY_ID_SQL, [id])) as PuzzleRecord | null;
        if (row) logger.log(PUZZLE_FOUND_TEXT, id);
        else logger.log(PUZZLE_NOT_FOUND_TEXT, id);
        return row;
      });
    },

    async getTacticsFromCategory(
      theme,
      currentPage = DEFAULT_PAGE,
      itemsPerPage = DEFAULT_PAGE_SIZE,
      minRating = DEFAULT_MIN_RATING,
      maxRating = DEFAULT_MAX_RATING,
    ): Promise<PageResult> {
      return query(activePuzzles, PAGE_FAILED_TEXT, async (tx) => {
        checkPaging(currentPage, itemsPerPage);
        const offset = (currentPage - 1) * itemsPerPage;
        const filter = [`%${theme}%`, minRating, maxRating];
        const counted = await tx.firstRow(CATEGORY_COUNT_SQL, filter);
        const totalCount = Number(counted?.total ?? 0);
        const puzzles = (await tx.allRows(CATEGORY_PAGE_SQL, [
          ...filter,
          itemsPerPage,
          offset,
        ])) as PuzzleRecord[];
        logger.log(PAGE_FETCHED_TEXT, currentPage);
        return {
          puzzles,
          totalCount,
          currentPage,
          totalPages: Math.ceil(totalCount / itemsPerPage),
        };
      });
    },

    async getOpeningByMoves(_pgn, fen) {
      return query(shippedOpenings, OPENING_FAILED_TEXT, async (tx) => {
        logger.log(OPENING_SEARCH_TEXT, fen);
        const row = (await tx.firstRow(OPENING_SQL, [fen])) as OpeningRecord | null;
        if (row) logger.log(OPENING_FOUND_TEXT, row.name);
        else logger.log(OPENING_NOT_FOUND_TEXT);
        return row;
      });
    },
  };
}
