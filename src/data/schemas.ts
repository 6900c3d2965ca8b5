// Schemas of the two packaged databases, as the build scripts write them.

/**
 * Puzzles of an earlier edition of the shipped collection that no longer pass its rules: never
 * drawn or counted, but still found by id, so that an id the player met in an earlier edition
 * opens after an update. Same columns as `puzzles`; a collection without the table (an
 * imported one, a first edition) has none retired.
 */
export const RETIRED_PUZZLES_TABLE = 'retired_puzzles';

/** A value as SQL text: numbers as they are, text quoted, empty or missing as NULL. */
export function sqlLiteral(value: string | number | null | undefined): string {
  if (value === null || value === undefined || value === '') return 'NULL';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : 'NULL';
  return `'${value.replaceAll("'", "''")}'`;
}

/**
 * The puzzle table; further columns (kept from an imported CSV) may follow the six it relies on.
 * `schema` names an attached database to create it in; SQLite stores the same text either way.
 * `table` is `puzzles` or, with the same columns, `retired_puzzles`.
 */
export function createPuzzlesSql(
  extraColumns: readonly string[] = [],
  schema = 'main',
  table: 'puzzles' | typeof RETIRED_PUZZLES_TABLE = 'puzzles',
): string {
  const extras = extraColumns.map((c) => `,\n  "${c.replaceAll('"', '""')}"`).join('');
  return `CREATE TABLE ${schema}.${table} (
  id TEXT PRIMARY KEY,
  f TEXT NOT NULL,
  m TEXT NOT NULL,
  r INTEGER NOT NULL,
  themes TEXT NOT NULL,
  mate_in TEXT${extras}
);
`;
}

export const PUZZLES_TABLE = createPuzzlesSql();
// The index on r serves the draw near a rating and, with id, the ordered theme pages. A
// lookup by id needs none: the primary key has its own.
export function puzzlesIndexesSql(schema = 'main'): string {
  return `CREATE INDEX ${schema}.puzzles_r ON puzzles (r, id);
`;
}

export const PUZZLES_INDEXES = puzzlesIndexesSql();

/** Opening tags stand in the tag table under this prefix, themes under their own names. */
export const OPENING_TAG_PREFIX = 'opening:';
/** The column of the public CSV format that names a puzzle's openings, kept as it came. */
export const OPENING_TAGS_COLUMN = 'OpeningTags';

// The tag table lists every theme of each puzzle, and each of its opening tags under
// "opening:", with the puzzle's rating and rowid: a draw filtered by one tag counts and walks
// that tag's puzzles of a band on the key alone. Only large collections need it; without it
// the filtered draw matches the texts of the band's rows.
export function puzzleTagsSql(schema = 'main', { openings = false } = {}): string {
  // Each word list becomes a JSON array for json_each: json_quote escapes what JSON must, and
  // leaves the spaces between the words to split on.
  const words = (column: string, prefix: string) => `
SELECT '${prefix}' || j.value, p.r, p.rowid
FROM ${schema}.puzzles AS p,
  json_each('[' || replace(json_quote(trim(p.${column})), ' ', '","') || ']') AS j
WHERE p.${column} IS NOT NULL AND j.value <> ''`;
  return `CREATE TABLE ${schema}.puzzle_tags (
  tag TEXT NOT NULL,
  r INTEGER NOT NULL,
  puzzle INTEGER NOT NULL,
  PRIMARY KEY (tag, r, puzzle)
) WITHOUT ROWID;
INSERT OR IGNORE INTO ${schema}.puzzle_tags (tag, r, puzzle)${words('themes', '')}${
    openings ? `\nUNION ALL${words(`"${OPENING_TAGS_COLUMN}"`, OPENING_TAG_PREFIX)}` : ''
  }
ORDER BY 1, 2, 3;
`;
}
export const PUZZLES_SCHEMA = PUZZLES_TABLE + PUZZLES_INDEXES;

export const OPENINGS_SCHEMA = `
  CREATE TABLE openings (
    id INTEGER PRIMARY KEY,
    eco TEXT NOT NULL,
    name TEXT NOT NULL,
    fen TEXT NOT NULL,
    moves TEXT NOT NULL
  );
  CREATE INDEX openings_fen ON openings (fen);
`;
