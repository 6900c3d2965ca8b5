// Builds the app, then runs the Playwright suite against the built files.
import { spawnSync } from 'node:child_process';

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const distDir = process.env.DIST_DIR ?? 'dist';
run('npx', ['vite', 'build', '--outDir', distDir, '--emptyOutDir']);
run('npx', ['playwright', 'test', ...process.argv.slice(2)], { DIST_DIR: distDir });
