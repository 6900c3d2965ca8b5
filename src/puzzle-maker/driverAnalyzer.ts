import {
  DEFAULT_ENGINE_SETTINGS,
  engineOptionLines,
  SHORT_SEARCH_HASH_MB,
} from '../platform/engine/engineBuild';
import { ENGINE_OUTPUT_EVENT, type MirvekStockfish } from '../platform/engine/MirvekStockfish';
import {
  type Analyzer,
  parseSearch,
  type SearchOptions,
  type SearchResult,
  searchCommands,
} from './search';

/**
 * The puzzle maker's engine interface over the app's engine driver (the WASM engine in its
 * worker). Searches run one at a time; the driver's raw output lines are read as the forge
 * reads the native engine's.
 */
export class DriverAnalyzer implements Analyzer {
  private started: Promise<void> | null = null;

  constructor(
    private readonly engine: MirvekStockfish,
    /** A cap on the engine's hash table: short searches need little of it. */
    private readonly maxHashMb = SHORT_SEARCH_HASH_MB,
  ) {}

  private start(): Promise<void> {
    this.started ??= this.engine.mainLoop().then(async () => {
      const settings = this.engine.settings ?? DEFAULT_ENGINE_SETTINGS;
      const hashMb = Math.min(settings.hashMb, this.maxHashMb);
      for (const line of engineOptionLines({ ...settings, hashMb })) {
        await this.engine.sendCommand(line);
      }
    });
    return this.started;
  }

  async search(fen: string, options: SearchOptions): Promise<SearchResult> {
    await this.start();
    const lines: string[] = [];
    const done = new Promise<SearchResult>((resolve, reject) => {
      const subscription = this.engine.events.addListener(ENGINE_OUTPUT_EVENT, (output) => {
        if (output.type === 'error') {
          subscription.remove();
          reject(new Error(output.line));
          return;
        }
        lines.push(output.line);
        if (output.type === 'bestmove') {
          subscription.remove();
          resolve(parseSearch(lines));
        }
      });
    });
    for (const command of searchCommands(fen, options)) await this.engine.sendCommand(command);
    return done;
  }

  /** Clears the hash table, so that the next searches find what they would on a fresh engine. */
  async newGame(): Promise<void> {
    await this.start();
    await this.engine.sendCommand('ucinewgame');
  }

  async close(): Promise<void> {
    await this.engine.shutdownStockfish();
  }
}
