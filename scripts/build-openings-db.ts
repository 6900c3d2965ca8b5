// Builds src/specific/chess_openings2.db from the ECO file of Debian's scid-data package.
// Run (needs apt-get and dpkg-deb): npx tsx scripts/build-openings-db.ts
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { OPENINGS_SCHEMA } from '../src/data/schemas';
import { writeDatabaseFile } from '../src/platform/sqlite/nodeSqlite';
import { type EcoEntry, parseEcoText, replayEntry } from './data/ecoFile';

const OUTPUT = new URL('../src/specific/chess_openings2.db', import.meta.url).pathname;
const ECO_PATH_IN_PACKAGE = 'usr/share/scid/data/scid.eco';

/**
 * Unpacks the package with dpkg-deb -x instead of installing it, so nothing outside the temporary
 * folder changes. A failing command throws and ends the script.
 */
function readEcoFromDebianPackage(): string {
  const work = mkdtempSync(join(tmpdir(), 'scid-data-'));
  try {
    execFileSync('apt-get', ['download', 'scid-data'], { cwd: work, stdio: 'inherit' });
    const deb = readdirSync(work).find((name) => name.endsWith('.deb'));
    if (!deb) throw new Error('apt-get download scid-data gave no .deb file');
    execFileSync('dpkg-deb', ['-x', join(work, deb), join(work, 'root')]);
    return readFileSync(join(work, 'root', ECO_PATH_IN_PACKAGE), 'utf8');
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

const entries = parseEcoText(readEcoFromDebianPackage());
/**
 * A parsed entry joined with its replay result: sanMoves e4, e5, Nf3 gain the text "1.e4 e5 2.Nf3"
 * and the FEN reached after them.
 */
const rows: (EcoEntry & { fen: string; moves: string })[] = [];
for (const entry of entries) {
  try {
    rows.push({ ...entry, ...replayEntry(entry.sanMoves) });
  } catch (error) {
    // One bad line costs a message, not the build; the closing count shows how many were lost.
    console.error(`Skipped ${entry.eco} "${entry.name}":`, error);
  }
}
// Skipping could otherwise hide a wholesale failure, such as a format the parser no longer
// matches, and replace a good database with a nearly empty one.
if (rows.length < 10_000) throw new Error(`Only ${rows.length} openings replayed`);

await writeDatabaseFile(OUTPUT, (db) => {
  db.exec(OPENINGS_SCHEMA);
  // Values are matched to columns by position, so both lists must change together. sanMoves is
  // left out: the numbered moves text takes its place.
  db.insertAll(
    'INSERT INTO openings (eco, name, fen, moves) VALUES (?, ?, ?, ?)',
    rows.map((row) => [row.eco, row.name, row.fen, row.moves]),
  );
});
console.log(`Wrote ${rows.length} of ${entries.length} openings to ${OUTPUT}`);
