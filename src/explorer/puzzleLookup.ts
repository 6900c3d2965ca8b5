import { notInstalledText } from '../data/installer';
import { puzzleIdFromText } from '../data/puzzleIds';
import type { PuzzleQueries } from '../data/queries';
import type { PuzzleRecord } from '../data/types';
import { consoleLogger, type Logger } from '../platform/logger';

export const LOG_NOT_FOUND = 'Puzzle not found';
export const LOG_LOOKUP_FAILED = 'Error looking up puzzle';
export const LOOKUP_FAILED_MESSAGE = 'Could not look the puzzle up. Please try again.';
export const notFoundMessage = (id: string) => `No puzzle with id ${id}.`;

/**
 * Looks a puzzle up by a typed id, in any case, without spaces or a leading "#". A found
 * puzzle is opened; answers what to say instead when there is none or the lookup fails, or
 * '' (text without an id asks nothing).
 */
export async function handlePuzzleSearch(
  queries: Pick<PuzzleQueries, 'getPuzzleById'>,
  idText: string,
  open: (puzzle: PuzzleRecord) => void,
  logger: Logger = consoleLogger,
): Promise<string> {
  const id = puzzleIdFromText(idText);
  if (id === '') return '';
  let puzzle: PuzzleRecord | null;
  try {
    puzzle = await queries.getPuzzleById(id);
  } catch (error) {
    logger.error(LOG_LOOKUP_FAILED, error);
    return notInstalledText(error) ?? LOOKUP_FAILED_MESSAGE;
  }
  if (puzzle) {
    open(puzzle);
    return '';
  }
  logger.debug(LOG_NOT_FOUND, id);
  return notFoundMessage(id);
}
