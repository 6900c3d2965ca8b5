/*
 * Runs the net extraction on the .wasm files of the installed npm packages, then on a tiny
 * hand-made module whose layout it must refuse. The successful case ties the two packages
 * together: the net cut from one must be the net the other names.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { RELAXED_SIMD_BUILD, RELAXED_SIMD_NET, SINGLE_THREADED_BUILD } from './engineBuild';
import { extractNet } from './engineNet';

const packageFile = (name: string) => createRequire(import.meta.url).resolve(name);
/**
 * Resolved while the file loads, so a missing package fails every test here.
 */
const liteBuild = packageFile(`stockfish/bin/${SINGLE_THREADED_BUILD}.wasm`);

describe('extractNet', () => {
  it('takes out of the lite build the net the relaxed-SIMD build asks for, whole', () => {
    const net = extractNet(liteBuild, RELAXED_SIMD_NET);
    const hash = createHash('sha256').update(net).digest('hex');
    // Hashing the returned bytes again proves both ends of the cut: one byte more or less would
    // change the digest.
    expect(RELAXED_SIMD_NET).toBe(`nn-${hash.slice(0, 12)}.nnue`);
    // The build names the net it wants inside its .wasm; a new version may want another.
    const moduleBuild = readFileSync(
      packageFile(`@lichess-org/stockfish-web/${RELAXED_SIMD_BUILD}.wasm`),
    );
    expect(moduleBuild.includes(RELAXED_SIMD_NET)).toBe(true);
  });

  // The first name is well formed, so the search runs through the data before failing; the second
  // is refused before the .wasm is read.
  it.each([
    ['a net the build does not hold', liteBuild, 'nn-000000000000.nnue', /holds no net/],
    ['a name that is no net', liteBuild, 'lite.nnue', /not a net's file name/],
  ])('fails on %s', (_case, wasm, name, message) => {
    expect(() => extractNet(wasm, name)).toThrow(message);
  });

  it('fails on a build whose data is laid out otherwise', () => {
    const folder = mkdtempSync(join(tmpdir(), 'engine-net-'));
    const wasm = join(folder, 'passive.wasm');
    // A module whose one data segment is passive (flag 1), as a threaded build's are.
    writeFileSync(wasm, Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0, 11, 4, 1, 1, 1, 0x2a]));
    // After the 8-byte header come section id 11, size 4, one segment and flag 1, where the reader
    // accepts only 0.
    expect(() => extractNet(wasm, RELAXED_SIMD_NET)).toThrow(/not an active data segment/);
  });
});
