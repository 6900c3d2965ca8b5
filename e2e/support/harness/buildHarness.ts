// Builds the database harness page into `<distDir>/__db-harness/`, served by the same
// preview server as the app (same origin, same isolation headers, same OPFS).
import { resolve } from 'node:path';
import { build } from 'vite';

export const HARNESS_PATH = '/__db-harness/';

export async function buildQueryHarness(distDir: string, puzzlesDb?: string): Promise<void> {
  const root = import.meta.dirname;
  const projectRoot = resolve(root, '../../..');
  await build({
    configFile: false,
    logLevel: 'warn',
    root,
    base: HARNESS_PATH,
    resolve: {
      alias: [
        {
          find: /^corvanta:puzzles-db(?=\?|$)/,
          replacement: puzzlesDb
            ? resolve(puzzlesDb)
            : resolve(projectRoot, 'src/specific/chess_puzzles.db'),
        },
      ],
    },
    assetsInclude: ['**/*.db'],
    worker: { format: 'es' },
    build: {
      outDir: resolve(projectRoot, distDir, HARNESS_PATH.slice(1)),
      emptyOutDir: true,
      target: 'es2022',
      // Databases stay files of their own, as in the app, however small.
      assetsInlineLimit: 0,
    },
  });
}
