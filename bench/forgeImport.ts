// Imports a generated public-format CSV of many rows and prints rows per second and the peak
// memory of the importer: the import streams, so memory must stay flat as rows grow.
//   npm run bench -- forgeImport          (FORGE_IMPORT_ROWS=1000000 for a million rows)
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { importCsv } from '../tools/forge/db/importCsv';

const ROWS = Number(process.env.FORGE_IMPORT_ROWS ?? 200_000);
const LINES = [
  ['6k1/p4ppp/8/8/8/8/5PPP/4R1K1 b - - 0 1', 'a7a6 e1e8', 'backRankMate mate mateIn1 oneMove'],
  ['r3k3/7p/8/1N6/8/8/6P1/6K1 b - - 0 40', 'h7h6 b5c7 e8d7 c7a8', 'crushing endgame fork short'],
  ['4k3/3n3p/8/1B2P3/8/8/8/6K1 b - - 0 40', 'h7h6 e5e6', 'advantage endgame pin oneMove'],
];

const dir = mkdtempSync(join(tmpdir(), 'forge-import-bench-'));
const csv = join(dir, 'puzzles.csv');
// Written a block of rows at a time, so that making the file leaves no large heap behind.
const file = openSync(csv, 'w');
writeSync(
  file,
  'PuzzleId,FEN,Moves,Rating,RatingDeviation,Popularity,NbPlays,Themes,GameUrl,OpeningTags\n',
);
for (let block = 0; block < ROWS; block += 10_000) {
  let text = '';
  for (let i = block; i < Math.min(ROWS, block + 10_000); i++) {
    const [fen, moves, themes] = LINES[i % LINES.length]!;
    text += `p${i.toString(36)},${fen},${moves},${600 + (i % 2000)},75,90,${i % 5000},${themes},,\n`;
  }
  writeSync(file, text);
}
closeSync(file);

async function measure(workers: number): Promise<void> {
  const before = process.memoryUsage().rss;
  let peak = before;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 50);
  const started = performance.now();
  const summary = await importCsv(csv, join(dir, `out-${workers}.db`), workers);
  const seconds = (performance.now() - started) / 1000;
  clearInterval(sampler);
  const threads = workers > 0 ? `${workers} checking threads` : 'checking on the main thread';
  console.log(
    `import of ${summary.imported} rows, ${threads}: ${(summary.imported / seconds).toFixed(0)} rows/s, ${seconds.toFixed(1)} s, peak memory ${(peak / 2 ** 20).toFixed(0)} MiB (${(before / 2 ** 20).toFixed(0)} MiB before)`,
  );
}

await measure(0);
await measure(Math.max(1, availableParallelism() - 1));
rmSync(dir, { recursive: true, force: true });
