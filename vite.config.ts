import { createReadStream, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';

// SQLite's OPFS back-end needs SharedArrayBuffer, which browsers only give to
// cross-origin isolated pages.
const isolationHeaders = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

// The engine is loaded by URL from a worker and finds its .wasm beside its .js,
// so both files are served unhashed under /engine/.
const ENGINE_FILES = ['stockfish-19-lite-single.js', 'stockfish-19-lite-single.wasm'];
const engineDir = resolve(import.meta.dirname, 'node_modules/stockfish/bin');

function engineFiles(): Plugin {
  return {
    name: 'corvanta-engine-files',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const name = req.url?.match(/^\/engine\/([^?#]+)/)?.[1];
        if (!name || !ENGINE_FILES.includes(name)) return next();
        res.setHeader(
          'Content-Type',
          name.endsWith('.wasm') ? 'application/wasm' : 'text/javascript',
        );
        createReadStream(resolve(engineDir, name)).pipe(res);
      });
    },
    generateBundle() {
      for (const name of ENGINE_FILES) {
        this.emitFile({
          type: 'asset',
          fileName: `engine/${name}`,
          source: readFileSync(resolve(engineDir, name)),
        });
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
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'auto',
      includeAssets: ['icons/*.png', 'icons/*.svg'],
      manifest: {
        name: 'Corvanta',
        short_name: 'Corvanta',
        description: 'Offline chess puzzle trainer',
        theme_color: '#2C2C2C',
        background_color: '#2C2C2C',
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
        globPatterns: ['**/*.{js,css,html,wasm,db,mp3,ogg,wav,svg,png,webmanifest}'],
        // The engine and the puzzle database are large; a phone needs them offline.
        maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
        navigateFallback: 'index.html',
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
  server: { headers: isolationHeaders },
  preview: { headers: isolationHeaders, port: 4173, strictPort: true },
  build: { target: 'es2022', sourcemap: false },
  test: {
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
