import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { StepFeatures } from '../../../src/puzzle-maker/line';
import { FEATURE_NAMES, ratingFeatures } from '../../../src/puzzle-maker/rate/features';
import {
  estimateRating,
  fitModel,
  type RatingModel,
  rmse,
  spearman,
} from '../../../src/puzzle-maker/rate/model';
import { readCsvRecords } from '../csv/csvLines';

export const MODEL_PATH = join(import.meta.dirname, '../../../src/puzzle-maker/rate/model.json');
/** Share of the rated puzzles held out from fitting to measure the estimate. */
export const HOLD_OUT = 0.25;

/** The fitted model; one fitted on other features would rate every puzzle wrongly, so it is refused. */
export function loadModel(path: string = MODEL_PATH): RatingModel {
  const model = JSON.parse(readFileSync(path, 'utf8')) as RatingModel;
  if (model.features?.join(' ') !== FEATURE_NAMES.join(' ')) {
    throw new Error(
      `${path} was fitted on other rating features: fit it again with \`forge rate\``,
    );
  }
  return model;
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

/** Upper ends of the rating bands that the held-out figures are split into. */
export const RATING_BANDS = [1000, 1400, 1800, 2200, Number.POSITIVE_INFINITY];

export interface BandFigures {
  upTo: number;
  puzzles: number;
  rmse: number;
  /** Mean of estimate minus rating: above zero the band is rated too high. */
  bias: number;
}

export interface FitReport {
  fitted: number;
  heldOut: number;
  spearman: number;
  rmse: number;
  bands: BandFigures[];
  model: RatingModel;
}

export function bandFigures(
  predicted: readonly number[],
  actual: readonly number[],
): BandFigures[] {
  return RATING_BANDS.map((upTo, b) => {
    const from = b === 0 ? Number.NEGATIVE_INFINITY : RATING_BANDS[b - 1]!;
    const inBand = actual.flatMap((r, i) => (r >= from && r < upTo ? [i] : []));
    const errors = inBand.map((i) => predicted[i]! - actual[i]!);
    return {
      upTo,
      puzzles: inBand.length,
      rmse: Math.sqrt(errors.reduce((s, e) => s + e * e, 0) / (errors.length || 1)),
      bias: errors.reduce((s, e) => s + e, 0) / (errors.length || 1),
    };
  });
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
    bands: bandFigures(predicted, actual),
    model,
  };
}

export function formatBands(bands: readonly BandFigures[]): string {
  return bands
    .map((b, i) => {
      const from = i === 0 ? '' : String(RATING_BANDS[i - 1]);
      const to = Number.isFinite(b.upTo) ? String(b.upTo) : '';
      const name = `${from.padStart(4)}–${to.padEnd(4)}`;
      return `  ${name} ${String(b.puzzles).padStart(5)} puzzles  RMSE ${b.rmse.toFixed(0).padStart(4)}  bias ${b.bias.toFixed(0).padStart(5)}`;
    })
    .join('\n');
}

/** Writes the model with its numbers rounded: the file is ours and goes into the repository. */
export function saveModel(model: RatingModel, path: string = MODEL_PATH): void {
  const round = (xs: number[], digits: number) => xs.map((x) => Number(x.toFixed(digits)));
  const compact: RatingModel = {
    ...model,
    boosted: {
      ...model.boosted,
      base: Number(model.boosted.base.toFixed(2)),
      trees: model.boosted.trees.map((t) => ({
        ...t,
        threshold: round(t.threshold, 4),
        value: round(t.value, 2),
      })),
    },
    rawQuantiles: round(model.rawQuantiles, 2),
  };
  writeFileSync(path, `${JSON.stringify(compact)}\n`);
}
