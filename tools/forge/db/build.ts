import { renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { checkLine } from '../../../src/data/puzzleCsv';
import { createPuzzlesSql, PUZZLES_INDEXES } from '../../../src/data/schemas';
import { puzzleThemes } from '../../../src/puzzle-maker/finishPuzzle';
import type { ForgedPuzzle } from '../../../src/puzzle-maker/miner';
import { ratingFeatures } from '../../../src/puzzle-maker/rate/features';
import { type RatingModel, rawEstimate } from '../../../src/puzzle-maker/rate/model';
import { endHolds, judgedLine } from '../check/verify';
import { loadModel } from '../rate/fit';
import { readStore } from '../store/puzzleStore';
import { readVerdicts, type Verdict } from '../store/verdicts';
import { puzzleId } from './ids';
import { RepeatIndex } from './repeats';
import { evenShareFor, spreadRatings } from './spread';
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
 * The line to ship for a stored puzzle: as judged under today's rule (see `judgedLine`), and only
 * when its end held with the margin that chooses lines.
 */
export function shippableLine(
  p: ForgedPuzzle,
  verdicts: ReadonlyMap<string, Verdict>,
): ForgedPuzzle | null {
  const line = judgedLine(p, verdicts.get(p.key));
  return line && endHolds(line) ? line : null;
}

/**
 * Tags and rates the shippable stored puzzles. Lines that do not replay are left out, and so is a
 * near-repeat of a line stored before it: the earlier line keeps its place when later runs add more.
 */
export function shapePuzzles(
  forged: readonly ForgedPuzzle[],
  model: RatingModel,
  verdicts: ReadonlyMap<string, Verdict> = new Map(),
): ShippedPuzzle[] {
  const repeats = new RepeatIndex();
  const sound = forged
    .map((p) => shippableLine(p, verdicts))
    .filter(
      (p): p is ForgedPuzzle => p !== null && checkLine(p.f, p.m) === null && repeats.add(p.f, p.m),
    );
  const raws = sound.map((p) => rawEstimate(model, ratingFeatures(p.f, p.m.split(' '), p.steps)));
  const ratings = spreadRatings(raws, model.ratingQuantiles, evenShareFor(raws.length));
  const used = new Set<string>();
  return sound.map((p, i) => {
    const id = puzzleId(p.key, used);
    used.add(id);
    return {
      id,
      f: p.f,
      m: p.m,
      r: ratings[i]!,
      ...puzzleThemes(p),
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

export async function build(out: string = PUZZLES_DB): Promise<ShippedPuzzle[]> {
  const rows = shapePuzzles(readStore(), loadModel(), readVerdicts());
  await writePuzzleDb(out, rows);
  return rows;
}
