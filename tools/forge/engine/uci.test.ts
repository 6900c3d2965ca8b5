/*
 * Checks how `UciProcess` behaves when its process exits, using a small shell script in a fresh
 * temporary directory as the engine.
 */
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { UciProcess } from './uci';

/** A stand-in engine: answers `isready`, and dies on `die`. */
function fakeEngine(): string {
  const path = join(mkdtempSync(join(tmpdir(), 'uci-')), 'engine.sh');
  writeFileSync(
    path,
    [
      '#!/bin/sh',
      'while read -r line; do',
      '  [ "$line" = isready ] && echo readyok',
      '  [ "$line" = die ] && exit 3',
      'done',
      '',
    ].join('\n'),
  );
  // Without the execute bit, spawning the script by its path would fail.
  chmodSync(path, 0o755);
  return path;
}

describe('UciProcess', () => {
  it('fails the waiting request and every later one when the engine dies', async () => {
    const engine = new UciProcess(fakeEngine());
    // The predicate never accepts a line, so only the exit can settle this request.
    await expect(engine.request('die', () => false)).rejects.toThrow('engine exited (code 3)');
    await expect(engine.ready()).rejects.toThrow('engine exited');
  });
});
