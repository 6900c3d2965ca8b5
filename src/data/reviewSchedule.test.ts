/*
 * Feeds small puzzle histories to `reviewQueue` and checks when each puzzle comes due. Each table
 * row gives the attempts of one puzzle as letter and day pairs, which `attempts` turns into
 * history entries, and the day it should be due, or a word when the queue should be empty. A
 * separate test covers order across several puzzles.
 */
import { describe, expect, it } from 'vitest';
import { reviewQueue } from './reviewSchedule';
import { historyEntry } from './testing/historyEntries';

const START = Date.parse('2026-03-01T09:00:00.000Z');
const DAY = 24 * 60 * 60 * 1000;
/**
 * Takes fractions of a day too: `at(0.5)` is 21:00 on the first day, twelve hours after `START`.
 */
const at = (days: number) => new Date(START + days * DAY).toISOString();

/** Attempts of puzzle 1, each "F" (failed) or "S" (clean solve) on the day given. */
function attempts(...steps: [string, number][]) {
  // Steps must be listed oldest first, since `reviewQueue` takes entries in list order and never
  // sorts them by date.
  return steps.map(([kind, day]) =>
    historyEntry(1, { result: kind === 'S' ? 1 : 0, date: at(day) }),
  );
}

describe('reviewQueue', () => {
  it.each<[string, [string, number][], number | 'retired' | 'never']>([
    ['a clean solve never comes back', [['S', 0]], 'never'],
    ['a failure is due a day later', [['F', 0]], 1],
    [
      'the first clean solve once due: 3 days',
      [
        ['F', 0],
        ['S', 1],
      ],
      4,
    ],
    [
      'then 7 days',
      [
        ['F', 0],
        ['S', 1],
        ['S', 4],
      ],
      11,
    ],
    [
      'then 21 days',
      [
        ['F', 0],
        ['S', 1],
        ['S', 4],
        ['S', 11],
      ],
      32,
    ],
    [
      'a clean solve at 21 days retires it',
      [
        ['F', 0],
        ['S', 1],
        ['S', 4],
        ['S', 11],
        ['S', 32],
      ],
      'retired',
    ],
    [
      'a solve made late counts from its own day',
      [
        ['F', 0],
        ['S', 5],
      ],
      8,
    ],
    [
      'a solve before it is due leaves the schedule',
      [
        ['F', 0],
        ['S', 0.5],
      ],
      1,
    ],
    [
      'a failure starts again at one day',
      [
        ['F', 0],
        ['S', 1],
        ['S', 4],
        ['F', 6],
      ],
      7,
    ],
    [
      'a failure after retiring brings it back',
      [
        ['F', 0],
        ['S', 1],
        ['S', 4],
        ['S', 11],
        ['S', 32],
        ['F', 40],
      ],
      41,
    ],
  ])('%s', (_, steps, dueDay) => {
    const queue = reviewQueue(attempts(...steps));
    if (typeof dueDay === 'number') {
      expect(queue).toHaveLength(1);
      // For F on day 0 and S on day 5, the solve sets step 1, so 5 + 3 gives day 8.
      expect(queue[0].dueAt).toBe(START + dueDay * DAY);
      // Even an early solve, which leaves the due time alone, replaces the entry.
      expect(queue[0].entry.date).toBe(at(steps.at(-1)![1]));
    } else {
      // 'never' and 'retired' are checked alike.
      expect(queue).toEqual([]);
    }
  });

  it('puts the earliest due first and leaves out entries without a readable date', () => {
    const queue = reviewQueue([
      historyEntry(1, { result: 0, date: at(5) }),
      historyEntry(2, { result: 0, date: at(1) }),
      historyEntry(3, { result: 0 }),
      historyEntry(4, { result: 0, date: at(3) }),
    ]);
    // Failures on days 1, 3 and 5 fall due on days 2, 4 and 6.
    expect(queue.map((item) => item.entry.id)).toEqual(['P2', 'P4', 'P1']);
  });
});
