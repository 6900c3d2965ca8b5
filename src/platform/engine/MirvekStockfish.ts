import { consoleLogger } from '../logger';
import type { EngineSettings } from './engineBuild';
import { type EngineOutput, parseEngineLine } from './uciOutput';

/** The one event the engine module emits, once per parsed output line. */
export const ENGINE_OUTPUT_EVENT = 'stockfish-analyzed-output';
export type EngineOutputEvent = typeof ENGINE_OUTPUT_EVENT;
export type EngineOutputListener = (output: EngineOutput) => void;

export interface EngineSubscription {
  remove(): void;
}

export interface EngineEventChannel {
  addListener(event: EngineOutputEvent, listener: EngineOutputListener): EngineSubscription;
  removeAllListeners(event: EngineOutputEvent): void;
}

/** The engine as the analysis controller sees it. Every operation may fail. */
export interface MirvekStockfish {
  /** Starts the engine; resolves once it answers, rejects when it cannot be started. */
  mainLoop(): Promise<void>;
  /** Hands one UCI line (a trailing line feed is allowed) to the engine. */
  sendCommand(line: string): Promise<void>;
  /** Ends the engine; a later `mainLoop()` starts a fresh one. */
  shutdownStockfish(): Promise<void>;
  /** The threads and hash this engine should be given; the controller's defaults when absent. */
  readonly settings?: EngineSettings;
  readonly events: EngineEventChannel;
}

/** What an engine connection reports back; calls come on the app's event thread. */
export interface EngineConnectionHandlers {
  onLine(line: string): void;
  /** The engine crashed or could not be loaded; the connection is unusable afterwards. */
  onFailure(error: Error): void;
}

/** A running engine process (a Web Worker in the app, a child process under Node). */
export interface EngineConnection {
  /** Writes one line without its line feed; throws when the engine is gone. */
  post(line: string): void;
  terminate(): Promise<void>;
}

export type OpenEngineConnection = (handlers: EngineConnectionHandlers) => EngineConnection;

const READY_QUERY = 'isready';
const READY_ANSWER = 'readyok';
const QUIT_COMMAND = 'quit';
const STOP_COMMAND = 'stop';
const GO_LINE = /^go\b/;
const OPTION_LINE = /^setoption name (.+?) value (.*)$/;
// Loading takes well under a second on a desktop and a few on a slow phone.
const DEFAULT_START_TIMEOUT_MS = 15_000;
export const NOT_RUNNING_MESSAGE = 'The engine is not running';
export const SHUT_DOWN_MESSAGE = 'The engine was shut down before it started';
export const START_TIMEOUT_MESSAGE = 'The engine did not answer in time';
const LISTENER_FAILED_LOG = 'Error in engine output listener:';

interface Search {
  whiteToMove: boolean;
  position: string;
}

interface PendingStart {
  promise: Promise<void>;
  resolve(): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/** Side to move after a "position" command; null when the line is not one. */
function whiteToMoveAfter(command: string): boolean | null {
  const tokens = command.trim().split(/\s+/);
  if (tokens[0] !== 'position') return null;
  const movesAt = tokens.indexOf('moves');
  const movesPlayed = movesAt < 0 ? 0 : tokens.length - movesAt - 1;
  const whiteStarts = tokens[1] === 'fen' ? tokens[3] !== 'b' : true;
  return movesPlayed % 2 === 0 ? whiteStarts : !whiteStarts;
}

export function createEventChannel() {
  const listeners = new Set<EngineOutputListener>();
  const channel: EngineEventChannel = {
    addListener(_event, listener) {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    removeAllListeners() {
      listeners.clear();
    },
  };
  const emit = (output: EngineOutput) => {
    for (const listener of [...listeners]) {
      try {
        listener(output);
      } catch (error) {
        consoleLogger.error(LISTENER_FAILED_LOG, error);
      }
    }
  };
  return { channel, emit };
}

/**
 * The engine module over any connection. It waits for the engine's first "readyok" before
 * `mainLoop()` completes, so a build that fails to load rejects instead of hanging, and it
 * tracks the side to move of each search so scores come out from White's point of view.
 */
export function createMirvekStockfish(
  open: OpenEngineConnection,
  options: { startTimeoutMs?: number; settings?: EngineSettings } = {},
): MirvekStockfish {
  const startTimeoutMs = options.startTimeoutMs ?? DEFAULT_START_TIMEOUT_MS;
  const { channel, emit } = createEventChannel();
  let connection: EngineConnection | null = null;
  let pendingStart: PendingStart | null = null;
  let failure: Error | null = null;
  let position: Search = { whiteToMove: true, position: '' };
  // One entry per "go" still running: its output arrives in order, ended by "bestmove".
  let searches: Search[] = [];
  // The build traps ("unreachable") when a position arrives while a search winds down, so
  // during a search only "stop" goes through and every other line waits for its "bestmove".
  let heldLines: string[] = [];
  // Option values the running engine has been given. Setting one again to the same value
  // would only redo its work (a new hash table, new threads), so such a line is dropped.
  let appliedOptions = new Map<string, string>();

  const settleStart = (error: Error | null) => {
    const start = pendingStart;
    if (!start) return;
    pendingStart = null;
    clearTimeout(start.timer);
    if (error) start.reject(error);
    else start.resolve();
  };

  const close = async () => {
    const closing = connection;
    connection = null;
    searches = [];
    heldLines = [];
    appliedOptions = new Map();
    if (closing) await closing.terminate();
  };

  const fail = (error: Error) => {
    failure = error;
    settleStart(error);
    void close();
    emit({ ...parseEngineLine('', true), type: 'error', line: error.message, position: '' });
  };

  const post = (command: string) => {
    connection?.post(command);
    const sideAfter = whiteToMoveAfter(command);
    if (sideAfter !== null) position = { whiteToMove: sideAfter, position: command.trim() };
    if (GO_LINE.test(command)) searches.push(position);
  };

  const postHeldLines = () => {
    while (heldLines.length > 0 && (searches.length === 0 || heldLines[0] === STOP_COMMAND)) {
      post(heldLines.shift()!);
    }
  };

  const handleLine = (line: string) => {
    if (pendingStart && line.trim() === READY_ANSWER) {
      settleStart(null);
      return;
    }
    const search = searches[0] ?? position;
    const output = { ...parseEngineLine(line, search.whiteToMove), position: search.position };
    if (output.type === 'bestmove') searches.shift();
    emit(output);
    if (output.type === 'bestmove') {
      try {
        postHeldLines();
      } catch (error) {
        fail(error instanceof Error ? error : new Error(String(error)));
      }
    }
  };

  const engine: MirvekStockfish = {
    events: channel,
    settings: options.settings,

    mainLoop() {
      if (pendingStart) return pendingStart.promise;
      if (connection) return Promise.resolve();
      failure = null;
      let resolve!: () => void;
      let reject!: (error: Error) => void;
      const promise = new Promise<void>((res, rej) => {
        resolve = res;
        reject = rej;
      });
      const timer = setTimeout(() => fail(new Error(START_TIMEOUT_MESSAGE)), startTimeoutMs);
      pendingStart = { promise, resolve, reject, timer };
      try {
        const opened = open({ onLine: handleLine, onFailure: fail });
        connection = opened;
        opened.post(READY_QUERY);
      } catch (error) {
        fail(error instanceof Error ? error : new Error(String(error)));
      }
      return promise;
    },

    async sendCommand(line) {
      const command = line.replace(/\r?\n$/, '');
      if (failure) throw failure;
      if (!connection) {
        // Nothing runs, so there is nothing to end.
        if (command.trim() === QUIT_COMMAND) return;
        throw new Error(NOT_RUNNING_MESSAGE);
      }
      if (command.trim() === QUIT_COMMAND) {
        heldLines = [];
        post(command);
        return;
      }
      const option = command.trim().match(OPTION_LINE);
      if (option) {
        if (appliedOptions.get(option[1]) === option[2]) return;
        appliedOptions.set(option[1], option[2]);
      }
      heldLines.push(command.trim());
      postHeldLines();
    },

    async shutdownStockfish() {
      failure = null;
      settleStart(new Error(SHUT_DOWN_MESSAGE));
      await close();
    },
  };
  return engine;
}
