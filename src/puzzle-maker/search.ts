/** Engine score from the side to move: centipawns or moves to mate (negative: being mated). */
export type Score = { cp: number } | { mate: number };

export interface PvLine {
  move: string;
  score: Score;
  pv: string[];
}

export interface SearchResult {
  /** Lines best first (one per MultiPV slot that the engine filled). */
  lines: PvLine[];
  depth: number;
  nodes: number;
  /** Depth from which the final best move stayed the engine's first choice. */
  stableDepth: number;
  /** Nodes searched when the final best move became the lasting first choice. */
  stableNodes: number;
}

export interface SearchOptions {
  nodes: number;
  multiPv?: number;
  /** Restrict the search to these moves (UCI searchmoves). */
  searchMoves?: string[];
  /** Stop by then even short of `nodes` (UCI movetime), where the engine honours it. */
  movetimeMs?: number;
}

/** The UCI commands of one search of `fen`: the lines asked for, the position, then `go`. */
export function searchCommands(fen: string, options: SearchOptions): string[] {
  const cap = options.movetimeMs === undefined ? '' : ` movetime ${options.movetimeMs}`;
  const restrict = options.searchMoves?.length
    ? ` searchmoves ${options.searchMoves.join(' ')}`
    : '';
  return [
    `setoption name MultiPV value ${options.multiPv ?? 1}`,
    `position fen ${fen}`,
    `go nodes ${options.nodes}${cap}${restrict}`,
  ];
}

/** Anything that can search a position: the native or WASM engine, or recorded answers in tests. */
export interface Analyzer {
  search(fen: string, options: SearchOptions): Promise<SearchResult>;
}

const INFO =
  /^info .*\bdepth (\d+)\b.*\bmultipv (\d+)\b.*\bscore (cp|mate) (-?\d+)(?: (?:upper|lower)bound)?\b.*\bnodes (\d+)\b.*\bpv (.+)$/;

/** Parses the info lines of one search into its result. */
export function parseSearch(lines: readonly string[]): SearchResult {
  const slots = new Map<number, PvLine>();
  let depth = 0;
  let nodes = 0;
  let stableMove = '';
  let stableDepth = 0;
  let stableNodes = 0;
  let bestmove = '';
  for (const line of lines) {
    if (line.startsWith('bestmove')) {
      bestmove = line.split(' ')[1] ?? '';
      continue;
    }
    if (line.includes('bound nodes')) continue;
    const hit = INFO.exec(line);
    if (!hit) continue;
    const d = Number(hit[1]);
    const slot = Number(hit[2]);
    const value = Number(hit[4]);
    const score: Score = hit[3] === 'cp' ? { cp: value } : { mate: value };
    const pv = hit[6]!.trim().split(' ');
    if (d < depth) continue;
    // A node limit can end a search between its lines: lower slots keep their last full depth.
    depth = d;
    nodes = Number(hit[5]);
    slots.set(slot, { move: pv[0]!, score, pv });
    if (slot === 1 && pv[0] !== stableMove) {
      stableMove = pv[0]!;
      stableDepth = d;
      stableNodes = nodes;
    }
  }
  const result = [...slots.entries()].sort((a, b) => a[0] - b[0]).map(([, l]) => l);
  if (bestmove && bestmove !== '(none)' && result[0] && result[0].move !== bestmove) {
    result[0] = { ...result[0], move: bestmove, pv: [bestmove] };
    stableDepth = depth;
    stableNodes = nodes;
  }
  return { lines: result, depth, nodes, stableDepth, stableNodes };
}

/**
 * The two best lines of a position. The engine may report a single line (a mate found at once);
 * then the best other move is searched on its own, so a second line is known whenever one exists.
 */
export async function searchTwo(
  analyzer: Analyzer,
  fen: string,
  nodes: number,
  legal: readonly string[],
): Promise<SearchResult> {
  const result = await analyzer.search(fen, { nodes, multiPv: 2 });
  const best = result.lines[0];
  if (!best || result.lines.length > 1 || legal.length < 2) return result;
  const others = legal.filter((m) => m !== best.move);
  const rest = await analyzer.search(fen, { nodes, searchMoves: others });
  const second = rest.lines[0];
  return second ? { ...result, lines: [best, second] } : result;
}
