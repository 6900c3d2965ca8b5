/*
 * Checks how ChessLogic drives the engine and turns its output into updates: start, stop, search
 * requests, formatting of lines, failures and restarts. A scripted engine writes the calls it
 * receives into a journal that also notes each update, so the order of commands and updates can be
 * compared as a whole. `emit` plays the engine's output and `fail` makes a named step fail. Most
 * cases start either from `setup`, where the engine is off, or from `switchedOn`, where it is
 * searching and the journal is empty.
 */
import { describe, expect, it, vi } from 'vitest';
import { ANALYSIS_OPTION_LINES } from '../platform/engine/engineBuild';
import {
  type AnalysisUpdate,
  ChessLogic,
  ENGINE_DIED_LOG,
  LISTENER_FAILED_LOG,
  START_FAILED_LOG,
  STOP_FAILED_LOG,
} from './ChessLogic';
import { MAIN_LOOP, SHUTDOWN, scriptedEngine, settle } from './testing/scriptedEngine';

const START_FEN = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';
/**
 * The en passant field is "-" although the pawn has just moved two squares. The burst test
 * compares this text exactly with what the engine is sent.
 */
const AFTER_E4 = 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1';

/**
 * Installs the listener but leaves the engine off, so output can be emitted without any start.
 */
function setup() {
  const journal: string[] = [];
  const scripted = scriptedEngine(journal);
  const updates: AnalysisUpdate[] = [];
  const logger = { log: vi.fn(), error: vi.fn(), debug: vi.fn() };
  const logic = new ChessLogic(
    (update) => {
      updates.push(update);
      // Notes the names of the fields in the order the update was built, so reordering the keys of
      // an update in ChessLogic changes the expected strings below.
      journal.push(`update ${Object.keys(update).join(',')}`);
    },
    scripted.engine,
    logger,
  );
  logic.setupEventListener();
  return { ...scripted, logic, updates, logger };
}

/**
 * Clears the arrays by length, since the engine and the callback write into these same objects.
 */
async function switchedOn() {
  const context = setup();
  await context.logic.toggleAnalysis();
  await settle();
  context.journal.length = 0;
  context.updates.length = 0;
  return context;
}

describe('ChessLogic engine side', () => {
  // One `engineState` update comes before the engine is loaded and one after its options are set,
  // and only then is the position requested.
  it('switching on starts the engine, configures it and requests the current position', async () => {
    const { logic, journal } = setup();
    expect(await logic.toggleAnalysis()).toBe(true);
    await settle();
    // Threads and hash would hold up the first answer; they come after it.
    expect(journal).toEqual([
      'update engineState',
      MAIN_LOOP,
      'uci',
      ...ANALYSIS_OPTION_LINES,
      'update engineState',
      'stop',
      `position fen ${START_FEN}`,
      'go depth 20',
    ]);
  });

  it('the first answer brings the threads and hash, and the search goes on without going back', async () => {
    const { logic, journal, engine, emit, updates } = setup();
    // The settings are added after the logic was built, so this works only if ChessLogic reads
    // them when it needs them and does not copy them in its constructor.
    Object.assign(engine, { settings: { threads: 3, hashMb: 64 } });
    await logic.toggleAnalysis();
    await settle();
    journal.length = 0;
    emit({ evaluation: 0.1, bestMove: 'e2e4', bestLine: 'e2e4', depth: 4 });
    await settle();
    // UCI wants options set while the engine is not searching, hence "stop" first; that ends the
    // search, so position and "go" must be sent again.
    expect(journal).toEqual([
      'update evaluation,bestMove,bestLine,depth',
      'stop',
      'setoption name Threads value 3',
      'setoption name Hash value 64',
      `position fen ${START_FEN}`,
      'go depth 20',
    ]);
    // The search started again reports its first depths again: the display stays at depth 4.
    updates.length = 0;
    // Depth 1 lies below the 4 already shown and is dropped; depth 5 exceeds it and is published.
    emit({ evaluation: 0.5, bestMove: 'g1f3', bestLine: 'g1f3', depth: 1 });
    emit({ evaluation: 0.2, bestMove: 'd2d4', bestLine: 'd2d4', depth: 5 });
    await settle();
    expect(updates).toEqual([{ evaluation: 0.2, bestMove: 'd2d4', bestLine: '1. d4', depth: 5 }]);
    // Still the two lines from the first answer: later answers of the same search do not set the
    // options again.
    expect(journal.filter((line) => line.startsWith('setoption'))).toHaveLength(2);
    // A new position starts from depth 1 again.
    logic.makeMove('e2', 'e4');
    await settle();
    updates.length = 0;
    emit({ evaluation: 0.3, bestMove: 'e7e5', bestLine: 'e7e5', depth: 1 });
    expect(updates).toEqual([{ evaluation: 0.3, bestMove: 'e7e5', bestLine: '1... e5', depth: 1 }]);
  });

  // `prepareEngine` loads the engine without the "uci" handshake, options or a search; those wait
  // for the switch.
  it('an engine loaded with the screen is given nothing before it is switched on', async () => {
    const { logic, journal, engine } = setup();
    Object.assign(engine, { settings: { threads: 3, hashMb: 64 } });
    logic.prepareEngine();
    await settle();
    // Setting up threads and hash would hold up a press that comes meanwhile.
    expect(journal).toEqual([MAIN_LOOP]);
    await logic.toggleAnalysis();
    await settle();
    // MAIN_LOOP appears twice because switching on calls the main loop again after the preparation
    // already did.
    expect(journal.filter((line) => !line.startsWith('update'))).toEqual([
      MAIN_LOOP,
      MAIN_LOOP,
      'uci',
      ...ANALYSIS_OPTION_LINES,
      'stop',
      `position fen ${START_FEN}`,
      'go depth 20',
    ]);
  });

  it('a screen left while its engine loads gives that engine nothing more', async () => {
    const { logic, journal } = setup();
    logic.prepareEngine();
    // Called before the load has settled, so the preparation is still pending; it must not send
    // anything after the shutdown.
    logic.teardown();
    await settle();
    expect(journal).toEqual([MAIN_LOOP, 'quit', SHUTDOWN]);
  });

  it('a mode switch while off only changes the mode; the next start searches infinitely', async () => {
    const { logic, journal } = setup();
    // The method returns the mode now in force, and while off that is its whole effect.
    expect(logic.toggleAnalysisMode()).toBe('infinite');
    await settle();
    expect(journal).toEqual([]);
    await logic.toggleAnalysis();
    await settle();
    expect(journal.at(-1)).toBe('go infinite');
  });

  it('a mode switch while on requests the position again in the new mode', async () => {
    const { logic, journal } = await switchedOn();
    expect(logic.toggleAnalysisMode()).toBe('infinite');
    await settle();
    // The mode is part of the "go" line, so a running search has to be stopped and requested anew
    // for it to count.
    expect(journal).toEqual(['stop', `position fen ${START_FEN}`, 'go infinite']);
    expect(logic.toggleAnalysisMode()).toBe('depth');
  });

  it('sends nothing for requests and position changes while off', async () => {
    const { logic, journal } = setup();
    // Called directly here, so the check for "off" must sit in the request itself and not just in
    // the methods that change the position.
    await logic.sendAnalysisCommand();
    logic.makeMove('e2', 'e4');
    logic.undoMove();
    logic.setPosition(AFTER_E4);
    await settle();
    expect(journal.filter((line) => !line.startsWith('update'))).toEqual([]);
  });

  it('a burst of position changes sends whole requests, ending with the newest position', async () => {
    const { logic, journal } = await switchedOn();
    // Three changes in a row yield two requests: the position after e7e5 is skipped. Each request
    // stays whole, its three lines not mixed with another's, and the undo makes AFTER_E4 the
    // newest position.
    logic.makeMove('e2', 'e4');
    logic.makeMove('e7', 'e5');
    logic.undoMove();
    await settle();
    const lines = journal.filter((line) => !line.startsWith('update'));
    expect(lines).toEqual([
      'stop',
      `position fen ${AFTER_E4}`,
      'go depth 20',
      'stop',
      `position fen ${AFTER_E4}`,
      'go depth 20',
    ]);
  });

  // Move numbers come from the FEN: Black to move at move 30 gives "30...". Knights, bishops,
  // rooks, queens and kings take a figurine in the mover's colour, while castling and promotion
  // keep their letters. In the row with the unplayable token the second e2e4 is skipped and e7e5
  // is still played after it. Both rooks can reach d1 in the last row, so the file letter stays
  // behind the figurine.
  it.each([
    ['an empty best line', START_FEN, '', ''],
    ['a line from White', START_FEN, 'e2e4 e7e5', '1. e4 e5'],
    ['a line from Black', AFTER_E4, 'e7e5 g1f3 b8c6', '1... e5 2. ♘f3 ♞c6'],
    ['castling with check', '5k2/8/8/8/8/8/8/4K2R w K - 0 1', 'e1g1', '1. O-O+'],
    ['a promotion with check', '7k/4P3/8/8/8/8/8/4K3 w - - 0 1', 'e7e8q', '1. e8=Q+'],
    ['an unplayable token', START_FEN, 'e2e4 e2e4 e7e5', '1. e4 e5'],
    ['a black mate', '3q2k1/8/8/8/8/8/5PPP/6K1 b - - 0 30', 'd8d1', '30... ♛d1#'],
    ['a disambiguated rook', '4k3/8/8/8/8/8/4K3/R6R w - - 0 1', 'a1d1', '1. ♖ad1'],
  ])('formats %s from the current position', (_name, fen, line, expected) => {
    const { logic, emit, updates } = setup();
    logic.setPosition(fen);
    updates.length = 0;
    // Analysis is off and no search has been requested, so the output names the position on the
    // board itself; output for another position is dropped.
    emit({
      type: 'info',
      evaluation: -0.4,
      bestMove: line.split(' ')[0],
      bestLine: line,
      depth: 7,
      position: `position fen ${logic.getFen()}`,
    });
    // For the empty line `''.split(' ')` gives `['']`, so the expected best move is also an empty
    // string.
    expect(updates).toEqual([
      { evaluation: -0.4, bestMove: line.split(' ')[0], bestLine: expected, depth: 7 },
    ]);
  });

  it('logs each move that gets a figurine', () => {
    const { logic, logger } = setup();
    logic.formatBestLine('g1f3 e7e5');
    // Of the two moves just the knight's gets a figurine; the pawn move e7e5 has no piece letter
    // to replace and is not logged.
    expect(logger.debug).toHaveBeenCalledTimes(1);
    expect(logger.debug).toHaveBeenCalledWith('move', expect.objectContaining({ san: 'Nf3' }));
  });

  // A pawn and an unknown letter both give an empty string, not an error.
  it.each([
    ['k', 'w', '♔'],
    ['q', 'w', '♕'],
    ['r', 'b', '♜'],
    ['b', 'b', '♝'],
    ['n', 'b', '♞'],
    ['p', 'w', ''],
    ['x', 'b', ''],
  ] as const)('getPieceIcon(%s, %s) is "%s"', (piece, color, icon) => {
    expect(setup().logic.getPieceIcon(piece, color)).toBe(icon);
  });

  // "bestmove" changes nothing on display, though it does count as a finished search for the
  // restart rule tested further down.
  it('ignores output that is not "info"', () => {
    const { emit, updates } = setup();
    emit({ type: 'bestmove', bestMove: 'e2e4', bestLine: 'e2e4', depth: 20 });
    expect(updates).toEqual([]);
  });

  it('switching off clears evaluation, best move and line but keeps the depth', async () => {
    const { logic, journal, updates } = await switchedOn();
    expect(await logic.toggleAnalysis()).toBe(false);
    expect(journal).toEqual([
      'quit',
      SHUTDOWN,
      'update engineState',
      'update evaluation,bestMove,bestLine',
    ]);
    // The engine state is published before the fields are cleared. `depth` is missing from the
    // second update, so a receiver that merges updates keeps its old value.
    expect(updates).toEqual([
      { engineState: 'off' },
      { evaluation: '', bestMove: '', bestLine: '' },
    ]);
  });

  // The listener was installed once, in `setup`; switching off and on must leave output arriving
  // without another call from the screen.
  it('delivers engine output again after switching off and on', async () => {
    const { logic, emit, updates } = await switchedOn();
    await logic.toggleAnalysis();
    await logic.toggleAnalysis();
    updates.length = 0;
    emit({ evaluation: 0.2, bestMove: 'e2e4', bestLine: 'e2e4', depth: 12 });
    expect(updates).toEqual([{ evaluation: 0.2, bestMove: 'e2e4', bestLine: '1. e4', depth: 12 }]);
  });

  it('a failing start step is logged, skips the rest and leaves analysis on', async () => {
    const { logic, journal, fail, logger, updates } = setup();
    fail('uci');
    expect(await logic.toggleAnalysis()).toBe(true);
    await settle();
    // The failing "uci" is still noted, but no option line, position or "go" follows. The toggle
    // returns true all the same, and the state "unavailable" tells the screen why there is no
    // evaluation.
    expect(journal).toEqual(['update engineState', MAIN_LOOP, 'uci', 'update engineState']);
    expect(logger.error).toHaveBeenCalledWith(START_FAILED_LOG, expect.any(Error));
    expect(updates.at(-1)).toEqual({ engineState: 'unavailable' });
  });

  it('a failing stop step is logged and switching off still clears the fields', async () => {
    const { logic, journal, fail, logger, updates } = await switchedOn();
    fail('quit');
    expect(await logic.toggleAnalysis()).toBe(false);
    // With "quit" failing, the shutdown step is not reached, yet both updates still go out, so the
    // display does not keep an old evaluation.
    expect(journal).toEqual(['quit', 'update engineState', 'update evaluation,bestMove,bestLine']);
    expect(updates).toEqual([
      { engineState: 'off' },
      { evaluation: '', bestMove: '', bestLine: '' },
    ]);
    expect(logger.error).toHaveBeenCalledWith(STOP_FAILED_LOG, expect.any(Error));
  });

  it('teardown without a start still quits and shuts down, and stops the output', async () => {
    const { logic, journal, emit, updates } = setup();
    // Nothing was started here, but an engine object exists from the beginning, so teardown sends
    // its two steps regardless.
    logic.teardown();
    await settle();
    expect(journal).toEqual(['quit', SHUTDOWN]);
    // After teardown, output must not reach a screen that has gone.
    emit({ evaluation: 1, bestMove: 'e2e4', bestLine: 'e2e4', depth: 3 });
    expect(updates).toEqual([]);
  });

  // `teardown` is not awaited by its caller, so a failure has nowhere to go but the logger;
  // without the catch it would be an unhandled rejection.
  it('a teardown failure is only logged', async () => {
    const { logic, fail, logger } = setup();
    fail(SHUTDOWN);
    logic.teardown();
    await settle();
    expect(logger.error).toHaveBeenCalledWith(STOP_FAILED_LOG, expect.any(Error));
  });

  it('installing the listener again keeps it the only one; a failure is logged', () => {
    const { logic, emit, updates, engine, logger } = setup();
    logic.setupEventListener();
    // A second listener would publish this output twice, so a count of 1 shows that the first was
    // replaced.
    emit({ bestLine: '', position: `position fen ${logic.getFen()}` });
    expect(updates).toHaveLength(1);
    // Stands for an engine whose event channel cannot be opened; the exception must end in the log
    // and not in the caller's effect.
    vi.spyOn(engine.events, 'addListener').mockImplementation(() => {
      throw new Error('no channel');
    });
    logic.setupEventListener();
    expect(logger.error).toHaveBeenCalledWith(LISTENER_FAILED_LOG, expect.any(Error));
  });

  it('a failing request is not reported and the next one still goes out', async () => {
    const { logic, journal, fail, logger } = await switchedOn();
    // The request ends at the failing "stop": neither position nor "go" follows, and unlike start
    // and stop failures this one leaves no error in the log.
    fail('stop');
    logic.makeMove('e2', 'e4');
    await settle();
    expect(logger.error).not.toHaveBeenCalled();
    expect(journal.filter((line) => !line.startsWith('update'))).toEqual(['stop']);
  });

  it('gives the engine the threads and hash it names', async () => {
    const { logic, journal, engine, emit } = setup();
    Object.assign(engine, { settings: { threads: 3, hashMb: 64 } });
    await logic.toggleAnalysis();
    // Any first answer is enough to bring the options, even one at depth 1.
    emit({ evaluation: 0.1, bestMove: 'e2e4', bestLine: 'e2e4', depth: 1 });
    await settle();
    expect(journal).toContain('setoption name Threads value 3');
    expect(journal).toContain('setoption name Hash value 64');
  });

  // Output is matched by the position it belongs to, not by its time of arrival, because a stopped
  // search can still report after the move.
  it('shows only the output of the search of the position on the board', async () => {
    const { logic, emit, updates } = await switchedOn();
    emit({ evaluation: 0.3, bestMove: 'e2e4', bestLine: 'e2e4', depth: 12 });
    logic.makeMove('e2', 'e4');
    updates.length = 0;
    await settle();
    // The stopped search of the start position still reports, then the new one answers.
    emit({
      evaluation: 0.4,
      bestMove: 'd2d4',
      bestLine: 'd2d4',
      depth: 13,
      position: `position fen ${START_FEN}`,
    });
    // The late output has depth 13, more than the 12 shown before, so the depth rule alone would
    // have let it through.
    expect(updates).toEqual([]);
    emit({ evaluation: 0.2, bestMove: 'e7e5', bestLine: 'e7e5', depth: 5 });
    // Depth 5 is accepted after 12 because the new position starts its own count.
    expect(updates).toEqual([{ evaluation: 0.2, bestMove: 'e7e5', bestLine: '1... e5', depth: 5 }]);
  });

  it('a new position clears what the previous one showed before its first output', async () => {
    const { logic, emit, updates } = await switchedOn();
    emit({ evaluation: 0.3, bestMove: 'e2e4', bestLine: 'e2e4', depth: 12 });
    updates.length = 0;
    logic.makeMove('e2', 'e4');
    // Checked without awaiting anything: the clear happens within `makeMove`, so the old
    // evaluation does not stand beside the new position until the engine answers.
    expect(updates).toContainEqual({
      evaluation: '',
      bestMove: '',
      bestLine: '',
      depth: 0,
      outcome: '',
    });
  });

  // The first FEN has White mated by the queen on h4; in the second the black king on h8 is not in
  // check but has no free square.
  it.each([
    ['Checkmate', 'rnb1kbnr/pppp1ppp/8/4p3/6Pq/5P2/PPPPP2P/RNBQKBNR w KQkq - 1 3'],
    ['Stalemate', '7k/5Q2/6K1/8/8/8/8/8 b - - 0 1'],
  ])('a position without legal moves shows %s and is not searched', async (outcome, fen) => {
    const { logic, journal, updates } = await switchedOn();
    logic.setPosition(fen);
    await settle();
    expect(updates).toContainEqual({
      evaluation: '',
      bestMove: '',
      bestLine: '',
      depth: 0,
      outcome,
    });
    // The running search is still stopped, or it would go on with the previous position; no new
    // position or "go" follows.
    expect(journal.filter((line) => !line.startsWith('update'))).toEqual(['stop']);
    // Stepping to a position with moves clears it again and searches.
    logic.setPosition(START_FEN);
    await settle();
    // The outcome has to be emptied explicitly, since a merged update without the field would
    // leave "Checkmate" on the screen.
    expect(updates.at(-1)).toMatchObject({ outcome: '' });
    expect(journal.at(-1)).toBe('go depth 20');
  });

  // The first error shuts the engine down and goes through the whole start again, without a "quit"
  // because the engine can no longer take commands. The second error finds the one restart used
  // up.
  it('a dead engine is restarted once and searches again; a second death is reported', async () => {
    const { emit, journal, updates, logger } = await switchedOn();
    emit({ type: 'error', line: 'The engine worker failed: unreachable' });
    await settle();
    expect(logger.error).toHaveBeenCalledWith(
      ENGINE_DIED_LOG,
      'The engine worker failed: unreachable',
    );
    expect(journal.filter((line) => !line.startsWith('update'))).toEqual([
      SHUTDOWN,
      MAIN_LOOP,
      'uci',
      ...ANALYSIS_OPTION_LINES,
      'stop',
      `position fen ${START_FEN}`,
      'go depth 20',
    ]);
    expect(updates.at(-1)).toEqual({ engineState: 'running' });
    journal.length = 0;
    emit({ type: 'error', line: 'The engine worker failed: unreachable' });
    await settle();
    // No engine command goes out this time: the display is cleared first, then the state turns to
    // "unavailable", from which `retryEngine` leads on.
    expect(journal).toEqual([
      'update evaluation,bestMove,bestLine,depth,outcome',
      'update engineState',
    ]);
    expect(updates.at(-1)).toEqual({ engineState: 'unavailable' });
  });

  it('a finished search earns the restart back', async () => {
    const { emit, journal } = await switchedOn();
    emit({ type: 'error', line: 'crash' });
    await settle();
    // A "bestmove" marks the end of a search and renews the single automatic restart, so the next
    // crash loads the engine again. A crash on every start never gets this far and cannot loop.
    emit({ type: 'bestmove', bestMove: 'e2e4' });
    journal.length = 0;
    emit({ type: 'error', line: 'crash' });
    await settle();
    expect(journal).toContain(MAIN_LOOP);
  });

  it('"Try again" after a failed start starts a fresh engine', async () => {
    const { logic, journal, fail, updates, engine } = setup();
    fail(MAIN_LOOP);
    await logic.toggleAnalysis();
    expect(updates.at(-1)).toEqual({ engineState: 'unavailable' });
    // Replaces the failing step with one that succeeds but still writes to the journal, so the
    // order of the retry can be checked.
    engine.mainLoop = async () => {
      journal.push(MAIN_LOOP);
    };
    journal.length = 0;
    await logic.retryEngine();
    await settle();
    // The old engine is shut down before the new one is loaded, then the handshake follows as in a
    // normal start.
    expect(journal.filter((line) => !line.startsWith('update')).slice(0, 3)).toEqual([
      SHUTDOWN,
      MAIN_LOOP,
      'uci',
    ]);
    expect(journal.at(-1)).toBe('go depth 20');
    expect(updates).toContainEqual({ engineState: 'running' });
  });

  // With analysis off there is no search to bring back, so the error leads to neither an engine
  // command nor an update.
  it('an engine failure while off or starting does not restart it', async () => {
    const { emit, journal } = setup();
    emit({ type: 'error', line: 'crash' });
    await settle();
    expect(journal).toEqual([]);
  });
});
