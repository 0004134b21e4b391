import { useNavigator } from '../../core/navigation';
import { useScope, useWatch } from '../../core/state';
import { AppProgress, CloudOffIcon, CollectionIcon, HorizontalArrows, PlusIcon, useDialogSlot } from '../../core/widgets';
import { showNewCollectionDialog } from './collection_name_dialog';
import { collectionsProvider } from './collections_state';
import type { LibraryCategory } from './library_models';
import './library.css';

export const MSG_NO_COLLECTIONS =
  'No collections yet. A collection gathers documents, pictures and conversations you choose, in one place.';

/** The key of a collection's chip. */
export function collectionRowKey(id: string): string {
  return `library-collection-${id}`;
}

/** The app location of a collection's page; the id is one path segment. */
export function collectionLocation(id: string): string {
  return `/library/collections/${encodeURIComponent(id)}`;
}

/** "1 item", else the count and " items". */
export function itemCountText(count: number): string {
  return count === 1 ? '1 item' : `${count} items`;
}

function CollectionChip({ collection }: { collection: LibraryCategory }) {
  const navigator = useNavigator();
  const count = itemCountText(collection.itemCount);
  return (
    <button
      type="button"
      className="lib-chip"
      title={count}
      aria-label={`${collection.name}, ${count}`}
      data-testid={collectionRowKey(collection.id)}
      onClick={() => void navigator.push(collectionLocation(collection.id))}
    >
      <CollectionIcon size={18} />
      {collection.name} · {collection.itemCount}
    </button>
  );
}

/** The Library's collections as chips, with New. */
export function CollectionsSection() {
  const scope = useScope();
  const slot = useDialogSlot();
  const held = useWatch(collectionsProvider);
  const list = held.value;

  let body;
  if (list && list.length === 0) {
    body = (
      <p className="lib-muted" data-testid="library-collections-empty">
        {MSG_NO_COLLECTIONS}
      </p>
    );
  } else if (list) {
    body = (
      <HorizontalArrows label="collections">
        {(ref) => (
          <div className="lib-strip" ref={ref}>
            {list.map((c) => (
              <CollectionChip key={c.id} collection={c} />
            ))}
          </div>
        )}
      </HorizontalArrows>
    );
  } else if (held.hasError) {
    body = (
      <div className="lib-error-row" data-testid="library-collections-error">
        <CloudOffIcon size={20} color="var(--caution)" />
        <span>Couldn’t load your collections</span>
        <button type="button" className="btn-text" onClick={() => scope.invalidate(collectionsProvider)}>
          Retry
        </button>
      </div>
    );
  } else {
    body = <AppProgress label="Loading your collections" />;
  }

  return (
    <section className="lib-section" data-testid="library-collections-section" aria-labelledby="library-collections-title">
      <div className="lib-section-head">
        <h2 id="library-collections-title" className="title-large lib-section-title">
          Collections
        </h2>
        <button type="button" className="btn-text" aria-label="New collection" data-testid="library-collections-new" onClick={() => void showNewCollectionDialog({ slot })}>
          <PlusIcon size={18} />
          New
        </button>
      </div>
      {body}
      {slot.element}
    </section>
  );
}
