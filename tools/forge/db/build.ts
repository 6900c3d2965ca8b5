import { existsSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { checkLine } from '../../../src/data/puzzleCsv';
import {
  createPuzzlesSql,
  PUZZLES_INDEXES,
  puzzleTagsSql,
  RETIRED_PUZZLES_TABLE,
  sqlLiteral,
} from '../../../src/data/schemas';
import { puzzleThemes } from '../../../src/puzzle-maker/finishPuzzle';
import type { ForgedPuzzle } from '../../../src/puzzle-maker/miner';
import { positionKey } from '../../../src/puzzle-maker/position';
import { ratingFeatures } from '../../../src/puzzle-maker/rate/features';
import { type RatingModel, rawEstimate } from '../../../src/puzzle-maker/rate/model';
import { selectedLine } from '../check/select';
import { endHolds, judgedLine } from '../check/verify';
import { loadModel } from '../rate/fit';
import { readStore } from '../store/puzzleStore';
import { readSelections, type SelectionVerdict } from '../store/selections';
import { readVerdicts, type Verdict } from '../store/verdicts';
import { puzzleId } from './ids';
import { queryRows } from './query';
import { RepeatIndex } from './repeats';
import { evenShareFor, spreadRatings } from './spread';
import { SqlPipe } from './sqlWriter';
import { capMatesInOne, MATE_IN_ONE_SHARE } from './themeMix';

export const PUZZLES_DB = join(import.meta.dirname, '../../../src/specific/chess_puzzles.db');

/** A row of the puzzle table, shipped or retired: its six columns. */
export interface PuzzleTableRow {
  id: string;
  f: string;
  m: string;
  r: number;
  themes: string;
  mate_in: string | null;
}

/**
 * The line to ship for a stored puzzle: as judged under today's rule (see `judgedLine`), only
 * when its end held with the margin that chooses lines, and as the selection rules shape it when
 * it was stored before them (see `selectedLine`).
 */
export function shippableLine(
  p: ForgedPuzzle,
  verdicts: ReadonlyMap<string, Verdict>,
  selections: ReadonlyMap<string, SelectionVerdict> = new Map(),
): ForgedPuzzle | null {
  const line = judgedLine(p, verdicts.get(p.key));
  return line && endHolds(line) ? selectedLine(line, selections.get(p.key)) : null;
}

/**
 * Tags and rates the shippable stored puzzles. Lines that do not replay are left out, and so is a
 * near-repeat of a line stored before it: the earlier line keeps its place when later runs add more.
 * An id of the earlier edition (`earlier`, drawable and retired rows) goes to no other position,
 * so an id the player kept never opens another puzzle.
 */
export function shapePuzzles(
  forged: readonly ForgedPuzzle[],
  model: RatingModel,
  verdicts: ReadonlyMap<string, Verdict> = new Map(),
  earlier: readonly PuzzleTableRow[] = [],
  selections: ReadonlyMap<string, SelectionVerdict> = new Map(),
  /** The most of the collection that mates in one may be (all of it unless given). */
  mateInOneShare = 1,
): PuzzleTableRow[] {
  const repeats = new RepeatIndex();
  const sound = capMatesInOne(
    forged
      .map((p) => shippableLine(p, verdicts, selections))
      .filter(
        (p): p is ForgedPuzzle =>
          p !== null && checkLine(p.f, p.m) === null && repeats.add(p.f, p.m),
      ),
    mateInOneShare,
  );
  const raws = sound.map((p) => rawEstimate(model, ratingFeatures(p.f, p.m.split(' '), p.steps)));
  const ratings = spreadRatings(raws, model.ratingQuantiles, evenShareFor(raws.length));
  const earlierKeys = new Map(earlier.map((p) => [p.id, positionKey(p.f)]));
  const used = new Set<string>();
  return sound.map((p, i) => {
    const position = positionKey(p.f);
    const id = puzzleId(p.key, {
      has: (candidate) =>
        used.has(candidate) || (earlierKeys.get(candidate) ?? position) !== position,
    });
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

const COLUMNS = 'id, f, m, r, themes, mate_in';

/** Every row of a built collection, drawable ones first, then retired ones; none without a file. */
export function readEdition(path: string): PuzzleTableRow[] {
  if (!existsSync(path)) return [];
  const tables = new Set(
    queryRows(path, "SELECT name FROM sqlite_master WHERE type = 'table'").map((t) => t.name),
  );
  return ['puzzles', RETIRED_PUZZLES_TABLE]
    .filter((table) => tables.has(table))
    .flatMap((table) => queryRows(path, `SELECT ${COLUMNS} FROM ${table}`))
    .map((row) => ({
      id: String(row.id),
      f: String(row.f),
      m: String(row.m),
      r: Number(row.r),
      themes: String(row.themes),
      mate_in: row.mate_in === null ? null : String(row.mate_in),
    }));
}

/**
 * The rows of the earlier edition that the new one does not ship, retired ones of editions before
 * it included: kept by id, so that the player's history and any id they noted still open them.
 * A puzzle that comes back is drawable again and no longer retired.
 */
export function retiredPuzzles(
  earlier: readonly PuzzleTableRow[],
  shipped: readonly PuzzleTableRow[],
): PuzzleTableRow[] {
  const taken = new Set(shipped.map((p) => p.id));
  const retired: PuzzleTableRow[] = [];
  for (const p of earlier) {
    if (taken.has(p.id)) continue;
    taken.add(p.id);
    retired.push(p);
  }
  return retired;
}

/**
 * Writes the drawable rows and the retired ones into a fresh database beside `path`, then moves
 * it into place.
 */
export async function writePuzzleDb(
  path: string,
  rows: readonly PuzzleTableRow[],
  retired: readonly PuzzleTableRow[] = [],
): Promise<void> {
  const temp = `${path}.building`;
  rmSync(temp, { force: true });
  const pipe = new SqlPipe(temp);
  await pipe.write(
    `PRAGMA journal_mode=OFF;\nBEGIN;\n${createPuzzlesSql()}${createPuzzlesSql([], 'main', RETIRED_PUZZLES_TABLE)}`,
  );
  const insert = async (table: string, p: PuzzleTableRow) =>
    pipe.write(
      `INSERT INTO ${table} (${COLUMNS}) VALUES (${[p.id, p.f, p.m, p.r, p.themes, p.mate_in].map(sqlLiteral).join(',')});\n`,
    );
  for (const p of rows) await insert('puzzles', p);
  for (const p of retired) await insert(RETIRED_PUZZLES_TABLE, p);
  await pipe.write(`COMMIT;\n${PUZZLES_INDEXES}${puzzleTagsSql()}VACUUM;\n`);
  await pipe.close();
  renameSync(temp, path);
}

/**
 * Builds the collection into `out`. The edition at `earlier` (by default the shipped file, read
 * before it is replaced) gives the ids to keep and the puzzles to retire.
 */
export async function build(
  out: string = PUZZLES_DB,
  earlier: string = PUZZLES_DB,
): Promise<{ rows: PuzzleTableRow[]; retired: PuzzleTableRow[] }> {
  const before = readEdition(earlier);
  const rows = shapePuzzles(
    readStore(),
    loadModel(),
    readVerdicts(),
    before,
    readSelections(),
    MATE_IN_ONE_SHARE,
  );
  const retired = retiredPuzzles(before, rows);
  await writePuzzleDb(out, rows, retired);
  return { rows, retired };
}
