// The database queries of `PuzzleQueries`. Each installs its database, opens its own
// connection, runs its statements in one transaction, logs the outcome and closes before
// answering. A query that finds the shipped file damaged has it installed again and runs
// once more.
import type { FileSystem } from '../platform/files';
import type { KeyValueStore } from '../platform/keyValueStore';
import type { Logger } from '../platform/logger';
import type { ShownPuzzles } from '../platform/shownPuzzles';
import { isDamagedDatabaseError } from '../platform/sqlite/damagedFile';
import type { SqlDatabase, SqlEngine, SqlTransaction } from '../platform/sqlite/sqlDatabase';
import { type BandSql, bandSqlFor } from './bandSql';
import {
  type CollectionKey,
  collectionKey,
  type ImportedCollection,
  readActiveCollection,
} from './collections';
import { collectionTagsOf } from './collectionTags';
import { isInstalled, OPENINGS_DATABASE, PUZZLES_DATABASE } from './databaseFiles';
import { createDatabaseInstaller, type DatabaseInstaller } from './installer';
import type { LostCollections } from './lostCollection';
import { idCaseVariants } from './puzzleIds';
import type { PuzzleQueries } from './queries';
import { ratingBand } from './ratingBand';
import { RETIRED_PUZZLES_TABLE } from './schemas';
import { pickUnshown, type StarterPuzzles, starterPuzzlesOf } from './starterPuzzles';
import type { DrawFilter, OpeningRecord, PageResult, PuzzleRecord } from './types';

export const TACTIC_FOUND_TEXT = 'Pobrano taktykę z ratingiem:';
export const TACTIC_NOT_FOUND_TEXT = 'Nie znaleziono odpowiedniej taktyki';
export const TACTIC_FAILED_TEXT = 'Błąd podczas pobierania taktyki:';
export const SHOWN_FAILED_TEXT = 'Could not note the puzzle as shown:';
export const PUZZLE_FOUND_TEXT = 'Fetched puzzle with ID:';
export const PUZZLE_NOT_FOUND_TEXT = 'No puzzle found with ID:';
export const PUZZLE_FAILED_TEXT = 'Error while fetching puzzle by ID:';
export const TAGS_FAILED_TEXT = "Error reading the collection's themes:";
export const DAILY_FAILED_TEXT = 'Error fetching the daily puzzle:';
export const PAGE_FETCHED_TEXT = 'Fetched puzzles for page';
export const PAGE_FAILED_TEXT = 'Error while fetching tactics:';
export const OPENING_FOUND_TEXT = 'Znaleziono otwarcie:';
export const OPENING_NOT_FOUND_TEXT = 'Nie znaleziono pasującego otwarcia';
export const OPENING_FAILED_TEXT = 'Błąd podczas wyszukiwania otwarcia:';

// The draw of a random puzzle of a band among those the player has not been shown. Random
// rowids over the whole table come first: a b-tree lookup each, and the first that falls in
// the band and was not shown is the draw. Every row of the band has one rowid in the range,
// so each unshown one is equally likely whatever gaps the rowids have. A thin or mostly shown
// band is rarely hit; then the band is counted on the index on r and rows at random offsets
// in index order are tried, a walk that is short for a thin band. Only when those keep
// meeting shown rows, in a band shown nearly whole, is the band listed. No step sorts the
// band at random.
const DRAW_PROBES = 64;
/** Probe rounds while every hit was shown, before the band is read on its index. */
const DRAW_ROUNDS = 4;
/** Rows at random offsets of a band tried before the band is listed. */
const OFFSET_TRIES = 8;
/** Oldest shown ids of a band looked up at once, in case some left the collection. */
const OLDEST_BATCH = 16;
/** As many for a filtered draw, which leaves out those of other themes. */
const FILTERED_OLDEST_BATCH = 400;
const TACTIC_ROWID_SPAN_SQL =
  'SELECT (SELECT MIN(rowid) FROM puzzles) AS first, (SELECT MAX(rowid) FROM puzzles) AS last';
const TACTIC_BY_ROWID_SQL = 'SELECT * FROM puzzles WHERE rowid = ?';
/** The row of `table` whose id is one of `count` spellings, the exact one (the last parameter) first. */
const BY_ID_SQL = (table: string, count: number) =>
  `SELECT * FROM ${table} WHERE id IN (${Array(count).fill('?').join(', ')}) ORDER BY id = ? DESC LIMIT 1`;
/** The same for an id with too many spellings to list: a scan. */
const BY_ID_ANY_CASE_SQL = (table: string) =>
  `SELECT * FROM ${table} WHERE id = ? COLLATE NOCASE ORDER BY id = ? DESC LIMIT 1`;
const HAS_RETIRED_SQL = `SELECT 1 AS present FROM sqlite_master WHERE type = 'table' AND name = '${RETIRED_PUZZLES_TABLE}'`;
const DAILY_SQL = 'SELECT * FROM puzzles WHERE rowid >= ? ORDER BY rowid LIMIT 1';
const CATEGORY_COUNT_SQL =
  'SELECT COUNT(*) AS total FROM puzzles WHERE themes LIKE ? AND r BETWEEN ? AND ?';
const CATEGORY_PAGE_SQL =
  'SELECT * FROM puzzles WHERE themes LIKE ? AND r BETWEEN ? AND ? ORDER BY r ASC, id ASC LIMIT ? OFFSET ?';
const OPENING_SQL = 'SELECT * FROM openings WHERE fen = ? ORDER BY LENGTH(moves) ASC LIMIT 1';

export const DEFAULT_PAGE = 1;
export const DEFAULT_PAGE_SIZE = 25;
export const DEFAULT_MIN_RATING = 0;
export const DEFAULT_MAX_RATING = 3000;

export interface QueryDeps {
  store: KeyValueStore;
  files: FileSystem;
  sql: SqlEngine;
  logger: Logger;
  /** URLs of the packaged database files. */
  assets: { puzzles: string; openings: string };
  /** A number in [0, 1) for each random draw; Math.random unless a test fixes it. */
  random?: () => number;
  /** What the player has been shown: draws skip it and add to it. Without it nothing is skipped. */
  shown?: ShownPuzzles;
  /** Puzzles of the shipped collection to draw from until its database is installed. */
  starter?: StarterPuzzles;
  /**
   * Sets aside an imported collection whose file cannot be read, so that the queries go on
   * with the shipped one. Without it, such a collection fails its queries.
   */
  lostCollections?: Pick<LostCollections, 'setAside'>;
}

const NOTHING_SHOWN: Pick<ShownPuzzles, 'shownAmong' | 'shownInBand'> = {
  shownAmong: async () => new Set(),
  shownInBand: async () => new Set(),
};

/**
 * One row of `puzzles` with `r` from `low` to `high` that `band` lets through and neither
 * `shown` nor `skip` holds, each equally likely, or null when the band holds none.
 */
async function drawFromBand(
  tx: SqlTransaction,
  { low, high, collection }: { low: number; high: number; collection: CollectionKey },
  band: BandSql,
  random: () => number,
  shown: Pick<ShownPuzzles, 'shownAmong' | 'shownInBand'> = NOTHING_SHOWN,
  skip: ReadonlySet<string> = new Set(),
): Promise<PuzzleRecord | null> {
  const span = await tx.firstRow(TACTIC_ROWID_SPAN_SQL);
  if (span?.first == null || span.last == null) return null;
  const first = Number(span.first);
  const size = Number(span.last) - first + 1;
  const byRowid = (rowid: number) =>
    tx.firstRow(TACTIC_BY_ROWID_SQL, [rowid]) as Promise<PuzzleRecord | null>;
  for (let round = 0; round < DRAW_ROUNDS; round++) {
    const probes = Array.from({ length: DRAW_PROBES }, () => first + Math.floor(random() * size));
    const inBand = new Map(
      (await tx.allRows(...band.probe(probes, low, high))).map((row) => [
        Number(row.k),
        String(row.id),
      ]),
    );
    // No probe in the band at all: it is thin, and reading it on its index is cheap.
    if (inBand.size === 0) break;
    const seen = await shown.shownAmong(collection, [...inBand.values()]);
    const hit = probes.find((rowid) => {
      const id = inBand.get(rowid);
      return id !== undefined && !seen.has(id) && !skip.has(id);
    });
    if (hit !== undefined) return byRowid(hit);
  }
  const counted = await tx.firstRow(...band.count(low, high));
  const total = Number(counted?.total ?? 0);
  if (total === 0) return null;
  const seen = await shown.shownInBand(collection, low, high);
  const left = (id: string) => !seen.has(id) && !skip.has(id);
  // Same transaction, so the band still holds `total` rows: rows at random offsets until one
  // was not shown is a fair draw among those, each a short walk of the index.
  if (seen.size < total) {
    for (let attempt = 0; attempt < OFFSET_TRIES; attempt++) {
      const offset = Math.floor(random() * total);
      const at = await tx.firstRow(...band.at(low, high, offset));
      const row = at ? await byRowid(Number(at.k)) : null;
      if (row && left(String(row.id))) return row;
    }
  }
  // Nearly all of the band was shown, so it is no longer than its shown ids: list it.
  const unshown = (await tx.allRows(...band.ids(low, high)))
    .filter((row) => left(String(row.id)))
    .map((row) => Number(row.k));
  if (unshown.length === 0) return null;
  return byRowid(unshown[Math.floor(random() * unshown.length)]);
}

/**
 * The puzzle with `id`: a drawable one, else one retired from an earlier edition of the
 * collection, where the file has that table.
 */
/** The row of `table` with the id in any case, the exact spelling first. */
async function rowById(
  tx: SqlTransaction,
  table: string,
  id: string,
): Promise<PuzzleRecord | null> {
  const variants = idCaseVariants(id);
  return (
    variants
      ? await tx.firstRow(BY_ID_SQL(table, variants.length), [...variants, id])
      : await tx.firstRow(BY_ID_ANY_CASE_SQL(table), [id, id])
  ) as PuzzleRecord | null;
}

async function puzzleById(tx: SqlTransaction, id: string): Promise<PuzzleRecord | null> {
  const row = await rowById(tx, 'puzzles', id);
  if (row || !(await tx.firstRow(HAS_RETIRED_SQL))) return row;
  return rowById(tx, RETIRED_PUZZLES_TABLE, id);
}

/**
 * A date's text as a whole number (32-bit FNV-1a): the same on every device, and far apart
 * for neighbouring dates.
 */
export function dateHash(date: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < date.length; i++) {
    hash ^= date.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

/** Whether a row of the shipped collection passes `filter`, which names no opening. */
function passes(row: PuzzleRecord, { theme, skip }: DrawFilter): boolean {
  if (skip?.has(String(row.id))) return false;
  return !theme || ` ${row.themes} `.includes(` ${theme} `);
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
  const { logger, random = Math.random, shown } = deps;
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

  /** The active collection, with the key the player's shown puzzles are kept under. */
  interface PuzzleSource extends Source {
    key: CollectionKey;
    /** The imported collection it reads; absent for the shipped one. */
    imported?: ImportedCollection;
  }

  /** The file of the active collection; the shipped one is installed first. */
  async function activePuzzles(): Promise<PuzzleSource> {
    const imported = await readActiveCollection(deps.store, logger);
    if (imported) return { fileName: imported.fileName, key: collectionKey(imported), imported };
    await puzzles.ensure();
    return { fileName: PUZZLES_DATABASE.fileName, installer: puzzles, key: collectionKey(null) };
  }

  /**
   * Runs `read` on the active collection. An imported one whose file cannot be read is set
   * aside and `read` runs again on the collection then active: the shipped one.
   */
  async function onActivePuzzles<T>(read: (source: PuzzleSource) => Promise<T>): Promise<T> {
    const source = await activePuzzles();
    try {
      return await read(source);
    } catch (error) {
      const lost = deps.lostCollections;
      if (!source.imported || !lost || !isDamagedDatabaseError(error)) throw error;
      await lost.setAside(source.imported, error);
    }
    return read(await activePuzzles());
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

  /**
   * The draw answers without waiting for the note: the store takes its requests in order, so
   * the next draw already sees it. A draw stands even when it cannot be noted; the cost is a
   * puzzle that may come again.
   */
  function noteShown(collection: CollectionKey, row: PuzzleRecord) {
    shown
      ?.markShown(collection, { id: String(row.id), r: Number(row.r) })
      .catch((error: unknown) => logger.error(SHOWN_FAILED_TEXT, error));
  }

  /**
   * Until the shipped database is installed, a draw from it is served from the starter set
   * while that holds an unshown puzzle of the band, and the installation is set going (the
   * installer logs its own failures). Null when the draw has to go to the database.
   */
  async function drawBeforeInstall(
    rating: number,
    filter: DrawFilter,
  ): Promise<PuzzleRecord | null> {
    const { starter } = deps;
    // The shipped collection names no openings.
    if (!starter || filter.opening || !(await starter.usable())) return null;
    const [installed, imported] = await Promise.all([
      isInstalled(deps.store, PUZZLES_DATABASE),
      readActiveCollection(deps.store, logger),
    ]);
    if (installed || imported) return null;
    const key = collectionKey(null);
    const candidates = starterPuzzlesOf(await starter.puzzles(), ratingBand(rating)).filter((row) =>
      passes(row, filter),
    );
    const seen = await (shown ?? NOTHING_SHOWN).shownAmong(
      key,
      candidates.map((row) => row.id),
    );
    const drawn = pickUnshown(candidates, seen, random);
    if (!drawn) return null;
    logger.debug(TACTIC_FOUND_TEXT, drawn.r);
    noteShown(key, drawn);
    puzzles.ensure().catch(() => undefined);
    return drawn;
  }

  return {
    ensureDatabaseAsync: puzzles.ensure,
    ensureDatabaseOpeningAsync: openings.ensure,

    async getAppropriateTactic(rating, filter = {}) {
      const early = await drawBeforeInstall(rating, filter);
      if (early) return early;
      return onActivePuzzles(async (source) => {
        const row = await query(
          async () => source,
          TACTIC_FAILED_TEXT,
          async (tx) => {
            const { low, high } = ratingBand(rating);
            const band = { low, high, collection: source.key };
            const sql = await bandSqlFor(tx, filter);
            const drawn = await drawFromBand(tx, band, sql, random, shown, filter.skip);
            if (drawn) logger.debug(TACTIC_FOUND_TEXT, drawn.r);
            else logger.debug(TACTIC_NOT_FOUND_TEXT);
            return drawn;
          },
        );
        if (row) noteShown(source.key, row);
        return row;
      });
    },

    getOldestShownTactic(rating, filter = {}) {
      return onActivePuzzles(async (source) => {
        const { low, high } = ratingBand(rating);
        const batch =
          filter.theme || filter.opening || filter.skip?.size
            ? FILTERED_OLDEST_BATCH
            : OLDEST_BATCH;
        const ids = ((await shown?.oldestInBand(source.key, low, high, batch)) ?? []).filter(
          (id) => !filter.skip?.has(id),
        );
        const row = await query(
          async () => source,
          TACTIC_FAILED_TEXT,
          async (tx) => {
            if (ids.length === 0) return null;
            const sql = await bandSqlFor(tx, filter);
            const rows = (await tx.allRows(...sql.byIds(ids))) as PuzzleRecord[];
            const found = ids.map((id) => rows.find((row) => row.id === id)).find(Boolean) ?? null;
            if (found) logger.debug(TACTIC_FOUND_TEXT, found.r);
            else logger.debug(TACTIC_NOT_FOUND_TEXT);
            return found;
          },
        );
        if (row) noteShown(source.key, row);
        return row;
      });
    },

    getPuzzleById(id) {
      return onActivePuzzles((source) =>
        query(
          async () => source,
          PUZZLE_FAILED_TEXT,
          async (tx) => {
            const row = await puzzleById(tx, id);
            if (row) logger.debug(PUZZLE_FOUND_TEXT, id);
            else logger.debug(PUZZLE_NOT_FOUND_TEXT, id);
            return row;
          },
        ),
      );
    },

    async getTacticsFromCategory(
      theme,
      currentPage = DEFAULT_PAGE,
      itemsPerPage = DEFAULT_PAGE_SIZE,
      minRating = DEFAULT_MIN_RATING,
      maxRating = DEFAULT_MAX_RATING,
    ): Promise<PageResult> {
      return onActivePuzzles((source) =>
        query(
          async () => source,
          PAGE_FAILED_TEXT,
          async (tx) => {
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
            logger.debug(PAGE_FETCHED_TEXT, currentPage);
            return {
              puzzles,
              totalCount,
              currentPage,
              totalPages: Math.ceil(totalCount / itemsPerPage),
            };
          },
        ),
      );
    },

    getCollectionTags() {
      return onActivePuzzles((source) =>
        query(
          async () => source,
          TAGS_FAILED_TEXT,
          (tx) => collectionTagsOf(tx),
        ),
      );
    },

    getDailyPuzzle(date) {
      return onActivePuzzles((source) =>
        query(
          async () => source,
          DAILY_FAILED_TEXT,
          async (tx) => {
            const span = await tx.firstRow(TACTIC_ROWID_SPAN_SQL);
            if (span?.first == null || span.last == null) return null;
            const first = Number(span.first);
            const at = first + (dateHash(date) % (Number(span.last) - first + 1));
            return (await tx.firstRow(DAILY_SQL, [at])) as PuzzleRecord | null;
          },
        ),
      );
    },

    async getOpeningByMoves(_pgn, fen) {
      return query(shippedOpenings, OPENING_FAILED_TEXT, async (tx) => {
        const row = (await tx.firstRow(OPENING_SQL, [fen])) as OpeningRecord | null;
        if (row) logger.debug(OPENING_FOUND_TEXT, row.name);
        else logger.debug(OPENING_NOT_FOUND_TEXT);
        return row;
      });
    },
  };
}
