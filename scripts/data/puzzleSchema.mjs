// The schema of the shipped puzzle database; the index on r serves the draw near a rating
// and, with id, the ordered theme pages.
export const PUZZLES_SCHEMA = `
  CREATE TABLE puzzles (
    id TEXT PRIMARY KEY,
    f TEXT NOT NULL,
    m TEXT NOT NULL,
    r INTEGER NOT NULL,
    themes TEXT NOT NULL,
    mate_in TEXT
  );
  CREATE INDEX puzzles_r ON puzzles (r, id);
`;
