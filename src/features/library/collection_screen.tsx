import { ApiException } from '../../core/api/api_exception';
import { useRouteState } from '../../core/navigation';
import { useWatch, type Scope } from '../../core/state';
import { AppProgress, ChatBubbleIcon, DocumentIcon, ErrorState, ImageIcon, ImageNotSupportedIcon, PageBar, showAppSnackBarWith, UploadedFileIcon } from '../../core/widgets';
import {
  MenuButton,
  LIBRARY_BACK_TO,
  PullToRefresh,
  askToConfirm,
  relativeTime,
  useActionContext,
  type ActionContext,
} from '../documents';
import { showRenameCollectionDialog } from './collection_name_dialog';
import { collectionItemsProvider, collectionsProvider } from './collections_state';
import type { LibraryCategory, LibraryItem, LibraryItemType } from './library_models';
import { conversationOpenerProvider, imageViewerProvider } from './library_seams';
import { BytesImage } from './photo_tile';
import { imageBytesProvider } from './pictures';
import { uploadLocation } from './uploads_screens';
import './library.css';

export const MSG_COLLECTION_EMPTY = 'Nothing in this collection yet. Hold a document or a picture in your Library to add it here.';
export const MSG_REMOVED_FROM_COLLECTION = 'Removed from this collection.';

const UNTITLED: Readonly<Record<LibraryItemType, string>> = Object.freeze({
  document: 'Untitled document',
  conversation: 'Untitled conversation',
  image: 'Picture',
  upload: 'Uploaded file',
});

/** The item's own title, or its type's word when it has none but blanks. */
export function itemTitle(item: LibraryItem): string {
  const title = item.title?.trim() ?? '';
  return title === '' ? UNTITLED[item.itemType] : title;
}

export function collectionItemKey(item: LibraryItem): string {
  return `collection-item-${item.itemType}-${item.itemId}`;
}

export function collectionRowMenuKey(item: LibraryItem): string {
  return `collection-item-menu-${item.itemType}-${item.itemId}`;
}

function Thumb({ attachmentId }: { attachmentId: string }) {
  const held = useWatch(imageBytesProvider(attachmentId));
  let inner;
  if (held.status === 'data' && held.value) inner = <BytesImage bytes={held.value} />;
  else if (held.status === 'error') inner = <ImageNotSupportedIcon />;
  else inner = <ImageIcon />;
  return <div className="lib-thumb lib-item-leading">{inner}</div>;
}

function Leading({ item }: { item: LibraryItem }) {
  if (item.itemType === 'image') return <Thumb attachmentId={item.itemId} />;
  const Icon = item.itemType === 'document' ? DocumentIcon : item.itemType === 'conversation' ? ChatBubbleIcon : UploadedFileIcon;
  return (
    <span className="lib-item-leading">
      <Icon />
    </span>
  );
}

type RowAction = 'open' | 'remove';

function ItemRow({ item, onOpen, onRemove }: { item: LibraryItem; onOpen: () => void; onRemove: () => void }) {
  return (
    <div className="app-card lib-item-row" data-testid={collectionItemKey(item)} onClick={onOpen}>
      <Leading item={item} />
      <div className="lib-item-main">
        <h2 className="app-line-clamp lib-item-title">{itemTitle(item)}</h2>
        {(item.isArchived || item.addedAt) && (
          <div className="lib-item-line">
            {item.isArchived && <span className="lib-badge">Archived</span>}
            {item.addedAt && <span>Added {relativeTime(item.addedAt)}</span>}
          </div>
        )}
      </div>
      <MenuButton<RowAction>
        small
        label={`More for ${itemTitle(item)}`}
        testId={collectionRowMenuKey(item)}
        entries={[
          { value: 'open', text: 'Open' },
          { value: 'remove', text: 'Remove from collection' },
        ]}
        onSelect={(action) => (action === 'open' ? onOpen() : onRemove())}
      />
    </div>
  );
}

/** Opens the filed thing where it lives. */
async function openItem(ctx: ActionContext, item: LibraryItem): Promise<void> {
  const { scope, navigator } = ctx;
  const id = encodeURIComponent(item.itemId);
  switch (item.itemType) {
    case 'document':
      await navigator.push(`/library/documents/${id}`);
      return;
    case 'upload':
      await navigator.push(uploadLocation(item.itemId));
      return;
    case 'image': {
      const held = scope.read(imageBytesProvider(item.itemId));
      await scope.read(imageViewerProvider)(item.itemId, held.status === 'data' ? (held.value ?? null) : null);
      return;
    }
    case 'conversation':
      // The chat branch shows the conversation once the engine holds it open.
      await scope.read(conversationOpenerProvider)(item.itemId);
      if (ctx.snackBars.isMounted()) navigator.go('/chat');
      return;
  }
}

async function removeItem(ctx: ActionContext, collectionId: string, item: LibraryItem): Promise<void> {
  const messenger = ctx.snackBars.messenger;
  try {
    await ctx.scope.read(collectionItemsProvider(collectionId).notifier).removeItem(item);
    showAppSnackBarWith(messenger, MSG_REMOVED_FROM_COLLECTION);
  } catch (e) {
    if (e instanceof ApiException) showAppSnackBarWith(messenger, e.message);
  }
}

async function removeCollection(ctx: ActionContext, collection: LibraryCategory): Promise<void> {
  const yes = await askToConfirm(ctx.slot, {
    title: 'Remove this collection?',
    text: `“${collection.name}” will be removed. The documents, pictures and conversations in it stay where they are — removing a collection destroys nothing.`,
    confirm: 'Remove',
    style: 'neutral',
    confirmTestId: 'collection-remove-confirm',
  });
  if (!yes || !ctx.snackBars.isMounted()) return;
  const messenger = ctx.snackBars.messenger;
  try {
    await ctx.scope.read(collectionsProvider.notifier).remove(collection.id);
  } catch (e) {
    if (e instanceof ApiException) showAppSnackBarWith(messenger, e.message);
    return;
  }
  if (!ctx.snackBars.isMounted()) return;
  if (ctx.navigator.canPop()) ctx.navigator.pop();
  else ctx.navigator.go('/library');
}

/** Both lists again at once; their failures leave what was shown. */
function refreshBoth(scope: Scope, collectionId: string): Promise<void> {
  return Promise.all([
    scope.read(collectionItemsProvider(collectionId).notifier).refresh().catch(() => undefined),
    scope.read(collectionsProvider.notifier).refresh().catch(() => undefined),
  ]).then(() => undefined);
}

type PageAction = 'rename' | 'remove';

/** One collection: its name, what is filed in it page by page, and its actions. */
export function CollectionScreen({ id }: { id: string }) {
  const ctx = useActionContext();
  const { scope } = ctx;
  const collection = useWatch(collectionsProvider, (v) => (v.value ?? []).findLast((c) => c.id === id) ?? null);
  const held = useWatch(collectionItemsProvider(id));
  const notifier = () => scope.read(collectionItemsProvider(id).notifier);

  const onMenu = (action: PageAction) => {
    if (!collection) return;
    if (action === 'rename') void showRenameCollectionDialog(ctx, collection);
    else void removeCollection(ctx, collection);
  };

  let body;
  if (held.status === 'error') {
    const gone = held.error instanceof ApiException && held.error.status === 404;
    body = <ErrorState message={gone ? 'This collection couldn’t be found' : 'Couldn’t load this collection'} retry={() => scope.invalidate(collectionItemsProvider(id))} />;
  } else if (held.hasValue) {
    const state = held.value!;
    body = (
      <PullToRefresh onRefresh={() => refreshBoth(scope, id)} testId="collection-body">
        <div className="lib-list">
          {state.items.length === 0 && (
            <p className="lib-muted" data-testid="collection-empty">
              {MSG_COLLECTION_EMPTY}
            </p>
          )}
          {state.items.map((item) => (
            <ItemRow key={`${item.itemType}:${item.itemId}`} item={item} onOpen={() => void openItem(ctx, item)} onRemove={() => void removeItem(ctx, id, item)} />
          ))}
          {state.hasMore && (
            <div>
              {state.loadMoreFailed && <p className="lib-error-text">Couldn’t load more just now.</p>}
              <button
                type="button"
                className="btn-outlined lib-show-more"
                data-testid="collection-show-more"
                disabled={state.loadingMore}
                onClick={() => void notifier().loadMore()}
              >
                {state.loadingMore ? 'Loading…' : 'Show more'}
              </button>
            </div>
          )}
        </div>
      </PullToRefresh>
    );
  } else {
    body = (
      <div className="app-centred">
        <AppProgress label="Loading this collection" />
      </div>
    );
  }

  return (
    <div className="app-page" data-testid="collection-screen">
      <PageBar
        backTo={LIBRARY_BACK_TO}
        title={collection?.name ?? 'Collection'}
        actions={
          collection && (
            <MenuButton<PageAction>
              label="More"
              testId="collection-menu"
              entries={[
                { value: 'rename', text: 'Rename' },
                { value: 'remove', text: 'Remove collection' },
              ]}
              onSelect={onMenu}
            />
          )
        }
      />
      {body}
      {ctx.slot.element}
    </div>
  );
}

/** The collection's page for the route's `:id`. */
export function CollectionRoute() {
  const { params } = useRouteState();
  return <CollectionScreen key={params.id} id={params.id ?? ''} />;
}
