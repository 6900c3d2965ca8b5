// The app's engine worker and driver in the page, for the benchmark to time: each build as the
// app starts it (createWorkerEngine), its threads and hash given as the app gives them.
// Served beside the built app, whose /engine/ files it uses.

import {
  chooseEngineBuild,
  type EngineBuildName,
  resourceOptionLines,
  thisDevice,
} from '../../src/platform/engine/engineBuild';
import {
  ENGINE_OUTPUT_EVENT,
  type MirvekStockfish,
} from '../../src/platform/engine/MirvekStockfish';
import type { EngineOutput } from '../../src/platform/engine/uciOutput';
import { createWorkerEngine } from '../../src/platform/engine/workerConnection';

export interface SearchFigures {
  nodes: number;
  /** The engine's own milliseconds for the search, from its last "info" line. */
  ms: number;
  /** The score of the last "info" line, as the engine printed it ("cp 35", "mate 3"). */
  score: string;
}

let engine: MirvekStockfish | null = null;
let outputs: EngineOutput[] = [];
let waiting: { type: EngineOutput['type']; resolve: () => void } | null = null;

function next(type: EngineOutput['type']): Promise<void> {
  return new Promise((resolve) => {
    waiting = { type, resolve };
  });
}

const harness = {
  /** The build this browser runs when the app chooses. */
  chosen: () => chooseEngineBuild(thisDevice()).name,

  /** Starts `build`; resolves with the milliseconds from its threads and hash to "readyok". */
  async start(build: EngineBuildName, threads: number, hashMb: number): Promise<number> {
    await engine?.shutdownStockfish();
    const settings = { threads, hashMb };
    engine = createWorkerEngine({ name: build, settings });
    engine.events.addListener(ENGINE_OUTPUT_EVENT, (output) => {
      outputs.push(output);
      if (waiting?.type === output.type) waiting.resolve();
    });
    await engine.mainLoop();
    await engine.sendCommand('uci');
    const startedAt = performance.now();
    const ready = next('readyok');
    for (const line of resourceOptionLines(settings)) await engine.sendCommand(line);
    await engine.sendCommand('isready');
    await ready;
    return performance.now() - startedAt;
  },

  /** A fresh search of `fen` to `nodes` nodes. */
  async search(fen: string, nodes: number): Promise<SearchFigures> {
    if (!engine) throw new Error('start an engine first');
    outputs = [];
    const done = next('bestmove');
    await engine.sendCommand('ucinewgame');
    await engine.sendCommand(`position fen ${fen}`);
    await engine.sendCommand(`go nodes ${nodes}`);
    await done;
    const last = outputs.filter((output) => / nodes \d+ .* time \d+/.test(output.line)).at(-1);
    if (!last) throw new Error(`no search figures for ${fen}`);
    return {
      nodes: Number(last.line.match(/ nodes (\d+)/)![1]),
      ms: Number(last.line.match(/ time (\d+)/)![1]),
      score: last.line.match(/ score ((?:cp|mate) -?\d+)/)?.[1] ?? '',
    };
  },

  async stop(): Promise<void> {
    await engine?.shutdownStockfish();
    engine = null;
  },
};

declare global {
  interface Window {
    engineHarness: typeof harness;
  }
}

window.engineHarness = harness;
document.getElementById('status')!.textContent = 'ready';
