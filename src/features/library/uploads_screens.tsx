import { useRef, useState, type MouseEvent } from 'react';
import { ApiException } from '../../core/api/api_exception';
import { useRouteState } from '../../core/navigation';
import { useWatch, type Scope } from '../../core/state';
import { AppProgress, DocumentIcon, ErrorState, PageBar, showAppSnackBar, type SnackBarContext } from '../../core/widgets';
import { MenuButton, LIBRARY_BACK_TO, PageLoading, relativeTime, useActionContext, useClosePage, type ActionContext, type MenuEntry } from '../documents';
import { showAddToCollectionSheet } from './add_to_collection_sheet';
import { uploadCollectionsSupportedProvider } from './collections_state';
import { MSG_STILL_READING, UploadsData, type TextWindow, type UploadDoc } from './uploads_models';
import { uploadsRepositoryProvider } from './uploads_repository';
import { attachUploadToChatProvider, uploadDocProvider, uploadsProvider } from './uploads_state';
import './library.css';

export const MSG_NO_UPLOADS = 'No uploads yet. Files you share in chat land here.';
export const MSG_UPLOADS_NOT_HERE = 'Uploads aren’t on this server yet.';
export const MSG_REMOVED = 'Removed from Library';

/** The app location of an upload's page; the id is one path segment. */
export function uploadLocation(id: string): string {
  return `/library/uploads/${encodeURIComponent(id)}`;
}

/** Archives the upload and offers Undo; a refusal is said instead. Never fails for an `ApiException`. */
export async function removeUploadWithUndo(ctx: { scope: Scope; snackBars: SnackBarContext }, doc: UploadDoc): Promise<void> {
  const notifier = ctx.scope.read(uploadsProvider.notifier);
  try {
    await notifier.remove(doc);
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    showAppSnackBar(ctx.snackBars, e.message);
    return;
  }
  if (!ctx.snackBars.isMounted()) return;
  const undo = () =>
    notifier.restore(doc).catch((e: unknown) => {
      if (e instanceof ApiException) showAppSnackBar(ctx.snackBars, e.message);
    });
  showAppSnackBar(ctx.snackBars, MSG_REMOVED, { action: { label: 'Undo', onPressed: () => void undo() } });
}

/** Opens the collection picker for the upload, named by its file name. */
export function uploadAddToCollection(ctx: Pick<ActionContext, 'slot'>, doc: UploadDoc): Promise<void> {
  return showAddToCollectionSheet(ctx, doc.id, 'upload', `“${doc.originalFilename}”`);
}

/** The muted line of facts: kind, size and age. */
function factsLine(doc: UploadDoc): string {
  return [doc.kindLabel, doc.sizeLabel, relativeTime(doc.createdAt)].join(' · ');
}

function ReadLine({ doc, testId }: { doc: UploadDoc; testId: string }) {
  const partly = !doc.isExtracted || doc.truncated;
  return (
    <span className={partly ? 'lib-read-line lib-read-partly' : 'lib-read-line lib-read-full'} data-testid={testId}>
      {doc.readLine}
    </span>
  );
}

type CardAction = 'open' | 'collect' | 'remove';

export interface UploadCardProps {
  doc: UploadDoc;
  onOpen: () => void;
  onRemove: () => void;
  /** Without it the card offers no collection item. */
  onAddToCollection?: () => void;
}

/** One upload in a list: its name, what it is, and how much of it was read. */
export function UploadCard({ doc, onOpen, onRemove, onAddToCollection }: UploadCardProps) {
  const entries: MenuEntry<CardAction>[] = [{ value: 'open', text: 'Open' }];
  if (onAddToCollection) entries.push({ value: 'collect', text: 'Add to collection…', testId: `upload-add-to-collection-${doc.id}` });
  entries.push({ value: 'remove', text: 'Remove from Library' });
  const follow = (e: MouseEvent<HTMLAnchorElement>) => {
    e.stopPropagation();
    if (e.button !== 0 || e.metaKey || e.ctrlKey || e.shiftKey || e.altKey) return;
    e.preventDefault();
    onOpen();
  };
  return (
    <div className="app-card lib-upload-card" data-testid={`upload-card-${doc.id}`} onClick={onOpen}>
      <DocumentIcon className="lib-upload-icon" />
      <div className="lib-upload-main">
        <h2 className="app-line-clamp lib-upload-title">
          <a href={uploadLocation(doc.id)} draggable={false} onClick={follow}>
            {doc.originalFilename}
          </a>
        </h2>
        <span className="lib-upload-facts">{factsLine(doc)}</span>
        <ReadLine doc={doc} testId={`upload-read-${doc.id}`} />
      </div>
      <MenuButton<CardAction>
        small
        label={`More for “${doc.originalFilename}”`}
        testId={`upload-more-${doc.id}`}
        entries={entries}
        onSelect={(action) => (action === 'open' ? onOpen() : action === 'remove' ? onRemove() : onAddToCollection?.())}
      />
    </div>
  );
}

/** The cards of a loaded list; the first upload's answer decides for every card whether collections are offered. */
export function UploadList({ ctx, uploads }: { ctx: ActionContext; uploads: readonly UploadDoc[] }) {
  const filing = useWatch(uploadCollectionsSupportedProvider(uploads[0]!.id), (v) => v.status === 'data' && v.value === true);
  return (
    <div className="lib-list">
      {uploads.map((doc) => (
        <UploadCard
          key={doc.id}
          doc={doc}
          onOpen={() => void ctx.navigator.push(uploadLocation(doc.id))}
          onRemove={() => void removeUploadWithUndo(ctx, doc)}
          onAddToCollection={filing ? () => void uploadAddToCollection(ctx, doc) : undefined}
        />
      ))}
    </div>
  );
}

/** Every active upload of the member. */
export function UploadsScreen() {
  const ctx = useActionContext();
  const held = useWatch(uploadsProvider);
  const retry = () => void ctx.scope.read(uploadsProvider.notifier).refresh();

  let body;
  if (held.status === 'error') {
    body = <ErrorState message="Your uploads could not be loaded" detail={held.error instanceof ApiException ? held.error.message : undefined} retry={retry} />;
  } else if (held.status === 'loading') {
    body = <PageLoading label="Loading your uploads" />;
  } else if (!(held.value instanceof UploadsData)) {
    body = <ErrorState message={MSG_UPLOADS_NOT_HERE} />;
  } else if (held.value.uploads.length === 0) {
    body = <p className="lib-centred-note">{MSG_NO_UPLOADS}</p>;
  } else {
    body = <UploadList ctx={ctx} uploads={held.value.uploads} />;
  }

  return (
    <div className="app-page" data-testid="uploads-screen">
      <PageBar backTo={LIBRARY_BACK_TO} title="Uploads" />
      <div className="app-page-scroll">{body}</div>
      {ctx.slot.element}
    </div>
  );
}

type DetailAction = 'collect' | 'remove';

/** The characters shown: the first window and every further one. */
function shownChars(doc: UploadDoc, windows: readonly TextWindow[]): number {
  return (doc.window?.text.length ?? 0) + windows.reduce((n, w) => n + w.text.length, 0);
}

function UploadPage({ ctx, doc }: { ctx: ActionContext; doc: UploadDoc }) {
  const attach = useWatch(attachUploadToChatProvider);
  const [windows, setWindows] = useState<readonly TextWindow[]>([]);
  const [loading, setLoading] = useState(false);
  const busy = useRef(false);
  const shown = shownChars(doc, windows);
  const more = doc.isExtracted && shown < doc.storedChars;

  const showMore = async () => {
    if (shown >= doc.storedChars || busy.current) return;
    busy.current = true;
    setLoading(true);
    try {
      const next = await ctx.scope.read(uploadsRepositoryProvider).get(doc.id, { offset: shown });
      // An empty window adds nothing to what is shown; the same offset is asked again.
      if (next.window && next.window.text !== '' && ctx.snackBars.isMounted()) setWindows((held) => [...held, next.window!]);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      showAppSnackBar(ctx.snackBars, e.message);
    } finally {
      busy.current = false;
      if (ctx.snackBars.isMounted()) setLoading(false);
    }
  };

  return (
    <div className="lib-upload-page">
      <span className="lib-upload-facts">{factsLine(doc)}</span>
      <ReadLine doc={doc} testId="upload-detail-read" />
      {attach && (
        <button type="button" className="btn-filled lib-show-more" data-testid="upload-use-in-chat" onClick={() => void attach(doc)}>
          Use in chat
        </button>
      )}
      {doc.isExtracted ? (
        <>
          <p className="lib-upload-text" data-testid="upload-text">
            {doc.window?.text ?? ''}
          </p>
          {windows.map((w, i) => (
            <p key={i} className="lib-upload-text">
              {w.text}
            </p>
          ))}
          {more && (
            <button type="button" className="btn-outlined lib-show-more" data-testid="upload-show-more" disabled={loading} onClick={() => void showMore()}>
              {loading ? 'Loading…' : 'Show more'}
            </button>
          )}
        </>
      ) : (
        <p className="lib-upload-sentence" data-testid="upload-sentence">
          {doc.sentence ?? MSG_STILL_READING}
        </p>
      )}
    </div>
  );
}

/** One upload with the text the service extracted, read in windows of 4,000 characters. */
export function UploadDetailScreen({ id }: { id: string }) {
  const ctx = useActionContext();
  const close = useClosePage();
  const held = useWatch(uploadDocProvider(id));
  const filing = useWatch(uploadCollectionsSupportedProvider(id), (v) => v.status === 'data' && v.value === true);
  const doc = held.status === 'data' ? held.value! : null;

  const onMenu = async (action: DetailAction) => {
    if (!doc) return;
    if (action === 'collect') {
      await uploadAddToCollection(ctx, doc);
      return;
    }
    await removeUploadWithUndo(ctx, doc);
    if (ctx.snackBars.isMounted()) close();
  };

  let body;
  if (held.status === 'error') {
    body = (
      <ErrorState
        message="This document could not be loaded"
        detail={held.error instanceof ApiException ? held.error.message : undefined}
        retry={() => ctx.scope.invalidate(uploadDocProvider(id))}
      />
    );
  } else if (doc) {
    body = <UploadPage ctx={ctx} doc={doc} />;
  } else {
    body = (
      <div className="app-centred">
        <AppProgress label="Loading the document" />
      </div>
    );
  }

  const entries: MenuEntry<DetailAction>[] = [];
  if (filing) entries.push({ value: 'collect', text: 'Add to collection…', testId: 'upload-add-to-collection' });
  entries.push({ value: 'remove', text: 'Remove from Library' });

  return (
    <div className="app-page" data-testid="upload-detail-screen">
      <PageBar
        backTo={LIBRARY_BACK_TO}
        title={doc ? doc.originalFilename : 'Upload'}
        actions={doc && <MenuButton<DetailAction> label="More" testId="upload-detail-more" entries={entries} onSelect={(a) => void onMenu(a)} />}
      />
      <div className="app-page-scroll">{body}</div>
      {ctx.slot.element}
    </div>
  );
}

/** The upload's page for the route's `:id`. */
export function UploadDetailRoute() {
  const { params } = useRouteState();
  return <UploadDetailScreen key={params.id} id={params.id ?? ''} />;
}
