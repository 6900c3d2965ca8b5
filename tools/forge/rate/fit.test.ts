/*
 * Checks how rating errors are grouped into bands and that a model is refused when its feature
 * list differs from the current one.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FEATURE_NAMES } from '../../../src/puzzle-maker/rate/features';
import { bandFigures, loadModel, RATING_BANDS } from './fit';

describe('bandFigures', () => {
  it('splits the errors by the true rating and keeps their sign', () => {
    // The bands go by these true ratings, not by the estimates: 900 stays in the first band
    // although its estimate is 1100.
    const actual = [900, 950, 1500, 2500];
    const predicted = [1100, 1150, 1500, 2100];
    const bands = bandFigures(predicted, actual);
    expect(bands).toHaveLength(RATING_BANDS.length);
    // Both errors are +200, so the root mean square and the mean agree.
    expect(bands[0]).toEqual({ upTo: 1000, puzzles: 2, rmse: 200, bias: 200 });
    expect(bands[2]).toMatchObject({ puzzles: 1, rmse: 0, bias: 0 });
    expect(bands[4]).toMatchObject({ puzzles: 1, rmse: 400, bias: -400 });
    // An empty band reports zeros rather than NaN, as its sums are divided by 1.
    expect(bands[1]).toMatchObject({ puzzles: 0, rmse: 0, bias: 0 });
  });
});

describe('loadModel', () => {
  it('refuses a model fitted on other features', () => {
    const dir = mkdtempSync(join(tmpdir(), 'model-'));
    const path = join(dir, 'model.json');
    // Only the feature list differs from the real model, so nothing else can cause the refusal.
    writeFileSync(path, JSON.stringify({ ...loadModel(), features: ['solverMoves'] }));
    expect(() => loadModel(path)).toThrow(/other rating features/);
    expect(loadModel().features).toEqual([...FEATURE_NAMES]);
  });
});
