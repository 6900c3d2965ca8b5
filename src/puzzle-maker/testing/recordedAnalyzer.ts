import { positionKey } from '../position';
import type { Analyzer, PvLine, SearchOptions, SearchResult } from '../search';

/**
 * Engine answers recorded per position (board, side, castling, en passant) for tests; an answer
 * recorded under `<position>@<nodes>` is given only to searches of that many nodes.
 */
export class RecordedAnalyzer implements Analyzer {
  readonly asked: { fen: string; options: SearchOptions }[] = [];

  constructor(
    private readonly answers: Record<string, PvLine[]>,
    private readonly fallback: PvLine[] = [],
  ) {}

  async search(fen: string, options: SearchOptions): Promise<SearchResult> {
    this.asked.push({ fen, options });
    const key = positionKey(fen);
    let lines = this.answers[`${key}@${options.nodes}`] ?? this.answers[key] ?? this.fallback;
    if (options.searchMoves) lines = lines.filter((l) => options.searchMoves!.includes(l.move));
    return {
      lines: lines.slice(0, options.multiPv ?? 1),
      depth: 18,
      nodes: options.nodes,
      stableDepth: 6,
      stableNodes: 4000,
    };
  }
}

export function line(move: string, score: PvLine['score']): PvLine {
  return { move, score, pv: [move] };
}
