import { type ChildProcessWithoutNullStreams, execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createInterface } from 'node:readline';

export const STOCKFISH_PATH = '/usr/games/stockfish';

/** Installs Debian's engine when it is missing (needs root, as on the build machine). */
export function ensureStockfish(): string {
  if (!existsSync(STOCKFISH_PATH)) {
    execFileSync('apt-get', ['install', '-y', 'stockfish'], { stdio: 'inherit' });
  }
  return STOCKFISH_PATH;
}

/** One native engine process spoken to line by line. */
export class UciProcess {
  private readonly child: ChildProcessWithoutNullStreams;
  private waiter: {
    until: (line: string) => boolean;
    lines: string[];
    done: (l: string[]) => void;
    fail: (error: Error) => void;
  } | null = null;
  private exited: Error | null = null;

  constructor(path: string = STOCKFISH_PATH) {
    this.child = spawn(path, [], { stdio: ['pipe', 'pipe', 'pipe'] });
    // An engine that dies fails the request it was answering instead of leaving it waiting.
    this.child.on('exit', (code, signal) => {
      this.exited = new Error(`engine exited (${signal ?? `code ${code}`})`);
      const w = this.waiter;
      this.waiter = null;
      w?.fail(this.exited);
    });
    const lines = createInterface({ input: this.child.stdout });
    lines.on('line', (line) => {
      const w = this.waiter;
      if (!w) return;
      w.lines.push(line);
      if (w.until(line)) {
        this.waiter = null;
        w.done(w.lines);
      }
    });
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  send(command: string): void {
    this.child.stdin.write(`${command}\n`);
  }

  /** Sends a command and collects output lines up to the first line that satisfies `until`. */
  request(command: string, until: (line: string) => boolean): Promise<string[]> {
    return new Promise((resolve, reject) => {
      if (this.exited) {
        reject(this.exited);
        return;
      }
      if (this.waiter) {
        reject(new Error('engine busy'));
        return;
      }
      this.waiter = { until, lines: [], done: resolve, fail: reject };
      this.send(command);
    });
  }

  async init(options: Record<string, string | number>): Promise<void> {
    await this.request('uci', (l) => l === 'uciok');
    for (const [name, value] of Object.entries(options))
      this.send(`setoption name ${name} value ${value}`);
    await this.ready();
  }

  ready(): Promise<string[]> {
    return this.request('isready', (l) => l === 'readyok');
  }

  quit(): void {
    this.send('quit');
    this.child.stdin.end();
  }
}
