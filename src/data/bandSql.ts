// The statements of a draw from one band of ratings, kept to the puzzles a filter lets through.
// A collection with the tag table reads a tag's puzzles of the band on its key; one without
// it (the shipped collection, small enough) matches the words of each row of the band.
import type { SqlTransaction } from '../platform/sqlite/sqlDatabase';
import { OPENING_TAG_PREFIX, OPENING_TAGS_COLUMN } from './schemas';
import type { DrawFilter } from './types';

type Params = (string | number)[];

/** Each statement takes the band's low and high rating, then its own values. */
export interface BandSql {
  /** Rowid and id of the probed rows (the first values) that are of the band and the filter. */
  probe(probes: number[], low: number, high: number): [string, Params];
  count(low: number, high: number): [string, Params];
  /**
   * The rowid (`k`) of the row at an offset of the band, in rating order: read on an index
   * alone, so the rows it skips cost no table lookups.
   */
  at(low: number, high: number, offset: number): [string, Params];
  /** Rowid and id of every row of the band. */
  ids(low: number, high: number): [string, Params];
  /** Every column of the rows among `ids` that the filter lets through. */
  byIds(ids: string[]): [string, Params];
}

const marks = (count: number) => Array(count).fill('?').join(', ');

const TAG_TABLE_SQL =
  "SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = 'puzzle_tags'";
const OPENING_COLUMN_SQL = `SELECT 1 AS found FROM pragma_table_info('puzzles') WHERE name = '${OPENING_TAGS_COLUMN}'`;

/** The whole band, no filter: the index on r serves it. */
function wholeBand(): BandSql {
  return {
    // NOT INDEXED keeps the planner on the rowid lookups instead of walking the band's index.
    probe: (probes, low, high) => [
      `SELECT rowid AS k, id FROM puzzles NOT INDEXED WHERE rowid IN (${marks(probes.length)}) AND r BETWEEN ? AND ?`,
      [...probes, low, high],
    ],
    count: (low, high) => [
      'SELECT COUNT(*) AS total FROM puzzles WHERE r BETWEEN ? AND ?',
      [low, high],
    ],
    at: (low, high, offset) => [
      'SELECT rowid AS k FROM puzzles WHERE r BETWEEN ? AND ? ORDER BY r ASC LIMIT 1 OFFSET ?',
      [low, high, offset],
    ],
    ids: (low, high) => ['SELECT rowid AS k, id FROM puzzles WHERE r BETWEEN ? AND ?', [low, high]],
    byIds: (ids) => [`SELECT * FROM puzzles WHERE id IN (${marks(ids.length)})`, ids],
  };
}

/** One tag's puzzles, read on the tag table's key. */
function taggedBand(tag: string): BandSql {
  const tagged =
    'EXISTS (SELECT 1 FROM puzzle_tags t WHERE t.tag = ? AND t.r = p.r AND t.puzzle = p.rowid)';
  return {
    probe: (probes, low, high) => [
      `SELECT p.rowid AS k, p.id FROM puzzles AS p NOT INDEXED WHERE p.rowid IN (${marks(probes.length)}) AND p.r BETWEEN ? AND ? AND ${tagged}`,
      [...probes, low, high, tag],
    ],
    count: (low, high) => [
      'SELECT COUNT(*) AS total FROM puzzle_tags WHERE tag = ? AND r BETWEEN ? AND ?',
      [tag, low, high],
    ],
    at: (low, high, offset) => [
      'SELECT puzzle AS k FROM puzzle_tags WHERE tag = ? AND r BETWEEN ? AND ? ORDER BY r ASC LIMIT 1 OFFSET ?',
      [tag, low, high, offset],
    ],
    ids: (low, high) => [
      'SELECT p.rowid AS k, p.id FROM puzzle_tags AS t JOIN puzzles AS p ON p.rowid = t.puzzle WHERE t.tag = ? AND t.r BETWEEN ? AND ?',
      [tag, low, high],
    ],
    byIds: (ids) => [
      `SELECT p.* FROM puzzles AS p WHERE p.id IN (${marks(ids.length)}) AND ${tagged}`,
      [...ids, tag],
    ],
  };
}

/** Rows whose words (in `column`, space-separated) hold `word`; `column` null matches none. */
function wordBand(column: string | null, word: string): BandSql {
  const match = column ? `instr(' ' || "${column}" || ' ', ?) > 0` : '0';
  const value = column ? [` ${word} `] : [];
  return {
    probe: (probes, low, high) => [
      `SELECT rowid AS k, id FROM puzzles NOT INDEXED WHERE rowid IN (${marks(probes.length)}) AND r BETWEEN ? AND ? AND ${match}`,
      [...probes, low, high, ...value],
    ],
    count: (low, high) => [
      `SELECT COUNT(*) AS total FROM puzzles WHERE r BETWEEN ? AND ? AND ${match}`,
      [low, high, ...value],
    ],
    at: (low, high, offset) => [
      `SELECT rowid AS k FROM puzzles WHERE r BETWEEN ? AND ? AND ${match} ORDER BY r ASC LIMIT 1 OFFSET ?`,
      [low, high, ...value, offset],
    ],
    ids: (low, high) => [
      `SELECT rowid AS k, id FROM puzzles WHERE r BETWEEN ? AND ? AND ${match}`,
      [low, high, ...value],
    ],
    byIds: (ids) => [
      `SELECT * FROM puzzles WHERE id IN (${marks(ids.length)}) AND ${match}`,
      [...ids, ...value],
    ],
  };
}

/** The statements for `filter` on the collection the transaction reads. */
export async function bandSqlFor(tx: SqlTransaction, filter: DrawFilter = {}): Promise<BandSql> {
  const { theme, opening } = filter;
  if (!theme && !opening) return wholeBand();
  const tag = theme ?? `${OPENING_TAG_PREFIX}${opening}`;
  if (await tx.firstRow(TAG_TABLE_SQL)) return taggedBand(tag);
  if (theme) return wordBand('themes', theme);
  const hasOpenings = Boolean(await tx.firstRow(OPENING_COLUMN_SQL));
  return wordBand(hasOpenings ? OPENING_TAGS_COLUMN : null, opening!);
}
