// A packaged file arrives gzip-compressed from a build and as it is from the dev server; an
// SQLite file begins with "SQLite format 3" and a JSON file with "[" or "{", never with
// gzip's two magic bytes.
const GZIP_MAGIC = [0x1f, 0x8b];

/** The body's bytes, decompressed when they are gzip's. */
export async function unpackedBody(
  body: ReadableStream<Uint8Array>,
): Promise<ReadableStream<Uint8Array>> {
  const [probe, bytes] = body.tee();
  const reader = probe.getReader();
  const start: number[] = [];
  while (start.length < GZIP_MAGIC.length) {
    const { done, value } = await reader.read();
    if (done) break;
    start.push(...value.subarray(0, GZIP_MAGIC.length - start.length));
  }
  void reader.cancel();
  const gzipped = GZIP_MAGIC.every((byte, index) => start[index] === byte);
  if (!gzipped) return bytes;
  // The DOM types give the decompressor a writable side of any buffer; bytes are what it takes.
  const gunzip = new DecompressionStream('gzip') as unknown as TransformStream<
    Uint8Array,
    Uint8Array
  >;
  return bytes.pipeThrough(gunzip);
}
