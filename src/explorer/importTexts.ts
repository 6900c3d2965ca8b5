// What the player reads about puzzle collections and imports.
import type { ImportedCollection } from '../data/collections';
import type { ImportCounts, SkippedRows } from '../data/import/importProtocol';
import { type ImportState, skippedTotal } from '../data/import/puzzleImporter';
import { storageFullText } from '../platform/storageRoom';

export const COLLECTION_HEADING = 'Puzzle collection';
export const COLLECTION_LIST_LABEL = 'Your puzzle collections';
/**
 * Shown wherever a collection name is null, which stands for the shipped collection.
 */
export const SHIPPED_NAME = 'Shipped collection';
export const IN_USE_TEXT = 'In use';
export const IMPORT_BUTTON = 'Import puzzles';
export const USE_SHIPPED_BUTTON = 'Use shipped collection';
export const UNFINISHED_IMPORT_TEXT =
  'The last import was interrupted before it finished, so the collection you had is still in use.';
export const COLLECTION_UNREADABLE_TEXT = "Couldn't read the puzzle collection.";
export const SWITCH_FAILED_TEXT =
  "Couldn't switch the collection; the previous one is still active.";
export const DELETE_FAILED_TEXT =
  "Couldn't delete the collection; it is still on this device. Try again.";
export const DELETE_CONFIRM_BUTTON = 'Delete';
export const DELETE_CANCEL_BUTTON = 'Cancel';
export const ANSWER_FAILED_TEXT = "Couldn't store your choice; nothing was changed. Try again.";

export const IMPORT_TITLE = 'Import puzzles';
export const FILE_LABEL = 'Puzzle file';
export const FILE_HINT =
  'A puzzle CSV file, plain or zstd-compressed (.csv or .csv.zst), with the columns PuzzleId, FEN, Moves, Rating and Themes.';
export const CANCEL_BUTTON = 'Cancel';
export const PROGRESS_LABEL = 'Import progress';
/**
 * Ends the failure texts, so the player knows that the import replaced nothing. The "busy" text
 * goes without it.
 */
const KEPT = 'The previous collection is still active.';

/**
 * One shared formatter with fixed en-US grouping, so 12345 reads "12,345" whatever the device's
 * language.
 */
const formatNumber = new Intl.NumberFormat('en-US');

export function countText(n: number): string {
  return formatNumber.format(n);
}

/**
 * The language is fixed but the time zone is the device's, so an import near midnight shows the
 * local day.
 */
const formatDate = new Intl.DateTimeFormat('en-US', { dateStyle: 'medium' });

export function switchToButton(name: string): string {
  return `Use ${name}`;
}

export function deleteButton(name: string): string {
  return `Delete ${name}`;
}

/** The active collection and its size. */
export function collectionText(name: string | null, count: number): string {
  return `${name ?? SHIPPED_NAME}: ${countText(count)} puzzles`;
}

/** "200 puzzles, imported Jan 1, 2027". */
export function collectionDetails(collection: ImportedCollection): string {
  const puzzles = `${countText(collection.count)} puzzles`;
  // Without this check a null date would be formatted as the start of 1970.
  return collection.importedAt === null
    ? puzzles
    : `${puzzles}, imported ${formatDate.format(collection.importedAt)}`;
}

export function deleteQuestion(name: string): string {
  return `Delete ${name}?`;
}

export function deleteMessage(collection: ImportedCollection, active: boolean): string {
  // The leading space belongs to the optional sentence, so the message has no trailing space when
  // the collection is not in use.
  const then = active ? ' The shipped collection will be in use.' : '';
  return `Its ${countText(collection.count)} puzzles leave this device. Your rating, history and other collections are kept.${then}`;
}

export function deletedText(name: string): string {
  return `${name} was deleted; your records are kept.`;
}

export function unreadableChoiceText(name: string): string {
  return `${name} could not be read, so it was removed from your collections. Import the file again to play its puzzles; your records are kept.`;
}

/**
 * Null stands for the shipped collection here as well. The name starts in lower case because it is
 * placed inside a sentence or after "Keep using".
 */
function inUseName(inUse: string | null): string {
  return inUse ?? 'the shipped collection';
}

/**
 * Decimal megabytes with one digit after the point: 2,500,000 bytes read "2.5".
 */
function megabytes(bytes: number): string {
  return (bytes / 1e6).toFixed(1);
}

/** "12 skipped (bad FEN: 10, duplicate id: 2)", or "none skipped". */
export function skippedText(skipped: SkippedRows): string {
  // The total decides between the two forms, so a record whose counts are all 0 also reads "none
  // skipped".
  const total = skippedTotal(skipped);
  if (total === 0) return 'none skipped';
  // The keys are shown to the player as they are, in the order of the object. A reason without a
  // count is listed as 0.
  const reasons = Object.entries(skipped).map(([reason, n]) => `${reason}: ${countText(n ?? 0)}`);
  return `${countText(total)} skipped (${reasons.join(', ')})`;
}

function durationText(seconds: number): string {
  // Rounding comes before the split into minutes, so 119.6 seconds become 120 and read "2 min 0
  // s", not "1 min 60 s". A negative value reads "0 s".
  const whole = Math.max(0, Math.round(seconds));
  // Hours are not split off: 3700 seconds read "61 min 40 s".
  const minutes = Math.floor(whole / 60);
  return minutes > 0 ? `${minutes} min ${whole % 60} s` : `${whole} s`;
}

export const FINISHING_TEXT = 'Sorting the puzzles by rating, the last step';

/**
 * The figures of a running import: what is read, imported and skipped, speed and time left,
 * or, once every row is stored, that the last step is under way.
 */
export function progressLines(
  counts: ImportCounts,
  elapsedMs: number,
  finishing = false,
): string[] {
  const seconds = elapsedMs / 1000;
  // Counts stored puzzles only, so a file with many skipped rows shows a lower speed than the rate
  // at which it is read. At 0 ms the speed is 0, which avoids a division by zero.
  const rowsPerSecond = seconds > 0 ? counts.imported / seconds : 0;
  // An unknown total counts as nothing read, which leaves the time at "estimating".
  const fraction = counts.totalBytes > 0 ? counts.bytesRead / counts.totalBytes : 0;
  // Assumes that the rest is read at the average speed so far: a quarter read after 10 seconds
  // gives 10 * 0.75 / 0.25, so 30 seconds are left. Null means that there is nothing to estimate
  // from yet.
  const left = fraction > 0 && seconds > 0 ? (seconds * (1 - fraction)) / fraction : null;
  // The import screen uses the second word of each line as its key, so a changed wording must keep
  // those words distinct. The finishing text takes the place of the time left, so the number of
  // lines stays the same.
  return [
    `${megabytes(counts.bytesRead)} of ${megabytes(counts.totalBytes)} MB read`,
    `${countText(counts.imported)} puzzles imported, ${skippedText(counts.skipped)}`,
    `${countText(Math.round(rowsPerSecond))} rows per second`,
    finishing
      ? FINISHING_TEXT
      : left === null
        ? 'Time left: estimating'
        : `Time left: ${durationText(left)}`,
  ];
}

export function doneText(counts: ImportCounts): string {
  return `Imported ${countText(counts.imported)} puzzles`;
}

export function nowActiveText(name: string, skipped: SkippedRows): string {
  return `${name} is now the active collection; ${skippedText(skipped)}.`;
}

/** The question of an import with more rows rejected than valid. */
export function askText(name: string, counts: ImportCounts): string {
  // Each row counts as either imported or skipped, so 40 imported and 60 skipped give "Only 40 of
  // the 100 rows".
  const rows = counts.imported + skippedTotal(counts.skipped);
  return `Only ${countText(counts.imported)} of the ${countText(rows)} rows of ${name} are valid puzzles; ${skippedText(counts.skipped)}.`;
}

/**
 * Says that the new collection is stored but not in use, so leaving the question open loses
 * nothing.
 */
export function askChoiceText(name: string, inUse: string | null): string {
  return `${name} is kept in your collections, but ${inUseName(inUse)} stays in use until you choose ${name}.`;
}

export function keepUsingButton(inUse: string | null): string {
  return `Keep using ${inUseName(inUse)}`;
}

/** The end of an import that asked first, once the player has answered. */
export function answeredText(name: string, outcome: 'kept' | 'deleted', inUse: string | null) {
  // Only the two outcomes that leave the old collection in use come here; nowActiveText covers the
  // third.
  const what = outcome === 'kept' ? 'is kept in your collections' : 'was deleted';
  return `${name} ${what}; ${inUseName(inUse)} is still in use.`;
}

/**
 * The type is taken from the importer's failed state. With no default case and a string return
 * type, strict type checking reports a new kind of failure that has no text here.
 */
export function failureText(failure: Extract<ImportState, { phase: 'failed' }>['failure']): string {
  switch (failure.kind) {
    case 'missing columns': {
      const names = failure.missing.join(', ');
      // The verb follows the number of names: one gives "the column FEN is", two give "the columns
      // FEN, Moves are".
      const which =
        failure.missing.length === 1 ? `the column ${names} is` : `the columns ${names} are`;
      return `This file is not a puzzle CSV: ${which} missing. ${KEPT}`;
    }
    case 'corrupt zstd':
      return `The .zst file is damaged and could not be unpacked. Download it again, or import the plain .csv file. ${KEPT}`;
    case 'no valid row':
      return `The file holds no valid puzzle, so nothing was imported. ${KEPT}`;
    case 'no room':
      // The storage text comes without a full stop, so one is added before the advice.
      return `${storageFullText(failure)}. Free some space and try again. ${KEPT}`;
    case 'cancelled':
      return `Import cancelled. ${KEPT}`;
    case 'busy':
      // Makes no promise about the active collection, because the import that is still running may
      // yet change it.
      return 'An import is already running (perhaps in another tab); wait for it to finish.';
    // The cause (a file that cannot be read, storage that refused a write) is in the log.
    case 'failed':
      return `The import stopped: the file could not be read or the collection could not be written on this device. Try again. ${KEPT}`;
  }
}
