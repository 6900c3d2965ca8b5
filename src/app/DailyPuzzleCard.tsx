import { useState } from 'react';
import { Icon } from '../common/ui/Icon';
import type { PuzzleRecord } from '../data/types';
import { consoleLogger } from '../platform/logger';
import { useServices } from '../shell/services';
import { colors } from '../shell/theme';
import { useDrawnOnDevice } from './drawnOnDevice';
import { earlyTapName } from './earlyTap';

export const DAILY_TEXTS = {
  title: 'Daily Puzzle',
  about: 'One puzzle a day, the same for every player: ',
  open: "Solve today's puzzle",
  loading: "Loading today's puzzle",
  failed: "Couldn't load today's puzzle. Try again.",
  empty: 'The collection holds no puzzle for today.',
} as const;

const LOG_DAILY_FAILED = 'Error loading the daily puzzle:';

/** The player's calendar date as YYYY-MM-DD: a day begins at local midnight. */
export function localDate(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/**
 * Home's daily puzzle: chosen from the date among the active collection's puzzles, read only
 * when the player asks for it, so Home's first paint never waits for the database.
 */
export function DailyPuzzleCard({ onOpen }: { onOpen(puzzle: PuzzleRecord): void }) {
  const { queries } = useServices();
  const [notice, setNotice] = useState('');
  const [busy, setBusy] = useState(false);
  // The page drawn at build time knows no date: it comes at the device's first drawing.
  const today = useDrawnOnDevice() ? localDate(new Date()) : null;

  const open = async () => {
    setBusy(true);
    setNotice('');
    try {
      const puzzle = await queries.getDailyPuzzle(localDate(new Date()));
      if (puzzle) onOpen(puzzle);
      else setNotice(DAILY_TEXTS.empty);
    } catch (error) {
      consoleLogger.error(LOG_DAILY_FAILED, error);
      setNotice(DAILY_TEXTS.failed);
    } finally {
      setBusy(false);
    }
  };

  return (
    <section className="home-card home-daily">
      <h2 className="home-card-title">{DAILY_TEXTS.title}</h2>
      <p className="home-daily-about">
        {DAILY_TEXTS.about}
        {today === null ? null : <time dateTime={today}>{today}</time>}
      </p>
      <button
        type="button"
        className="home-daily-open"
        disabled={busy}
        onClick={() => void open()}
        {...earlyTapName('daily')}
      >
        <Icon name="calendar-today" size={22} color={colors.text} />
        <span>{busy ? DAILY_TEXTS.loading : DAILY_TEXTS.open}</span>
      </button>
      {notice ? (
        <p className="home-daily-notice" role="alert">
          {notice}
        </p>
      ) : null}
    </section>
  );
}
