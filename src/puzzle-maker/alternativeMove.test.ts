/*
 * Tests `AlternativeJudge` against a scripted engine, so verdicts follow from the scores given and
 * no real search runs. `scripted` answers from a fixed list of lines and records what it was
 * asked; `readyJudge` runs the warm-up search, without which a verdict is `unchecked`. The first
 * tests cover the verdicts and the searches behind them, the later ones starting, failing and
 * timing out, some on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { silentLogger } from '../platform/logger';
import { AlternativeJudge, type JudgeEngine } from './alternativeMove';
import type { PvLine, Score, SearchOptions, SearchResult } from './search';

// White to move; e2e4 stands for the listed move and d2d4, b1c3 (quiet) and the capture
// for the player's. The scores are the test's, not the position's.
const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';
// Black's d5 pawn can be taken by e4xd5.
const CAPTURE_FEN = 'rnbqkbnr/ppp1pppp/8/3p4/4P3/8/PPPP1PPP/RNBQKBNR w KQkq - 0 2';
// Qh5xf7 mates at once.
const MATE_IN_ONE = 'r1bqkb1r/pppp1ppp/2n2n2/4p2Q/2B1P3/8/PPPP1PPP/RNB1K1NR w KQkq - 4 4';

/**
 * `pv` starts with the move itself, so a line built without `rest` holds no reply.
 */
const line = (move: string, score: Score, ...rest: string[]): PvLine => ({
  move,
  score,
  pv: [move, ...rest],
});

/** Answers each search from `lines` (best first), as the engine would under searchmoves and MultiPV. */
function scripted(lines: PvLine[], replies: Record<string, PvLine> = {}) {
  const asked: { fen: string; options: SearchOptions }[] = [];
  const engine: JudgeEngine & { asked: typeof asked } = {
    asked,
    async search(fen, options): Promise<SearchResult> {
      asked.push({ fen, options });
      // A reply is keyed by board and side to move alone, so the FEN's castling, en passant and
      // counter fields need not match.
      const reply = replies[fen.split(' ').slice(0, 2).join(' ')];
      const pool = reply ? [reply] : lines;
      // Filtering keeps the order of `lines`, so the first allowed one counts as the engine's
      // best.
      const allowed = options.searchMoves
        ? pool.filter((l) => options.searchMoves!.includes(l.move))
        : pool;
      // The judge reads `lines` alone; the other figures just complete the type.
      return {
        lines: allowed.slice(0, options.multiPv ?? 1),
        depth: 12,
        nodes: options.nodes,
        stableDepth: 8,
        stableNodes: 1000,
      };
    },
    close: vi.fn(async () => {}),
  };
  return engine;
}

/**
 * The warm-up is recorded in `asked` too, which is why tests look at the last entry or compare
 * counts.
 */
async function readyJudge(engine: JudgeEngine) {
  const judge = new AlternativeJudge(engine, { logger: silentLogger });
  expect(await judge.prepare()).toBe(true);
  return judge;
}

// Runs after a failed test as well, so fake timers do not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('AlternativeJudge', () => {
  // The gap in winning chances must exceed 0.42 for a move to be lost on it. +500 is worth about
  // 0.76, +200 about 0.38 and +80 about 0.16: gaps of 0.38 (kept) and 0.60 (lost). Beside a mate
  // in 2 a rival needs +500, and a quiet one beside a longer mate +400. A kept line ends from
  // +300, but not on a mate still to be played.
  it.each<[string, Score, Score, string, boolean, boolean]>([
    // name, listed score, played score, played move, kept, ends
    ['a +600 beside a mate in 2 ends the line', { mate: 2 }, { cp: 600 }, 'd2d4', true, true],
    ['a +450 beside a mate in 2 is lost', { mate: 2 }, { cp: 450 }, 'd2d4', false, false],
    ['a slower mate goes on to be finished', { mate: 2 }, { mate: 4 }, 'd2d4', true, false],
    ['+200 beside +500 goes on', { cp: 500 }, { cp: 200 }, 'd2d4', true, false],
    ['+80 beside +500 is lost', { cp: 500 }, { cp: 80 }, 'd2d4', false, false],
    ['a quiet +350 beside a mate in 5 is lost', { mate: 5 }, { cp: 350 }, 'b1c3', false, false],
  ])('%s', async (_, listedScore, playedScore, played, kept, ends) => {
    const engine = scripted([
      line('e2e4', listedScore, 'e7e5'),
      line(played, playedScore, 'e7e5', 'g1f3'),
    ]);
    const verdict = await (await readyJudge(engine)).judge(START, played, 'e2e4');
    expect(verdict.verdict).toBe(kept ? 'kept' : 'lost');
    if (verdict.verdict === 'kept') {
      expect(verdict.ends).toBe(ends);
      expect(verdict.line).toEqual(ends ? [] : ['e7e5', 'g1f3']);
    }
    // Both lines carry a reply, so no further search follows and the last one asked is the
    // comparison, listed move first.
    expect(engine.asked.at(-1)!.options).toMatchObject({
      multiPv: 2,
      searchMoves: ['e2e4', played],
    });
  });

  // The same +350 beside a mate in 5 is lost for b1c3 above. Its gap of about 0.40 is too small to
  // decide, and the +400 limit applies to quiet moves alone.
  it('counts a capture as a rival of a mate where a quiet move is not', async () => {
    const lines = [line('d1h5', { mate: 5 }, 'g7g6'), line('e4d5', { cp: 350 }, 'd8d5')];
    const verdict = await (await readyJudge(scripted(lines))).judge(CAPTURE_FEN, 'e4d5', 'd1h5');
    expect(verdict).toMatchObject({ verdict: 'kept', ends: true });
  });

  // The order of the lines, not the size of the scores, tells which move is best: d2d4 comes first
  // despite its +150. That is below +300, so the line goes on.
  it('keeps a move the engine finds better than the listed one', async () => {
    const lines = [line('d2d4', { cp: 150 }, 'd7d5', 'c2c4'), line('e2e4', { cp: 900 }, 'e7e5')];
    const verdict = await (await readyJudge(scripted(lines))).judge(START, 'd2d4', 'e2e4');
    expect(verdict).toEqual({
      verdict: 'kept',
      score: { cp: 150 },
      ends: false,
      line: ['d7d5', 'c2c4'],
    });
  });

  it('refuses any other move beside a mate in one without asking the engine', async () => {
    const engine = scripted([line('h5f7', { mate: 1 })]);
    const judge = await readyJudge(engine);
    // Counted after the warm-up, so any search made for the verdict would show.
    const asked = engine.asked.length;
    expect(await judge.judge(MATE_IN_ONE, 'c4f7', 'h5f7')).toEqual({
      verdict: 'lost',
      best: 'h5f7',
    });
    expect(engine.asked).toHaveLength(asked);
  });

  // With no expected move the first search is unrestricted and returns two lines. Beside +400,
  // e2e4 at +380 is kept and ends the line, while d2d4 at +100 trails by about 0.47 in winning
  // chances and is lost.
  it("measures against the engine's own best move where no move is expected", async () => {
    const engine = scripted([
      line('g1f3', { cp: 400 }, 'g8f6'),
      line('e2e4', { cp: 380 }, 'e7e5'),
      line('d2d4', { cp: 100 }, 'd7d5'),
    ]);
    const judge = await readyJudge(engine);
    expect(await judge.judge(START, 'e2e4', null)).toMatchObject({ verdict: 'kept', ends: true });
    expect(await judge.judge(START, 'd2d4', null)).toEqual({ verdict: 'lost', best: 'g1f3' });
    // d2d4 is outside the two best lines, so it was searched on its own.
    expect(engine.asked.at(-1)!.options.searchMoves).toEqual(['d2d4']);
  });

  // d2d4 is kept at +250 but may not end the line, and its `pv` stops at the move. A second
  // search, from the position after it, supplies the reply.
  it('asks for the reply when the search saw none', async () => {
    const afterD4 = 'rnbqkbnr/pppppppp/8/8/3P4/8/PPP1PPPP/RNBQKBNR b';
    const engine = scripted([line('e2e4', { cp: 500 }), line('d2d4', { cp: 250 })], {
      [afterD4]: line('g8f6', { cp: -250 }, 'c2c4'),
    });
    const verdict = await (await readyJudge(engine)).judge(START, 'd2d4', 'e2e4');
    expect(verdict).toMatchObject({ verdict: 'kept', ends: false, line: ['g8f6', 'c2c4'] });
  });

  it('keeps the expected move of a continued line and gives its reply', async () => {
    const engine = scripted([line('e2e4', { cp: 120 }, 'e7e5', 'g1f3')]);
    const verdict = await (await readyJudge(engine)).judge(START, 'e2e4', 'e2e4');
    expect(verdict).toMatchObject({ verdict: 'kept', ends: false, line: ['e7e5', 'g1f3'] });
    // Played and listed move are the same, so the set of moves to search shrinks to one.
    expect(engine.asked.at(-1)!.options.searchMoves).toEqual(['e2e4']);
  });

  it('is unchecked until the engine is ready, and for good once it fails', async () => {
    let fail = false;
    const engine = scripted([line('e2e4', { mate: 2 }), line('d2d4', { cp: 600 })]);
    // Bound before `search` is replaced, so the wrapper can still reach the scripted one.
    const search = engine.search.bind(engine);
    engine.search = (fen, options) =>
      fail ? Promise.reject(new Error('engine gone')) : search(fen, options);
    const logger = { log: vi.fn(), error: vi.fn(), debug: vi.fn() };
    const judge = new AlternativeJudge(engine, { logger });
    expect(await judge.judge(START, 'd2d4', 'e2e4')).toEqual({
      verdict: 'unchecked',
      reason: 'not-ready',
    });
    await judge.prepare();
    expect((await judge.judge(START, 'd2d4', 'e2e4')).verdict).toBe('kept');
    fail = true;
    expect(await judge.judge(START, 'd2d4', 'e2e4')).toEqual({
      verdict: 'unchecked',
      reason: 'failed',
    });
    // The engine would answer again, but the judge checks its status before searching. The failure
    // therefore sticks and the error is logged once.
    fail = false;
    expect(await judge.judge(START, 'd2d4', 'e2e4')).toEqual({
      verdict: 'unchecked',
      reason: 'failed',
    });
    expect(logger.error).toHaveBeenCalledTimes(1);
    expect(engine.close).toHaveBeenCalled();
  });

  it('waits for a start under way, a while', async () => {
    vi.useFakeTimers();
    const lines = [line('e2e4', { mate: 2 }), line('d2d4', { cp: 600 })];
    const slowStart = (ms: number) => {
      const engine = scripted(lines);
      const search = engine.search.bind(engine);
      let first = true;
      // Delays the warm-up alone; the comparison after it answers at once.
      engine.search = async (fen, options) => {
        if (first) await new Promise((resolve) => setTimeout(resolve, ms));
        first = false;
        return search(fen, options);
      };
      const judge = new AlternativeJudge(engine, {
        timeoutMs: 1_000,
        logger: silentLogger,
      });
      // Not awaited on purpose: `prepare` sets the status to starting before it first yields, so
      // `judge` finds a start under way.
      void judge.prepare();
      return judge.judge(START, 'd2d4', 'e2e4');
    };
    // `judge` waits 1,000 ms for the start. The one taking 600 ms is ready in time; the one taking
    // 1,500 ms is still starting when the wait ends, so it reports `not-ready`, not `failed`.
    const started = slowStart(600);
    const tooSlow = slowStart(1_500);
    await vi.advanceTimersByTimeAsync(1_500);
    expect((await started).verdict).toBe('kept');
    expect(await tooSlow).toEqual({ verdict: 'unchecked', reason: 'not-ready' });
  });

  // `prepare` turns the rejection into `false`, so callers need no catch.
  it('fails when the engine cannot start', async () => {
    const engine: JudgeEngine = { search: () => Promise.reject(new Error('no wasm')) };
    const judge = new AlternativeJudge(engine, { logger: silentLogger });
    expect(await judge.prepare()).toBe(false);
    expect(judge.status).toBe('failed');
    expect((await judge.judge(START, 'd2d4', 'e2e4')).verdict).toBe('unchecked');
  });

  it('gives up on a search that never answers', async () => {
    vi.useFakeTimers();
    const engine = scripted([line('e2e4', { mate: 2 }), line('d2d4', { cp: 600 })]);
    const judge = new AlternativeJudge(engine, {
      timeoutMs: 1_000,
      logger: silentLogger,
    });
    await judge.prepare();
    // Swapped after `prepare`, so the start succeeds and the verdict's own search is the one that
    // hangs.
    engine.search = () => new Promise<SearchResult>(() => {});
    const verdict = judge.judge(START, 'd2d4', 'e2e4');
    // The search sets its timer inside a promise callback, so time has to be advanced with the
    // async form; otherwise it would pass before the timer exists.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await verdict).toEqual({ verdict: 'unchecked', reason: 'failed' });
    expect(judge.status).toBe('failed');
  });
});
