/*
 * Runs the stream import against an in-memory writer and checks its counts, the stored rows and
 * the failure it stops with. Bytes built by `text`, and packed by `zstd` where a case needs it,
 * are cut up by `chunksOf` and fed to the importer by `run`. The writer's records and the progress
 * list fill while the import runs, so a test awaits `outcome` before it reads them. Refused
 * imports go through `stoppedWith`, which turns the rejection into a failure to compare. The last
 * group hands errors straight to `failureOf`.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import type { PuzzleRow } from '../puzzleCsv';
import type { ImportCounts, ImportFailure } from './importProtocol';
import {
  failureOf,
  IMPORT_BATCH,
  ImportStopped,
  importPuzzleStream,
  type PuzzleWriter,
} from './importStream';

const HEADER =
  'PuzzleId,FEN,Moves,Rating,RatingDeviation,Popularity,NbPlays,Themes,GameUrl,OpeningTags';
const FEN = '6k1/p4ppp/8/8/8/8/5PPP/4R1K1 b - - 0 1';
const good = (id: string) => `${id},${FEN},a7a6 e1e8,900,75,90,300,mate mateIn1,,`;

/**
 * Stands in for the database: the first row of an id wins, as with the worker's INSERT OR IGNORE.
 * `transactions` goes up once per `insert` call, so it counts batches.
 */
function recordingWriter() {
  const stored = new Map<string, PuzzleRow>();
  const calls = {
    extraColumns: [] as readonly string[],
    finished: false,
    transactions: 0,
    /** Rows stored when the import said it was finishing, before the writer finished. */
    storedWhenFinishing: null as number | null,
  };
  const writer: PuzzleWriter = {
    async create(extraColumns) {
      calls.extraColumns = extraColumns;
    },
    async insert(rows) {
      calls.transactions++;
      let duplicates = 0;
      for (const row of rows) {
        const id = String(row.values[0]);
        if (stored.has(id)) duplicates++;
        else stored.set(id, row);
      }
      return duplicates;
    },
    async finish() {
      calls.finished = true;
    },
  };
  return { writer, stored, calls };
}

/** The bytes cut into chunks of `size`, as a file is read. */
async function* chunksOf(bytes: Uint8Array, size: number): AsyncGenerator<Uint8Array> {
  // An empty array yields no chunk at all, so the importer then reaches the end without having
  // seen a header.
  for (let at = 0; at < bytes.length; at += size) yield bytes.subarray(at, at + size);
}

/**
 * Hands back the running import inside an object: returned bare from an async function, the
 * promise would be awaited, and a refusal would throw here instead of reaching `stoppedWith`. The
 * default of 7 bytes cuts lines mid-field yet keeps the four zstd magic bytes whole in the first
 * chunk, by which the format is judged.
 */
async function run(
  bytes: Uint8Array,
  options: { name?: string; chunk?: number; cancelAfter?: number } = {},
) {
  const { writer, stored, calls } = recordingWriter();
  const progress: ImportCounts[] = [];
  const outcome = importPuzzleStream(
    {
      chunks: chunksOf(bytes, options.chunk ?? 7),
      totalBytes: bytes.length,
      name: options.name ?? 'p.csv',
    },
    {
      writer,
      onProgress: (counts) => progress.push(counts),
      onFinishing: (counts) => {
        expect(calls.finished).toBe(false);
        expect(counts.imported).toBe(stored.size);
        calls.storedWhenFinishing = stored.size;
      },
      // Progress is reported once per chunk and cancelling is checked before the next one: with
      // `cancelAfter` 3, three chunks are parsed and the fourth is refused.
      isCancelled: () =>
        options.cancelAfter !== undefined && progress.length >= options.cancelAfter,
    },
  );
  return { outcome, stored, calls, progress };
}

async function stoppedWith(outcome: Promise<unknown>): Promise<ImportFailure> {
  // A successful import becomes null, which fails the check below just as a foreign error does.
  const error = await outcome.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof ImportStopped)) throw new Error(`expected ImportStopped, got ${error}`);
  return error.failure;
}

const text = (lines: string[]) => new TextEncoder().encode(`${lines.join('\r\n')}\r\n`);
/**
 * Needs the `zstd` command on the machine that runs the tests.
 */
const zstd = (bytes: Uint8Array) =>
  new Uint8Array(execFileSync('zstd', ['-q', '-c'], { input: bytes }));

describe('importPuzzleStream', () => {
  // Seven lines: `a1` and `a2` are stored, `b1` to `b3` each break one rule, the blank line is
  // passed over uncounted, and the second `a1` is a duplicate.
  const rows = [
    good('a1'),
    `a2,${FEN},a7a5 e1e8,905.6,75,90,300,"mate, quoted",,`,
    'b1,not a fen,a7a6 e1e8,900,75,90,300,mate,,',
    `b2,${FEN},a7a6,900,75,90,300,mate,,`,
    `b3,${FEN},a7a6 e1e8,high,75,90,300,mate,,`,
    '',
    good('a1'),
  ];

  it.each([
    ['plain, in small chunks', text([HEADER, ...rows]), 'puzzles.csv'],
    ['zstd-compressed', zstd(text([HEADER, ...rows])), 'puzzles.csv.zst'],
  ])('stores the valid rows and counts the others by reason: %s', async (_, bytes, name) => {
    const { outcome, stored, calls, progress } = await run(bytes, { name });
    expect(await outcome).toEqual({
      bytesRead: bytes.length,
      totalBytes: bytes.length,
      imported: 2,
      skipped: { 'bad FEN': 1, 'odd length': 1, 'bad rating': 1, 'duplicate id': 1 },
    });
    expect([...stored.keys()]).toEqual(['a1', 'a2']);
    // 905.6 was rounded to 906, and the comma inside the quotes did not split the field.
    expect(stored.get('a2')!.values.slice(3, 6)).toEqual([906, 'mate, quoted', null]);
    expect(calls.extraColumns).toEqual([
      'RatingDeviation',
      'Popularity',
      'NbPlays',
      'GameUrl',
      'OpeningTags',
    ]);
    expect(calls.finished).toBe(true);
    expect(calls.storedWhenFinishing).toBe(2);
    expect(progress.at(-1)!.bytesRead).toBe(bytes.length);
  });

  it('unpacks a zstd file read in chunks far larger than its steps', async () => {
    const lines = Array.from({ length: 20_000 }, (_, i) => good(`p${i * 7919}`));
    const packed = zstd(text([HEADER, ...lines]));
    // The whole file comes as one chunk of more than 32 KB, so unpacking it takes at least five 8
    // KB steps; finding the last id below shows that the tail was not lost.
    expect(packed.length).toBeGreaterThan(4 * 8 * 1024);
    const { outcome, stored } = await run(packed, { name: 'p.csv.zst', chunk: packed.length });
    expect((await outcome).imported).toBe(lines.length);
    expect(stored.has(`p${19_999 * 7919}`)).toBe(true);
  });

  it('stores a long file in batches, one transaction each', async () => {
    // 405 rows: two full batches of 200, then 5 written after the input ends.
    const lines = Array.from({ length: IMPORT_BATCH * 2 + 5 }, (_, i) => good(`p${i}`));
    const { outcome, calls } = await run(text([HEADER, ...lines]), { chunk: 64 * 1024 });
    expect((await outcome).imported).toBe(lines.length);
    expect(calls.transactions).toBe(3);
  });

  it.each([
    [
      'a file without the FEN column',
      text(['PuzzleId,Moves,Rating,Themes', 'x,a7a6 e1e8,900,mate']),
      'p.csv',
      { kind: 'missing columns', missing: ['FEN'] },
    ],
    [
      'an empty file',
      new Uint8Array(0),
      'p.csv',
      { kind: 'missing columns', missing: ['PuzzleId', 'FEN', 'Moves', 'Rating', 'Themes'] },
    ],
    [
      'a file with no valid row',
      text([HEADER, 'b1,not a fen,a7a6 e1e8,900,75,90,300,mate,,']),
      'p.csv',
      { kind: 'no valid row' },
    ],
    [
      'a .zst name on plain text',
      text([HEADER, good('a1')]),
      'p.csv.zst',
      { kind: 'corrupt zstd', detail: 'not zstd data' },
    ],
  ])('refuses %s', async (_, bytes, name, failure) => {
    const { outcome, calls } = await run(bytes, { name });
    expect(await stoppedWith(outcome)).toEqual(failure);
    expect(calls.finished).toBe(false);
    expect(calls.storedWhenFinishing).toBeNull();
  });

  // The damage starts at index 21, so the magic still matches and the decompressor has to find the
  // fault. `detail` is then the library's own message, so the test compares the kind alone.
  it.each([
    ['cut short', (packed: Uint8Array) => packed.subarray(0, packed.length - 40)],
    [
      'with damaged blocks',
      (packed: Uint8Array) => packed.map((byte, i) => (i > 20 ? byte ^ 0x5a : byte)),
    ],
  ])('refuses a zstd file %s', async (_, damage) => {
    const lines = Array.from({ length: 3000 }, (_, i) => good(`p${i}`));
    const { outcome, calls } = await run(damage(zstd(text([HEADER, ...lines]))), {
      name: 'p.zst',
      chunk: 4096,
    });
    expect((await stoppedWith(outcome)).kind).toBe('corrupt zstd');
    expect(calls.finished).toBe(false);
  });

  it('stops when cancelled and leaves the database unfinished', async () => {
    const lines = Array.from({ length: 500 }, (_, i) => good(`p${i}`));
    // Three chunks are about 3 KB, under 50 rows, so the stop comes before a first batch of 200 is
    // written.
    const { outcome, calls } = await run(text([HEADER, ...lines]), { chunk: 1024, cancelAfter: 3 });
    expect(await stoppedWith(outcome)).toEqual({ kind: 'cancelled' });
    expect(calls.finished).toBe(false);
  });
});

describe('failureOf', () => {
  // The DOMException is known by its name, since its message matches no pattern; the plain I/O
  // error stays 'failed' because `storageFull` defaults to false.
  it.each([
    [new ImportStopped({ kind: 'no valid row' }), { kind: 'no valid row' }],
    [
      new Error('SQLITE_FULL: sqlite3 result code 13: database or disk is full'),
      { kind: 'storage full' },
    ],
    [new DOMException('The operation failed', 'QuotaExceededError'), { kind: 'storage full' }],
    [
      new Error('SQLITE_IOERR: disk I/O error'),
      { kind: 'failed', detail: 'SQLITE_IOERR: disk I/O error' },
    ],
    ['odd', { kind: 'failed', detail: 'odd' }],
  ])('names %s', (error, failure) => {
    expect(failureOf(error)).toEqual(failure);
  });

  const ioError = new Error('SQLITE_IOERR_WRITE: sqlite3 result code 778');
  it.each([
    [true, { kind: 'storage full' }],
    [false, { kind: 'failed', detail: ioError.message }],
  ])('names a write error when the storage is full: %s', (full, failure) => {
    expect(failureOf(ioError, full)).toEqual(failure);
  });
});
