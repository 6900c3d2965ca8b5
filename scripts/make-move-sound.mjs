// Synthesises the "move-self" sound: a short wooden knock (two damped partials and a
// click of noise), written as 16-bit mono WAV. Run: node scripts/make-move-sound.mjs
import { writeFileSync } from 'node:fs';

const SAMPLE_RATE = 22050;
const DURATION = 0.09;
const count = Math.round(SAMPLE_RATE * DURATION);
/**
 * A fixed seed makes the noise, and so the file, the same on every run.
 */
let seed = 7;
const noise = () => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  // The seed stays below 2^31, so dividing by 2^30 and taking 1 away gives values from -1 up to
  // just under 1.
  return seed / 1073741824 - 1;
};

const samples = new Int16Array(count);
for (let i = 0; i < count; i++) {
  const t = i / SAMPLE_RATE;
  const body = Math.sin(2 * Math.PI * 420 * t) * Math.exp(-t * 60);
  const overtone = 0.5 * Math.sin(2 * Math.PI * 1130 * t) * Math.exp(-t * 110);
  const click = 0.6 * noise() * Math.exp(-t * 900);
  // Clamped before scaling, so that summed peaks flatten at ±32767 instead of wrapping round in 16
  // bits.
  samples[i] = Math.round(Math.max(-1, Math.min(1, 0.8 * (body + overtone + click))) * 32767);
}

const header = Buffer.alloc(44);
header.write('RIFF', 0);
// The RIFF size leaves out its own first 8 bytes: 44 - 8 = 36, plus the samples.
header.writeUInt32LE(36 + samples.byteLength, 4);
header.write('WAVEfmt ', 8);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20);
header.writeUInt16LE(1, 22);
header.writeUInt32LE(SAMPLE_RATE, 24);
// Bytes per second: 22050 samples of 2 bytes make 44100.
header.writeUInt32LE(SAMPLE_RATE * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write('data', 36);
header.writeUInt32LE(samples.byteLength, 40);
writeFileSync(
  new URL('../src/assets/sounds/move-self.wav', import.meta.url),
  Buffer.concat([header, Buffer.from(samples.buffer)]),
);
