import type { ReactNode } from 'react';
import { useWatch, type AsyncValue, type Scope } from '../../core/state';
import { AppProgress, DocumentIcon, ErrorState, HorizontalArrows, PageBar } from '../../core/widgets';
import { WordmarkAppBarLeading } from '../../core/widgets/wordmark';
import { DocumentCard, PullToRefresh, documentsListProvider, hasCaveat, relativeTime, useActionContext, type ActionContext } from '../documents';
import type { DocumentSummary } from '../../service';
import { SettingsAppBarAction } from '../settings';
import { showAddToCollectionSheet } from './add_to_collection_sheet';
import { CollectionsSection } from './collections_section';
import { LibraryAddFab } from './library_add_fab';
import type { LibraryImage } from './library_models';
import { PhotoTile, useLongPress } from './photo_tile';
import { photosProvider } from './photos_state';
import { recentLibraryEntries, type RecentEntry } from './recent_entries';
import { UploadsData } from './uploads_models';
import { UploadList } from './uploads_screens';
import { uploadsProvider } from './uploads_state';
import './library.css';
import './library_screen.css';

export const MSG_LIBRARY_EMPTY = 'Nothing in your Library yet';
export const MSG_LIBRARY_EMPTY_DETAIL = 'Documents you and Nuvelo write together, and pictures from your conversations, are kept here.';

const PREVIEW_DOCUMENTS = 3;
const PREVIEW_UPLOADS = 3;
const PREVIEW_PICTURES = 4;
/** The recent strip's height, and the widths of its two kinds of tile. */
const STRIP_PX = 132;

function documentPath(id: string): string {
  return `/library/documents/${encodeURIComponent(id)}`;
}

function fileDocument(ctx: ActionContext, document: DocumentSummary): void {
  void showAddToCollectionSheet(ctx, document.id, 'document', `“${document.title}”`);
}

/** Both lists again at once; a failure leaves what the holder shows and says nothing more. */
function refreshLibrary(scope: Scope): Promise<void> {
  return Promise.all([
    scope.read(documentsListProvider.notifier).refresh().catch(() => undefined),
    scope.read(photosProvider.notifier).refresh().catch(() => undefined),
  ]).then(() => undefined);
}

function Section({ title, name, onSeeAll, children }: { title: string; name: string; onSeeAll: () => void; children: ReactNode }) {
  const titleId = `library-${name}-title`;
  return (
    <section className="lib-section lib-home-section" data-testid={`library-${name}-section`} aria-labelledby={titleId}>
      <div className="lib-section-head">
        <h2 id={titleId} className="title-large lib-section-title">
          {title}
        </h2>
        <button type="button" className="btn-text" aria-label={`See all ${title}`} data-testid={`library-see-all-${name}`} onClick={onSeeAll}>
          See all
        </button>
      </div>
      {children}
    </section>
  );
}

function SectionNote({ text }: { text: string }) {
  return <p className="lib-muted lib-home-note">{text}</p>;
}

function SectionError({ message, retry }: { message: string; retry: () => void }) {
  return <ErrorState message={message} retry={retry} />;
}

function EmptyLibrary() {
  return (
    <div className="lib-home-empty" data-testid="library-empty">
      <DocumentIcon size={44} color="var(--muted)" />
      <h2 className="title-large">{MSG_LIBRARY_EMPTY}</h2>
      <p className="lib-muted">{MSG_LIBRARY_EMPTY_DETAIL}</p>
    </div>
  );
}

function RecentImage({ image, ctx }: { image: LibraryImage; ctx: ActionContext }) {
  const what = image.isGenerated ? 'Picture Nuvelo made' : 'Photo';
  return (
    <div className="lib-recent-tile lib-recent-image">
      <div className="lib-recent-picture">
        <PhotoTile image={image} host={ctx} />
      </div>
      <span className="lib-recent-caption" data-testid={`library-recent-caption-${image.attachmentId}`}>
        {image.createdAt ? `${what} · ${relativeTime(image.createdAt)}` : what}
      </span>
    </div>
  );
}

function RecentDocument({ document, ctx }: { document: DocumentSummary; ctx: ActionContext }) {
  return (
    <button
      type="button"
      className={hasCaveat(document) ? 'app-card lib-recent-tile lib-recent-document lib-recent-caveat' : 'app-card lib-recent-tile lib-recent-document'}
      data-testid={`library-recent-document-${document.id}`}
      onClick={() => void ctx.navigator.push(documentPath(document.id))}
    >
      <DocumentIcon size={18} color="var(--muted)" />
      <span className="app-line-clamp app-line-clamp-3 lib-recent-title">{document.title}</span>
      <span className="lib-recent-caption">{relativeTime(document.updatedAt)}</span>
    </button>
  );
}

function RecentStrip({ entries, ctx }: { entries: readonly RecentEntry[]; ctx: ActionContext }) {
  return (
    <section className="lib-section lib-home-section" data-testid="library-recent" aria-labelledby="library-recent-title">
      <h2 id="library-recent-title" className="title-large lib-section-title">
        Recent
      </h2>
      <HorizontalArrows label="recent items" arrowHeight={STRIP_PX}>
        {(ref) => (
          <div className="lib-recent-strip" data-testid="library-recent-strip" ref={ref}>
            {entries.map((entry) =>
              entry.kind === 'image' ? (
                <RecentImage key={`image:${entry.id}`} image={entry.image} ctx={ctx} />
              ) : (
                <RecentDocument key={`document:${entry.id}`} document={entry.document} ctx={ctx} />
              ),
            )}
          </div>
        )}
      </HorizontalArrows>
    </section>
  );
}

function PreviewDocument({ document, ctx }: { document: DocumentSummary; ctx: ActionContext }) {
  const press = useLongPress(() => fileDocument(ctx, document));
  return (
    <div
      data-testid={`library-document-hold-${document.id}`}
      {...press.handlers}
      onClickCapture={(e) => {
        // The click that ends a long press has done its work already.
        if (press.consumeClick()) e.stopPropagation();
      }}
    >
      <DocumentCard summary={document} onTap={() => void ctx.navigator.push(documentPath(document.id))} onMore={() => fileDocument(ctx, document)} />
    </div>
  );
}

function DocumentsPreview({ held, ctx }: { held: AsyncValue<DocumentSummary[]>; ctx: ActionContext }) {
  if (held.hasValue && held.value!.length === 0) return <SectionNote text="No documents yet." />;
  if (!held.hasValue && held.hasError) return <SectionError message="Couldn’t load your documents" retry={() => ctx.scope.invalidate(documentsListProvider)} />;
  if (!held.hasValue) return <AppProgress label="Loading your documents" />;
  return (
    <div className="lib-home-documents">
      {held.value!.slice(0, PREVIEW_DOCUMENTS).map((d) => (
        <PreviewDocument key={d.id} document={d} ctx={ctx} />
      ))}
    </div>
  );
}

function UploadsSection({ ctx }: { ctx: ActionContext }) {
  const held = useWatch(uploadsProvider);
  // While it loads, also a reload that still has the last list, the section waits out of sight.
  if (held.status === 'loading') return null;
  let body;
  if (held.status === 'error') {
    body = <SectionError message="Couldn’t load your uploads" retry={() => void ctx.scope.read(uploadsProvider.notifier).refresh()} />;
  } else if (!(held.value instanceof UploadsData)) {
    return null;
  } else if (held.value.uploads.length === 0) {
    body = <SectionNote text="No uploads yet." />;
  } else {
    body = <UploadList ctx={ctx} uploads={held.value.uploads.slice(0, PREVIEW_UPLOADS)} />;
  }
  return (
    <Section title="Uploads" name="uploads" onSeeAll={() => void ctx.navigator.push('/library/uploads')}>
      {body}
    </Section>
  );
}

function ImagesPreview({ held, ctx }: { held: AsyncValue<{ items: readonly LibraryImage[] }>; ctx: ActionContext }) {
  if (held.hasValue && held.value!.items.length === 0) return <SectionNote text="No pictures yet." />;
  if (!held.hasValue && held.hasError) return <SectionError message="Couldn’t load your pictures" retry={() => ctx.scope.invalidate(photosProvider)} />;
  if (!held.hasValue) return <AppProgress label="Loading your pictures" />;
  return (
    <div className="lib-home-pictures">
      {held.value!.items.slice(0, PREVIEW_PICTURES).map((image) => (
        <div key={image.attachmentId} className="lib-home-picture">
          <PhotoTile image={image} host={ctx} />
        </div>
      ))}
    </div>
  );
}

/** The Library branch's home: the newest things, the collections, and a look at each shelf. */
export function LibraryScreen() {
  const ctx = useActionContext();
  const documents = useWatch(documentsListProvider);
  const photos = useWatch(photosProvider);
  const documentList = documents.value ?? [];
  const pictureList = photos.value?.items ?? [];
  const recent = recentLibraryEntries(documentList, pictureList);
  const empty = documents.hasValue && photos.hasValue && documentList.length === 0 && pictureList.length === 0;

  return (
    <div className="app-page lib-home" data-testid="library-screen">
      <PageBar title="Library" leading={<WordmarkAppBarLeading />} actions={<SettingsAppBarAction />} />
      <PullToRefresh onRefresh={() => refreshLibrary(ctx.scope)} testId="library-body">
        <div className="lib-home-body">
          {empty && <EmptyLibrary />}
          {recent.length > 0 && <RecentStrip entries={recent} ctx={ctx} />}
          <CollectionsSection />
          <Section title="Documents" name="documents" onSeeAll={() => void ctx.navigator.push('/library/documents')}>
            <DocumentsPreview held={documents} ctx={ctx} />
          </Section>
          <UploadsSection ctx={ctx} />
          <Section title="Images" name="images" onSeeAll={() => void ctx.navigator.push('/library/photos')}>
            <ImagesPreview held={photos} ctx={ctx} />
          </Section>
        </div>
      </PullToRefresh>
      <LibraryAddFab />
      {ctx.slot.element}
    </div>
  );
}
