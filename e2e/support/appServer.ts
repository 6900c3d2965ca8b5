// Built apps served by a preview server the test owns (the same server and headers as
// `npm start`): stopping it takes the network away for real, and starting another build on
// the same port is an update of the installed app.
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { preview } from 'vite';

export interface AppServer {
  origin: string;
  port: number;
  close(): Promise<void>;
}

/** Serves `outDir`; port 0 takes a free one. */
export async function serveApp(outDir: string, port = 0): Promise<AppServer> {
  const server = await preview({
    logLevel: 'warn',
    build: { outDir },
    preview: { port, strictPort: true, open: false },
  });
  const actual = (server.httpServer.address() as AddressInfo).port;
  return {
    origin: `http://localhost:${actual}`,
    port: actual,
    close: async () => {
      // The browser's keep-alive connections would hold the port.
      (server.httpServer as Server).closeAllConnections();
      await server.close();
    },
  };
}

/** Builds the app as `PUZZLES_DB=<file> npm start` does, into a new folder. */
export function buildApp(puzzlesDb: string): string {
  const outDir = mkdtempSync(join(tmpdir(), 'corvanta-build-'));
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'],
    {
      env: { ...process.env, PUZZLES_DB: puzzlesDb },
      encoding: 'utf8',
    },
  );
  if (build.status !== 0) throw new Error(`vite build failed:\n${build.stdout}\n${build.stderr}`);
  return outDir;
}
