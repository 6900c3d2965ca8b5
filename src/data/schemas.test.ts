/*
 * Checks the SQL text `sqlLiteral` gives for each kind of value; NaN, empty text, null and
 * undefined must all become an unquoted NULL.
 */
import { describe, expect, it } from 'vitest';
import { sqlLiteral } from './schemas';

describe('sqlLiteral', () => {
  it.each([
    ['a number', 1520, '1520'],
    ['a number that is not finite', Number.NaN, 'NULL'],
    ['text with a quote', "Queen's Gambit", "'Queen''s Gambit'"],
    ['empty text', '', 'NULL'],
    ['null', null, 'NULL'],
    ['a missing value', undefined, 'NULL'],
  ])('writes %s as %s', (_, value, sql) => {
    expect(sqlLiteral(value)).toBe(sql);
  });
});
