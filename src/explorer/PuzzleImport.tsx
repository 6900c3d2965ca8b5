/*
 * Draws the puzzle import from one state object held by the importer. Its phase decides what
 * stands below the file button: progress, a question, the outcome or a failure. The view keeps no
 * state of its own; choosing a file, cancelling and answering are calls to the importer, and the
 * store brings the next state back.
 */
import { useStore } from '../common/externalStore';
import { FileButton } from '../common/ui/FileButton';
import type { PuzzleImporter } from '../data/import/puzzleImporter';
import { ScreenHeader } from '../shell/ScreenHeader';
import { useServices } from '../shell/services';
import {
  ANSWER_FAILED_TEXT,
  answeredText,
  askChoiceText,
  askText,
  CANCEL_BUTTON,
  deleteButton,
  doneText,
  FILE_HINT,
  FILE_LABEL,
  failureText,
  IMPORT_TITLE,
  keepUsingButton,
  nowActiveText,
  PROGRESS_LABEL,
  progressLines,
  switchToButton,
} from './importTexts';
import './PuzzleImport.css';

/** The import of a puzzle CSV into a new collection, with its progress and outcome. */
export function PuzzleImport() {
  const { collections } = useServices();
  // The services may come without collections. Throwing here stops the render early and leaves
  // ImportView with an importer that is sure to exist.
  if (!collections) throw new Error('PuzzleImport needs the puzzle collections');
  return <ImportView importer={collections.importer} />;
}

/**
 * A failed answer keeps the question and its three buttons on screen under an alert, so the player
 * can choose again. In the done phase, the outcome "active" names the new collection as the one in
 * use, while the others name the collection that stays in use.
 */
function ImportView({ importer }: { importer: PuzzleImporter }) {
  const state = useStore(importer).current;
  // Locks the file button during an import. It is enabled in the other phases, even while a
  // question is waiting for its answer.
  const running = state.phase === 'running';
  // The progress bar needs a maximum above zero, so an unknown total of 0 bytes becomes 1 and the
  // bar stays empty. Each figure line is keyed by its second word, such as "puzzles" in "1,200
  // puzzles imported", because the numbers change with every update; these words must stay
  // different from line to line. The cancel button goes away once the last step begins.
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
      {state.phase === 'asking' && (
        <section className="import-question" aria-labelledby="import-question-text">
          <p id="import-question-text" className="import-done" role="status">
            {askText(state.name, state.counts)}
          </p>
          <p className="import-figure">{askChoiceText(state.name, state.inUse)}</p>
          {state.answerFailed && (
            <p className="import-failed" role="alert">
              {ANSWER_FAILED_TEXT}
            </p>
          )}
          <div className="import-answers">
            {(
              [
                ['use', switchToButton(state.name)],
                ['keep', keepUsingButton(state.inUse)],
                ['delete', deleteButton(state.name)],
              ] as const
            ).map(([answer, label]) => (
              <button
                key={answer}
                type="button"
                className="import-answer"
                onClick={() => void importer.answer(answer)}
              >
                {label}
              </button>
            ))}
          </div>
        </section>
      )}
      {state.phase === 'done' && (
        <div className="import-outcome" role="status">
          <p className="import-done">{doneText(state.counts)}</p>
          <p className="import-figure">
            {state.outcome === 'active'
              ? nowActiveText(state.name, state.counts.skipped)
              : answeredText(state.name, state.outcome, state.inUse)}
          </p>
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
