// Game generation split into independent shards: shard i of N draws its games from seeds of its
// own, so N processes (on one machine, under GNU parallel, or as an indexed job's completions)
// play different games and their stores merge by position key.

/** One shard of a generation: its index from 0, of `count`. */
export interface Shard {
  index: number;
  count: number;
}

/** Reads `i/N`; throws on anything else. */
export function parseShard(text: string): Shard {
  const hit = /^(\d+)\/(\d+)$/.exec(text.trim());
  const index = Number(hit?.[1]);
  const count = Number(hit?.[2]);
  if (!hit || count < 1 || index >= count) {
    throw new Error(`--shard takes i/N with 0 <= i < N, not "${text}"`);
  }
  return { index, count };
}

export function shardName(shard: Shard): string {
  return `${shard.index}of${shard.count}`;
}

/** A 32-bit seed from numbers, mixed so that neighbouring inputs give unrelated seeds. */
export function seedOf(...parts: number[]): number {
  let h = 0x811c9dc5;
  for (const part of parts) {
    h = Math.imul(h ^ (part >>> 0), 0x01000193);
    h = Math.imul(h ^ (h >>> 15), 0x2c1b3c6d);
    h ^= h >>> 13;
  }
  return h >>> 0;
}

/** A small, fast generator of numbers in [0, 1) (mulberry32) for a seed. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
