// The scan run on the test's own thread: the app runs it in a worker, and the app's first
// screen, which holds the scan's controller, goes without the scan's chess code.
import type { ScanRunner } from '../scanController';
import { type PuzzleMaker, runScan } from '../scanRun';

export function localRunner(maker: PuzzleMaker, now: () => number): ScanRunner {
  return {
    start(text, player, known, tell) {
      const abort = new AbortController();
      void runScan(maker, text, player, known, tell, abort.signal, now);
      return { cancel: () => abort.abort(new Error('cancelled')) };
    },
  };
}
