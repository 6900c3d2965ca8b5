// The built app served by `vite preview` (the server and headers of `npm start`), for the
// benchmarks that drive it in Chromium.
import { spawn, spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

/** Builds the app into a temporary folder named after `name`; DIST_DIR skips the build. */
export function buildApp(name) {
  if (process.env.DIST_DIR) return process.env.DIST_DIR;
  const dir = join(tmpdir(), `corvanta-${name}-dist`);
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'warn'],
    { stdio: 'inherit' },
  );
  if (result.status !== 0) throw new Error('vite build failed');
  return dir;
}

/** Serves `dir` on `port`; resolves with a function that stops the server. */
export async function startPreview(dir, port) {
  const server = spawn(
    'npx',
    ['vite', 'preview', '--port', String(port), '--strictPort', '--outDir', dir, '--bypass-lock'],
    { stdio: ['ignore', 'pipe', 'inherit'], detached: true },
  );
  await new Promise((resolve, reject) => {
    server.once('exit', () => reject(new Error('vite preview ended before it served')));
    createInterface({ input: server.stdout }).on('line', (line) => {
      if (line.includes(`localhost:${port}`)) resolve();
    });
  });
  return () => process.kill(-server.pid);
}
