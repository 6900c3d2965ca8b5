import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import {
  type EngineBuild,
  hasRelaxedSimd,
  RELAXED_SIMD_BUILD,
  SINGLE_THREADED_BUILD,
} from './engineBuild';
import type { EngineConnectionHandlers, OpenEngineConnection } from './MirvekStockfish';

/** A classic build the app ships, run by Node as a UCI process on stdin/stdout. */
function nodeEngineScript(build: EngineBuild['name']): string {
  return createRequire(import.meta.url).resolve(`stockfish/bin/${build}.js`);
}

/**
 * Node's arguments that run a build the app ships as a UCI process; the relaxed-SIMD build
 * through its runner, with the flag that an older Node needs for relaxed SIMD.
 */
export function nodeEngineArguments(build: EngineBuild['name']): string[] {
  if (build !== RELAXED_SIMD_BUILD) return [nodeEngineScript(build)];
  const runner = fileURLToPath(new URL('./relaxedSimdProcess.ts', import.meta.url));
  const flag = hasRelaxedSimd() ? [] : ['--experimental-wasm-relaxed-simd'];
  return [...flag, '--import', 'tsx', runner];
}
export const ENGINE_EXITED_MESSAGE = 'The engine process ended unexpectedly';

/**
 * For tests and benchmarks under Node; the app uses the Web Worker connection. Takes a
 * classic build's script or Node's arguments (`nodeEngineArguments`).
 */
export function nodeConnection(
  script: string | string[] = nodeEngineScript(SINGLE_THREADED_BUILD),
): OpenEngineConnection {
  const args = typeof script === 'string' ? [script] : script;
  return (handlers: EngineConnectionHandlers) => {
    const child = spawn(process.execPath, args, { stdio: ['pipe', 'pipe', 'ignore'] });
    let ended = false;
    const exited = new Promise<void>((resolve) => child.once('close', () => resolve()));
    const fail = (error: Error) => {
      if (ended) return;
      ended = true;
      handlers.onFailure(error);
    };
    createInterface({ input: child.stdout }).on('line', (line) => {
      if (!ended) handlers.onLine(line);
    });
    child.on('error', fail);
    child.stdin.on('error', fail);
    child.on('exit', (code, signal) => {
      // "quit" ends the process with code 0; anything else is a crash.
      if (code === 0) ended = true;
      else fail(new Error(`${ENGINE_EXITED_MESSAGE} (${signal ?? code})`));
    });
    return {
      post(line) {
        if (ended) throw new Error(ENGINE_EXITED_MESSAGE);
        child.stdin.write(`${line}\n`);
      },
      async terminate() {
        ended = true;
        if (child.exitCode === null && child.signalCode === null) child.kill();
        await exited;
      },
    };
  };
}
