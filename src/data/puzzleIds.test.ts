/*
 * Checks that typed ids lose their spaces and one leading "#", and that the case spellings of an
 * id come in a fixed order up to the limit.
 */
import { describe, expect, it } from 'vitest';
import { idCaseVariants, MAX_CASE_VARIANTS, puzzleIdFromText } from './puzzleIds';

describe('puzzleIdFromText', () => {
  it.each([
    ['QXGJ1', 'QXGJ1'],
    ['#QXGJ1', 'QXGJ1'],
    ['  # QX GJ1 \t', 'QXGJ1'],
    ['##QXGJ1', '#QXGJ1'],
    ['QX#GJ1', 'QX#GJ1'],
    ['   ', ''],
  ])('reads %j as %j', (text, id) => {
    expect(puzzleIdFromText(text)).toBe(id);
  });
});

describe('idCaseVariants', () => {
  it('spells each letter both ways, the id as given first, digits and signs once', () => {
    expect(idCaseVariants('aB-1')).toEqual(['aB-1', 'ab-1', 'AB-1', 'Ab-1']);
    expect(idCaseVariants('12-3')).toEqual(['12-3']);
  });

  it('gives up past the limit, so the lookup scans instead', () => {
    // Each letter doubles the spellings, so 8 letters fill the limit of 256 exactly and a ninth
    // goes past it.
    const letters = Math.log2(MAX_CASE_VARIANTS);
    expect(idCaseVariants('a'.repeat(letters))).toHaveLength(MAX_CASE_VARIANTS);
    expect(idCaseVariants('a'.repeat(letters + 1))).toBeNull();
  });
});
