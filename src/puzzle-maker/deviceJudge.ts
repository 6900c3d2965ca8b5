import type { MirvekStockfish } from '../platform/engine/MirvekStockfish';
import { createWorkerEngine } from '../platform/engine/workerConnection';
import { AlternativeJudge, type AlternativeJudgeOptions } from './alternativeMove';
import { DriverAnalyzer } from './driverAnalyzer';

/**
 * A judge over this device's engine: the given one, or the build the device runs in a Web
 * Worker (the threaded one where the page is cross-origin isolated). Null where there are no
 * workers, as under the screens' tests: moves are then judged without an engine.
 */
export function createDeviceJudge(
  createEngine?: () => MirvekStockfish,
  options?: AlternativeJudgeOptions,
): AlternativeJudge | null {
  if (!createEngine && typeof Worker === 'undefined') return null;
  return new AlternativeJudge(new DriverAnalyzer((createEngine ?? createWorkerEngine)()), options);
}
