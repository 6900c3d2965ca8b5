/*
 * Shows which puzzle collection is in use and lets the player switch, delete or go to the import.
 * What is drawn comes from `view`, which `load` fills from `collections`; switching and deleting
 * change the stored state first and then await `load`, so the list is read again and not patched
 * in place. `notice` is held apart from `view` and carries the outcome of the last action across
 * that reload. `load` also runs when the screen gains focus and when `collections.lost` names a
 * collection that was set aside.
 */
import { useCallback, useEffect, useState } from 'react';
import { useStore } from '../common/externalStore';
import { useAlertDialog } from '../common/ui/AlertDialog';
import type { ImportedCollection } from '../data/collections';
import { notInstalledText } from '../data/installer';
import type { CollectionSummary, PuzzleCollections } from '../data/puzzleCollections';
import { consoleLogger } from '../platform/logger';
import { useFocusEffect, useNavigation } from '../shell/navigation';
import {
  COLLECTION_HEADING,
  COLLECTION_LIST_LABEL,
  COLLECTION_UNREADABLE_TEXT,
  collectionDetails,
  collectionText,
  DELETE_CANCEL_BUTTON,
  DELETE_CONFIRM_BUTTON,
  DELETE_FAILED_TEXT,
  deleteButton,
  deletedText,
  deleteMessage,
  deleteQuestion,
  IMPORT_BUTTON,
  IN_USE_TEXT,
  SHIPPED_NAME,
  SWITCH_FAILED_TEXT,
  switchToButton,
  UNFINISHED_IMPORT_TEXT,
  USE_SHIPPED_BUTTON,
  unreadableChoiceText,
} from './importTexts';

export const LOG_COLLECTION_FAILED = 'Error reading the puzzle collection';

/**
 * The summary exists only in `ready` and the error text only in `unreadable`, so the rendering has
 * to check `kind` before it can reach either.
 */
type View =
  | { kind: 'loading' }
  | { kind: 'ready'; summary: CollectionSummary }
  | { kind: 'unreadable'; text: string };

/** The explorer home's collections: which one is active, the import, switching and deleting. */
export function CollectionSection({ collections }: { collections: PuzzleCollections }) {
  const navigation = useNavigation();
  const [view, setView] = useState<View>({ kind: 'loading' });
  // Kept outside `view` because `load` replaces the view after each switch or deletion, and the
  // message about that action has to outlast it.
  const [notice, setNotice] = useState<string | null>(null);
  const { showAlert, alertView } = useAlertDialog();

  // Memoized on `collections` since the effect below lists `load` as a dependency: a new function
  // on each render would run that effect again after every state change while `lost` is set.
  const load = useCallback(async () => {
    try {
      // Leftovers go before the summary is read, so the summary describes what remains. When there
      // were none the notice is left alone, which lets a message from `switchTo` or `remove`
      // survive the reload. If either call throws, the view turns unreadable.
      if (await collections.removeLeftovers()) setNotice(UNFINISHED_IMPORT_TEXT);
      setView({ kind: 'ready', summary: await collections.summary() });
    } catch (error) {
      consoleLogger.error(LOG_COLLECTION_FAILED, error);
      // An error that `notInstalledText` has words for gets those; any other falls back to the
      // general text.
      setView({ kind: 'unreadable', text: notInstalledText(error) ?? COLLECTION_UNREADABLE_TEXT });
    }
  }, [collections]);
  // `load` catches its own errors, so its promise can be dropped with `void` here and in the
  // effect below.
  useFocusEffect('PuzzleExplorer', () => void load());
  // A collection set aside while this section shows it, by a lookup perhaps.
  const { lost } = useStore(collections.lost);
  // Without this the section would go on showing the lost collection as active until the next
  // focus. A null `lost` starts no read.
  useEffect(() => {
    if (lost !== null) void load();
  }, [lost, load]);

  // Null stands for the shipped collection, here and in the call to `choose`.
  const switchTo = async (collection: ImportedCollection | null) => {
    try {
      // An unreadable collection comes back as an outcome and not as an exception, so it is told
      // apart from a failed switch. Any other outcome clears the notice of an earlier action.
      const outcome = await collections.choose(collection?.fileName ?? null);
      setNotice(
        outcome === 'unreadable' && collection ? unreadableChoiceText(collection.name) : null,
      );
    } catch (error) {
      consoleLogger.error(LOG_COLLECTION_FAILED, error);
      setNotice(SWITCH_FAILED_TEXT);
    }
    // Runs after a failure too, so the rows show what is really stored and not what was asked for.
    await load();
  };

  // The notice is set before the reload, so it can already be on screen while the deleted row
  // still is; the row goes once `load` has the new summary.
  const remove = async (collection: ImportedCollection) => {
    try {
      await collections.remove(collection.fileName);
      setNotice(deletedText(collection.name));
    } catch (error) {
      consoleLogger.error(LOG_COLLECTION_FAILED, error);
      setNotice(DELETE_FAILED_TEXT);
    }
    await load();
  };

  // `active` only shapes the wording of the question. Nothing is deleted until the destructive
  // button is pressed, as cancel has no handler.
  const confirmRemove = (collection: ImportedCollection, active: boolean) =>
    showAlert({
      title: deleteQuestion(collection.name),
      message: deleteMessage(collection, active),
      buttons: [
        { text: DELETE_CANCEL_BUTTON, style: 'cancel' },
        {
          text: DELETE_CONFIRM_BUTTON,
          style: 'destructive',
          onPress: () => void remove(collection),
        },
      ],
    });

  // Null while loading and when unreadable, which hides the count and the rows; the import button
  // stays available in every state.
  const summary = view.kind === 'ready' ? view.summary : null;
  // Null means the shipped collection is in use, but also that no summary has been read. The two
  // don't get mixed up, because the rows that test it are drawn only with a summary.
  const active = summary?.active ?? null;
  return (
    <section className="explorer-section" aria-label={COLLECTION_HEADING}>
      <h2 className="explorer-section-title">{COLLECTION_HEADING}</h2>
      {summary && (
        <p className="explorer-collection">{collectionText(active?.name ?? null, summary.count)}</p>
      )}
      {view.kind === 'unreadable' && (
        <p className="explorer-collection" role="alert">
          {view.text}
        </p>
      )}
      {notice && (
        <p className="explorer-collection-notice" role="status">
          {notice}
        </p>
      )}
      {summary && summary.collections.length > 0 && (
        <ul className="collection-list" aria-label={COLLECTION_LIST_LABEL}>
          <li className="collection-row">
            <p className="collection-name">{SHIPPED_NAME}</p>
            <div className="collection-row-actions">
              {active === null ? (
                <span className="collection-in-use">{IN_USE_TEXT}</span>
              ) : (
                <button
                  type="button"
                  className="explorer-collection-button"
                  onClick={() => void switchTo(null)}
                >
                  {USE_SHIPPED_BUTTON}
                </button>
              )}
            </div>
          </li>
          {summary.collections.map((collection) => {
            // With the shipped collection active the right side is undefined, so no imported row
            // is marked as in use.
            const isActive = collection.fileName === active?.fileName;
            return (
              <li key={collection.fileName} className="collection-row">
                <p className="collection-name">{collection.name}</p>
                <p className="collection-details">{collectionDetails(collection)}</p>
                <div className="collection-row-actions">
                  {isActive ? (
                    <span className="collection-in-use">{IN_USE_TEXT}</span>
                  ) : (
                    <button
                      type="button"
                      className="explorer-collection-button"
                      onClick={() => void switchTo(collection)}
                    >
                      {switchToButton(collection.name)}
                    </button>
                  )}
                  <button
                    type="button"
                    className="explorer-collection-button"
                    onClick={() => confirmRemove(collection, isActive)}
                  >
                    {deleteButton(collection.name)}
                  </button>
                </div>
              </li>
            );
          })}
        </ul>
      )}
      <div className="explorer-collection-actions">
        <button
          type="button"
          className="explorer-collection-button"
          onClick={() => navigation.navigate('PuzzleImport')}
        >
          {IMPORT_BUTTON}
        </button>
      </div>
      {alertView}
    </section>
  );
}
