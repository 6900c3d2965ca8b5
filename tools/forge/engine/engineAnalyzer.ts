import {
  type Analyzer,
  parseSearch,
  type SearchOptions,
  type SearchResult,
  searchCommands,
} from '../../../src/puzzle-maker/search';
import type { UciProcess } from './uci';

/** Runs searches on one engine process, one at a time. */
export class EngineAnalyzer implements Analyzer {
  constructor(private readonly engine: UciProcess) {}

  async search(fen: string, options: SearchOptions): Promise<SearchResult> {
    // The lines asked for are set on every search: the same process also plays games with
    // its own options.
    const [multiPv, position, go] = searchCommands(fen, options);
    this.engine.send(multiPv!);
    this.engine.send(position!);
    const lines = await this.engine.request(go!, (l) => l.startsWith('bestmove'));
    return parseSearch(lines);
  }
}
