import { spawn } from 'node:child_process';
import { createReadStream } from 'node:fs';
import type { Readable } from 'node:stream';
import { LineSplitter, splitCsvLine } from '../../../src/data/puzzleCsv';

/**
 * The lines of a plain or zstd-compressed (Debian's zstd tool) text file, read as a stream: one
 * chunk is read only when the lines of the last one are taken, so a file of any size is read in
 * flat memory.
 */
export async function* readLines(path: string): AsyncGenerator<string> {
  let input: Readable;
  if (path.endsWith('.zst')) {
    const unzstd = spawn('zstd', ['-dc', path], { stdio: ['ignore', 'pipe', 'inherit'] });
    input = unzstd.stdout;
  } else {
    input = createReadStream(path);
  }
  input.setEncoding('utf8');
  const splitter = new LineSplitter();
  for await (const chunk of input as AsyncIterable<string>) yield* splitter.push(chunk);
  yield* splitter.end();
}

/** Rows of a CSV file with a header line, as records keyed by the header's names. */
export async function* readCsvRecords(path: string): AsyncGenerator<Record<string, string>> {
  let header: string[] | null = null;
  for await (const line of readLines(path)) {
    if (!line.trim()) continue;
    const fields = splitCsvLine(line);
    if (!header) {
      header = fields.map((f) => f.trim());
      continue;
    }
    const record: Record<string, string> = {};
    header.forEach((name, i) => {
      record[name] = fields[i] ?? '';
    });
    yield record;
  }
}
