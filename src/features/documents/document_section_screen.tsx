import { ApiException } from '../../core/api/api_exception';
import { useRouteState } from '../../core/navigation';
import { useWatch } from '../../core/state';
import { askYesOrNo, brandSpan, BrandText, ChatBubbleIcon, ErrorState, HistoryIcon, PageBar, PencilIcon, PendingIcon, RefreshIcon, refreshOrReport, TextLinesIcon } from '../../core/widgets';
import { yimRepositoryProvider, type DocumentDetail, type DocumentSectionBody } from '../../service';
import { isShown, useActionContext, type ActionContext } from './action_context';
import { absoluteTimestamp } from './document_format';
import { documentDetailProvider, sectionBodyProvider, sectionIdIn, sectionRevisionsProvider, type SectionKey } from './document_holders';
import { isArchived } from './document_models';
import { showSaveConfirmationDialog, showSaveFailedDialog } from './document_views';
import { GoneNotice, IconButton, MenuButton, LIBRARY_BACK_TO, PageLoading, PullToRefresh, type MenuEntry } from './document_widgets';
import { editSectionHeading, workOnChapter, writeSectionVersion } from './section_actions';
import { currentRevisionLine } from './section_texts';
import { showDocumentVersionsSheet } from './versions_sheet';
import './documents.css';

export const MSG_PROPOSAL_NOT_LOADED = 'The proposed version couldn’t be loaded, so there’s nothing to show you yet. Nothing has been applied.';
export const APPLIED_DETAIL = 'Nuvelo’s proposed revision is now the current, saved version — confirmed by the server, not just what it said in chat.';
export const MSG_ARCHIVED_SECTION = 'This document is archived. Move it back to active to edit it.';

/** The Saved dialog's detail after an apply: when the applied text was written, as its own paragraph. */
export function appliedDetail(revisedAt: Date | null): string {
  if (!revisedAt) return APPLIED_DETAIL;
  return `${APPLIED_DETAIL}\n\nNuvelo wrote this version ${absoluteTimestamp(revisedAt)}; it became your saved version just now, when you applied it.`;
}

/** The ordinal of a location's ":ordinal": a whole number from 1, else null. */
export function ordinalFromLocation(text: string | undefined): number | null {
  if (text === undefined || !/^\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) && n >= 1 ? n : null;
}

type SectionMenuAction = 'work-on' | 'versions' | 'refresh';

/** The page menu: working on a book's chapter, its versions when the server keeps them, and Refresh. */
export function sectionPageMenuEntries(opts: { book: boolean; archived: boolean; versions: boolean }): MenuEntry<SectionMenuAction>[] {
  const entries: MenuEntry<SectionMenuAction>[] = [];
  if (opts.book && !opts.archived) {
    entries.push({ value: 'work-on', text: 'Work on this chapter', testId: 'document-section-work-on', icon: <ChatBubbleIcon size={20} /> });
  }
  if (opts.versions) entries.push({ value: 'versions', text: 'Versions', testId: 'document-section-versions', icon: <HistoryIcon size={20} /> });
  entries.push({ value: 'refresh', text: 'Refresh', testId: 'document-section-refresh', icon: <RefreshIcon size={20} /> });
  return entries;
}

function askToApply(ctx: ActionContext, heading: string, proposal: string): Promise<boolean> {
  return askYesOrNo(ctx.slot, {
    title: 'Apply the proposed revision?',
    body: (
      <>
        <p style={{ margin: 0 }}>
          {brandSpan('This makes Nuvelo’s proposed version the current, saved version of ')}
          {`"${heading}". Here it is in full:`}
        </p>
        <div className="doc-proposed-preview doc-selectable" data-testid="document-proposed-preview">
          {proposal}
        </div>
      </>
    ),
    confirm: 'Apply',
    variant: 'confirm',
    testId: 'document-apply-dialog',
  });
}

/**
 * Review and apply: fetches the proposal, shows it whole, and applies it when the member agrees.
 * A proposal that is missing or blank, or an apply the service refuses, reloads the section so a
 * stale banner goes.
 */
async function applyProposed(ctx: ActionContext, key: SectionKey, heading: string): Promise<void> {
  const { scope } = ctx;
  const { documentId, ordinal } = key;
  const held = scope.read(documentDetailProvider(documentId));
  const sectionId = held.status === 'data' ? sectionIdIn(held.value, ordinal) : null;
  const reload = () => {
    scope.invalidate(sectionBodyProvider(key));
    scope.invalidate(documentDetailProvider(documentId));
  };
  let proposal: DocumentSectionBody | null;
  try {
    proposal = await scope.read(yimRepositoryProvider).getSectionBody(documentId, ordinal, sectionId, { state: 'proposed' });
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    if (isShown(ctx)) await showSaveFailedDialog(ctx.slot, e.message);
    return;
  }
  if (!isShown(ctx)) return;
  if (!proposal?.body || proposal.body.trim() === '') {
    await showSaveFailedDialog(ctx.slot, MSG_PROPOSAL_NOT_LOADED);
    reload();
    return;
  }
  if (!(await askToApply(ctx, heading, proposal.body)) || !isShown(ctx)) return;
  try {
    const outcome = await scope.read(sectionBodyProvider(key).notifier).applyProposed();
    if (!isShown(ctx)) return;
    await showSaveConfirmationDialog(ctx.slot, outcome.documentUpdatedAt, outcome.body.heading, appliedDetail(outcome.revisedAt));
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    if (isShown(ctx)) await showSaveFailedDialog(ctx.slot, e.message);
    reload();
  }
}

function PendingProposalBanner({ onReview }: { onReview: () => void }) {
  return (
    <div className="doc-pending" data-testid="document-pending-proposal">
      <div className="doc-pending-title">
        <PendingIcon size={20} />
        Pending — not yet saved
      </div>
      <BrandText
        as="p"
        text="Nuvelo proposed a new version of this section in your conversation. What’s shown below is still the current, saved text — nothing changes until you apply the proposal."
        className="doc-pending-text"
      />
      <button type="button" className="doc-pending-button" data-testid="document-review-proposal" onClick={onReview}>
        Review and apply
      </button>
    </div>
  );
}

function GoneBody() {
  return <GoneNotice testId="document-section-gone" title="This section isn’t here anymore" />;
}

function ArchivedNote() {
  return (
    <div className="body-small doc-muted" data-testid="document-section-archived-note">
      <BrandText text={MSG_ARCHIVED_SECTION} />
    </div>
  );
}

interface SectionBodyViewProps {
  ctx: ActionContext;
  sectionKey: SectionKey;
  body: DocumentSectionBody;
  doc: DocumentDetail | null;
  onRefresh: () => Promise<void>;
}

function SectionBodyView({ ctx, sectionKey, body, doc, onRefresh }: SectionBodyViewProps) {
  const { documentId, ordinal } = sectionKey;
  const archived = doc ? isArchived(doc) : false;
  const summary = doc?.sections.find((s) => s.ordinal === ordinal);
  const write = (current: string | null) => void writeSectionVersion(ctx, current, documentId, ordinal);
  return (
    <PullToRefresh onRefresh={onRefresh} testId="document-section-body">
      <div className="doc-list doc-selectable">
        {body.synopsis !== null && body.synopsis.trim() !== '' && <p className="doc-section-synopsis">{body.synopsis}</p>}
        {summary?.hasProposed && <PendingProposalBanner onReview={() => void applyProposed(ctx, sectionKey, body.heading)} />}
        {body.body === null ? (
          <>
            <div className="doc-empty">
              <TextLinesIcon size={48} />
              <p>No content yet</p>
            </div>
            {archived ? (
              <ArchivedNote />
            ) : (
              <button type="button" className="btn-filled doc-write-button" data-testid="document-section-write" onClick={() => write(null)}>
                <PencilIcon size={20} />
                Write
              </button>
            )}
          </>
        ) : (
          <>
            <div className="doc-text-box" data-testid="document-section-text">
              {body.body}
            </div>
            <BrandText as="p" text={currentRevisionLine(body)} className="body-small doc-muted" />
            {archived ? (
              <ArchivedNote />
            ) : (
              <button type="button" className="btn-outlined doc-write-button" data-testid="document-section-write-version" onClick={() => write(body.body)}>
                <PencilIcon size={20} />
                Write a new version
              </button>
            )}
          </>
        )}
      </div>
    </PullToRefresh>
  );
}

/** One section's page: its saved text, a pending proposal to review, and what the member can do with it. */
export function DocumentSectionScreen({ id, ordinal }: { id: string; ordinal: number }) {
  const ctx = useActionContext();
  const { scope } = ctx;
  const key: SectionKey = { documentId: id, ordinal };
  const held = useWatch(sectionBodyProvider(key));
  const heldDoc = useWatch(documentDetailProvider(id));
  const versionsAvailable = useWatch(sectionRevisionsProvider(key), (v) => v.status === 'error' || (v.status === 'data' && v.value !== null));

  // Until the document is known the page treats it as neither archived nor a book.
  const doc = heldDoc.hasValue ? (heldDoc.value ?? null) : null;
  const archived = doc ? isArchived(doc) : false;
  const book = doc?.kind === 'book';
  const body = held.hasValue ? held.value : null;
  const bodyNotifier = () => scope.read(sectionBodyProvider(key).notifier);
  const docNotifier = () => scope.read(documentDetailProvider(id).notifier);

  const title = body?.heading ?? doc?.sections.find((s) => s.ordinal === ordinal)?.heading ?? 'Section';
  const editHeading = () => {
    if (body) void editSectionHeading(ctx, id, body.heading, ordinal, body.synopsis);
  };
  const onMenu = (action: SectionMenuAction) => {
    switch (action) {
      case 'work-on':
        void workOnChapter(ctx, id, ordinal);
        return;
      case 'versions':
        void showDocumentVersionsSheet(ctx, archived, id, ordinal);
        return;
      case 'refresh':
        // Both at once; a failure leaves the page as it was.
        void bodyNotifier().refresh().catch(() => undefined);
        void docNotifier().refresh().catch(() => undefined);
        return;
    }
  };

  let content;
  if (held.status === 'error') {
    content = <ErrorState message="Couldn’t load this section" retry={() => void bodyNotifier().refresh().catch(() => undefined)} />;
  } else if (held.status === 'data' && held.value === null) {
    content = <GoneBody />;
  } else if (held.status === 'data') {
    content = (
      <SectionBodyView
        ctx={ctx}
        sectionKey={key}
        body={held.value!}
        doc={doc}
        onRefresh={() =>
          refreshOrReport(ctx.snackBars, async () => {
            await bodyNotifier().refresh();
            await docNotifier().refresh();
          })
        }
      />
    );
  } else {
    content = <PageLoading />;
  }

  return (
    <div className="app-page" data-testid="document-section-screen">
      <PageBar
        backTo={LIBRARY_BACK_TO}
        title={title}
        actions={
          <>
            {!archived && body && (
              <IconButton label="Edit heading" testId="document-section-edit-heading" onClick={editHeading}>
                <PencilIcon />
              </IconButton>
            )}
            <MenuButton<SectionMenuAction>
              label="More"
              testId="document-section-menu"
              entries={sectionPageMenuEntries({ book, archived, versions: body !== null && versionsAvailable })}
              onSelect={onMenu}
            />
          </>
        }
      />
      {content}
      {ctx.slot.element}
    </div>
  );
}

/** The page at "/library/documents/:id/sections/:ordinal"; an ordinal that is not a whole number names no section. */
export function DocumentSectionRoute() {
  const { params } = useRouteState();
  const id = params.id ?? '';
  const ordinal = ordinalFromLocation(params.ordinal);
  if (ordinal === null) return <UnknownSection />;
  return <DocumentSectionScreen key={`${id}/${ordinal}`} id={id} ordinal={ordinal} />;
}

function UnknownSection() {
  return (
    <div className="app-page" data-testid="document-section-screen">
      <PageBar backTo={LIBRARY_BACK_TO} title="Section" />
      <GoneBody />
    </div>
  );
}
