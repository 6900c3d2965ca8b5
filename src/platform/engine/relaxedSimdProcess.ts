// The relaxed-SIMD build run by Node as a UCI process on stdin/stdout, for tests and
// benchmarks (the app runs it in a Web Worker): the build as an ES module, given the lite net
// that engineNet.ts takes out of the lite build, kept in the temporary folder.
//   node [--experimental-wasm-relaxed-simd] --import tsx src/platform/engine/relaxedSimdProcess.ts
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { RELAXED_SIMD_BUILD, RELAXED_SIMD_NET, SINGLE_THREADED_BUILD } from './engineBuild';
import { extractNet } from './engineNet';

interface ModuleEngine {
  uci(command: string): void;
  setNnueBuffer(data: Uint8Array): void;
}

const resolvePackageFile = createRequire(import.meta.url).resolve;

function liteNet(): Uint8Array {
  const kept = join(tmpdir(), `corvanta-${RELAXED_SIMD_NET}`);
  if (!existsSync(kept)) {
    const wasm = resolvePackageFile(`stockfish/bin/${SINGLE_THREADED_BUILD}.wasm`);
    writeFileSync(kept, extractNet(wasm, RELAXED_SIMD_NET));
  }
  return readFileSync(kept);
}

const { default: start } = (await import(
  resolvePackageFile(`@lichess-org/stockfish-web/${RELAXED_SIMD_BUILD}.js`)
)) as { default: (options: object) => Promise<ModuleEngine> };
const engine = await start({
  listen: (line: string) => process.stdout.write(`${line}\n`),
  onError: (message: string) => process.stderr.write(`${message}\n`),
});
engine.setNnueBuffer(liteNet());
createInterface({ input: process.stdin })
  .on('line', (line) => {
    if (line.trim() === 'quit') process.exit(0);
    engine.uci(line);
  })
  .on('close', () => process.exit(0));
