/** Where the data layer writes its ordinary and error lines; the console in the app. */
export interface Logger {
  log(...items: unknown[]): void;
  error(...items: unknown[]): void;
}
