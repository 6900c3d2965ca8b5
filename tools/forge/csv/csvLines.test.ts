/*
 * Writes text to a file in a fresh temporary directory and gathers what `readLines` yields from
 * it. The cases cover line ends, blank lines and text longer than one read chunk.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readLines } from './csvLines';

async function linesOf(text: string): Promise<string[]> {
  const file = join(mkdtempSync(join(tmpdir(), 'csv-lines-')), 'lines.txt');
  writeFileSync(file, text);
  const lines: string[] = [];
  for await (const line of readLines(file)) lines.push(line);
  return lines;
}

describe('readLines', () => {
  it('joins lines that span read chunks, drops CR of CRLF ends and keeps a last unended line', async () => {
    // At 200,000 bytes this line outgrows the stream's default 64 KiB chunk, so its pieces must be
    // joined before it is yielded.
    const long = 'x'.repeat(200_000);
    expect(await linesOf(`a,b\r\n${long}\n\nlast`)).toEqual(['a,b', long, '', 'last']);
  });

  it('keeps characters split across chunks whole', async () => {
    const text = `${'é'.repeat(70_000)}\n♞`;
    expect(await linesOf(text)).toEqual(['é'.repeat(70_000), '♞']);
  });
});
