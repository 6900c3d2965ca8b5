import { execFileSync } from 'node:child_process';

/** Runs one query with Debian's sqlite3 tool and gives its rows as records. */
export function queryRows(db: string, sql: string): Record<string, string | number | null>[] {
  const out = execFileSync('sqlite3', ['-json', '-readonly', db, sql], {
    encoding: 'utf8',
    maxBuffer: 512 * 1024 * 1024,
  });
  return out.trim() ? (JSON.parse(out) as Record<string, string | number | null>[]) : [];
}
