import type { PuzzleQueries } from '../data/queries';
import type { PuzzleRecord } from '../data/types';
import { consoleLogger, type Logger } from '../platform/logger';

export const LOG_NOT_FOUND = 'Puzzle not found';
export const LOG_LOOKUP_FAILED = 'Error looking up puzzle';

/**
 * Looks a puzzle up by the id exactly as typed. Empty text asks nothing; a miss or a
 * failure is only logged, and the caller keeps showing what it showed.
 */
export async function handlePuzzleSearch(
  queries: Pick<PuzzleQueries, 'getPuzzleById'>,
  idText: string,
  open: (puzzle: PuzzleRecord) => void,
  logger: Logger = consoleLogger,
): Promise<void> {
  if (idText === '') return;
  let puzzle: PuzzleRecord | null;
  try {
    puzzle = await queries.getPuzzleById(idText);
  } catch (error) {
    logger.error(LOG_LOOKUP_FAILED, error);
    return;
  }
  if (puzzle) open(puzzle);
  else logger.log(LOG_NOT_FOUND);
}
