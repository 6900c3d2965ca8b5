/*
 * Tests the starred, hidden and further-theme lists through the whole explorer screen and not the
 * section alone. `mount` seeds a memory store with JSON text under the record keys; the tests then
 * click as a player would and check either the recorded navigation calls or what the store holds
 * afterwards.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { puzzleRecord } from '../data/testing/puzzleRecords';
import { createMemoryStore } from '../platform/keyValueStore';
import { fakeQueries } from '../testing/fakes';
import { renderScreen } from '../testing/renderScreen';
import { testServices } from '../testing/testServices';
import { PuzzleExplorer } from './PuzzleExplorer';

function mount(stored: Record<string, string>) {
  // Keeps logged errors out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const store = createMemoryStore(stored);
  // The tags mix themes that have a button on the explorer with others that don't, and one made-up
  // tag, `ownTag`, that belongs to no known group.
  const queries = fakeQueries({
    getCollectionTags: vi.fn(async () => ({
      themes: ['fork', 'mateIn1', 'smotheredMate', 'enPassant', 'ownTag'],
      openings: [],
    })),
  });
  const view = renderScreen(<PuzzleExplorer />, {
    services: testServices({ store, queries }),
    name: 'PuzzleExplorer',
  });
  return { view, store };
}

/**
 * Ids X1 to X3 with ratings 1001 to 1003, hence "Puzzle #X2 · 1002" in the labels below.
 */
const starred = [puzzleRecord(1), puzzleRecord(2), puzzleRecord(3)];

describe('the explorer lists', () => {
  it('plays the starred puzzles in a row, from the first or from the one tapped', async () => {
    const { view } = mount({ starredPuzzles: JSON.stringify(starred) });
    await userEvent.click(await screen.findByRole('button', { name: 'Play starred puzzles' }));
    await userEvent.click(screen.getByRole('button', { name: 'Puzzle #X2 · 1002' }));
    // The first click queues X2 and X3 behind X1. The second starts at X2 and queues only X3,
    // leaving out the puzzle before it.
    expect(view.calls).toEqual([
      {
        action: 'navigate',
        name: 'PuzzlePlayer',
        params: { puzzle: starred[0], upNext: starred.slice(1) },
      },
      {
        action: 'navigate',
        name: 'PuzzlePlayer',
        params: { puzzle: starred[1], upNext: starred.slice(2) },
      },
    ]);
  });

  // The same steps run for both lists, since they differ only in key, heading and label.
  it.each([
    ['starredPuzzles', 'Starred', 'Remove star: Puzzle #X2 · 1002'],
    ['hiddenPuzzles', 'Hidden puzzles', 'Show again: Puzzle #X2 · 1002'],
  ])('takes a puzzle off "%s" and keeps the rest', async (key, heading, label) => {
    const { store } = mount({ [key]: JSON.stringify(starred) });
    const section = screen.getByRole('region', { name: heading });
    await userEvent.click(await within(section).findByRole('button', { name: label }));
    // Taking out the middle record shows that the neighbours on both sides stay, in order.
    expect(JSON.parse(store.data.get(key)!).map((p: { id: string }) => p.id)).toEqual(['X1', 'X3']);
    expect(within(section).queryByRole('button', { name: label })).toBeNull();
  });

  it('offers the themes the explorer has no button for, grouped in words', async () => {
    mount({});
    const section = screen.getByRole('region', { name: 'More themes' });
    expect(await within(section).findByRole('button', { name: 'Smothered mate' })).toBeVisible();
    // Fork and Mate in 1 have buttons of their own above.
    expect(within(section).queryByRole('button', { name: 'Fork' })).toBeNull();
    // Level 3 headings are the group names; the section's own title is not among those expected.
    const groups = within(section)
      .getAllByRole('heading', { level: 3 })
      .map((heading) => heading.textContent);
    expect(groups).toEqual(['Checkmates', 'Special moves', 'Other themes']);
  });
});
