/** Where a flow writes its ordinary and error lines. */
export interface Logger {
  log(...items: unknown[]): void;
  error(...items: unknown[]): void;
}

/** The app's logger. The console itself, so a test that watches the console sees every line. */
export const consoleLogger: Logger = console;
