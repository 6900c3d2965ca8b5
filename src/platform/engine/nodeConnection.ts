import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { createInterface } from 'node:readline';
import { type EngineBuild, SINGLE_THREADED_BUILD } from './engineBuild';
import type { EngineConnectionHandlers, OpenEngineConnection } from './MirvekStockfish';

/** A build the app ships, run by Node as a UCI process on stdin/stdout. */
export function nodeEngineScript(build: EngineBuild['name']): string {
  return createRequire(import.meta.url).resolve(`stockfish/bin/${build}.js`);
}
export const ENGINE_EXITED_MESSAGE = 'The engine process ended unexpectedly';

/** For tests and benchmarks under Node; the app uses the Web Worker connection. */
export function nodeConnection(
  script = nodeEngineScript(SINGLE_THREADED_BUILD),
): OpenEngineConnection {
  return (handlers: EngineConnectionHandlers) => {
    const child = spawn(process.execPath, [script], { stdio: ['pipe', 'pipe', 'ignore'] });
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
