/*
 * Supplies the wording for the screen that makes puzzles from the player's own games: fixed labels
 * as constants, and sentences that depend on counts, times or failures as functions. The functions
 * keep no state and return plain strings, so a caller can call them again on each redraw. Counts
 * pick the singular for exactly 1, and zero gets its own sentence where the plural would read
 * badly. The two failure functions share one text for data from a newer version and differ only in
 * their fallback.
 */
import { NewerVersionError } from '../platform/newerVersionError';
import { UPDATE_FIXES } from '../shell/newerVersions';
import type { MyGamesFilter, RepairNotice } from './myGamesDb';
import type { GameProgress } from './scanController';

export const SECTION_HEADING = 'Your games';
export const MAKE_BUTTON = 'Make puzzles from my games';
export const SCREEN_TITLE = 'Puzzles from my games';
export const PGN_LABEL = 'Games in PGN';
export const PGN_PLACEHOLDER = 'Paste one or more games in PGN';
export const FILE_LABEL = 'Or pick a .pgn file';
export const FILE_UNREADABLE_TEXT =
  'The file could not be read. Pick it again, or paste its games above.';
export const PLAYER_LABEL = 'Your name as it appears in the games (optional)';
export const FIND_BUTTON = 'Find puzzles';
export const CANCEL_BUTTON = 'Cancel';
export const OVERALL_LABEL = 'All games';
export const SKIPPED_HEADING = 'Skipped games';
export const CANCELLED_TEXT = 'The scan was cancelled; the puzzles found so far are kept.';
export const NO_PUZZLES_TEXT = 'No puzzles from your games yet.';
export const LIST_UNREADABLE_TEXT =
  'The puzzles from your games could not be read from this device. Open this screen again to retry.';
export const NEWER_FILE_TEXT = `The puzzles from your games were made by a newer version of Corvanta. This version leaves them as they are and cannot show or change them; the other modes work as before. ${UPDATE_FIXES}`;
export const CHANGE_FAILED_TEXT =
  'The puzzles could not be changed on this device; they stay as they were. Try again.';
export const START_BUTTON = 'Start Puzzle';
export const ANALYZE_BUTTON = 'Analyze';
export const DELETE_BUTTON = 'Delete';
export const DELETE_ALL_BUTTON = 'Delete all';
export const DELETE_ALL_TITLE = 'Delete all puzzles from your games?';
export const PREVIOUS_PAGE = 'Previous page';
export const NEXT_PAGE = 'Next page';
export const FOUND_TEXT = 'Found in the game';
export const MISSED_TEXT = 'Missed in the game';
export const MISTAKE_TEXT = 'Your mistakes';
export const PUNISH_TEXT = 'Punish';
export const PLAY_ALL_BUTTON = 'Play all';
export const FILTER_LEGEND = 'Show';
/**
 * Pairs of filter value and label, in list order. The type rejects an unknown filter value, but a
 * filter left out of this list raises no compile error.
 */
export const FILTERS: readonly (readonly [MyGamesFilter, string])[] = [
  ['all', 'All'],
  ['mistake', 'Your mistakes'],
  ['punish', 'Punish'],
  ['missed', 'Missed'],
  ['found', 'Found'],
];
export const NONE_IN_FILTER_TEXT = 'No puzzles from your games of this kind.';
export const NOTHING_TO_PLAY_TEXT =
  'Every puzzle here was found in the game; pick "Found" to play them.';
/**
 * Ends in a space so that a file name can follow directly.
 */
export const CHOSEN_FILE_TEXT = 'Chosen file: ';
export const RESUMED_TEXT = 'The scan goes on from where it stopped.';

/**
 * Zero is not special here: it gives "0 games were scanned before and are skipped."
 */
export function scannedBeforeText(games: number): string {
  return games === 1
    ? '1 game was scanned before and is skipped.'
    : `${games} games were scanned before and are skipped.`;
}

export function overallText(scanned: number, total: number, found: number): string {
  return `${scanned} of ${total} plies analysed · ${found} ${found === 1 ? 'puzzle' : 'puzzles'} found`;
}

/**
 * Null means there is no estimate yet, which differs from 0 seconds. From 60 up the value is
 * rounded to whole minutes: 89 gives 1 min and 90 gives 2 min. Below 60 the number is printed as
 * it comes, so rounding is up to the caller.
 */
export function timeLeftText(seconds: number | null): string {
  if (seconds === null) return 'Estimating the time left…';
  if (seconds < 60) return `About ${seconds} s left`;
  return `About ${Math.round(seconds / 60)} min left`;
}

/**
 * A game has one more position than plies, since the starting position counts too: 9 positions are
 * 8 plies. The clamp keeps a game not yet begun at 0 instead of -1.
 */
export function gameText(game: GameProgress): string {
  const puzzles = `${game.puzzles} ${game.puzzles === 1 ? 'puzzle' : 'puzzles'}`;
  return `${game.label} · ${Math.max(0, game.scanned - 1)} of ${game.positions - 1} plies · ${puzzles}`;
}

export function doneText(found: number): string {
  return found === 0
    ? 'Done: no new puzzles in these games.'
    : `Done: ${found} new ${found === 1 ? 'puzzle' : 'puzzles'}.`;
}

/**
 * Empty names count as unknown: one missing becomes "?", both missing become "A game". A PGN date
 * loses its unknown parts, so "2024.05.??" shows as "2024.05", while a date with an unknown year
 * is dropped whole.
 */
export function sourceText(white: string, black: string, date: string, move: number): string {
  const players = white || black ? `${white || '?'} – ${black || '?'}` : 'A game';
  const day = date && !date.startsWith('?') ? `, ${date.replaceAll('.??', '')}` : '';
  return `${players}${day}, move ${move}`;
}

/**
 * The page index counts from zero: page 0 of 3 reads "Page 1 / 3".
 */
export function pageText(page: number, pages: number): string {
  return `Page ${page + 1} / ${pages}`;
}

export const REPAIRED_OK = 'OK';
/**
 * Already ends with a full stop; the sentences joined to it bring their own leading space.
 */
const REPAIRED_START =
  'The file of the puzzles from your games was damaged and has been rebuilt on this device.';

function puzzlesText(count: number): string {
  return count === 1 ? '1 puzzle' : `${count} puzzles`;
}

/** What the player is told of a repair of the file, until they have read it. */
export function repairedText({ kept, complete }: Pick<RepairNotice, 'kept' | 'complete'>): string {
  // A complete repair lost nothing, so zero kept means the file was empty. In an incomplete one,
  // zero kept means that nothing could be read.
  if (complete) {
    return kept === 0
      ? `${REPAIRED_START} It held no puzzles, so nothing was lost.`
      : `${REPAIRED_START} All its ${puzzlesText(kept)} could be read and are kept.`;
  }
  const read =
    kept === 0
      ? 'None of its puzzles could be read'
      : `${puzzlesText(kept)} could be read and ${kept === 1 ? 'is' : 'are'} kept`;
  return `${REPAIRED_START} ${read}; the damaged file is kept aside. Find puzzles in your games again to make the others.`;
}

/** The list's failure in words: a newer version's file, or one this device could not read. */
export function listFailureText(failure: unknown): string {
  // The check needs a real instance of the class; an error rebuilt from its message alone gets the
  // general text.
  return failure instanceof NewerVersionError ? NEWER_FILE_TEXT : LIST_UNREADABLE_TEXT;
}

/** A change's failure in words: a newer version's file, or one this device could not change. */
export function changeFailureText(failure: unknown): string {
  return failure instanceof NewerVersionError ? NEWER_FILE_TEXT : CHANGE_FAILED_TEXT;
}
