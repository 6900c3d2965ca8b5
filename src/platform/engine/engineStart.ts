// The engine worker's start script, served as /engine/<build>.js for every build beside the
// package's own script (<build>.engine.js) and its .wasm. The build compiles it to a classic
// script of its own: a classic build's threads are started from this very address and load
// the package's script with importScripts, which a module worker lacks.
//
// The page names the file the build needs in the address's fragment: a classic build's .wasm,
// or the net of the module build, which finds its .wasm beside its script and its threads by
// the script's address. A classic build's threads add ",worker" to the fragment.
//
// It turns a rejected promise into a worker error that the page sees, and posts the lines the
// engine prints in one task together: a short search prints dozens, and each message is an
// object for the page to collect.

// Everything sits in one function, so the script declares no global names.
(() => {
  /** The module build's engine, as its script's default export resolves to it. */
  interface ModuleEngine {
    uci(command: string): void;
    setNnueBuffer(data: Uint8Array, index?: number): void;
  }

  interface ModuleEngineOptions {
    listen(line: string): void;
    onError(message: string): void;
    /** Where the engine's threads start from: the package's script under its shipped name. */
    mainScriptUrlOrBlob: string;
  }

  type StartModuleEngine = (options: ModuleEngineOptions) => Promise<ModuleEngine>;

  const NET_SUFFIX = '.nnue';

  function startEngineWorker(): void {
    const scope = self as unknown as DedicatedWorkerGlobalScope;
    const [neededFile = '', role] = scope.location.hash.slice(1).split(',');
    const engineScript = new URL(
      scope.location.pathname.replace(/\.js$/, '.engine.js'),
      scope.location.href,
    ).href;

    scope.addEventListener('unhandledrejection', (event) => {
      throw event.reason;
    });

    if (role === 'worker') {
      // A thread of the classic threaded build: its messages are the build's own.
      scope.importScripts(engineScript);
      return;
    }

    const post = scope.postMessage.bind(scope);
    let held: string[] = [];
    const flush = () => {
      if (held.length > 0) post(held.join('\n'));
      held = [];
    };
    const postLine = (line: string) => {
      if (held.length === 0) queueMicrotask(flush);
      held.push(line);
    };

    const neededUrl = decodeURIComponent(neededFile);
    if (neededUrl.endsWith(NET_SUFFIX)) {
      void startModuleBuild(scope, engineScript, neededUrl, postLine);
      return;
    }
    scope.postMessage = ((message: unknown, options?: StructuredSerializeOptions) => {
      if (typeof message !== 'string') {
        flush();
        post(message, options);
        return;
      }
      postLine(message);
    }) as DedicatedWorkerGlobalScope['postMessage'];
    scope.importScripts(engineScript);
  }

  /**
   * Loads the module build and its net together; the lines the page sends meanwhile wait, so
   * its first "isready" is answered once the engine can search.
   */
  async function startModuleBuild(
    scope: DedicatedWorkerGlobalScope,
    engineScript: string,
    netUrl: string,
    postLine: (line: string) => void,
  ): Promise<void> {
    const waiting: string[] = [];
    scope.onmessage = (event: MessageEvent) => {
      if (typeof event.data === 'string') waiting.push(event.data);
    };
    const [{ default: start }, net] = await Promise.all([
      import(/* @vite-ignore */ engineScript) as Promise<{ default: StartModuleEngine }>,
      fetchNet(netUrl),
    ]);
    const engine = await start({
      listen: postLine,
      // biome-ignore lint/suspicious/noConsole: a script of its own that imports no Logger
      onError: (message) => console.error(message),
      mainScriptUrlOrBlob: engineScript,
    });
    engine.setNnueBuffer(net);
    scope.onmessage = (event: MessageEvent) => {
      if (typeof event.data === 'string') engine.uci(event.data);
    };
    for (const line of waiting) engine.uci(line);
  }

  async function fetchNet(url: string): Promise<Uint8Array> {
    const response = await fetch(url, { credentials: 'same-origin' });
    if (!response.ok) throw new Error(`The engine's net answered ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }

  startEngineWorker();
})();
