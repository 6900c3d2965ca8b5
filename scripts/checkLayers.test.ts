/*
 * Tests the import check on the real src/ and on small trees written to a temporary folder. The
 * helper faults writes the files through sourceTree, runs checkLayers on them and turns each
 * finding into one line of text, which the cases compare whole. The tree's path is shared through
 * a module variable, so the hook after each test can delete it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkLayers } from './checkLayers';

/**
 * Holds one path, so a test should build one tree: a second would replace the path and leave the
 * first folder on disk.
 */
let tree: string | undefined;

/** A source tree of the given files, each holding its text. */
function sourceTree(files: Record<string, string>): string {
  tree = mkdtempSync(join(tmpdir(), 'layers-'));
  for (const [path, text] of Object.entries(files)) {
    // Recursive creation makes nested folders such as common/ui/x and accepts one that an earlier
    // file already made.
    mkdirSync(dirname(join(tree, path)), { recursive: true });
    writeFileSync(join(tree, path), text);
  }
  return tree;
}

function faults(files: Record<string, string>): string[] {
  const root = sourceTree(files);
  return checkLayers(root).map(({ file, specifier, reason }) => {
    // Cuts the temporary root and the separator after it, so the expected texts do not depend on
    // the random folder name.
    return `${file.slice(root.length + 1)} ${specifier}: ${reason}`;
  });
}

afterEach(() => {
  // The test on the real source builds no tree, so there may be nothing to delete.
  if (tree) rmSync(tree, { recursive: true, force: true });
  // Cleared so that a later test without a tree does not delete an old path again.
  tree = undefined;
});

describe('the import floors', () => {
  it('hold on the source tree as it is', () => {
    expect(checkLayers(join(import.meta.dirname, '..', 'src'))).toEqual([]);
  });

  // Only the top folder decides: trainer/testing/ counts as trainer/, while
  // '../../testing/renderScreen' leads to the test support floor below it. common/ and data/
  // import each other because their floor is open. The imported files need not exist, since the
  // check reads only the text.
  it('let each floor import its own folder and the floors below', () => {
    expect(
      faults({
        'main.tsx': "import { App } from './app/App';",
        'app/App.tsx': "import { MainView } from '../trainer/MainView';",
        'trainer/MainView.tsx': [
          "import { useServices } from '../shell/services';",
          "import type { PuzzleRecord } from '../data/types';",
          "import { judge } from '../puzzle-maker/alternativeMove';",
          "import { line } from './testing/lines';",
        ].join('\n'),
        'trainer/testing/lines.ts': "import { render } from '../../testing/renderScreen';",
        'testing/renderScreen.tsx': "import { StackNavigator } from '../shell/navigation';",
        'shell/navigation.tsx': "import { LiveRegion } from '../common/ui/LiveRegion';",
        'common/ui/LiveRegion.tsx': "import type { Perspective } from '../../data/types';",
        'data/puzzleCsv.ts': "import { openLine } from '../common/puzzle/solutionLine';",
        'puzzle-maker/alternativeMove.ts': "import { logger } from '../platform/logger';",
        'platform/sound.ts': "import url from '../assets/sounds/move.wav?no-inline';",
      }),
    ).toEqual([]);
  });

  // Each row holds a case name, the files and the one expected line. In the last row
  // '../../tools/forge/rate/fit', resolved from mygames/, becomes '../tools/forge/rate/fit'; the
  // leading '..' puts it outside the source folder before any floor is looked up.
  it.each([
    [
      'a shared module that imports a feature',
      {
        'data/browserQueries.ts':
          "import { createBrowserMyGames } from '../mygames/browserMyGames';",
      },
      'data/browserQueries.ts ../mygames/browserMyGames: data/ → mygames/ runs upward (shared below features)',
    ],
    [
      'a feature that imports another',
      { 'smash/smashRun.ts': "import { LOAD_FAILED_MESSAGE } from '../trainer/trainerFlow';" },
      'smash/smashRun.ts ../trainer/trainerFlow: smash/ → trainer/ runs sideways between two features',
    ],
    [
      'a shared piece that imports the shell, in a type import two folders down',
      { 'common/ui/x/Header.tsx': "import type { Navigation } from '../../../shell/navigation';" },
      'common/ui/x/Header.tsx ../../../shell/navigation: common/ → shell/ runs upward (shared below shell)',
    ],
    [
      'the shell that loads a feature on demand',
      { 'shell/screens.tsx': "const view = import('../explorer/PuzzleExplorer');" },
      'shell/screens.tsx ../explorer/PuzzleExplorer: shell/ → explorer/ runs upward (shell below features)',
    ],
    [
      "a worker started from a feature's file",
      { 'data/load.ts': "new Worker(new URL('../mygames/scan.worker.ts', import.meta.url));" },
      'data/load.ts ../mygames/scan.worker.ts: data/ → mygames/ runs upward (shared below features)',
    ],
    [
      'a style sheet of the root',
      { 'explorer/View.tsx': "import '../app/global.css';" },
      'explorer/View.tsx ../app/global.css: explorer/ → app/ runs upward (features below root)',
    ],
    [
      'a mocked module of the test support',
      { 'platform/files.test.ts': "vi.mock('../testing/testServices');" },
      'platform/files.test.ts ../testing/testServices: platform/ → testing/ runs upward (platform below test support)',
    ],
    [
      'a folder on no floor',
      { 'trainer/x.ts': "import { y } from '../newthing/y';" },
      'trainer/x.ts ../newthing/y: src/newthing/ is on no floor: add it to FLOORS in scripts/checkLayers.ts',
    ],
    [
      'an import from outside the source folder',
      { 'mygames/scan.test.ts': "import { loadModel } from '../../tools/forge/rate/fit';" },
      'mygames/scan.test.ts ../../tools/forge/rate/fit: reaches outside the source folder',
    ],
  ])('fail on %s', (_case, files: Record<string, string>, fault) => {
    // Comparing the whole list also fails a case that reports its import twice.
    expect(faults(files)).toEqual([fault]);
  });
});
