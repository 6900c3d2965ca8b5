import {
  type Analyzer,
  parseSearch,
  type SearchOptions,
  type SearchResult,
} from '../../../src/puzzle-maker/search';
import type { UciProcess } from './uci';

/** Runs searches on one engine process, one at a time. */
export class EngineAnalyzer implements Analyzer {
  constructor(private readonly engine: UciProcess) {}

  async search(fen: string, options: SearchOptions): Promise<SearchResult> {
    // Set on every search: the same process also plays games with its own options.
    this.engine.send(`setoption name MultiPV value ${options.multiPv ?? 1}`);
    this.engine.send(`position fen ${fen}`);
    const restrict = options.searchMoves?.length
      ? ` searchmoves ${options.searchMoves.join(' ')}`
      : '';
    const lines = await this.engine.request(`go nodes ${options.nodes}${restrict}`, (l) =>
      l.startsWith('bestmove'),
    );
    return parseSearch(lines);
  }
}
