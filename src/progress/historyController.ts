/*
 * Holds the attempt history for a screen: reads it from the key-value store, turns it newest first
 * and publishes it through ExternalStore. Paging and expansion are plain counters in that state,
 * and shownEntries derives the visible part from them. Clearing goes through
 * clearHistoryEverywhere and then reads the store again, so the list follows what is stored. The
 * owner calls dispose at the end to cancel running timers.
 */
import { ExternalStore } from '../common/externalStore';
import { readBestStreak, readPuzzleHistory } from '../data/records';
import { clearHistoryEverywhere } from '../data/recordsUpdate';
import type { HistoryEntry } from '../data/types';
import { browserClock, type Clock, type TimerHandle } from '../platform/clock';
import type { KeyValueStore } from '../platform/keyValueStore';
import { consoleLogger, type Logger } from '../platform/logger';
import { createLocalRecordsSync, type RecordsSync } from '../platform/recordsSync';
import type { ShownPuzzles } from '../platform/shownPuzzles';

/**
 * Both the starting counter and the growth per press. Since one extra entry is shown, 5 gives 6
 * rows, then 11, then 16.
 */
const PAGE_STEP = 5;
const LOAD_MORE_BUSY_MS = 1000;
export const LOG_READ_FAILED = 'Error loading puzzle history';
export const LOG_ERASE_FAILED = 'Error erasing history';
export const ERASE_FAILED_MESSAGE = 'Could not clear the history on this device. Try again.';

export interface HistoryState {
  /** Newest first. */
  puzzleHistory: HistoryEntry[];
  /** The list shows the first `displayedItems` + 1 entries. */
  displayedItems: number;
  /**
   * An index into the newest-first list, or null when all are closed.
   */
  expandedItem: number | null;
  isLoading: boolean;
  /** Why the last clear did not happen; empty when it did. */
  eraseError: string;
  /** The longest "Puzzle Streak" run. */
  bestStreak: number;
}

export const INITIAL_HISTORY_STATE: HistoryState = {
  puzzleHistory: [],
  displayedItems: PAGE_STEP,
  expandedItem: null,
  isLoading: false,
  eraseError: '',
  bestStreak: 0,
};

export function shownEntries(state: HistoryState): HistoryEntry[] {
  // A slice past the end stops at the last entry, so the counter may exceed the list's length.
  return state.puzzleHistory.slice(0, state.displayedItems + 1);
}

/** The History screen's state and operations; the view only draws `state`. */
export class HistoryController extends ExternalStore<HistoryState> {
  /**
   * Handles of busy timers that have not fired yet, kept so that dispose can cancel them.
   */
  private pendingTimers = new Set<TimerHandle>();
  private readonly clock: Clock;
  private readonly logger: Logger;
  private readonly sync: RecordsSync;

  constructor(
    private readonly records: { store: KeyValueStore; shownPuzzles: Pick<ShownPuzzles, 'clear'> },
    ports: { clock?: Clock; logger?: Logger; sync?: RecordsSync } = {},
  ) {
    super(INITIAL_HISTORY_STATE);
    this.clock = ports.clock ?? browserClock;
    this.logger = ports.logger ?? consoleLogger;
    this.sync = ports.sync ?? createLocalRecordsSync();
  }

  /** Re-reads the stored list; the page counter and the expansion stay as they are. */
  async loadPuzzleHistory(): Promise<void> {
    let newestFirst: HistoryEntry[];
    try {
      newestFirst = ((await readPuzzleHistory(this.records.store)) ?? []).reverse();
    } catch (error) {
      this.logger.error(LOG_READ_FAILED, error);
      // An unreadable history replaces the list with an empty one instead of keeping the old
      // entries.
      newestFirst = [];
    }
    this.update({ puzzleHistory: newestFirst });
    // Read in its own try, after the list is out: a failure here leaves the list published and the
    // earlier streak standing.
    try {
      this.update({ bestStreak: (await readBestStreak(this.records.store)) ?? 0 });
    } catch (error) {
      this.logger.error(LOG_READ_FAILED, error);
    }
  }

  toggleItemExpansion(index: number): void {
    this.update({ expandedItem: this.state.expandedItem === index ? null : index });
  }

  loadMoreItems(): void {
    this.update({ displayedItems: this.state.displayedItems + PAGE_STEP, isLoading: true });
    const handle = this.clock.setTimeout(() => {
      // The callback names its own handle, so a Clock must not run it before setTimeout has
      // returned.
      this.pendingTimers.delete(handle);
      this.update({ isLoading: false });
    }, LOAD_MORE_BUSY_MS);
    this.pendingTimers.add(handle);
  }

  /** Removes both histories, resets the rating, forgets the shown puzzles, then shows the list. */
  async eraseHistoryAction(): Promise<void> {
    // Drops the message of an earlier failed attempt before trying again.
    this.update({ eraseError: '' });
    try {
      await clearHistoryEverywhere(this.records.store, this.records.shownPuzzles, this.sync);
    } catch (error) {
      this.logger.error(LOG_ERASE_FAILED, error);
      this.update({ eraseError: ERASE_FAILED_MESSAGE });
      // Leaves without reading again, so the list stays on screen beside the message.
      return;
    }
    await this.loadPuzzleHistory();
  }

  dispose(): void {
    for (const handle of this.pendingTimers) this.clock.clearTimeout(handle);
    this.pendingTimers.clear();
  }
}
