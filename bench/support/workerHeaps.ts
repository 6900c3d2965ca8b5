// The JavaScript heaps of a page and of every worker it starts, workers of workers included,
// through the DevTools protocol: Playwright's own sessions do not reach nested workers, so each
// worker is attached to in the protocol's older, non-flat way, its messages wrapped once per
// level. WebAssembly memory is not part of these heaps.
import type { BrowserContext, Page } from '@playwright/test';

export interface HeapReading {
  /** The worker's script address without its fragment; "page" for the page itself. */
  url: string;
  /** Live and garbage objects not yet collected, in bytes. */
  usedBytes: number;
  /** What the heap holds from the system, in bytes. */
  totalBytes: number;
}

interface Message {
  id?: number;
  method?: string;
  params?: {
    sessionId?: string;
    message?: string;
    targetInfo?: { url: string };
  };
  result?: { usedSize?: number; totalSize?: number };
}

// A worker that ends while it is asked gives no answer.
const ANSWER_TIMEOUT_MS = 2_000;

export async function watchHeaps(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  let nextId = 1;
  const answers = new Map<number, (message: Message | null) => void>();
  // Each worker attached: its address and the sessions that lead to it, outermost first.
  const workers = new Map<string, { url: string; path: string[] }>();

  const send = (path: string[], method: string, params: object = {}) =>
    new Promise<Message | null>((resolve) => {
      const id = nextId++;
      answers.set(id, resolve);
      let message = JSON.stringify({ id, method, params });
      for (let level = path.length - 1; level >= 1; level--) {
        message = JSON.stringify({
          id: nextId++,
          method: 'Target.sendMessageToTarget',
          params: { sessionId: path[level], message },
        });
      }
      const settle = (answer: Message | null) => {
        if (answers.delete(id)) resolve(answer);
      };
      cdp
        .send('Target.sendMessageToTarget', { sessionId: path[0]!, message })
        .catch(() => settle(null));
      setTimeout(() => settle(null), ANSWER_TIMEOUT_MS);
    });

  const attachWorkersOf = (path: string[]) =>
    send(path, 'Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: false,
      flatten: false,
    });

  const receive = (path: string[], message: Message) => {
    const { sessionId, message: inner, targetInfo } = message.params ?? {};
    if (message.method === 'Target.receivedMessageFromTarget' && sessionId && inner) {
      receive([...path, sessionId], JSON.parse(inner) as Message);
    } else if (message.method === 'Target.attachedToTarget' && sessionId && targetInfo) {
      const workerPath = [...path, sessionId];
      workers.set(sessionId, { url: targetInfo.url.replace(/#.*$/, ''), path: workerPath });
      void attachWorkersOf(workerPath);
    } else if (message.method === 'Target.detachedFromTarget' && sessionId) {
      workers.delete(sessionId);
    } else if (message.id !== undefined) {
      const answer = answers.get(message.id);
      answers.delete(message.id);
      answer?.(message);
    }
  };

  cdp.on('Target.attachedToTarget', (params) =>
    receive([], { method: 'Target.attachedToTarget', params }),
  );
  cdp.on('Target.detachedFromTarget', (params) =>
    receive([], { method: 'Target.detachedFromTarget', params }),
  );
  cdp.on('Target.receivedMessageFromTarget', (params) =>
    receive([params.sessionId], JSON.parse(params.message) as Message),
  );
  await cdp.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: false,
    flatten: false,
  });

  return {
    /** The page's heap and each running worker's. */
    async read(): Promise<HeapReading[]> {
      const own = await cdp.send('Runtime.getHeapUsage');
      const readings: HeapReading[] = [
        { url: 'page', usedBytes: own.usedSize, totalBytes: own.totalSize },
      ];
      for (const { url, path } of [...workers.values()]) {
        const answer = await send(path, 'Runtime.getHeapUsage');
        const { usedSize, totalSize } = answer?.result ?? {};
        if (usedSize === undefined || totalSize === undefined) continue;
        readings.push({ url, usedBytes: usedSize, totalBytes: totalSize });
      }
      return readings;
    },
    /** Collects the garbage of the page and of every worker. */
    async collectGarbage(): Promise<void> {
      await cdp.send('HeapProfiler.collectGarbage');
      for (const { path } of [...workers.values()]) {
        await send(path, 'HeapProfiler.collectGarbage');
      }
    },
    close: () => cdp.detach(),
  };
}
