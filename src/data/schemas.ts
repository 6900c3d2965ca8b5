// Schemas of the two packaged databases, as the build scripts write them.

// The index on r serves the draw near a rating and, with id, the ordered theme pages;
// the primary key indexes id.
export const PUZZLES_TABLE = `
  CREATE TABLE puzzles (
    id TEXT PRIMARY KEY,
    f TEXT NOT NULL,
    m TEXT NOT NULL,
    r INTEGER NOT NULL,
    themes TEXT NOT NULL,
    mate_in TEXT
  );
`;
export const PUZZLES_INDEXES = 'CREATE INDEX puzzles_r ON puzzles (r, id);';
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
