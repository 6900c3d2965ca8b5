import { spawn } from 'node:child_process';
import { createReadStream } from 'node:fs';
import type { Readable } from 'node:stream';

/** Splits one CSV line; double-quoted fields may hold commas and doubled quotes. */
export function splitCsvLine(line: string): string[] {
  if (!line.includes('"')) return line.split(',');
  const fields: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const ch = line[i]!;
    if (quoted) {
      if (ch === '"' && line[i + 1] === '"') {
        field += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else field += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === ',') {
      fields.push(field);
      field = '';
    } else field += ch;
  }
  fields.push(field);
  return fields;
}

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
  let partial = '';
  for await (const chunk of input as AsyncIterable<string>) {
    const lines = (partial + chunk).split('\n');
    partial = lines.pop()!;
    for (const line of lines) yield withoutCarriageReturn(line);
  }
  if (partial) yield withoutCarriageReturn(partial);
}

function withoutCarriageReturn(line: string): string {
  return line.endsWith('\r') ? line.slice(0, -1) : line;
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
