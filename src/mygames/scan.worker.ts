/// <reference lib="webworker" />
// The scan's worker: the puzzle maker and, in a worker of its own, the WASM engine.
import { browserPuzzleMaker } from './puzzleMaker';
import { batchEvents, runScan } from './scanRun';

export type ScanWorkerCall =
  | { kind: 'start'; text: string; player: string; known: string[]; engines: number }
  | { kind: 'cancel' };

const scope = self as unknown as DedicatedWorkerGlobalScope;
let abort: AbortController | null = null;
// Often enough for the bars to move smoothly.
const BATCH_INTERVAL_MS = 100;

scope.onmessage = (event: MessageEvent<ScanWorkerCall>) => {
  const call = event.data;
  if (call.kind === 'cancel') {
    abort?.abort(new Error('cancelled'));
    return;
  }
  abort = new AbortController();
  void runScan(
    browserPuzzleMaker(call.engines),
    call.text,
    call.player,
    new Set(call.known),
    batchEvents((events) => scope.postMessage(events), BATCH_INTERVAL_MS),
    abort.signal,
    () => Date.now(),
  );
};
