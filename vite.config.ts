import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { extname, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { type Plugin, transformWithOxc } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { gzipAssets } from './scripts/gzipAssets.ts';
import { homeMarkup } from './scripts/homeMarkup.ts';
import { palette } from './scripts/palette.ts';
import { ISOLATION_HEADERS, RESPONSE_HEADERS } from './scripts/responseHeaders.mjs';
import { starterPuzzlesAsset } from './scripts/starterPuzzlesAsset.ts';
import { trainerChunk } from './scripts/trainerChunk.ts';
import {
  ENGINE_BUILDS,
  type EngineBuildName,
  engineFileNames,
  RELAXED_SIMD_BUILD,
  RELAXED_SIMD_NET,
  SINGLE_THREADED_BUILD,
} from './src/platform/engine/engineBuild.ts';
import { extractNet } from './src/platform/engine/engineNet.ts';
import { colors } from './src/shell/theme.ts';

// The engine builds are served unhashed under /engine/: a build's script finds its .wasm and
// starts its threads by its own address. Each build's worker starts from "<build>.js", our
// start script (src/platform/engine/engineStart.ts, compiled to a classic script), beside the
// package's script shipped as "<build>.engine.js", its .wasm, and the net of the build that
// holds none, taken out of the npm stockfish package's lite build.
const classicEngineDir = resolve(import.meta.dirname, 'node_modules/stockfish/bin');
const moduleEngineDir = resolve(import.meta.dirname, 'node_modules/@lichess-org/stockfish-web');
const startScript = resolve(import.meta.dirname, 'src/platform/engine/engineStart.ts');

function packageFile(build: EngineBuildName, extension: string): string {
  return build === RELAXED_SIMD_BUILD
    ? resolve(moduleEngineDir, `${build}${extension}`)
    : resolve(classicEngineDir, `${build}${extension}`);
}

let compiledStart: Promise<string> | undefined;
let liteNet: Buffer | undefined;

async function engineFile(name: string): Promise<string | Buffer | undefined> {
  if (name === RELAXED_SIMD_NET) {
    liteNet ??= extractNet(packageFile(SINGLE_THREADED_BUILD, '.wasm'), RELAXED_SIMD_NET);
    return liteNet;
  }
  const build = ENGINE_BUILDS.find((candidate) => name.startsWith(`${candidate}.`));
  if (!build) return undefined;
  if (name === `${build}.js`) {
    compiledStart ??= transformWithOxc(readFileSync(startScript, 'utf8'), startScript).then(
      (result) => result.code,
    );
    return compiledStart;
  }
  if (name === `${build}.engine.js`) return readFileSync(packageFile(build, '.js'));
  if (name === `${build}.wasm`) return readFileSync(packageFile(build, '.wasm'));
  return undefined;
}

/**
 * A hash of what the engine files are made of (our start script, each package's script and
 * .wasm, the net coming out of one of them), which names the cache that keeps them.
 */
function engineRevision(): string {
  const hash = createHash('sha256').update(readFileSync(startScript));
  for (const build of ENGINE_BUILDS) {
    for (const extension of ['.js', '.wasm'])
      hash.update(readFileSync(packageFile(build, extension)));
  }
  return hash.digest('hex').slice(0, 12);
}

const ENGINE_CONTENT_TYPES: Record<string, string> = {
  '.wasm': 'application/wasm',
  '.nnue': 'application/octet-stream',
  '.js': 'text/javascript',
};

function engineFiles(): Plugin {
  return {
    name: 'corvanta-engine-files',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const name = req.url?.match(/^\/engine\/([^?#]+)/)?.[1];
        if (!name) return next();
        engineFile(name).then((source) => {
          if (!source) return next();
          res.setHeader('Content-Type', ENGINE_CONTENT_TYPES[extname(name)] ?? 'text/plain');
          res.end(source);
        }, next);
      });
    },
    async generateBundle() {
      for (const build of ENGINE_BUILDS) {
        for (const name of engineFileNames(build)) {
          const source = await engineFile(name);
          this.emitFile({ type: 'asset', fileName: `engine/${name}`, source: source! });
        }
      }
    },
  };
}

const trainer = trainerChunk(import.meta.dirname);

// PUZZLES_DB=<file> ships another puzzle database of the same schema.
const puzzlesDb = process.env.PUZZLES_DB
  ? resolve(process.env.PUZZLES_DB)
  : resolve(import.meta.dirname, 'src/specific/chess_puzzles.db');

export default defineConfig({
  plugins: [
    react(),
    palette(),
    homeMarkup(import.meta.dirname),
    trainer.plugin,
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
  // The service worker's build takes it over too.
  define: { __ENGINE_REVISION__: JSON.stringify(engineRevision()) },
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
    // Every browser the app runs in reads module preloads itself.
    modulePreload: { polyfill: false },
    sourcemap: false,
    rolldownOptions: {
      // The bundler's note on slow plugins would name the precache manifest, which hashes every
      // file of the app, and the starter set, which reads the puzzle database: both are the
      // work itself, a few seconds that a build spends once.
      checks: { bundlerTimings: false },
      output: { codeSplitting: { groups: trainer.groups } },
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
