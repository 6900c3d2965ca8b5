/*
 * Sends gzip and plain bodies through unpackedBody as hand-made streams, then collects the output
 * and compares it with the same plain bytes. Both kinds of body must therefore come out identical.
 */
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { unpackedBody } from './gzipBody';

const SQLITE_START = new TextEncoder().encode('SQLite format 3\0 and the pages that follow');

function streamOf(...chunks: Uint8Array[]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(chunk);
      controller.close();
    },
  });
}

async function bytesOf(stream: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

describe('unpackedBody', () => {
  const gzipped = new Uint8Array(gzipSync(SQLITE_START));
  // The one-byte first chunk parts gzip's two magic bytes, so the probe must read a second chunk
  // before it can decide.
  it.each([
    ['a gzip body, decompressed', [gzipped]],
    ['a gzip body in small chunks', [gzipped.slice(0, 1), gzipped.slice(1, 5), gzipped.slice(5)]],
    ['a database as it is, unchanged', [SQLITE_START]],
  ])('%s', async (_name, chunks) => {
    expect(await bytesOf(await unpackedBody(streamOf(...chunks)))).toEqual(SQLITE_START);
  });

  // With no bytes to match, the body is passed on without a decompressor.
  it('an empty body stays empty', async () => {
    expect(await bytesOf(await unpackedBody(streamOf()))).toEqual(new Uint8Array());
  });
});
