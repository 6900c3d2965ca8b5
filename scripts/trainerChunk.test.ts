import { describe, expect, it } from 'vitest';
import { staticClosure } from './trainerChunk.ts';

describe('staticClosure', () => {
  // main imports home and shared; the trainer imports shared and board, which imports main back.
  const graph: Record<string, string[]> = {
    main: ['home', 'shared'],
    home: ['shared'],
    shared: [],
    trainer: ['shared', 'board'],
    board: ['main'],
  };
  const info = (id: string) => (id in graph ? { importedIds: graph[id] } : null);

  it.each([
    ['main', ['main', 'home', 'shared']],
    ['trainer', ['trainer', 'shared', 'board', 'main', 'home']],
    ['unknown', ['unknown']],
  ])('from %s reaches %j, each once, through cycles', (entry, expected) => {
    expect([...staticClosure(entry, info)].sort()).toEqual([...expected].sort());
  });
});
