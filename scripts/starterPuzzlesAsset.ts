// `import url from 'corvanta:starter-puzzles'` gives the URL of the starter set: a few puzzles
// of every draw band, picked from the shipped puzzle database when the app is built
// (src/data/starterPuzzles.ts) and shipped beside it as a JSON file of their rows, so the set
// always matches the database it ships with. Like the databases (scripts/gzipAssets.ts) it
// ships gzip-compressed, for a server that does not compress; the dev server makes the plain
// file on request.
import { readFile } from 'node:fs/promises';
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { pickStarterPuzzles } from '../src/data/starterPuzzles.ts';
import type { PuzzleRecord } from '../src/data/types';
import { openDatabaseImage } from '../src/platform/sqlite/nodeSqlite.ts';

const MODULE_ID = 'corvanta:starter-puzzles';
const RESOLVED_ID = `\0${MODULE_ID}`;
const DEV_PATH = '/@corvanta/starter-puzzles.json';
const NO_STARTER_TEXT = 'The puzzle database cannot be read; the app ships no starter puzzles:';

/** The starter file's text for the puzzle database at `databaseFile`. */
export async function starterPuzzlesJson(databaseFile: string): Promise<string> {
  const db = await openDatabaseImage(await readFile(databaseFile));
  try {
    const rows = await db.transaction((tx) => tx.allRows('SELECT * FROM puzzles'));
    return JSON.stringify(pickStarterPuzzles(rows as PuzzleRecord[]));
  } finally {
    await db.close();
  }
}

export function starterPuzzlesAsset(databaseFile: string): Plugin {
  let building = false;
  return {
    name: 'corvanta-starter-puzzles',
    configResolved(config) {
      building = config.command === 'build';
    },
    resolveId(source) {
      return source === MODULE_ID ? RESOLVED_ID : null;
    },
    async load(id) {
      if (id !== RESOLVED_ID) return null;
      if (!building) return `export default ${JSON.stringify(DEV_PATH)};`;
      let source: string;
      try {
        source = await starterPuzzlesJson(databaseFile);
      } catch (error) {
        // The app then draws its first puzzles from the database, as it would without the set.
        this.warn(`${NO_STARTER_TEXT} ${String(error)}`);
        source = '[]';
      }
      const reference = this.emitFile({
        type: 'asset',
        name: 'starter-puzzles.json.gz',
        source: gzipSync(source, { level: 9 }),
      });
      return `export default import.meta.ROLLUP_FILE_URL_${reference};`;
    },
    configureServer(server) {
      server.middlewares.use(DEV_PATH, (_request, response, next) => {
        starterPuzzlesJson(databaseFile).then((text) => {
          response.setHeader('Content-Type', 'application/json');
          response.end(text);
        }, next);
      });
    },
  };
}
