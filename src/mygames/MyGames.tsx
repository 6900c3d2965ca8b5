/*
 * Draws the screen where games are pasted or picked and their scan is followed. The scan
 * controller is the one store behind it: ScanView subscribes to it, sends edits back with
 * setDraft, and starts or cancels the scan through it. ScanProgress works out the overall figures
 * from the same state. GameList then splits the games into memoised runs that compare game objects
 * by identity, so a game's progress must arrive as a new object.
 */
import { memo, useState } from 'react';
import { useStore } from '../common/externalStore';
import { FileButton } from '../common/ui/FileButton';
import { ScreenHeader } from '../shell/ScreenHeader';
import { useMyGames } from './myGamesContext';
import {
  CANCEL_BUTTON,
  CANCELLED_TEXT,
  CHOSEN_FILE_TEXT,
  doneText,
  FILE_LABEL,
  FILE_UNREADABLE_TEXT,
  FIND_BUTTON,
  gameText,
  OVERALL_LABEL,
  overallText,
  PGN_LABEL,
  PGN_PLACEHOLDER,
  PLAYER_LABEL,
  RESUMED_TEXT,
  SCREEN_TITLE,
  SKIPPED_HEADING,
  scannedBeforeText,
  timeLeftText,
} from './myGamesTexts';
import type { GameProgress, GameScanController, ScanState } from './scanController';
import './MyGames.css';
import { consoleLogger } from '../platform/logger';

const LOG_FILE_UNREADABLE = 'Error reading the games file:';

/** Paste or pick games, name the player, and follow the scan that makes their puzzles. */
export function MyGames() {
  const myGames = useMyGames();
  // The context may hold no store, and without its scan there is nothing to draw or start.
  if (!myGames) throw new Error('MyGames needs the store of the puzzles from the games');
  return <ScanView scan={myGames.scan} />;
}

function ScanView({ scan }: { scan: GameScanController }) {
  const state = useStore(scan);
  // The fields live in the scan's controller, so that leaving the screen keeps them.
  const { text, player, fileName } = state.draft;
  // Kept here and not in the draft, so leaving the screen drops the message while the fields stay.
  const [fileError, setFileError] = useState<string | null>(null);
  const running = state.phase === 'running';

  // Handles its own failures, so the caller can ignore the promise.
  const pick = async (file: File) => {
    try {
      // The file is read before setDraft is called, so a failed read leaves the earlier draft as
      // it was. Text and name are set together; typing in the text field clears the name, because
      // the text is then no longer the file's.
      scan.setDraft({ text: await file.text(), fileName: file.name });
      setFileError(null);
    } catch (error) {
      consoleLogger.error(LOG_FILE_UNREADABLE, error);
      setFileError(FILE_UNREADABLE_TEXT);
    }
  };

  return (
    <div className="mygames-screen">
      <ScreenHeader title={SCREEN_TITLE} />
      <label className="mygames-field">
        {PGN_LABEL}
        <textarea
          rows={6}
          placeholder={PGN_PLACEHOLDER}
          spellCheck={false}
          value={text}
          disabled={running}
          onChange={(event) => scan.setDraft({ text: event.target.value, fileName: '' })}
        />
      </label>
      <div className="mygames-field">
        <FileButton
          label={FILE_LABEL}
          accept=".pgn,application/x-chess-pgn,text/plain"
          disabled={running}
          onFile={(file) => void pick(file)}
        />
      </div>
      {fileName && (
        <p className="mygames-figure">
          {CHOSEN_FILE_TEXT}
          {fileName}
        </p>
      )}
      {fileError && (
        <p className="mygames-failed" role="alert">
          {fileError}
        </p>
      )}
      <label className="mygames-field">
        {PLAYER_LABEL}
        <input
          type="text"
          autoComplete="off"
          spellCheck={false}
          value={player}
          disabled={running}
          onChange={(event) => scan.setDraft({ player: event.target.value })}
        />
      </label>
      <div className="mygames-actions">
        <button
          type="button"
          className="mygames-button"
          disabled={running || !text.trim()}
          onClick={() => void scan.start(text, player)}
        >
          {FIND_BUTTON}
        </button>
        {running && (
          <button type="button" className="mygames-button" onClick={() => scan.cancel()}>
            {CANCEL_BUTTON}
          </button>
        )}
      </div>
      <ScanProgress state={state} />
    </div>
  );
}

function ScanProgress({ state }: { state: ScanState }) {
  // The phases other than idle keep the section on view, so the figures and the game list remain
  // after a scan is done, cancelled or failed.
  if (state.phase === 'idle') return null;
  // A game counts one less than its positions: games of 41 and 31 positions give 40 + 30 = 70.
  // With no games the total is 0, and the bar below then takes 1, as a progress element needs a
  // maximum above zero.
  const total = state.games.reduce((sum, g) => sum + g.positions - 1, 0);
  // A game not yet begun has 0 scanned and would count as -1 without the floor. A finished game of
  // 41 gives 40, exactly its share of the total.
  const scanned = state.games.reduce((sum, g) => sum + Math.max(0, g.scanned - 1), 0);
  return (
    <section className="mygames-progress" aria-label={OVERALL_LABEL}>
      <progress aria-label={OVERALL_LABEL} max={total || 1} value={scanned} />
      <p className="mygames-figure" role="status">
        {overallText(scanned, total, state.found)}
      </p>
      {state.phase === 'running' && (
        <p className="mygames-figure">{timeLeftText(state.secondsLeft)}</p>
      )}
      {state.resumed && <p className="mygames-figure">{RESUMED_TEXT}</p>}
      {state.scannedBefore > 0 && (
        <p className="mygames-figure">{scannedBeforeText(state.scannedBefore)}</p>
      )}
      {state.phase === 'done' && <p className="mygames-done">{doneText(state.found)}</p>}
      {state.phase === 'cancelled' && <p className="mygames-done">{CANCELLED_TEXT}</p>}
      {state.phase === 'failed' && (
        <p className="mygames-failed" role="alert">
          {state.error}
        </p>
      )}
      <GameList games={state.games} />
      {state.skipped.length > 0 && (
        <>
          <h2 className="mygames-heading">{SKIPPED_HEADING}</h2>
          <ul className="mygames-skipped">
            {state.skipped.map((s) => (
              <li key={s.number}>
                {`Game ${s.number}${s.players ? ` (${s.players})` : ''}: ${s.reason}`}
              </li>
            ))}
          </ul>
        </>
      )}
    </section>
  );
}

// A file holds hundreds of games and the scan tells of one of them many times a second: the
// list is drawn in runs of games, and only the run holding a changed game is drawn again (the
// others not even made anew for React to compare).
const GAMES_A_RUN = 50;

function GameList({ games }: { games: readonly GameProgress[] }) {
  const runs = [];
  for (let from = 0; from < games.length; from += GAMES_A_RUN) {
    // 120 games make runs from 0, 50 and 100, the last holding 20. The start index is a stable key
    // while the list grows. The whole array is passed, and the run cuts out its own part only when
    // it is drawn.
    runs.push(<GameRun key={from} games={games} from={from} />);
  }
  return <ul className="mygames-games">{runs}</ul>;
}

/**
 * `games` is the whole list, and `from` is the index of the run's first game in it.
 */
interface GameRunProps {
  games: readonly GameProgress[];
  from: number;
}

const GameRun = memo(
  function GameRun({ games, from }: GameRunProps) {
    // React tells the rows apart by label, so labels must differ within a run.
    return games
      .slice(from, from + GAMES_A_RUN)
      .map((game) => <GameRow key={game.label} game={game} />);
  },
  (before, after) => {
    if (before.from !== after.from) return false;
    // Taking the longer list makes an added or removed game count as a change. If the list grows
    // from 60 to 61 games, the run from 50 compares undefined with the new game at index 60 and is
    // drawn again.
    const end = Math.max(before.games.length, after.games.length);
    for (let i = before.from; i < Math.min(end, before.from + GAMES_A_RUN); i++) {
      // Compares by identity, so a game changed in place would go unnoticed and its bar would
      // stand still.
      if (before.games[i] !== after.games[i]) return false;
    }
    return true;
  },
);

/**
 * When a run is drawn again, the rows whose game object is unchanged are skipped.
 */
const GameRow = memo(function GameRow({ game }: { game: GameProgress }) {
  return (
    <li>
      <progress aria-label={game.label} max={game.positions} value={game.scanned} />
      <p className="mygames-figure">{gameText(game)}</p>
    </li>
  );
});
