// Puzzle ids as players type them: "#QXGJ1", "qxgj1" and "QX GJ1" all name the puzzle QXGJ1.

/** The id in a typed text: spaces anywhere and one leading "#" left out. */
export function puzzleIdFromText(text: string): string {
  return text.replace(/\s+/g, '').replace(/^#/, '');
}

/** More spellings than this are looked up by a scan instead of the index. */
export const MAX_CASE_VARIANTS = 256;

/**
 * Every spelling of the id in upper and lower case, the id as given first, so a lookup by the
 * primary key finds it whatever case it was typed in. Null when there would be more than
 * `MAX_CASE_VARIANTS`.
 */
export function idCaseVariants(id: string): string[] | null {
  let variants = [''];
  for (const char of id) {
    const lower = char.toLowerCase();
    const upper = char.toUpperCase();
    const spellings = lower === upper ? [char] : [char, char === lower ? upper : lower];
    if (variants.length * spellings.length > MAX_CASE_VARIANTS) return null;
    variants = variants.flatMap((start) => spellings.map((next) => start + next));
  }
  return variants;
}
