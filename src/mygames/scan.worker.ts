/// <reference lib="webworker" />
// The scan's worker: the puzzle maker and, in a worker of its own, the WASM engine.
import { browserPuzzleMaker } from './puzzleMaker';
import { runScan, type ScanEvent } from './scanRun';

export type ScanWorkerCall = { kind: 'start'; text: string; player: string } | { kind: 'cancel' };

const scope = self as unknown as DedicatedWorkerGlobalScope;
let abort: AbortController | null = null;

scope.onmessage = (event: MessageEvent<ScanWorkerCall>) => {
  const call = event.data;
  if (call.kind === 'cancel') {
    abort?.abort(new Error('cancelled'));
    return;
  }
  abort = new AbortController();
  void runScan(
    browserPuzzleMaker,
    call.text,
    call.player,
    (told: ScanEvent) => scope.postMessage(told),
    abort.signal,
    () => Date.now(),
  );
};
