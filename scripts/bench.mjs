// Runs every benchmark script directly under bench/ (*.mjs with node, *.ts with tsx), one
// after another, each printing its own figures. Names given on the command line pick some:
//   npm run bench                 all of them
//   npm run bench -- databases    bench/databases.ts only
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const benchDir = new URL('../bench/', import.meta.url).pathname;
const wanted = process.argv.slice(2);
const scripts = readdirSync(benchDir, { withFileTypes: true })
  .filter((entry) => entry.isFile() && /\.(mjs|ts)$/.test(entry.name))
  .map((entry) => entry.name)
  .filter((name) => !name.endsWith('.d.ts') && !name.endsWith('.test.ts'))
  .filter((name) => wanted.length === 0 || wanted.includes(name.replace(/\.(mjs|ts)$/, '')))
  .sort();

const failed = [];
for (const name of scripts) {
  console.log(`\n=== bench/${name} ===`);
  const [command, args] = name.endsWith('.ts')
    ? ['npx', ['tsx', join(benchDir, name)]]
    : ['node', [join(benchDir, name)]];
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) failed.push(name);
}
if (failed.length > 0) {
  console.error(`\nBenchmarks that failed: ${failed.join(', ')}`);
  process.exit(1);
}
