// The code the trainer's screen needs beyond Home's, in one file, with the code its first
// puzzle is drawn with (the queries and the shown puzzles: services whose code Home's script
// fetches at their first call; the starter set's code stays apart, fetched beside the trainer's
// so that its download of puzzles starts before the trainer's file is in). Split by what each screen shares with which
// other, it came in a dozen small files, and on a phone's link every file costs a round trip,
// a few at a time. Screens that share some of it (the other modes, the
// opening card on Home) fetch the whole file, which is then the trainer's too.
import { resolve } from 'node:path';
import type { Plugin, Rolldown } from 'vite';

type ModuleInfo = { importedIds: readonly string[] };

/** Every module `entry` imports, at any depth, not counting imports on demand. */
export function staticClosure(entry: string, info: (id: string) => ModuleInfo | null): Set<string> {
  const found = new Set<string>();
  const next = [entry];
  for (let id = next.pop(); id !== undefined; id = next.pop()) {
    if (found.has(id)) continue;
    found.add(id);
    next.push(...(info(id)?.importedIds ?? []));
  }
  return found;
}

export function trainerChunk(root: string): {
  plugin: Plugin;
  groups: Rolldown.CodeSplittingGroup[];
} {
  const appEntry = resolve(root, 'src/main.tsx');
  const trainerEntries = [
    'src/trainer/MainView.tsx',
    'src/data/puzzleQueries.ts',
    'src/platform/shownPuzzles.ts',
  ].map((file) => resolve(root, file));
  const starterEntry = resolve(root, 'src/data/browserStarterPuzzles.ts');
  let trainerOnly = new Set<string>();
  return {
    plugin: {
      name: 'corvanta-trainer-chunk',
      apply: 'build',
      buildEnd() {
        const info = (id: string) => this.getModuleInfo(id);
        const home = staticClosure(appEntry, info);
        const starter = staticClosure(starterEntry, info);
        const trainer = trainerEntries.flatMap((entry) => [...staticClosure(entry, info)]);
        trainerOnly = new Set(trainer.filter((id) => !home.has(id) && !starter.has(id)));
      },
    },
    groups: [
      // What the trainer imports from Home's code stays there: Home's code is one file too.
      { name: 'trainer', test: (id) => trainerOnly.has(id), includeDependenciesRecursively: false },
      { name: 'home', tags: ['$initial'] },
    ],
  };
}
