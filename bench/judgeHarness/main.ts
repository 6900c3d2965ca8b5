// The alternative-move judge on the app's threaded engine build, in the page as the trainer
// runs it, for the benchmark to time. Served beside the built app, whose /engine/ it uses.

import {
  chooseEngineBuild,
  engineStartFile,
  thisDevice,
} from '../../src/platform/engine/engineBuild';
import { createMirvekStockfish } from '../../src/platform/engine/MirvekStockfish';
import { workerConnection } from '../../src/platform/engine/workerConnection';
import {
  type AlternativeBudget,
  AlternativeJudge,
  type AlternativeVerdict,
} from '../../src/puzzle-maker/alternativeMove';
import { DriverAnalyzer } from '../../src/puzzle-maker/driverAnalyzer';

const build = chooseEngineBuild(thisDevice());

function engineWorker(): Worker {
  const file = (name: string) => new URL(`/engine/${name}`, location.href).href;
  const needed = file(engineStartFile(build.name));
  return new Worker(`${file(`${build.name}.js`)}#${encodeURIComponent(needed)}`);
}

async function judgeWith(budget: AlternativeBudget) {
  const judge = new AlternativeJudge(
    new DriverAnalyzer(
      createMirvekStockfish(workerConnection(engineWorker), { settings: build.settings }),
    ),
    { budget },
  );
  if (!(await judge.prepare())) throw new Error('the engine did not start');
  return judge;
}

let judge: AlternativeJudge | null = null;

const harness = {
  build,
  async start(budget: AlternativeBudget): Promise<void> {
    await judge?.close();
    judge = await judgeWith(budget);
  },
  /** The verdict and the milliseconds it took. */
  async judge(
    fen: string,
    played: string,
    expected: string,
  ): Promise<{ verdict: AlternativeVerdict; ms: number }> {
    if (!judge) throw new Error('start the judge first');
    const startedAt = performance.now();
    const verdict = await judge.judge(fen, played, expected);
    return { verdict, ms: performance.now() - startedAt };
  },
};

declare global {
  interface Window {
    judgeHarness: typeof harness;
  }
}

window.judgeHarness = harness;
document.getElementById('status')!.textContent = 'ready';
