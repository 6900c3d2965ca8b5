/*
 * Mines the games of the given PGN files on several engine processes at once. The workers drain
 * one shared list of games and share one set of known keys, while each appends to a shard of its
 * own; the shards are merged once all workers are done.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEFAULT_BUDGET, mineGame } from '../../../src/puzzle-maker/miner';
import { readPgnGames } from '../../../src/puzzle-maker/pgnGames';
import { EngineAnalyzer } from '../engine/engineAnalyzer';
import { ensureStockfish, UciProcess } from '../engine/uci';
import { FULL_STRENGTH } from '../games/selfplay';
import { appendPuzzles, mergeShards, readStore, STORE_DIR } from '../store/puzzleStore';

/** Mines PGN files on several engines into a new store file. */
export async function minePgnFiles(files: readonly string[], workers: number): Promise<number> {
  const known = new Set(readStore().map((p) => p.key));
  const games = files.flatMap((file) => readPgnGames(readFileSync(file, 'utf8'), file).games);
  // UTC time cut to the form YYYYMMDDTHHMMSS, which ties the shard names to the later merge.
  const run = new Date().toISOString().replace(/[-:]/g, '').slice(0, 15);
  const path = ensureStockfish();
  let found = 0;
  const worker = async (index: number) => {
    const engine = new UciProcess(path);
    await engine.init({ Threads: 1, Hash: 32, ...FULL_STRENGTH });
    const analyzer = new EngineAnalyzer(engine);
    const storeFile = join(STORE_DIR, `${run}-mine${index}.jsonl`);
    // Taking a game involves no await, so two workers cannot get the same one.
    for (let game = games.pop(); game; game = games.pop()) {
      const report = await mineGame(analyzer, game, DEFAULT_BUDGET, (key) => known.has(key));
      // Another worker may have added a key while this game was being mined, so the keys are
      // checked again here.
      const fresh = report.puzzles.filter((p) => !known.has(p.key));
      for (const p of fresh) known.add(p.key);
      appendPuzzles(storeFile, fresh);
      found += fresh.length;
    }
    engine.quit();
  };
  await Promise.all(Array.from({ length: workers }, (_, i) => worker(i)));
  mergeShards(run);
  return found;
}
