// A CPU this many times slower for every thread of a browser's renderers, the workers too:
// DevTools' CPU throttling only reaches a page's own thread ("Operation is only supported for
// pages, not workers"), so the engine's threads would run at full speed under it. The renderers
// are stopped and let run in turn (SIGSTOP, SIGCONT), running one slice in `slowdown`.
import { rendererPids } from './harnessBrowser';

const PERIOD_MS = 20;
// Looking the renderers up reads /proc, too slow for every period.
const LOOKUP_EVERY = 50;

function signal(pids: string[], name: NodeJS.Signals): void {
  for (const pid of pids) {
    try {
      process.kill(Number(pid), name);
    } catch {
      // The renderer has ended.
    }
  }
}

/**
 * Slows the renderers of the browser using `profile`; answers the stop, which lets them run
 * and gives the share of the time they were let run.
 */
export function slowRenderers(profile: string, slowdown: number): () => number {
  const runMs = PERIOD_MS / slowdown;
  let pids = rendererPids(profile);
  let running = true;
  let periods = 0;
  let ranMs = 0;
  const startedAt = performance.now();
  let timer: ReturnType<typeof setTimeout>;
  const cycle = () => {
    // A renderer started meanwhile (a new page) is slowed soon after.
    if (++periods % LOOKUP_EVERY === 0) pids = rendererPids(profile);
    const runFrom = performance.now();
    signal(pids, 'SIGCONT');
    timer = setTimeout(() => {
      if (!running) return;
      signal(pids, 'SIGSTOP');
      const now = performance.now();
      ranMs += now - runFrom;
      // Each stop lasts what keeps the share of running time at one in `slowdown` so far.
      const stopMs = Math.max(0, startedAt + ranMs * slowdown - now);
      timer = setTimeout(cycle, stopMs);
    }, runMs);
  };
  cycle();
  return () => {
    running = false;
    clearTimeout(timer);
    signal(pids, 'SIGCONT');
    return ranMs / (performance.now() - startedAt);
  };
}
