/**
 * Where a flow writes its lines: `error` for failures, `log` for rare events worth keeping
 * (an update installed), `debug` for the step-by-step trace a developer follows.
 */
export interface Logger {
  log(...items: unknown[]): void;
  error(...items: unknown[]): void;
  debug(...items: unknown[]): void;
}

/** The trace is written by the dev server's build and the unit tests only, never by the built app. */
const TRACE_ON = import.meta.env?.DEV === true;

/**
 * The app's logger: the console itself, looked up on each line, so a test that watches the
 * console sees every line.
 */
export const consoleLogger: Logger = {
  log: (...items) => console.log(...items),
  error: (...items) => console.error(...items),
  debug: (...items) => {
    if (TRACE_ON) console.debug(...items);
  },
};

/** A logger that writes nothing, for tests that do not read the lines. */
export const silentLogger: Logger = { log() {}, error() {}, debug() {} };
