import { createEventChannel, type MirvekStockfish } from '../../platform/engine/MirvekStockfish';
import type { EngineOutput } from '../../platform/engine/uciOutput';

export const MAIN_LOOP = 'mainLoop()';
export const SHUTDOWN = 'shutdownStockfish()';

/**
 * An engine module that records what it is asked, in one list shared with anything else
 * the test logs into it, and fails the steps it is told to.
 */
export function scriptedEngine(journal: string[] = []) {
  const { channel, emit } = createEventChannel();
  const failing = new Set<string>();
  // Output is tagged with the last position sent, as the real driver tags it.
  let position = '';
  const step = async (name: string) => {
    journal.push(name);
    if (name.startsWith('position ')) position = name;
    if (failing.has(name)) throw new Error(`${name} failed`);
  };
  const engine: MirvekStockfish = {
    events: channel,
    mainLoop: () => step(MAIN_LOOP),
    sendCommand: (line) => step(line.endsWith('\n') ? line.slice(0, -1) : `${line} (no line feed)`),
    shutdownStockfish: () => step(SHUTDOWN),
  };
  return {
    engine,
    journal,
    /** Makes every later call of this step (a command line without its line feed) reject. */
    fail: (name: string) => failing.add(name),
    emit: (output: Partial<EngineOutput>) =>
      emit({
        type: 'info',
        evaluation: 0,
        bestMove: '',
        bestLine: '',
        depth: 0,
        nodes: 0,
        nps: 0,
        line: '',
        position,
        ...output,
      }),
  };
}

/** Lets every queued promise step run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
