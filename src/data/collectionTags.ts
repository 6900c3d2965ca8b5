// The themes and opening tags a collection holds: from its tag table, one key step per tag,
// or, without one, from the distinct word lists of its rows.
import type { SqlTransaction } from '../platform/sqlite/sqlDatabase';
import { OPENING_TAG_PREFIX, OPENING_TAGS_COLUMN } from './schemas';
import type { CollectionTags } from './types';

/** Tags listed at most: a collection of free-form tags stops there. */
const TAG_LIMIT = 2000;
const TAG_TABLE_SQL =
  "SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = 'puzzle_tags'";
const OPENING_COLUMN_SQL = `SELECT 1 AS found FROM pragma_table_info('puzzles') WHERE name = '${OPENING_TAGS_COLUMN}'`;
const NEXT_TAG_SQL = 'SELECT tag FROM puzzle_tags WHERE tag > ? ORDER BY tag LIMIT 1';
const DISTINCT_SQL = (column: string) =>
  `SELECT DISTINCT "${column}" AS words FROM puzzles WHERE "${column}" IS NOT NULL`;

function wordsOf(rows: Record<string, unknown>[]): Set<string> {
  const words = new Set<string>();
  for (const row of rows) {
    for (const word of String(row.words).split(' ')) if (word) words.add(word);
    if (words.size >= TAG_LIMIT) break;
  }
  return words;
}

export async function collectionTagsOf(tx: SqlTransaction): Promise<CollectionTags> {
  const themes: string[] = [];
  const openings: string[] = [];
  if (await tx.firstRow(TAG_TABLE_SQL)) {
    let last = '';
    for (let count = 0; count < TAG_LIMIT; count++) {
      const row = await tx.firstRow(NEXT_TAG_SQL, [last]);
      if (!row) break;
      last = String(row.tag);
      if (last.startsWith(OPENING_TAG_PREFIX)) openings.push(last.slice(OPENING_TAG_PREFIX.length));
      else themes.push(last);
    }
  } else {
    themes.push(...wordsOf(await tx.allRows(DISTINCT_SQL('themes'))));
    if (await tx.firstRow(OPENING_COLUMN_SQL)) {
      openings.push(...wordsOf(await tx.allRows(DISTINCT_SQL(OPENING_TAGS_COLUMN))));
    }
  }
  return { themes: themes.sort(), openings: openings.sort() };
}

/** An opening tag in words: "Sicilian_Defense_Najdorf_Variation" as "Sicilian Defense Najdorf Variation". */
export function openingTitle(tag: string): string {
  return tag.replaceAll('_', ' ');
}
