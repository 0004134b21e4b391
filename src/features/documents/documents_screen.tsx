import { useState, type FormEvent } from 'react';
import { ApiException } from '../../core/api/api_exception';
import { useNavigator } from '../../core/navigation';
import { useScope, useWatch } from '../../core/state';
import { AppProgress, BrandText, DocumentIcon, ErrorState, FlagIcon, PageBar, PlusIcon, RefreshIcon, refreshOrReport, showAppSnackBarWith, useSnackBarContext, type Messenger } from '../../core/widgets';
import { DOCUMENT_KINDS, type DocumentKind, type DocumentSummary } from '../../service';
import { useDialogSlot, type DialogSlot } from './dialog_slot';
import { relativeTime, sectionCountLabel } from './document_format';
import { documentsListProvider, type DocumentCreated } from './document_holders';
import { KIND_LABELS, documentApproval, hasCaveat } from './document_models';
import { APPROVAL_SENTENCES, showSaveConfirmationDialog, showSaveFailedDialog } from './document_views';
import { SettingsAppBarAction } from '../settings';
import { BottomSheet, IconButton, MenuButton, LIBRARY_BACK_TO, PullToRefresh, documentLocation, isSelectingText, openInApp } from './document_widgets';
import './documents.css';

export const MSG_TITLE_FIRST = 'Give it a title first.';
export const EMPTY_DOCUMENTS_TEXT =
  'Ask Nuvelo to draft something and save it, or start one yourself with New document below. Whatever you save shows up here — with a real timestamp you can check any time.';

export interface DocumentCardProps {
  summary: DocumentSummary;
  onTap: () => void;
  /** The action behind "Add to collection…"; without it the card has no menu. */
  onMore?: () => void;
}

type CardAction = 'open' | 'more';

/** One document of a list: kind, approval, age, title, section count and the member's note. */
export function DocumentCard({ summary, onTap, onMore }: DocumentCardProps) {
  const caveat = hasCaveat(summary);
  const approval = documentApproval(summary);
  return (
    <div
      className={caveat ? 'app-card doc-card doc-card-caveat' : 'app-card doc-card'}
      data-testid={`document-card-${summary.id}`}
      onClick={() => !isSelectingText() && onTap()}
    >
      <div className="doc-card-head">
        <span className="doc-card-kind">
          {KIND_LABELS[summary.kind]}
          {approval !== 'unknown' && (
            <>
              {' · '}
              <span className={approval === 'draft' ? 'doc-card-draft' : undefined} aria-hidden="true">
                {approval === 'draft' ? 'Draft' : 'Finalized'}
              </span>
              <span className="visually-hidden">{APPROVAL_SENTENCES[approval]}</span>
            </>
          )}
        </span>
        <span className="doc-card-time">{relativeTime(summary.updatedAt)}</span>
        {onMore && (
          <MenuButton<CardAction>
            small
            label={`More for “${summary.title}”`}
            testId={`document-more-${summary.id}`}
            entries={[
              { value: 'open', text: 'Open' },
              { value: 'more', text: 'Add to collection…' },
            ]}
            onSelect={(action) => (action === 'open' ? onTap() : onMore())}
          />
        )}
      </div>
      <h2 className="doc-card-title">
        <a href={documentLocation(summary.id)} draggable={false} onClick={(e) => openInApp(e, onTap)}>
          {summary.title}
        </a>
      </h2>
      <div className="doc-card-count">{sectionCountLabel(summary.sectionCount)}</div>
      {caveat && (
        <div className="doc-card-note">
          <FlagIcon size={16} />
          <span className="app-line-clamp">Please review — {summary.description}</span>
        </div>
      )}
    </div>
  );
}

export interface NewDocumentInput {
  readonly title: string;
  readonly kind: DocumentKind;
  readonly note: string | null;
}

function NewDocumentSheet({ onDone }: { onDone: (input: NewDocumentInput | null) => void }) {
  const [title, setTitle] = useState('');
  const [note, setNote] = useState('');
  const [kind, setKind] = useState<DocumentKind>('project');
  const [error, setError] = useState<string | null>(null);

  const submit = (e: FormEvent) => {
    e.preventDefault();
    const trimmed = title.trim();
    if (trimmed === '') {
      setError(MSG_TITLE_FIRST);
      return;
    }
    const trimmedNote = note.trim();
    onDone({ title: trimmed, kind, note: trimmedNote === '' ? null : trimmedNote });
  };

  return (
    <BottomSheet title="New document" testId="new-document-sheet" onDismiss={() => onDone(null)}>
      <form className="doc-form" onSubmit={submit} noValidate>
        <input
          aria-label="Title"
          placeholder="Title"
          data-testid="new-document-title"
          autoFocus
          value={title}
          onChange={(e) => {
            setTitle(e.target.value);
            setError(null);
          }}
        />
        {error && (
          <p className="doc-field-error" role="alert" data-testid="new-document-error">
            {error}
          </p>
        )}
        <div className="doc-chips" role="radiogroup" aria-label="Kind">
          {DOCUMENT_KINDS.map((k) => (
            <button
              key={k}
              type="button"
              role="radio"
              aria-checked={k === kind}
              className="app-chip doc-choice"
              data-testid={`new-document-kind-${k}`}
              onClick={() => setKind(k)}
            >
              {KIND_LABELS[k]}
            </button>
          ))}
        </div>
        <textarea
          aria-label="Note"
          placeholder="Note (optional) — shown prominently whenever this document is opened"
          data-testid="new-document-note"
          rows={1}
          value={note}
          onChange={(e) => setNote(e.target.value)}
          style={{ maxHeight: '6.5em' }}
        />
        <button type="submit" className="btn-filled" data-testid="new-document-create">
          Create
        </button>
      </form>
    </BottomSheet>
  );
}

/**
 * New document: the sheet, the create, "Saved" with the service's time, then the new document's
 * page. A list reload that failed after the create is said on its own, after "Saved".
 */
export async function createDocumentFlow(deps: {
  slot: DialogSlot;
  create: (input: NewDocumentInput) => Promise<DocumentCreated>;
  isShown: () => boolean;
  messenger: Messenger;
  open: (id: string) => void;
}): Promise<void> {
  const { slot, isShown } = deps;
  const input = await slot.show<NewDocumentInput | null>((close) => <NewDocumentSheet onDone={close} />, null);
  if (!input || !isShown()) return;
  try {
    const created = await deps.create(input);
    if (!isShown()) return;
    await showSaveConfirmationDialog(slot, created.document.updatedAt, created.document.title);
    if (created.refreshFailure) showAppSnackBarWith(deps.messenger, created.refreshFailure.message);
    if (!isShown()) return;
    deps.open(created.document.id);
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    if (isShown()) await showSaveFailedDialog(slot, e.message);
  }
}

function RefreshingDocuments() {
  return (
    <div className="doc-refreshing">
      <AppProgress label="Refreshing your documents" size={18} strokeWidth={2} />
      <span aria-hidden="true">Refreshing your documents</span>
    </div>
  );
}

function EmptyDocuments() {
  return (
    <div className="doc-empty" data-testid="documents-empty">
      <DocumentIcon size={48} />
      <h2 className="headline-medium">Nothing saved here yet</h2>
      <BrandText as="p" text={EMPTY_DOCUMENTS_TEXT} textAlign="center" />
    </div>
  );
}

/** The member's active documents, with New document. */
export function DocumentsScreen() {
  const scope = useScope();
  const navigator = useNavigator();
  const snackBars = useSnackBarContext();
  const slot = useDialogSlot();
  const list = useWatch(documentsListProvider);

  const refresh = () => refreshOrReport(snackBars, () => scope.read(documentsListProvider.notifier).refresh());
  const open = (id: string) => void navigator.push(documentLocation(id));
  const newDocument = () =>
    createDocumentFlow({
      slot,
      create: (input) => scope.read(documentsListProvider.notifier).create(input.title, input.kind, input.note),
      isShown: snackBars.isMounted,
      messenger: snackBars.messenger,
      open,
    });

  let body;
  if (list.status === 'error') {
    body = <ErrorState message="Couldn’t load your documents" retry={() => void refresh()} />;
  } else if (!list.hasValue) {
    body = (
      <div className="app-centred">
        <AppProgress label="Loading" />
      </div>
    );
  } else {
    const documents = list.value!;
    body = (
      <div className="doc-list">
        {list.isLoading && <RefreshingDocuments />}
        {documents.length === 0 ? (
          <>
            <div style={{ height: '10vh' }} />
            <EmptyDocuments />
          </>
        ) : (
          documents.map((d) => <DocumentCard key={d.id} summary={d} onTap={() => open(d.id)} />)
        )}
      </div>
    );
  }

  return (
    <div className="app-page" data-testid="documents-screen">
      <PageBar
        backTo={LIBRARY_BACK_TO}
        title="Documents"
        actions={
          <>
            <IconButton label="Refresh" testId="documents-refresh" onClick={() => void refresh()}>
              <RefreshIcon />
            </IconButton>
            <SettingsAppBarAction />
          </>
        }
      />
      <PullToRefresh onRefresh={refresh} enabled={list.hasValue || list.status === 'error'} testId="documents-body">
        {body}
      </PullToRefresh>
      <button type="button" className="app-fab" data-testid="documents-new" onClick={() => void newDocument()}>
        <PlusIcon />
        New document
      </button>
      {slot.element}
    </div>
  );
}
