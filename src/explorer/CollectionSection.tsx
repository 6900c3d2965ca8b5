import { useCallback, useEffect, useState } from 'react';
import { useStore } from '../common/externalStore';
import { notInstalledText } from '../data/installer';
import type { CollectionSummary, PuzzleCollections } from '../data/puzzleCollections';
import { useFocusEffect, useNavigation } from '../shell/navigation';
import {
  COLLECTION_HEADING,
  COLLECTION_UNREADABLE_TEXT,
  collectionText,
  IMPORT_BUTTON,
  SWITCH_FAILED_TEXT,
  switchToButton,
  UNFINISHED_IMPORT_TEXT,
  USE_SHIPPED_BUTTON,
} from './importTexts';

export const LOG_COLLECTION_FAILED = 'Error reading the puzzle collection';

type View =
  | { kind: 'loading' }
  | { kind: 'ready'; summary: CollectionSummary }
  | { kind: 'unreadable'; text: string };

/** The explorer home's collection: which one is active, the import, and the switch. */
export function CollectionSection({ collections }: { collections: PuzzleCollections }) {
  const navigation = useNavigation();
  const [view, setView] = useState<View>({ kind: 'loading' });
  const [notice, setNotice] = useState<string | null>(null);

  const load = useCallback(async () => {
    try {
      if (await collections.importer.removeUnfinished()) setNotice(UNFINISHED_IMPORT_TEXT);
      setView({ kind: 'ready', summary: await collections.summary() });
    } catch (error) {
      console.error(LOG_COLLECTION_FAILED, error);
      setView({ kind: 'unreadable', text: notInstalledText(error) ?? COLLECTION_UNREADABLE_TEXT });
    }
  }, [collections]);
  useFocusEffect('PuzzleExplorer', () => void load());
  // A collection set aside while this section shows it, by a lookup perhaps.
  const { lost } = useStore(collections.lost);
  useEffect(() => {
    if (lost !== null) void load();
  }, [lost, load]);

  const switchTo = async (imported: boolean) => {
    try {
      await collections.chooseImported(imported);
      setNotice(null);
    } catch (error) {
      console.error(LOG_COLLECTION_FAILED, error);
      setNotice(SWITCH_FAILED_TEXT);
    }
    await load();
  };

  const summary = view.kind === 'ready' ? view.summary : null;
  const active = summary?.importedActive ? summary.imported : null;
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
      <div className="explorer-collection-actions">
        <button
          type="button"
          className="explorer-collection-button"
          onClick={() => navigation.navigate('PuzzleImport')}
        >
          {IMPORT_BUTTON}
        </button>
        {summary?.imported && (
          <button
            type="button"
            className="explorer-collection-button"
            onClick={() => void switchTo(!summary.importedActive)}
          >
            {summary.importedActive ? USE_SHIPPED_BUTTON : switchToButton(summary.imported.name)}
          </button>
        )}
      </div>
    </section>
  );
}
