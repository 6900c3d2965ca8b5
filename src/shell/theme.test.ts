/*
 * Checks that the palette and the style sheets agree: each `var(--name` that a CSS file under
 * `src` reads must be a palette name, and no hex colour may stand in a sheet. The sheets are read
 * from disk, so a new one is covered without being listed here.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { type ColorKey, colors, cssVariable } from './theme';

const SOURCE = join(import.meta.dirname, '..');

function styleSheets(): string[] {
  return readdirSync(SOURCE, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.css'))
    .map((name) => join(SOURCE, name));
}

describe('the palette', () => {
  it.each([
    ['card', '--card'],
    ['errorPanel', '--error-panel'],
    ['undoBusy', '--undo-busy'],
  ] as const)('names %s as the CSS variable %s', (key, name) => {
    expect(cssVariable(key)).toBe(name);
  });

  it('defines every variable the style sheets read, and they hold no colours of their own', () => {
    const defined = new Set((Object.keys(colors) as ColorKey[]).map(cssVariable));
    const faults = styleSheets().flatMap((file) => {
      const text = readFileSync(file, 'utf8');
      const unknown = [...text.matchAll(/var\((--[a-z-]+)/g)]
        .map((match) => match[1])
        .filter((name) => !defined.has(name));
      // Matches a hash with three to eight hex digits anywhere, comments included.
      const raw = text.match(/#[0-9a-f]{3,8}\b/gi) ?? [];
      return [...unknown, ...raw].map((found) => `${file}: ${found}`);
    });
    expect(faults).toEqual([]);
  });
});
