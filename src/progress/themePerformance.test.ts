/*
 * Checks `themePerformance` on small histories whose ratings can be worked out by hand. A table of
 * one-theme histories pins down the rating, including its limits for all wins and all losses. A
 * mixed history then covers splitting, filtering and sorting together.
 */
import { describe, expect, it } from 'vitest';
import { historyEntry } from '../data/testing/historyEntries';
import type { HistoryEntry } from '../data/types';
import { themePerformance } from './themePerformance';

/**
 * `change` is spread last, so a case can add to or override the fields set here.
 */
const attempt = (themes: string, r: number, result: number, change: Partial<HistoryEntry> = {}) =>
  historyEntry(1, { themes, r, result, ...change });

describe('themePerformance', () => {
  it.each<[string, HistoryEntry[], number]>([
    [
      'half of two puzzles at 1500 performs at 1500',
      [attempt('fork', 1500, 1), attempt('fork', 1500, 0)],
      1500,
    ],
    [
      'a win at 1400 and a loss at 1600 perform at 1500',
      [attempt('fork', 1400, 1), attempt('fork', 1600, 0)],
      1500,
    ],
    // Three of four at one rating perform 400·log10(3) above it.
    ['three of four at 1500', [1, 1, 1, 0].map((result) => attempt('fork', 1500, result)), 1691],
    [
      'a clean sweep stops 800 above the average',
      [attempt('fork', 1500, 1), attempt('fork', 1700, 1)],
      2400,
    ],
    ['a blank stops 800 below it', [attempt('fork', 1200, 0)], 400],
  ])('%s', (_, history, performance) => {
    // Attempt counts and shares are left unchecked here; the next test compares whole rows.
    expect(themePerformance(history)).toEqual([
      expect.objectContaining({ theme: 'fork', performance }),
    ]);
  });

  it('counts every theme of an attempt, weakest first, and leaves out reviews and stray entries', () => {
    const history = [
      attempt('fork  short', 1500, 1),
      attempt('pin short', 1500, 0),
      attempt('fork', 1500, 0),
      attempt('pin', 1500, 1, { review: true }),
      null as unknown as HistoryEntry,
      attempt('pin', Number.NaN, 1),
    ];
    // The review and the unrated entry are skipped, so pin keeps its single loss: 1500 − 800 =
    // 700. Fork and short tie on rating and attempts, so the name orders them.
    expect(themePerformance(history)).toEqual([
      { theme: 'pin', attempts: 1, cleanShare: 0, performance: 700 },
      { theme: 'fork', attempts: 2, cleanShare: 0.5, performance: 1500 },
      { theme: 'short', attempts: 2, cleanShare: 0.5, performance: 1500 },
    ]);
  });
});
