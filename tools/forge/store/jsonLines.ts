// The forge's data as JSON lines: plain files that runs append to, and packs, the closed files
// compressed with brotli. A pack holds the lines of the files it replaced, in their order, so a
// reader that takes packs first (in name order) and plain files after sees the lines as written.

import { existsSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, constants } from 'node:zlib';

const PACK_SUFFIX = '.jsonl.br';

function textOf(file: string): string {
  const bytes = readFileSync(file);
  return file.endsWith(PACK_SUFFIX)
    ? brotliDecompressSync(bytes).toString('utf8')
    : bytes.toString('utf8');
}

/** Each whole line of a file, plain or packed, with its record; a torn line (an interrupted append) is skipped. */
function parsedLines(file: string): { line: string; record: unknown }[] {
  const parsed: { line: string; record: unknown }[] = [];
  for (const line of textOf(file).split('\n')) {
    if (!line.trim()) continue;
    try {
      parsed.push({ line, record: JSON.parse(line) });
    } catch {
      // a torn last line from an interrupted run
    }
  }
  return parsed;
}

/** The records of one file, plain or packed. */
export function readRecords<T>(file: string): T[] {
  return parsedLines(file).map(({ record }) => record as T);
}

/** The packs of the file `plain` (`verdicts.jsonl` -> `verdicts-001.jsonl.br`...), in order. */
function packsOf(plain: string): string[] {
  const dir = dirname(plain);
  const stem = basename(plain, '.jsonl');
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((n) => n.startsWith(`${stem}-`) && n.endsWith(PACK_SUFFIX))
    .sort()
    .map((n) => join(dir, n));
}

/** Every record of an append-only file and of its packs, in the order they were written. */
export function readSeries<T>(plain: string): T[] {
  const files = [...packsOf(plain), ...(existsSync(plain) ? [plain] : [])];
  return files.flatMap((file) => readRecords<T>(file));
}

/** The files of a folder of JSON lines in the order they were written: packs, then plain files. */
export function folderFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  const names = readdirSync(dir);
  const packs = names.filter((n) => n.endsWith(PACK_SUFFIX)).sort();
  const plain = names.filter((n) => n.endsWith('.jsonl')).sort();
  return [...packs, ...plain].map((n) => join(dir, n));
}

/** The next free pack name `<stem>-NNN.jsonl.br` in `dir`. */
function nextPack(dir: string, stem: string): string {
  const taken = readdirSync(dir).filter((n) => n.startsWith(`${stem}-`) && n.endsWith(PACK_SUFFIX));
  const numbers = taken.map((n) => Number(n.slice(stem.length + 1, -PACK_SUFFIX.length)) || 0);
  const next = String(Math.max(0, ...numbers) + 1).padStart(3, '0');
  return join(dir, `${stem}-${next}${PACK_SUFFIX}`);
}

/**
 * Packs `files` (closed, in the order given) into one new pack named after `stem` in their
 * folder, then removes them. Torn lines are dropped. Returns the pack, or null with no files.
 */
export function packFiles(files: readonly string[], stem: string): string | null {
  if (files.length === 0) return null;
  const dir = dirname(files[0]!);
  const lines = files.flatMap((file) => parsedLines(file).map(({ line }) => `${line}\n`));
  const text = Buffer.from(lines.join(''), 'utf8');
  const packed = brotliCompressSync(text, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_LGWIN]: constants.BROTLI_MAX_WINDOW_BITS,
      [constants.BROTLI_PARAM_SIZE_HINT]: text.length,
    },
  });
  const pack = nextPack(dir, stem);
  writeFileSync(`${pack}.tmp`, packed);
  // The pack is complete on disk before the files it replaces go.
  if (brotliDecompressSync(readFileSync(`${pack}.tmp`)).length !== text.length) {
    rmSync(`${pack}.tmp`);
    throw new Error(`pack ${pack} did not read back whole`);
  }
  renameSync(`${pack}.tmp`, pack);
  for (const file of files) rmSync(file);
  return pack;
}

/** Packs the whole of the append-only file `plain` into its next pack; appends start afresh. */
export function packSeries(plain: string): string | null {
  return existsSync(plain) ? packFiles([plain], basename(plain, '.jsonl')) : null;
}
