import type { ReactNode } from 'react';
import { ApiException } from '../../core/api/api_exception';
import { useNavigator, useRouteState } from '../../core/navigation';
import { useWatch } from '../../core/state';
import { BrandText, CopyIcon, ErrorState, HistoryIcon, BookOpenIcon, ChecklistIcon, LogIcon, PageBar, PlanIcon, ProjectIcon, RecipeIcon, EditIcon, PencilIcon, PendingIcon, PlusIcon, RAIL_BREAKPOINT, RefreshIcon, refreshOrReport, showAppSnackBar, showAppSnackBarWith, TextLinesIcon, useWindowWidth, type IconProps, type Messenger } from '../../core/widgets';
import { yimRepositoryProvider } from '../../service';
import type { DocumentDetail, DocumentKind, DocumentSectionSummary } from '../../service';
import { isShown, useActionContext, type ActionContext } from './action_context';
import { copySectionReference } from './copy_reference';
import { askForNewSection, askToConfirm, askToRename, type NewSectionInput } from './document_dialogs';
import { bookSummaryLine, relativeTime, sectionReferenceShort } from './document_format';
import {
  SectionContentRefused,
  documentDetailProvider,
  documentExportSupportedProvider,
  documentTrashSupportedProvider,
  documentsListProvider,
  sectionBodyProvider,
} from './document_holders';
import { KIND_LABELS, documentApproval, hasCaveat, isArchived, partWord, sectionAuthorshipOf } from './document_models';
import { addToCollectionSheetProvider, trashProvider } from './document_seams';
import { DocumentApprovalBadge, DocumentAuthorshipPill, DocumentCaveatBanner, showSaveConfirmationDialog, showSaveFailedDialog } from './document_views';
import { GoneNotice, IconButton, MenuButton, LIBRARY_BACK_TO, PageLoading, PullToRefresh, documentLocation, isSelectingText, openInApp, useClosePage, type MenuEntry } from './document_widgets';
import { showDocumentDownloadSheet } from './download_sheet';
import { editSectionHeading, showWrittenConfirmation, workOnChapter, writeSectionVersion } from './section_actions';
import { authorName } from './section_texts';
import { showDocumentVersionsSheet } from './versions_sheet';
import './documents.css';

const KIND_ICONS: Record<DocumentKind, (props: IconProps) => ReactNode> = {
  project: ProjectIcon,
  list: ChecklistIcon,
  recipe: RecipeIcon,
  plan: PlanIcon,
  log: LogIcon,
  book: BookOpenIcon,
};

function KindIcon({ kind, ...props }: IconProps & { kind: DocumentKind }) {
  const Icon = KIND_ICONS[kind];
  return <Icon {...props} />;
}

export const MSG_RENAME_NEEDS_TITLE = 'A document needs a title — nothing renamed.';
export const MSG_MOVED_TO_TRASH = 'Moved to trash';
export const UNDO_TRASH_MS = 7000;
export const NO_CONTENT_YET_DETAIL = 'The section itself is created, but has no content yet — open it and tap Write when you’re ready.';

export const versionsKey = (ordinal: number) => `section-row-versions-${ordinal}`;
export const writeKey = (ordinal: number) => `section-row-write-${ordinal}`;
export const editKey = (ordinal: number) => `section-row-edit-${ordinal}`;
export const menuKey = (ordinal: number) => `section-row-menu-${ordinal}`;
export const referenceKey = (ordinal: number) => `section-row-reference-${ordinal}`;

export function sectionLocation(documentId: string, ordinal: number): string {
  return `${documentLocation(documentId)}/sections/${ordinal}`;
}

/** "Current: by You · 3h ago · 120 characters"; "No content yet — tap to write it" for a section never written. */
export function sectionStateLine(section: Pick<DocumentSectionSummary, 'revisionNo' | 'authorRole' | 'revisedAt' | 'bodyChars'>): string {
  if (section.revisionNo === null) return 'No content yet — tap to write it';
  const who = authorName(section.authorRole);
  // A version without its time shows the rest of the line.
  const when = section.revisedAt ? ` · ${relativeTime(section.revisedAt)}` : '';
  const chars = section.bodyChars !== null ? ` · ${section.bodyChars} characters` : '';
  return `Current: by ${who}${when}${chars}`;
}

type SectionAction = 'edit' | 'write' | 'versions' | 'work-on' | 'copy-ref';

/** The entries of a section's menu; `compact` when the row has no buttons beside it. */
export function sectionMenuEntries(ordinal: number, kind: DocumentKind, archived: boolean, compact: boolean): MenuEntry<SectionAction>[] {
  const entries: MenuEntry<SectionAction>[] = [];
  if (compact && !archived) {
    entries.push({ value: 'edit', text: 'Edit heading', testId: `section-row-menu-edit-${ordinal}` });
    entries.push({ value: 'write', text: 'Write a new version', testId: `section-row-menu-write-${ordinal}` });
  }
  if (compact) entries.push({ value: 'versions', text: 'Versions', testId: `section-row-menu-versions-${ordinal}` });
  if (kind === 'book' && !archived) entries.push({ value: 'work-on', text: 'Work on this chapter', testId: `section-row-work-on-${ordinal}` });
  entries.push({ value: 'copy-ref', text: 'Copy section reference', testId: `section-row-copy-ref-${ordinal}` });
  return entries;
}

type PageAction = 'rename' | 'reorder' | 'download' | 'archive' | 'trash' | 'collect';

/** The page menu of a held document. */
export function pageMenuEntries(doc: DocumentDetail, offers: { trash: boolean; download: boolean }): MenuEntry<PageAction>[] {
  const archived = isArchived(doc);
  const entries: MenuEntry<PageAction>[] = [{ value: 'rename', text: 'Rename' }];
  if (doc.sections.length >= 2 && !archived) {
    entries.push({ value: 'reorder', text: `Reorder ${partWord(doc.kind, true)}`, testId: 'document-reorder-sections' });
  }
  if (offers.download) {
    entries.push({ value: 'download', text: doc.kind === 'book' ? 'Download the book…' : 'Download…', testId: 'document-download' });
  }
  entries.push({ value: 'archive', text: 'Archive' });
  if (offers.trash) entries.push({ value: 'trash', text: 'Move to trash', testId: 'document-move-to-trash' });
  entries.push({ value: 'collect', text: 'Add to collection…', testId: 'document-add-to-collection' });
  return entries;
}

/** What the page's handlers need; taken once per page. */
interface PageContext extends ActionContext {
  readonly id: string;
  readonly close: () => void;
}

const shown = isShown;

async function renameDocument(page: PageContext, title: string, description: string | null): Promise<void> {
  const answer = await askToRename(page.slot, title, description);
  if (!answer || !shown(page)) return;
  const nextTitle = answer.title.trim();
  if (nextTitle === '') {
    showAppSnackBar(page.snackBars, MSG_RENAME_NEEDS_TITLE);
    return;
  }
  try {
    await page.scope.read(documentDetailProvider(page.id).notifier).rename(nextTitle, answer.note.trim());
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    if (shown(page)) await showSaveFailedDialog(page.slot, e.message);
  }
}

async function archiveDocument(page: PageContext, title: string): Promise<void> {
  const yes = await askToConfirm(page.slot, {
    title: 'Archive this document?',
    text: `"${title}" will no longer appear in your Documents list. It is not deleted — archiving destroys nothing.`,
    confirm: 'Archive',
    style: 'neutral',
  });
  if (!yes || !shown(page)) return;
  try {
    await page.scope.read(documentDetailProvider(page.id).notifier).archive();
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    if (shown(page)) await showSaveFailedDialog(page.slot, e.message);
    return;
  }
  if (shown(page)) page.close();
}

/**
 * Trash with Undo. The page closes at once; the Undo runs on the client and the messenger taken
 * while the page was there, so it still works after the page has gone.
 */
async function moveToTrash(page: PageContext, title: string): Promise<void> {
  const yes = await askToConfirm(page.slot, {
    title: 'Move this document to the trash?',
    text: `“${title}” will move to Trash, where you can restore it.`,
    confirm: 'Move to trash',
    style: 'neutral',
    testId: 'document-trash-dialog',
  });
  if (!yes || !shown(page)) return;
  const { scope, id } = page;
  const repo = scope.read(yimRepositoryProvider);
  try {
    await repo.trashDocument(id);
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    if (shown(page)) await showSaveFailedDialog(page.slot, e.message);
    return;
  }
  // The document's own holder too: the collection and chat open this page again from it.
  const reloadShelves = () => {
    scope.invalidate(documentsListProvider);
    scope.invalidate(trashProvider);
    scope.invalidate(documentDetailProvider(id));
  };
  reloadShelves();
  if (!shown(page)) return;
  const messenger: Messenger = page.snackBars.messenger;
  page.close();
  const undo = () => {
    void repo.restoreDocument(id).then(reloadShelves, (e: unknown) => {
      if (!(e instanceof ApiException)) throw e;
      showAppSnackBarWith(messenger, e.message);
    });
  };
  showAppSnackBarWith(messenger, MSG_MOVED_TO_TRASH, { action: { label: 'Undo', onPressed: undo }, duration: UNDO_TRASH_MS });
}

/**
 * Add a section: the sheet, the create, then "Saved". When the service made the section but
 * refused its content, the sheet opens again with what was typed, to save just the content.
 */
async function addSection(page: PageContext, kind: DocumentKind): Promise<void> {
  const input = await askForNewSection(page.slot, { kind });
  if (!input || !shown(page)) return;
  let section: DocumentSectionSummary;
  try {
    section = await page.scope.read(documentDetailProvider(page.id).notifier).addSection(input.heading, input.content, input.synopsis);
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    if (!shown(page)) return;
    await showSaveFailedDialog(page.slot, e.message);
    if (e instanceof SectionContentRefused && shown(page)) await saveRefusedContent(page, kind, e.ordinal, input);
    return;
  }
  if (!shown(page)) return;
  if (section.revisedAt === null) await showSaveConfirmationDialog(page.slot, section.updatedAt, section.heading, NO_CONTENT_YET_DETAIL);
  else await showSaveConfirmationDialog(page.slot, section.revisedAt, section.heading);
}

async function saveRefusedContent(page: PageContext, kind: DocumentKind, ordinal: number, typed: NewSectionInput): Promise<void> {
  let input: NewSectionInput | null = typed;
  for (;;) {
    input = await askForNewSection(page.slot, { kind, initial: input, contentOnly: true });
    if (!input?.content || !shown(page)) return;
    try {
      const body = await page.scope.read(sectionBodyProvider({ documentId: page.id, ordinal }).notifier).write(input.content);
      if (shown(page)) await showWrittenConfirmation(page, page.id, body, input.heading);
      return;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!shown(page)) return;
      await showSaveFailedDialog(page.slot, e.message);
      if (!shown(page)) return;
    }
  }
}

/** Write a new version from a row: with the section's current text, once it has loaded. */
async function writeFromRow(page: PageContext, ordinal: number): Promise<void> {
  const messenger = page.snackBars.messenger;
  let current;
  try {
    current = await page.scope.read(sectionBodyProvider({ documentId: page.id, ordinal }).future);
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    showAppSnackBarWith(messenger, e.message);
    return;
  }
  if (!shown(page)) return;
  await writeSectionVersion(page, current?.body ?? null, page.id, ordinal);
}

function runSectionAction(page: PageContext, action: SectionAction, section: DocumentSectionSummary, archived: boolean): void {
  switch (action) {
    case 'edit':
      void editSectionHeading(page, page.id, section.heading, section.ordinal, section.synopsis);
      return;
    case 'write':
      void writeFromRow(page, section.ordinal);
      return;
    case 'versions':
      void showDocumentVersionsSheet(page, archived, page.id, section.ordinal);
      return;
    case 'work-on':
      void workOnChapter(page, page.id, section.ordinal);
      return;
    case 'copy-ref':
      void copySectionReference(page.scope, page.snackBars.messenger, page.id, section.ordinal, section.id);
      return;
  }
}

function KindPill({ kind }: { kind: DocumentKind }) {
  return (
    <span className="doc-pill doc-pill-kind" data-testid="document-kind-pill">
      <KindIcon kind={kind} size={14} />
      {KIND_LABELS[kind]}
    </span>
  );
}

function NoSectionsYet({ kind }: { kind: DocumentKind }) {
  return (
    <div className="doc-empty" data-testid="document-no-sections">
      <TextLinesIcon size={40} />
      <p className="title-large" style={{ color: 'var(--text)' }}>{`No ${partWord(kind, true)} yet`}</p>
      <p>{`Tap Add ${partWord(kind)} below to write the first one.`}</p>
    </div>
  );
}

function GoneBody() {
  return <GoneNotice testId="document-gone" title="This document isn’t here anymore" note="It may have been archived or removed." />;
}

interface SectionRowProps {
  page: PageContext;
  section: DocumentSectionSummary;
  kind: DocumentKind;
  archived: boolean;
  wide: boolean;
  onOpen: () => void;
}

function SectionRow({ page, section, kind, archived, wide, onOpen }: SectionRowProps) {
  const { ordinal } = section;
  const run = (action: SectionAction) => runSectionAction(page, action, section, archived);
  return (
    <div
      className={section.hasProposed ? 'app-card doc-row doc-row-proposed' : 'app-card doc-row'}
      data-testid={`section-row-${ordinal}`}
      onClick={() => !isSelectingText() && onOpen()}
    >
      <div className="doc-row-main">
        <h3 className="doc-row-heading">
          <a href={sectionLocation(page.id, ordinal)} draggable={false} onClick={(e) => openInApp(e, onOpen)}>
            {section.heading}
          </a>
        </h3>
        {section.synopsis !== null && section.synopsis.trim() !== '' && <p className="doc-row-synopsis">{section.synopsis}</p>}
        {section.revisionNo === null ? (
          <p className="doc-row-state">{sectionStateLine(section)}</p>
        ) : (
          <BrandText as="p" text={sectionStateLine(section)} className="doc-row-state" />
        )}
        <button
          type="button"
          className="doc-chip"
          title="Copy section reference"
          // The name holds the reference the chip shows, so speech control can name it.
          aria-label={`Copy section reference ${sectionReferenceShort(page.id, ordinal, section.id)}`}
          data-testid={referenceKey(ordinal)}
          onClick={(e) => {
            e.stopPropagation();
            run('copy-ref');
          }}
        >
          <span aria-hidden="true">{sectionReferenceShort(page.id, ordinal, section.id)}</span>
          <CopyIcon size={14} />
        </button>
        {section.hasProposed && (
          <div className="doc-proposed-note">
            <PendingIcon size={18} />
            <BrandText text="Nuvelo proposed a new version — not yet saved. Open to review and apply." />
          </div>
        )}
      </div>
      <div className="doc-row-actions">
        {wide && !archived && (
          <>
            <IconButton small label="Edit heading" testId={editKey(ordinal)} onClick={() => run('edit')}>
              <PencilIcon size={20} />
            </IconButton>
            <IconButton small label="Write a new version" testId={writeKey(ordinal)} onClick={() => run('write')}>
              <EditIcon size={20} />
            </IconButton>
          </>
        )}
        {wide && (
          <IconButton small label="Versions" testId={versionsKey(ordinal)} onClick={() => run('versions')}>
            <HistoryIcon size={20} />
          </IconButton>
        )}
        <MenuButton small label="More" testId={menuKey(ordinal)} entries={sectionMenuEntries(ordinal, kind, archived, !wide)} onSelect={run} />
      </div>
    </div>
  );
}

function DocumentBody({ page, doc, onRefresh }: { page: PageContext; doc: DocumentDetail; onRefresh: () => Promise<void> }) {
  const navigator = useNavigator();
  const wide = useWindowWidth() >= RAIL_BREAKPOINT;
  const archived = isArchived(doc);
  const authorship = sectionAuthorshipOf(doc.sections);
  return (
    <PullToRefresh onRefresh={onRefresh} testId="document-body">
      <div className="doc-list">
        {hasCaveat(doc) && <DocumentCaveatBanner text={doc.description!} />}
        <div className="doc-header">
          <div className="doc-pills">
            <KindPill kind={doc.kind} />
            <DocumentApprovalBadge approval={documentApproval(doc)} />
            <DocumentAuthorshipPill authorship={authorship} />
          </div>
          <span className="doc-updated">Updated {relativeTime(doc.updatedAt)}</span>
        </div>
        {doc.kind === 'book' && (
          <div className="doc-book-summary" data-testid="document-book-summary">
            {bookSummaryLine(doc.sections)}
          </div>
        )}
        <div style={{ height: 4 }} />
        {doc.sections.length === 0 ? (
          <NoSectionsYet kind={doc.kind} />
        ) : (
          doc.sections.map((s, i) => (
            <SectionRow
              key={`${s.id ?? ''}:${s.ordinal}:${i}`}
              page={page}
              section={s}
              kind={doc.kind}
              archived={archived}
              wide={wide}
              onOpen={() => void navigator.push(sectionLocation(page.id, s.ordinal))}
            />
          ))
        )}
      </div>
    </PullToRefresh>
  );
}

/** One document's page: its header, its sections, and what the member can do with it. */
export function DocumentDetailScreen({ id }: { id: string }) {
  const ctx = useActionContext();
  const { scope, navigator, snackBars, slot } = ctx;
  const close = useClosePage();
  const held = useWatch(documentDetailProvider(id));
  const trashOffered = useWatch(documentTrashSupportedProvider, (v) => v.status === 'data' && v.value === true);
  const downloadOffered = useWatch(documentExportSupportedProvider(id), (v) => v.status === 'data' && v.value === true);
  const addToCollection = useWatch(addToCollectionSheetProvider);

  const page: PageContext = { ...ctx, id, close };
  const notifier = () => scope.read(documentDetailProvider(id).notifier);
  // A failed reload from the button or Retry changes nothing on the page.
  const reload = () => void notifier().refresh().catch(() => undefined);
  const doc = held.hasValue ? held.value : null;

  const onMenu = (action: PageAction) => {
    if (!doc) return;
    switch (action) {
      case 'rename':
        void renameDocument(page, doc.title, doc.description);
        return;
      case 'reorder':
        void navigator.push(`${documentLocation(id)}/reorder`);
        return;
      case 'download':
        void showDocumentDownloadSheet(page, id, doc.kind);
        return;
      case 'archive':
        void archiveDocument(page, doc.title);
        return;
      case 'trash':
        void moveToTrash(page, doc.title);
        return;
      case 'collect':
        void addToCollection(ctx, id, 'document', 'this document');
        return;
    }
  };

  let body;
  if (held.status === 'error') {
    body = <ErrorState message="Couldn’t load this document" retry={reload} />;
  } else if (held.status === 'data' && held.value === null) {
    body = <GoneBody />;
  } else if (held.status === 'data') {
    body = <DocumentBody page={page} doc={held.value!} onRefresh={() => refreshOrReport(snackBars, () => notifier().refresh())} />;
  } else {
    body = <PageLoading />;
  }

  return (
    <div className="app-page" data-testid="document-detail-screen">
      <PageBar
        backTo={LIBRARY_BACK_TO}
        title={doc ? doc.title : 'Document'}
        actions={
          <>
            <IconButton label="Refresh" testId="document-refresh" onClick={reload}>
              <RefreshIcon />
            </IconButton>
            {doc && (
              <MenuButton<PageAction>
                label="More"
                testId="document-menu"
                entries={pageMenuEntries(doc, { trash: trashOffered, download: downloadOffered })}
                onSelect={onMenu}
              />
            )}
          </>
        }
      />
      {body}
      {doc && !isArchived(doc) && (
        <button type="button" className="app-fab" data-testid="document-add-section" onClick={() => void addSection(page, doc.kind)}>
          <PlusIcon />
          {`Add ${partWord(doc.kind)}`}
        </button>
      )}
      {slot.element}
    </div>
  );
}

/** The page at "/library/documents/:id". */
export function DocumentDetailRoute() {
  const { params } = useRouteState();
  return <DocumentDetailScreen key={params.id} id={params.id ?? ''} />;
}
