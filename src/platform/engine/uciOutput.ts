/**
 * Turns the engine's UCI output lines into the payloads of "stockfish-analyzed-output".
 *
 * Only lines with both a score and a principal variation become "info"; every other line
 * keeps a type of its own so listeners can tell them apart and ignore them.
 */

/** The kinds of payload: "info" carries an evaluation, the others are passed on for tracing. */
export type EngineOutputType =
  'info' | 'status' | 'bestmove' | 'uciok' | 'readyok' | 'id' | 'option' | 'error' | 'text';

export interface EngineOutput {
  type: EngineOutputType;
  /** Pawns from White's point of view, or "M" and the signed moves to mate for White ("M-2"). */
  evaluation: number | string;
  /** First move of the principal variation, coordinate notation. */
  bestMove: string;
  /** The principal variation, space-separated coordinate moves. */
  bestLine: string;
  depth: number;
  nodes: number;
  /** Nodes per second as the engine reports it; 0 when the line has none. */
  nps: number;
  /** The engine's line as it came. */
  line: string;
  /**
   * The "position" line of the search this output belongs to, as it was sent; empty when
   * no position was sent yet. Output of a stopped search can arrive after the next position.
   */
  position: string;
}

const KEYWORD_TYPES: Record<string, EngineOutputType> = {
  bestmove: 'bestmove',
  uciok: 'uciok',
  readyok: 'readyok',
  id: 'id',
  option: 'option',
};

function emptyOutput(type: EngineOutputType, line: string): EngineOutput {
  return {
    type,
    evaluation: '',
    bestMove: '',
    bestLine: '',
    depth: 0,
    nodes: 0,
    nps: 0,
    line,
    position: '',
  };
}

function numberAfter(tokens: string[], key: string): number {
  const at = tokens.indexOf(key);
  if (at < 0) return 0;
  const value = Number(tokens[at + 1]);
  return Number.isFinite(value) ? value : 0;
}

/**
 * Reads one line. `whiteToMove` is the side to move in the searched position: the engine
 * scores from the mover's side, the payload from White's.
 */
export function parseEngineLine(line: string, whiteToMove: boolean): EngineOutput {
  const trimmed = line.trim();
  const tokens = trimmed.split(/\s+/);
  const keyword = tokens[0] ?? '';
  if (keyword !== 'info') return emptyOutput(KEYWORD_TYPES[keyword] ?? 'text', line);

  // "info string ..." is free text that may contain any of the keywords below.
  if (tokens[1] === 'string') return emptyOutput('status', line);

  const output = emptyOutput('status', line);
  output.depth = numberAfter(tokens, 'depth');
  output.nodes = numberAfter(tokens, 'nodes');
  output.nps = numberAfter(tokens, 'nps');

  const scoreAt = tokens.indexOf('score');
  const pvAt = tokens.indexOf('pv');
  const pv = pvAt < 0 ? [] : tokens.slice(pvAt + 1);
  const scoreKind = tokens[scoreAt + 1];
  const scoreValue = Number(tokens[scoreAt + 2]);
  if (scoreAt < 0 || pv.length === 0 || !Number.isFinite(scoreValue)) return output;

  const sign = whiteToMove ? 1 : -1;
  if (scoreKind === 'cp') {
    // `|| 0` keeps a level score from turning into -0 when Black is to move.
    output.evaluation = (sign * scoreValue) / 100 || 0;
  } else if (scoreKind === 'mate') {
    output.evaluation = `M${sign * scoreValue}`;
  } else {
    return output;
  }
  output.type = 'info';
  output.bestMove = pv[0];
  output.bestLine = pv.join(' ');
  return output;
}
