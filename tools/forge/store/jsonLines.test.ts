/*
 * Checks on real files in temporary folders that packing JSON lines keeps the whole records and
 * their order. Packing deletes the plain files, so the tests look at the folder as well as at what
 * is read back. The last test goes through the puzzle store, which must also leave out files that
 * a run may still append to.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { folderFiles, packFiles, packSeries, readRecords, readSeries } from './jsonLines';
import { packStore, readStore } from './puzzleStore';

function scratch(): string {
  return mkdtempSync(join(tmpdir(), 'forge-lines-'));
}

const line = (record: object) => `${JSON.stringify(record)}\n`;

describe('packed JSON lines', () => {
  it('keeps every whole line of the packed files, in order, and drops a torn one', () => {
    const dir = scratch();
    // The torn line has no newline: joined raw to the next file it would spoil record 3 too, so
    // packing parses each line and writes back only whole ones.
    writeFileSync(join(dir, 'a.jsonl'), `${line({ n: 1 })}${line({ n: 2 })}{"n":`);
    writeFileSync(join(dir, 'b.jsonl'), line({ n: 3 }));
    const pack = packFiles([join(dir, 'a.jsonl'), join(dir, 'b.jsonl')], 'packed');
    expect(pack).toBe(join(dir, 'packed-001.jsonl.br'));
    expect(readdirSync(dir)).toEqual(['packed-001.jsonl.br']);
    expect(readRecords(pack!)).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
  });

  it('reads an append-only file after its packs, so a later verdict still wins', () => {
    const dir = scratch();
    const plain = join(dir, 'verdicts.jsonl');
    writeFileSync(plain, line({ key: 'k', fault: 'old' }));
    expect(packSeries(plain)).toBe(join(dir, 'verdicts-001.jsonl.br'));
    expect(existsSync(plain)).toBe(false);
    writeFileSync(plain, line({ key: 'k', fault: 'older still' }));
    // Numbered from the packs present: 001 gives 002, which sorts after it and keeps 'old' first.
    packSeries(plain);
    writeFileSync(plain, line({ key: 'k', fault: null }));
    expect(readSeries<{ fault: string | null }>(plain).map((v) => v.fault)).toEqual([
      'old',
      'older still',
      null,
    ]);
  });

  it('packs the store but the files of a run still going, and reads packs first', () => {
    const root = scratch();
    const store = join(root, 'puzzles');
    const runs = join(root, 'runs');
    mkdirSync(store);
    mkdirSync(runs);
    const now = Date.now();
    // Past the five-minute limit for a live file, so age alone would let all three be packed.
    const hourAgo = new Date(now - 3_600_000);
    const puzzle = (key: string, m: string) => line({ key, f: 'fen', m });
    for (const [name, body] of [
      ['20270101T010000.jsonl', puzzle('p1', 'first')],
      ['20270101T020000-w3.jsonl', puzzle('p2', 'torn run')],
      ['20270101T030000-s1of6-w0.jsonl', puzzle('p1', 'live copy')],
    ] as const) {
      writeFileSync(join(store, name), body);
      utimesSync(join(store, name), hourAgo, hourAgo);
    }
    // Written just now, these totals keep the third file out of the pack: its name without
    // -w0.jsonl leads here.
    writeFileSync(join(runs, '20270101T030000-s1of6.json'), '{}');

    expect(packStore(store, runs, now)).toEqual({
      pack: join(store, 'packed-001.jsonl.br'),
      files: 2,
    });
    expect(folderFiles(store).map((f) => f.slice(store.length + 1))).toEqual([
      'packed-001.jsonl.br',
      '20270101T030000-s1of6-w0.jsonl',
    ]);
    // The pack is read first, so its p1 hides the live copy.
    expect(readStore(store).map((p) => [p.key, p.m])).toEqual([
      ['p1', 'first'],
      ['p2', 'torn run'],
    ]);
  });
});
