import { useStore } from '../common/externalStore';
import { FileButton } from '../common/ui/FileButton';
import type { PuzzleImporter } from '../data/import/puzzleImporter';
import { ScreenHeader } from '../shell/ScreenHeader';
import { useServices } from '../shell/services';
import {
  CANCEL_BUTTON,
  doneText,
  FILE_HINT,
  FILE_LABEL,
  failureText,
  IMPORT_TITLE,
  nowActiveText,
  PROGRESS_LABEL,
  progressLines,
} from './importTexts';
import './PuzzleImport.css';

/** The import of a puzzle CSV into a new collection, with its progress and outcome. */
export function PuzzleImport() {
  const { collections } = useServices();
  if (!collections) throw new Error('PuzzleImport needs the puzzle collections');
  return <ImportView importer={collections.importer} />;
}

function ImportView({ importer }: { importer: PuzzleImporter }) {
  const state = useStore(importer).current;
  const running = state.phase === 'running';
  return (
    <div className="import-screen">
      <ScreenHeader title={IMPORT_TITLE} />
      <p className="import-hint">{FILE_HINT}</p>
      <div className="import-file">
        <FileButton
          label={FILE_LABEL}
          accept=".csv,.zst"
          disabled={running}
          onFile={(file) => void importer.start(file)}
        />
      </div>
      {state.phase === 'running' && (
        <div className="import-progress">
          <p className="import-name">{state.name}</p>
          <progress
            aria-label={PROGRESS_LABEL}
            max={state.counts.totalBytes || 1}
            value={state.counts.bytesRead}
          />
          {progressLines(state.counts, state.now - state.startedAt, state.finishing).map((line) => (
            <p key={line.split(' ')[1]} className="import-figure">
              {line}
            </p>
          ))}
          {!state.finishing && (
            <button type="button" className="import-cancel" onClick={() => importer.cancel()}>
              {CANCEL_BUTTON}
            </button>
          )}
        </div>
      )}
      {state.phase === 'done' && (
        <div className="import-outcome" role="status">
          <p className="import-done">{doneText(state.counts)}</p>
          <p className="import-figure">{nowActiveText(state.name, state.counts.skipped)}</p>
        </div>
      )}
      {state.phase === 'failed' && (
        <p className="import-failed" role="alert">
          {failureText(state.failure)}
        </p>
      )}
    </div>
  );
}
