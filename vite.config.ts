import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { gzipAssets } from './scripts/gzipAssets.ts';
import { ISOLATION_HEADERS, RESPONSE_HEADERS } from './scripts/responseHeaders.mjs';
import { starterPuzzlesAsset } from './scripts/starterPuzzlesAsset.ts';
import { ENGINE_BUILDS, engineFileNames } from './src/platform/engine/engineBuild.ts';
import { colors } from './src/shell/theme.ts';

// Both engine builds are served unhashed under /engine/. A build's .js finds its .wasm by
// its own address (".js" made ".wasm") and starts its threads from that address, so the
// worker's script must sit at "<build>.js" on the app's own origin, not in a blob. That
// script is ours: it turns a rejected promise of the build into a worker error that the
// page sees, posts the lines the engine prints in one task together (a short search prints
// dozens, and each message is an object for the receiving worker to collect), then loads the
// package's "<build>.js", shipped as "<build>.engine.js". The build's threads (",worker" in
// the fragment) keep their own messages as they are.
const engineDir = resolve(import.meta.dirname, 'node_modules/stockfish/bin');

function engineFile(name: string): string | Buffer | undefined {
  const build = ENGINE_BUILDS.find((candidate) => name.startsWith(`${candidate}.`));
  if (!build) return undefined;
  if (name === `${build}.js`) {
    return [
      "self.addEventListener('unhandledrejection', (event) => {",
      '  throw event.reason;',
      '});',
      "if (self.location.hash.split(',')[1] !== 'worker') {",
      '  const post = self.postMessage.bind(self);',
      '  let held = [];',
      '  const flush = () => {',
      "    if (held.length > 0) post(held.join('\\n'));",
      '    held = [];',
      '  };',
      '  self.postMessage = (message, ...rest) => {',
      "    if (typeof message !== 'string') {",
      '      flush();',
      '      post(message, ...rest);',
      '      return;',
      '    }',
      '    if (held.length === 0) queueMicrotask(flush);',
      '    held.push(message);',
      '  };',
      '}',
      `importScripts('./${build}.engine.js');`,
      '',
    ].join('\n');
  }
  if (name === `${build}.engine.js`) return readFileSync(resolve(engineDir, `${build}.js`));
  if (name === `${build}.wasm`) return readFileSync(resolve(engineDir, name));
  return undefined;
}

function engineFiles(): Plugin {
  return {
    name: 'corvanta-engine-files',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const name = req.url?.match(/^\/engine\/([^?#]+)/)?.[1];
        const source = name && engineFile(name);
        if (!source) return next();
        res.setHeader(
          'Content-Type',
          name.endsWith('.wasm') ? 'application/wasm' : 'text/javascript',
        );
        res.end(source);
      });
    },
    generateBundle() {
      for (const build of ENGINE_BUILDS) {
        for (const name of engineFileNames(build)) {
          this.emitFile({ type: 'asset', fileName: `engine/${name}`, source: engineFile(name)! });
        }
      }
    },
  };
}

// PUZZLES_DB=<file> ships another puzzle database of the same schema.
const puzzlesDb = process.env.PUZZLES_DB
  ? resolve(process.env.PUZZLES_DB)
  : resolve(import.meta.dirname, 'src/specific/chess_puzzles.db');

export default defineConfig({
  plugins: [
    react(),
    engineFiles(),
    gzipAssets(),
    starterPuzzlesAsset(puzzlesDb),
    VitePWA({
      registerType: 'autoUpdate',
      // The app registers it once the first screen has drawn and the databases are in.
      injectRegister: false,
      includeAssets: ['icons/*.png', 'icons/*.svg'],
      manifest: {
        name: 'Corvanta',
        short_name: 'Corvanta',
        description: 'Offline chess puzzle trainer',
        theme_color: colors.background,
        background_color: colors.background,
        display: 'standalone',
        orientation: 'portrait',
        start_url: '.',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      // Our own worker (src/sw.ts): it reports how much of the app it holds and fetches what
      // its cache lacks when a page asks.
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectManifest: {
        // A classic script, as it is registered.
        rollupFormat: 'iife',
        globPatterns: ['**/*.{js,css,html,json,wasm,db,gz,mp3,ogg,wav,svg,png,webmanifest}'],
        // The engine builds are large and only the analysis screen needs them: they stay out
        // of the first install and are cached when first fetched.
        globIgnores: ['engine/**'],
        // The puzzle database is large; a phone needs it offline.
        maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
        // Each entry keeps its size under a name of its own (the build drops "size"), from
        // which the worker tells its progress.
        manifestTransforms: [
          async (entries) => ({
            manifest: entries.map((entry) => ({ ...entry, bytes: entry.size })),
            warnings: [],
          }),
        ],
      },
    }),
  ],
  resolve: {
    // A regular expression, so the import may carry a query such as "?url".
    alias: [{ find: /^corvanta:puzzles-db(?=\?|$)/, replacement: puzzlesDb }],
  },
  assetsInclude: ['**/*.db'],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  // The dev server's hot reload runs inline scripts, so only the built app gets the policy.
  server: { headers: ISOLATION_HEADERS },
  preview: { headers: RESPONSE_HEADERS, port: 4173, strictPort: true },
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      // The bundler's note on slow plugins would name the precache manifest, which hashes every
      // file of the app, and the starter set, which reads the puzzle database: both are the
      // work itself, a few seconds that a build spends once.
      checks: { bundlerTimings: false },
    },
  },
  test: {
    // A test that reads a whole shipped database or draws a thousand puzzles takes a few
    // seconds alone and several times that while the whole suite runs on a busy machine.
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'tools/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/testing/setup-dom.ts'],
        },
      },
    ],
  },
});
