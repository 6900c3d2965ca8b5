import { ExternalStore } from '../common/externalStore';
import { notInstalledText } from '../data/installer';
import type { PuzzleQueries } from '../data/queries';
import type { PuzzleRecord } from '../data/types';
import { consoleLogger, type Logger } from '../platform/logger';

const ITEMS_PER_PAGE = 10;
export const LOG_LOAD_FAILED = 'Error loading puzzles:';

export interface RatingBand {
  label: string;
  min: number;
  max: number;
}

/** Both bounds are inclusive. */
export const RATING_BANDS: readonly RatingBand[] = [
  { label: 'All Ratings', min: 0, max: 3000 },
  { label: '0 - 400', min: 0, max: 400 },
  { label: '401 - 800', min: 401, max: 800 },
  { label: '801 - 1000', min: 801, max: 1000 },
  { label: '1001 - 1200', min: 1001, max: 1200 },
  { label: '1201 - 1400', min: 1201, max: 1400 },
  { label: '1401 - 1600', min: 1401, max: 1600 },
  { label: '1601 - 1800', min: 1601, max: 1800 },
  { label: '1801 - 2000', min: 1801, max: 2000 },
  { label: '2001 - 2200', min: 2001, max: 2200 },
  { label: '2201 - 2400', min: 2201, max: 2400 },
  { label: '2401 - 2600', min: 2401, max: 2600 },
  { label: '2601 - 3000', min: 2601, max: 3000 },
];

export const LOAD_FAILED_TEXT = 'Failed to load puzzles. Please try again.';

export interface ThemeBrowserState {
  isLoading: boolean;
  puzzles: PuzzleRecord[];
  currentPage: number;
  itemsPerPage: number;
  totalPages: number;
  totalCount: number;
  selectedRatingRange: number;
  showSwipeHint: boolean;
  /** The failed-load alert is up. */
  loadFailed: boolean;
  /** Why the last load failed; cleared by the next load that succeeds. */
  failureText?: string;
  /** Counts the loads that were shown, so the view can bring the list back to its first card. */
  shownLoads: number;
}

export const INITIAL_THEME_BROWSER_STATE: ThemeBrowserState = {
  isLoading: true,
  puzzles: [],
  currentPage: 1,
  itemsPerPage: ITEMS_PER_PAGE,
  totalPages: 1,
  totalCount: 0,
  selectedRatingRange: 0,
  showSwipeHint: true,
  loadFailed: false,
  shownLoads: 0,
};

/** The page an edit of the page field asks for: its leading digits, when that page exists. */
export function pageFromEdit(text: string, totalPages: number): number | null {
  const digits = /^\d+/.exec(text);
  if (!digits) return null;
  const page = Number(digits[0]);
  return page >= 1 && page <= totalPages ? page : null;
}

/**
 * Pages through one theme's puzzles within a rating band. Loads run one at a time: a
 * request made while one runs waits, requests overtaken by a newer one are never sent,
 * and only the newest request's answer is shown.
 */
export class ThemeBrowserController extends ExternalStore<ThemeBrowserState> {
  private latestLoad = 0;
  private queue: Promise<void> = Promise.resolve();
  private started = false;

  constructor(
    private readonly queries: Pick<PuzzleQueries, 'getTacticsFromCategory'>,
    private readonly theme: string,
    private readonly logger: Logger = consoleLogger,
  ) {
    super(INITIAL_THEME_BROWSER_STATE);
  }

  /** The first load, once, however often the view mounts. */
  start(): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = true;
    return this.loadPuzzles();
  }

  loadPuzzles(): Promise<void> {
    const load = ++this.latestLoad;
    this.update({ isLoading: true });
    // The database takes one query at a time; overlapping ones fail as busy.
    this.queue = this.queue.then(() => this.runLoad(load));
    return this.queue;
  }

  private async runLoad(load: number): Promise<void> {
    if (load !== this.latestLoad) return;
    const { currentPage, itemsPerPage, selectedRatingRange } = this.state;
    const band = RATING_BANDS[selectedRatingRange];
    try {
      const page = await this.queries.getTacticsFromCategory(
        this.theme,
        currentPage,
        itemsPerPage,
        band.min,
        band.max,
      );
      if (load !== this.latestLoad) return;
      this.update({
        puzzles: page.puzzles,
        totalPages: page.totalPages,
        totalCount: page.totalCount,
        isLoading: false,
        showSwipeHint: true,
        shownLoads: this.state.shownLoads + 1,
        failureText: undefined,
      });
    } catch (error) {
      this.logger.error(LOG_LOAD_FAILED, error);
      if (load !== this.latestLoad) return;
      this.update({
        isLoading: false,
        loadFailed: true,
        failureText: notInstalledText(error) ?? LOAD_FAILED_TEXT,
      });
    }
  }

  handlePageChange(page: number): Promise<void> {
    this.update({ currentPage: page, showSwipeHint: true });
    return this.loadPuzzles();
  }

  handleRatingFilterChange(index: number): Promise<void> {
    this.update({ selectedRatingRange: index, currentPage: 1 });
    return this.loadPuzzles();
  }

  /** A scroll away from the first card is the player's own; going back to it is ours. */
  handleScroll(scrollLeft: number): void {
    if (scrollLeft > 0 && this.state.showSwipeHint) this.update({ showSwipeHint: false });
  }

  dismissLoadError(): void {
    this.update({ loadFailed: false });
  }
}
