import { createHash } from 'node:crypto';

const ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
const LENGTH = 5;

/** A short id derived from the position, so rebuilds keep every puzzle's id; longer on a clash. */
export function puzzleId(key: string, taken: { has(id: string): boolean }): string {
  const digest = createHash('sha256').update(key).digest();
  let id = '';
  for (const byte of digest) {
    id += ALPHABET[byte % ALPHABET.length];
    if (id.length >= LENGTH && !taken.has(id)) return id;
  }
  throw new Error(`no free id for ${key}`);
}
