/** The app's puzzle table; further columns may follow the six it relies on. */
export function createPuzzlesSql(extraColumns: readonly string[] = []): string {
  const extras = extraColumns.map((c) => `,\n  "${c.replaceAll('"', '""')}"`).join('');
  return `CREATE TABLE puzzles (
  id TEXT PRIMARY KEY,
  f TEXT NOT NULL,
  m TEXT NOT NULL,
  r INTEGER NOT NULL,
  themes TEXT NOT NULL,
  mate_in TEXT${extras}
);
`;
}

export const PUZZLE_INDEXES_SQL = `CREATE INDEX puzzles_r ON puzzles (r, id);
CREATE INDEX puzzles_id ON puzzles (id);
`;
