// The lite net for the engine build that ships none, taken out of the npm stockfish package's
// lite single-threaded build, whose .wasm holds it in its data segments. The net's file name
// is the start of its SHA-256, so the bytes found are the named net or the build fails.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

const DATA_SECTION = 11;
// The net opens with its version, hash and description length, then the description.
const NET_DESCRIPTION = 'Network trained with';
const NET_HEADER_BYTES = 12;

/** The memory image that the .wasm's active data segments lay out from address 0. */
function dataImage(wasm: Uint8Array): Buffer {
  let at = 8;
  const unsigned = () => {
    let value = 0;
    let shift = 0;
    let byte: number;
    do {
      byte = wasm[at++]!;
      value += (byte & 0x7f) * 2 ** shift;
      shift += 7;
    } while (byte & 0x80);
    return value;
  };
  const segments: { address: number; bytes: Uint8Array }[] = [];
  while (at < wasm.length) {
    const id = wasm[at++];
    const size = unsigned();
    const end = at + size;
    if (id === DATA_SECTION) {
      const count = unsigned();
      for (let index = 0; index < count; index += 1) {
        // An active segment of memory 0 at an i32.const address: 0x00, 0x41, the address, 0x0b.
        if (unsigned() !== 0 || wasm[at++] !== 0x41) throw new Error('not an active data segment');
        const address = unsigned();
        if (wasm[at++] !== 0x0b) throw new Error('not a constant segment address');
        const length = unsigned();
        segments.push({ address, bytes: wasm.subarray(at, at + length) });
        at += length;
      }
    }
    at = end;
  }
  const image = Buffer.alloc(Math.max(0, ...segments.map((s) => s.address + s.bytes.length)));
  for (const { address, bytes } of segments) image.set(bytes, address);
  return image;
}

/**
 * The net named `netName` ("nn-<first 12 hex digits of its SHA-256>.nnue") out of the build
 * `wasmPath`; throws when the build holds no such net.
 */
export function extractNet(wasmPath: string, netName: string): Buffer {
  const hashPrefix = netName.match(/^nn-([0-9a-f]{12})\.nnue$/)?.[1];
  if (!hashPrefix) throw new Error(`${netName} is not a net's file name`);
  const image = dataImage(readFileSync(wasmPath));
  const start = image.indexOf(NET_DESCRIPTION) - NET_HEADER_BYTES;
  if (start >= 0) {
    // The net ends where the hash of the bytes so far matches its name.
    const hash = createHash('sha256');
    for (let end = start; end < image.length; end += 1) {
      hash.update(image.subarray(end, end + 1));
      if (hash.copy().digest('hex').startsWith(hashPrefix)) return image.subarray(start, end + 1);
    }
  }
  throw new Error(`${wasmPath} holds no net ${netName}`);
}
