// Builds src/specific/chess_openings2.db from the ECO file of Debian's scid-data package.
// Run (needs apt-get and dpkg-deb): node scripts/build-openings-db.mjs
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseEcoText, replayEntry } from './data/ecoFile.mjs';
import { writeDatabaseFile } from './data/sqliteFile.mjs';

const OUTPUT = new URL('../src/specific/chess_openings2.db', import.meta.url).pathname;
/**
 * Relative, because it is joined to the folder the package is unpacked into, not to the system
 * root.
 */
const ECO_PATH_IN_PACKAGE = 'usr/share/scid/data/scid.eco';

/**
 * Inserts leave out id, so SQLite numbers the rows itself. The index lets a position be looked up
 * by its FEN without scanning the table.
 */
const SCHEMA = `
  CREATE TABLE openings (
    id INTEGER PRIMARY KEY,
    eco TEXT NOT NULL,
    name TEXT NOT NULL,
    fen TEXT NOT NULL,
    moves TEXT NOT NULL
  );
  CREATE INDEX openings_fen ON openings (fen);
`;

function readEcoFromDebianPackage() {
  // A fresh folder means that the .deb found below can only be the one just downloaded.
  const work = mkdtempSync(join(tmpdir(), 'scid-data-'));
  try {
    execFileSync('apt-get', ['download', 'scid-data'], { cwd: work, stdio: 'inherit' });
    const deb = readdirSync(work).find((name) => name.endsWith('.deb'));
    if (!deb) throw new Error('apt-get download scid-data gave no .deb file');
    execFileSync('dpkg-deb', ['-x', join(work, deb), join(work, 'root')]);
    return readFileSync(join(work, 'root', ECO_PATH_IN_PACKAGE), 'utf8');
  } finally {
    // Runs on failure too; on success the text is already in memory, so the unpacked tree can go.
    rmSync(work, { recursive: true, force: true });
  }
}

const entries = parseEcoText(readEcoFromDebianPackage());
const rows = [];
for (const entry of entries) {
  try {
    // replayEntry throws on an illegal move, which drops just this entry and lets the loop go on.
    rows.push({ ...entry, ...replayEntry(entry.sanMoves) });
  } catch (error) {
    console.error(`Skipped ${entry.eco} "${entry.name}":`, error.message);
  }
}
// Checked before writing, so a changed or badly parsed source stops the script with the existing
// database still in place.
if (rows.length < 10_000) throw new Error(`Only ${rows.length} openings replayed`);

await writeDatabaseFile(OUTPUT, (db) => {
  db.exec(SCHEMA);
  const insert = db.prepare('INSERT INTO openings (eco, name, fen, moves) VALUES (?, ?, ?, ?)');
  try {
    // stepReset runs the insert and readies the same prepared statement for the next row's values.
    for (const row of rows) insert.bind([row.eco, row.name, row.fen, row.moves]).stepReset();
  } finally {
    insert.finalize();
  }
});
console.log(`Wrote ${rows.length} of ${entries.length} openings to ${OUTPUT}`);
