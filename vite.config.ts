import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { gzipAssets } from './scripts/gzipAssets.ts';
import { ISOLATION_HEADERS, RESPONSE_HEADERS } from './scripts/responseHeaders.mjs';
import { starterPuzzlesAsset } from './scripts/starterPuzzlesAsset.ts';
import { colors } from './src/app/theme.ts';
import { ENGINE_BUILDS, ENGINE_CACHE, engineFileNames } from './src/platform/engine/engineBuild.ts';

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
      workbox: {
        globPatterns: ['**/*.{js,css,html,json,wasm,db,gz,mp3,ogg,wav,svg,png,webmanifest}'],
        // The engine and the puzzle database are large; a phone needs them offline.
        maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
        navigateFallback: 'index.html',
        // What "autoUpdate" sets when the plugin registers the worker itself: the first
        // worker takes over the open page at once.
        skipWaiting: true,
        clientsClaim: true,
        // The engine builds are large and only the analysis screen needs them: they stay out
        // of the first install and are cached when first fetched (the app fetches the one it
        // runs once the service worker is active).
        globIgnores: ['engine/**'],
        runtimeCaching: [
          {
            // SQLite starts its OPFS helper as "…opfs-async-proxy-….js?vfs=opfs" and reads
            // the query from its own address, which the precache does not match. Answer it
            // from the precached file as a new response, which carries no address of its own,
            // so the worker keeps the one it was started with.
            urlPattern: ({ url }) => /\/sqlite3-opfs-async-proxy-[^/]*\.js$/.test(url.pathname),
            handler: async ({ request, url }) => {
              const cached = await caches.match(url.pathname, { ignoreSearch: true });
              if (!cached) return fetch(request);
              return new Response(cached.body, {
                status: cached.status,
                statusText: cached.statusText,
                headers: cached.headers,
              });
            },
          },
          {
            urlPattern: ({ url }) => url.pathname.includes('/engine/'),
            handler: 'CacheFirst',
            options: {
              cacheName: ENGINE_CACHE,
              plugins: [
                {
                  // A worker takes its address from the response; a response made here has
                  // none, so the worker keeps the address it was started with, fragment
                  // included, which tells the threaded build's threads what they are. The
                  // .wasm keeps its own address, under which the browser keeps it compiled.
                  handlerWillRespond: async ({ request, response }) =>
                    request.destination === 'worker'
                      ? new Response(response.body, {
                          status: response.status,
                          statusText: response.statusText,
                          headers: response.headers,
                        })
                      : response,
                },
              ],
            },
          },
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
