/*
 * Checks that a screen stack survives being written to storage and read back, and that unusable
 * text gives null instead of a broken stack. The round trip goes through keepStack first; the
 * other reading cases put raw text in a map-backed storage and call only readKeptStack.
 */
import { describe, expect, it } from 'vitest';
import { keepStack, readKeptStack } from './keptStack';

function memoryStorage(text?: string): Storage {
  const data = new Map<string, string>();
  // This key has to equal the one keptStack.ts uses. With another key the reader would find
  // nothing, and the cases expecting null would pass without their text being parsed.
  if (text !== undefined) data.set('corvanta-stack', text);
  return {
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
  } as Storage;
}

const ROUTES = new Set(['HomePage', 'MainView', 'HistoryView']);
const read = (storage: Storage, depth = 5) =>
  readKeptStack(storage, { initial: 'HomePage', depth, isRoute: (name) => ROUTES.has(name) });

describe('the kept screen stack', () => {
  it('gives back what was kept, names and parameters', () => {
    const storage = memoryStorage();
    const screens = [
      { name: 'HomePage' as const, params: undefined },
      { name: 'MainView' as const, params: { review: true } },
    ];
    keepStack(screens, storage);
    expect(read(storage)).toEqual([
      { name: 'HomePage' },
      { name: 'MainView', params: { review: true } },
    ]);
  });

  it('keeps only as many screens as the browser history is deep', () => {
    const text = JSON.stringify([
      { name: 'HomePage' },
      { name: 'MainView' },
      { name: 'HistoryView' },
    ]);
    // Depth 1 means one step above Home, so slice(0, 1 + 1) keeps two of the three screens and
    // drops HistoryView.
    expect(read(memoryStorage(text), 1)?.map((entry) => entry.name)).toEqual([
      'HomePage',
      'MainView',
    ]);
  });

  it.each([
    ['nothing kept', undefined],
    ['text that is not JSON', '[{"name":'],
    ['no list', '{"name":"HomePage"}'],
    ['an empty list', '[]'],
    ['a route the table lacks', '[{"name":"HomePage"},{"name":"Gone"}]'],
    ['a list that does not start at Home', '[{"name":"MainView"}]'],
    ['an entry without a name', '[{"name":"HomePage"},{}]'],
  ])('starts afresh on %s', (_, text) => {
    expect(read(memoryStorage(text))).toBeNull();
  });

  it('costs nothing but the restore when the storage refuses', () => {
    // Only setItem is needed, because keepStack calls nothing else; its catch swallows the
    // exception.
    const full = {
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    };
    expect(() =>
      keepStack([{ name: 'HomePage', params: undefined }], full as unknown as Storage),
    ).not.toThrow();
  });
});
