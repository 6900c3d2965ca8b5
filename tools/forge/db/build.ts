import { renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { checkLine } from '../../../src/data/puzzleCsv';
import { createPuzzlesSql, PUZZLES_INDEXES } from '../../../src/data/schemas';
import { isMateFor, winChance } from '../engine/score';
import { CRITERIA } from '../mine/criteria';
import type { ForgedPuzzle } from '../mine/miner';
import { ratingFeatures } from '../rate/features';
import { loadModel } from '../rate/fit';
import { type RatingModel, rawEstimate } from '../rate/model';
import { readStore } from '../store/puzzleStore';
import { failedKeys, readVerdicts } from '../store/verdicts';
import { tagPuzzle } from '../tag/tagger';
import { puzzleId } from './ids';
import { spreadRatings } from './spread';
import { SqlPipe, sqlValue } from './sqlWriter';

export const PUZZLES_DB = join(import.meta.dirname, '../../../src/specific/chess_puzzles.db');

export interface ShippedPuzzle {
  id: string;
  f: string;
  m: string;
  r: number;
  themes: string;
  mate_in: string | null;
}

/**
 * Whether a stored line meets today's rules: early runs kept moves whose rival went unreported,
 * and a build may ask a wider margin between each solver move and its rival than mining did.
 */
export function meetsRules(p: ForgedPuzzle, minGap: number = CRITERIA.minUniqueGap): boolean {
  return p.steps.every((s) => {
    if (s.second === undefined) return s.legal < 2;
    return isMateFor(s.best) || winChance(s.best) - winChance(s.second) >= minGap;
  });
}

/**
 * Tags and rates the stored puzzles; lines that do not replay, do not meet the rules or failed
 * verification are left out.
 */
export function shapePuzzles(
  forged: readonly ForgedPuzzle[],
  model: RatingModel,
  minGap?: number,
  failed: ReadonlySet<string> = new Set(),
): ShippedPuzzle[] {
  const sound = forged.filter(
    (p) => !failed.has(p.key) && meetsRules(p, minGap) && checkLine(p.f, p.m) === null,
  );
  const raws = sound.map((p) => rawEstimate(model, ratingFeatures(p.f, p.m.split(' '), p.steps)));
  const ratings = spreadRatings(raws, model.ratingQuantiles);
  const used = new Set<string>();
  return sound.map((p, i) => {
    const moves = p.m.split(' ');
    const tags = tagPuzzle({ f: p.f, moves, finalScore: p.steps.at(-1)?.best });
    const id = puzzleId(p.key, used);
    used.add(id);
    return {
      id,
      f: p.f,
      m: p.m,
      r: ratings[i]!,
      themes: tags.themes.join(' '),
      mate_in: tags.mateIn || null,
    };
  });
}

/** Writes the rows into a fresh database beside `path`, then moves it into place. */
export async function writePuzzleDb(path: string, rows: readonly ShippedPuzzle[]): Promise<void> {
  const temp = `${path}.building`;
  rmSync(temp, { force: true });
  const pipe = new SqlPipe(temp);
  await pipe.write(`PRAGMA journal_mode=OFF;\nBEGIN;\n${createPuzzlesSql()}`);
  for (const p of rows) {
    await pipe.write(
      `INSERT INTO puzzles VALUES (${[p.id, p.f, p.m, p.r, p.themes, p.mate_in].map(sqlValue).join(',')});\n`,
    );
  }
  await pipe.write(`COMMIT;\n${PUZZLES_INDEXES}VACUUM;\n`);
  await pipe.close();
  renameSync(temp, path);
}

export async function build(out: string = PUZZLES_DB, minGap?: number): Promise<ShippedPuzzle[]> {
  const rows = shapePuzzles(readStore(), loadModel(), minGap, failedKeys(readVerdicts()));
  await writePuzzleDb(out, rows);
  return rows;
}
