import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { readCsvRecords } from '../csv/csvLines';
import type { StepFeatures } from '../mine/miner';
import { ratingFeatures } from './features';
import { estimateRating, fitModel, type RatingModel, rmse, spearman } from './model';

export const MODEL_PATH = join(import.meta.dirname, 'model.json');
/** Share of the rated puzzles held out from fitting to measure the estimate. */
export const HOLD_OUT = 0.25;

export function loadModel(path: string = MODEL_PATH): RatingModel {
  return JSON.parse(readFileSync(path, 'utf8')) as RatingModel;
}

/** Puzzles go to the held-out part by a hash of their position, the same on every run. */
export function isHeldOut(fen: string): boolean {
  return createHash('sha1').update(fen).digest()[0]! < 256 * HOLD_OUT;
}

export interface RatedRow {
  fen: string;
  features: number[];
  rating: number;
}

export async function ratedRows(
  csv: string,
  probes: Map<string, StepFeatures[]>,
): Promise<RatedRow[]> {
  const rows: RatedRow[] = [];
  for await (const record of readCsvRecords(csv)) {
    const fen = record.FEN ?? '';
    const moves = record.Moves ?? '';
    const steps = probes.get(`${fen}|${moves}`);
    if (!steps) continue;
    rows.push({
      fen,
      features: ratingFeatures(fen, moves.split(' '), steps),
      rating: Number(record.Rating),
    });
  }
  return rows;
}

export interface FitReport {
  fitted: number;
  heldOut: number;
  spearman: number;
  rmse: number;
  model: RatingModel;
}

/** Fits on part of the rows, measures on the rest, then refits on all of them for use. */
export function fitAndMeasure(rows: readonly RatedRow[]): FitReport {
  const train = rows.filter((r) => !isHeldOut(r.fen));
  const test = rows.filter((r) => isHeldOut(r.fen));
  const trial = fitModel(
    train.map((r) => r.features),
    train.map((r) => r.rating),
  );
  const predicted = test.map((r) => estimateRating(trial, r.features));
  const actual = test.map((r) => r.rating);
  const model = fitModel(
    rows.map((r) => r.features),
    rows.map((r) => r.rating),
  );
  return {
    fitted: train.length,
    heldOut: test.length,
    spearman: spearman(predicted, actual),
    rmse: rmse(predicted, actual),
    model,
  };
}

export function saveModel(model: RatingModel, path: string = MODEL_PATH): void {
  const round = (xs: number[]) => xs.map((x) => Number(x.toFixed(4)));
  const compact = {
    ...model,
    means: round(model.means),
    scales: round(model.scales),
    weights: round(model.weights),
    rawQuantiles: round(model.rawQuantiles),
  };
  writeFileSync(path, `${JSON.stringify(compact, null, 1)}\n`);
}
