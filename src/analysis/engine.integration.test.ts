/*
 * Runs the listed engine builds for real and checks their answers, first with plain UCI commands
 * and then through ChessLogic. Results arrive as events, so the tests gather outputs or screen
 * updates in an array and poll it with waitFor. Each test keeps its engine in the shared variable,
 * so the hook can shut it down even after a failed assertion. The controller's listener is
 * attached before analysis is switched on, so that no early result is missed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  RELAXED_SIMD_BUILD,
  SINGLE_THREADED_BUILD,
  THREADED_BUILD,
} from '../platform/engine/engineBuild';
import {
  createMirvekStockfish,
  ENGINE_OUTPUT_EVENT,
  type MirvekStockfish,
} from '../platform/engine/MirvekStockfish';
import {
  ENGINE_EXITED_MESSAGE,
  nodeConnection,
  nodeEngineArguments,
} from '../platform/engine/nodeConnection';
import type { EngineOutput } from '../platform/engine/uciOutput';
import { silentLogger } from '../platform/logger';
import { type AnalysisUpdate, ChessLogic } from './ChessLogic';

// The WASM builds the app ships, run under Node.
let engine: MirvekStockfish | null = null;

afterEach(async () => {
  await engine?.shutdownStockfish();
  engine = null;
});

/**
 * Searches from the start of the array, so an event that is already there counts and the earliest
 * match wins. It has no time limit of its own; the test's timeout ends a wait that finds nothing.
 */
function waitFor<T>(events: T[], found: (event: T) => boolean): Promise<T> {
  return new Promise((resolve) => {
    const check = () => {
      const hit = events.find(found);
      if (hit) resolve(hit);
      else setTimeout(check, 10);
    };
    check();
  });
}

const BUILDS = [
  { build: SINGLE_THREADED_BUILD, settings: { threads: 1, hashMb: 64 } },
  { build: THREADED_BUILD, settings: { threads: 2, hashMb: 64 } },
  { build: RELAXED_SIMD_BUILD, settings: { threads: 2, hashMb: 64 } },
] as const;

// Searches take a few seconds on a loaded machine.
describe.each(BUILDS)('the real engine, $build', { timeout: 30_000 }, ({ build, settings }) => {
  // A function, so that each test gets an engine of its own and none inherits another's position.
  const start = () =>
    createMirvekStockfish(nodeConnection(nodeEngineArguments(build)), { settings });

  it("finds a mate in one and reports it from White's side", async () => {
    engine = start();
    const outputs: EngineOutput[] = [];
    engine.events.addListener(ENGINE_OUTPUT_EVENT, (output) => outputs.push(output));
    await engine.mainLoop();
    // Black to move mates with Qd8-d1.
    await engine.sendCommand('position fen 3q2k1/8/8/8/8/8/5PPP/6K1 b - - 0 30\n');
    await engine.sendCommand('go depth 10\n');
    await waitFor(outputs, (output) => output.type === 'bestmove');
    const last = outputs.filter((output) => output.type === 'info').at(-1)!;
    expect(last.bestMove).toBe('d8d1');
    // UCI scores are for the side to move, which would make this mate plus one; seen from White it
    // is minus one.
    expect(last.evaluation).toBe('M-1');
  });

  it('analyses the start position to depth 20 through the controller', async () => {
    engine = start();
    const updates: AnalysisUpdate[] = [];
    const logic = new ChessLogic((update) => updates.push(update), engine, silentLogger);
    logic.setupEventListener();
    expect(await logic.toggleAnalysis()).toBe(true);
    const deepest = await waitFor(updates, (update) => update.depth === 20);
    // At least three half-moves are needed to match, as in "1. e4 e5 2. Nf3".
    expect(deepest.bestLine).toMatch(/^1\. \S+ \S+ 2\. /);
    expect(typeof deepest.evaluation).toBe('number');
    expect(deepest.bestMove).toMatch(/^[a-h][1-8][a-h][1-8]$/);
    // The search starts again once the threads and hash are given; the display never goes back.
    const depths = updates.flatMap((update) => (update.depth ? [update.depth] : []));
    // The 0 sent when a result is cleared was left out above. Equal neighbours pass, as the
    // controller drops only lower depths.
    expect(depths).toEqual([...depths].sort((a, b) => a - b));
    logic.teardown();
  });

  it('survives a burst of position changes during searches and analyses the last one', async () => {
    engine = start();
    const updates: AnalysisUpdate[] = [];
    const logic = new ChessLogic((update) => updates.push(update), engine, silentLogger);
    logic.setupEventListener();
    // Added after the controller's listener, which replaces every earlier one.
    const crashed = new Promise<never>((_, reject) => {
      engine?.events.addListener(ENGINE_OUTPUT_EVENT, (output) => {
        if (output.type === 'error') reject(new Error(output.line));
      });
    });
    await logic.toggleAnalysis();
    for (const [from, to] of [
      ['e2', 'e4'],
      ['e7', 'e5'],
      ['g1', 'f3'],
      ['b8', 'c6'],
    ]) {
      // Gives the engine time to get into a search, so that the next steps interrupt it.
      await new Promise((resolve) => setTimeout(resolve, 150));
      logic.makeMove(from, to);
      logic.undoMove();
      logic.redoMove();
    }
    // Emptied in place because the controller's callback pushes into this same array. A deep
    // result of an earlier position would otherwise end the wait below.
    updates.length = 0;
    const deep = await Promise.race([
      waitFor(updates, (update) => (update.depth ?? 0) >= 12),
      crashed,
    ]);
    // White to move after 1. e4 e5 2. Nf3 Nc6.
    expect(deep.bestLine).toMatch(/^3\. /);
    logic.teardown();
  });

  it('reports an engine that cannot start as an error instead of hanging', async () => {
    engine = createMirvekStockfish(nodeConnection('/nonexistent/engine.js'));
    await expect(engine.mainLoop()).rejects.toThrow(ENGINE_EXITED_MESSAGE);
    await expect(engine.sendCommand('uci\n')).rejects.toThrow(ENGINE_EXITED_MESSAGE);
  });
});
