/*
 * Reads the generated style sheet back with a pattern and compares it with the theme's colours.
 */
import { describe, expect, it } from 'vitest';
import { colors } from '../src/shell/theme.ts';
import { paletteCss } from './palette.ts';

describe('the palette style sheet', () => {
  it('sets every colour of the palette on the root', () => {
    const css = paletteCss();
    // Names serve as keys, so two colours sharing a variable, or one not in upper-case hex, would
    // leave the map short of the palette's size.
    const set = new Map([...css.matchAll(/(--[a-z-]+): (#[0-9A-F]+);/g)].map((m) => [m[1], m[2]]));
    expect(css.startsWith(':root {')).toBe(true);
    expect(set.get('--card')).toBe(colors.card);
    expect(set.get('--error-panel')).toBe(colors.errorPanel);
    expect(set.size).toBe(Object.keys(colors).length);
  });
});
