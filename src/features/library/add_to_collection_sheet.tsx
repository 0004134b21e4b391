import { useEffect, useRef, useState } from 'react';
import { ApiException } from '../../core/api/api_exception';
import { useScope, useWatch } from '../../core/state';
import { AppProgress, CheckCircleIcon, CircleIcon, CollectionIcon, ErrorState, PlusIcon, showAppSnackBarWith, useDialogSlot, useMessenger, useMounted, type DialogSlot } from '../../core/widgets';
import { BottomSheet } from '../documents';
import { showNewCollectionDialog } from './collection_name_dialog';
import { collectionsProvider, fileInCollectionWith, unfileFromCollectionWith } from './collections_state';
import type { LibraryCategory, LibraryItemType } from './library_models';
import { libraryRepositoryProvider } from './library_repository';
import './library.css';

export const MSG_NO_COLLECTIONS_YET = 'You have no collections yet. Make one below.';

interface PickerProps {
  itemId: string;
  itemType: LibraryItemType;
  label: string;
  onDone: () => void;
}

/** Every collection with a tick for those that hold the thing; a tap files it or takes it out. */
function CollectionPicker({ itemId, itemType, label, onDone }: PickerProps) {
  const scope = useScope();
  const messenger = useMessenger();
  const mounted = useMounted();
  const slot = useDialogSlot();
  const collections = useWatch(collectionsProvider);
  // Null until the service answered, and after a failure or a 404: then nothing is ticked.
  const [membership, setMembership] = useState<ReadonlySet<string> | null>(null);
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

  useEffect(() => {
    let live = true;
    scope
      .read(libraryRepositoryProvider)
      .itemCategories(itemId, itemType)
      .then(
        (held) => live && setMembership(held),
        () => undefined,
      );
    return () => {
      live = false;
    };
  }, [scope, itemId, itemType]);

  /** Only what the service accepted changes a tick. */
  const toggle = async (collection: LibraryCategory, known: ReadonlySet<string> | null) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      if (known?.has(collection.id)) {
        await unfileFromCollectionWith(scope, collection.id, itemId, itemType);
        if (mounted.current) setMembership((m) => m && new Set([...m].filter((id) => id !== collection.id)));
        showAppSnackBarWith(messenger, `Removed from ${collection.name}.`);
      } else {
        await fileInCollectionWith(scope, collection.id, itemId, itemType);
        if (mounted.current) setMembership((m) => m && new Set([...m, collection.id]));
        showAppSnackBarWith(messenger, `Added to ${collection.name}.`, { tone: 'done' });
      }
    } catch (e) {
      if (e instanceof ApiException) showAppSnackBarWith(messenger, e.message);
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const create = async () => {
    if (running.current) return;
    const made = await showNewCollectionDialog({ slot });
    if (made && mounted.current) await toggle(made, membership);
  };

  let rows;
  const list = collections.value;
  if (list && list.length === 0) {
    rows = <p className="lib-muted">{MSG_NO_COLLECTIONS_YET}</p>;
  } else if (list) {
    rows = list.map((c) => {
      const ticked = membership?.has(c.id) ?? false;
      return (
        <button
          key={c.id}
          type="button"
          className="app-list-row lib-picker-row"
          data-testid={`add-to-collection-${c.id}`}
          aria-pressed={membership ? ticked : undefined}
          disabled={busy}
          onClick={() => void toggle(c, membership)}
        >
          <CollectionIcon size={20} />
          <span className="lib-picker-name">{c.name}</span>
          {membership &&
            (ticked ? (
              <CheckCircleIcon color="var(--brand)" data-testid={`add-to-collection-tick-${c.id}`} data-ticked="true" />
            ) : (
              <CircleIcon color="var(--muted)" data-testid={`add-to-collection-tick-${c.id}`} data-ticked="false" />
            ))}
        </button>
      );
    });
  } else if (collections.hasError) {
    rows = <ErrorState compact message="Couldn’t load your collections" retry={() => scope.invalidate(collectionsProvider)} />;
  } else {
    rows = (
      <div className="app-sheet-centred">
        <AppProgress label="Loading your collections" />
      </div>
    );
  }

  return (
    <BottomSheet
      title={`Add ${label} to…`}
      testId="add-to-collection-sheet"
      onDismiss={onDone}
      trailing={
        <button type="button" className="btn-text" data-testid="add-to-collection-done" onClick={onDone}>
          Done
        </button>
      }
    >
      <div className="lib-picker">
        <div className="lib-picker-rows">{rows}</div>
        <div className="lib-picker-divider" />
        <button type="button" className="app-list-row lib-picker-row" data-testid="add-to-collection-new" disabled={busy} onClick={() => void create()}>
          <PlusIcon size={20} />
          <span className="lib-picker-name">New collection…</span>
        </button>
      </div>
      {slot.element}
    </BottomSheet>
  );
}

/**
 * The one place a thing is filed in collections or taken out of them: a sheet over the calling
 * page, shown through its dialog slot; settles when it closes.
 */
export function showAddToCollectionSheet(host: { readonly slot: Pick<DialogSlot, 'show'> }, itemId: string, itemType: LibraryItemType, label: string): Promise<void> {
  return host.slot.show<void>((close) => <CollectionPicker itemId={itemId} itemType={itemType} label={label} onDone={() => close()} />, undefined);
}
