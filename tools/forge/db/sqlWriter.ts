import { spawn } from 'node:child_process';
import { once } from 'node:events';

/** Streams SQL into Debian's sqlite3 tool with back-pressure, so memory stays flat. */
export class SqlPipe {
  private readonly child;
  private errors = '';
  private readonly exited: Promise<unknown[]>;

  constructor(path: string) {
    this.child = spawn('sqlite3', [path], { stdio: ['pipe', 'ignore', 'pipe'] });
    this.child.stderr.on('data', (chunk: Buffer) => {
      this.errors += chunk.toString();
    });
    this.exited = once(this.child, 'exit');
  }

  async write(sql: string): Promise<void> {
    if (!this.child.stdin.write(sql)) await once(this.child.stdin, 'drain');
  }

  /** Stops sqlite3 without finishing the input, for an import that failed. */
  abort(): void {
    this.child.kill();
  }

  /** Ends the input and fails when sqlite3 reported any error. */
  async close(): Promise<void> {
    this.child.stdin.end();
    const [code] = await this.exited;
    if (code !== 0 || this.errors)
      throw new Error(`sqlite3 failed (${code}): ${this.errors.trim()}`);
  }
}
