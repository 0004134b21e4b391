/*
 * Shows the versions of one section in a bottom sheet that switches between a list and the text of
 * one version. The sheet component holds which version is being read, and the list and the reading
 * view each watch their own provider for data. Below a version's text stands either a restore or
 * apply button, or a note saying why there is none. Both buttons run through one guarded function,
 * which closes the sheet on success and keeps it open with a notice when the service refuses.
 */
import { useRef, useState, type ReactNode } from 'react';
import { ApiException } from '../../core/api/api_exception';
import { useScope, useWatch } from '../../core/state';
import { AppProgress, BrandText, CheckIcon, ChevronLeftIcon, ChevronRightIcon, HistoryIcon, PersonIcon, showAppSnackBarWith, SparkleIcon, useMounted, type Messenger } from '../../core/widgets';
import type { SectionRevision, SectionRevisionSummary } from '../../service';
import type { ActionContext } from './action_context';
import { sectionBodyProvider, sectionRevisionProvider, sectionRevisionsProvider, type SectionKey } from './document_holders';
import { BottomSheet, IconButton } from './document_widgets';
import {
  MSG_NEEDS_NEWER_SERVER,
  appliedSentence,
  isApplicable,
  restoredSentence,
  revisionReadingLine,
  revisionRowSubtitle,
  revisionRowTitle,
} from './section_texts';

/** A section's versions: the list, one version's text, and making one current again. */

export const MSG_NO_VERSIONS = 'No versions yet — nothing has been written here.';
export const MSG_VERSION_GONE = 'This version isn’t there anymore.';
/**
 * Shown for archived documents under every version but the current one, proposals included.
 */
export const MSG_ARCHIVED_VERSION = 'This document is archived. Move it back to active to restore a version.';

/**
 * An ApiException carries a message fit to show as it is; anything else is turned into a string.
 */
const failureText = (error: unknown) => (error instanceof ApiException ? error.message : String(error));

function Loading() {
  return (
    <div className="app-sheet-centred">
      <AppProgress label="Loading" />
    </div>
  );
}

function Note({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <p className="doc-muted" data-testid={testId}>
      {children}
    </p>
  );
}

/**
 * Error and loading are handled first, so the value is read only once there is one. Retry
 * invalidates the same provider this component watches, which makes it load again.
 */
function RevisionList({ section, onRead }: { section: SectionKey; onRead: (revisionId: string) => void }) {
  const scope = useScope();
  const held = useWatch(sectionRevisionsProvider(section));
  if (held.status === 'error') {
    return (
      <div className="doc-versions-failure">
        <p className="doc-alert" data-testid="document-versions-error">{`The versions didn’t load. ${failureText(held.error)}`}</p>
        <button type="button" className="btn-outlined" data-testid="document-versions-retry" onClick={() => scope.invalidate(sectionRevisionsProvider(section))}>
          Retry
        </button>
      </div>
    );
  }
  if (held.status === 'loading') return <Loading />;
  const rows = held.value;
  // No list at all is a different answer from an empty one: null means the server doesn't offer
  // versions, while an empty list means nothing has been written yet.
  if (rows === null || rows === undefined) {
    return (
      <Note testId="document-versions-unsupported">{MSG_NEEDS_NEWER_SERVER}</Note>
    );
  }
  if (rows.length === 0) {
    return (
      <Note testId="document-versions-empty">{MSG_NO_VERSIONS}</Note>
    );
  }
  // Array reverse works in place, so the rows are copied first. The held array is also what
  // RevisionActions reads, and reversing it directly would flip its order on each render.
  return (
    <ul className="doc-versions-list" data-testid="document-versions-list">
      {[...rows].reverse().map((row) => (
        <li key={row.revisionId}>
          <RevisionRow row={row} onRead={() => onRead(row.revisionId)} />
        </li>
      ))}
    </ul>
  );
}

/**
 * Any author role other than assistant gets the person icon, a null role included. The current
 * version has a tag in place of the arrow but can still be opened.
 */
function RevisionRow({ row, onRead }: { row: SectionRevisionSummary; onRead: () => void }) {
  const subtitle = revisionRowSubtitle(row);
  return (
    <button type="button" className="app-list-row doc-version-row" data-testid={`document-version-${row.revisionId}`} onClick={onRead}>
      <span className="doc-version-icon" aria-hidden="true">
        {row.authorRole === 'assistant' ? <SparkleIcon size={20} /> : <PersonIcon size={20} />}
      </span>
      <span className="doc-version-text">
        <BrandText text={revisionRowTitle(row)} className="doc-version-title" />
        {subtitle !== '' && <span className="doc-version-subtitle">{subtitle}</span>}
      </span>
      {row.state === 'current' ? (
        <span className="doc-tag" data-testid={`document-version-current-${row.revisionId}`}>
          Current
        </span>
      ) : (
        <ChevronRightIcon size={20} className="doc-muted" aria-hidden="true" />
      )}
    </button>
  );
}

interface RevisionActionsProps {
  revision: SectionRevision;
  section: SectionKey;
  archived: boolean;
  busy: boolean;
  onRestore: (revision: SectionRevision) => void;
  onApply: (revision: SectionRevision) => void;
}

/** The one thing the member can do with the version read, or why there is nothing. */
function RevisionActions({ revision, section, archived, busy, onRestore, onApply }: RevisionActionsProps) {
  // The newest proposal is the applicable one; which that is, the history says.
  const rows = useWatch(sectionRevisionsProvider(section), (v) => (v.hasValue ? v.value : null));
  // Tested before the archived flag, so the current version of an archived document gets this note
  // and not the archived one.
  if (revision.isCurrent) {
    return (
      <Note testId="document-version-is-current">This is the current version.</Note>
    );
  }
  const proposed = revision.state === 'proposed';
  // The rows are null until the history has a value, and isApplicable then answers false, so the
  // button can't appear before the history is known. With proposals 4 and 6 in the history, only 6
  // gets it.
  if (proposed && !archived && isApplicable(revision, rows)) {
    return (
      <button type="button" className="btn-filled" data-testid="document-version-apply" disabled={busy} onClick={() => onApply(revision)}>
        <CheckIcon size={20} />
        Apply this version
      </button>
    );
  }
  // Archived documents end here with a note, whatever the state of the version. In an active
  // document only versions that aren't proposals get past this test, and those can be restored.
  if (!proposed || archived) {
    if (archived) {
      return (
        <Note testId="document-version-archived-note">{MSG_ARCHIVED_VERSION}</Note>
      );
    }
    return (
      <button type="button" className="btn-filled" data-testid="document-version-restore" disabled={busy} onClick={() => onRestore(revision)}>
        <HistoryIcon size={20} />
        Restore this version
      </button>
    );
  }
  return (
    <Note testId="document-version-proposal-replaced">A newer proposal replaced this one.</Note>
  );
}

/**
 * The parent knows just the id; the revision itself is loaded here and handed on to
 * RevisionActions along with the remaining props.
 */
interface ReadingProps extends Omit<RevisionActionsProps, 'revision'> {
  revisionId: string;
}

function RevisionReading({ revisionId, section, ...actions }: ReadingProps) {
  // The key is the section's document id and ordinal plus the revision id, so each version read is
  // held separately.
  const held = useWatch(sectionRevisionProvider({ ...section, revisionId }));
  if (held.status === 'error') {
    return (
      <p className="doc-alert" data-testid="document-version-error">
        {`This version didn’t load. ${failureText(held.error)}`}
      </p>
    );
  }
  if (held.status === 'loading') return <Loading />;
  const revision = held.value;
  // Loading succeeded but found no such revision, which is told apart from a failed load above.
  if (!revision) {
    return (
      <Note testId="document-version-gone">{MSG_VERSION_GONE}</Note>
    );
  }
  return (
    <div className="doc-version-reading" data-testid="document-version-body">
      <BrandText as="p" text={revisionReadingLine(revision)} className="body-small doc-muted doc-version-line" />
      <div className="doc-text-box doc-selectable">{revision.body}</div>
      <RevisionActions revision={revision} section={section} {...actions} />
    </div>
  );
}

interface VersionsSheetProps {
  documentId: string;
  ordinal: number;
  archived: boolean;
  /** The page's messenger, for the sentence after a restore or an apply. */
  messenger: Messenger;
  /**
   * Called when the member dismisses the sheet and also after a successful restore or apply.
   */
  onClose: () => void;
}

/** The versions of one section. */
export function DocumentVersionsSheet({ documentId, ordinal, archived, messenger, onClose }: VersionsSheetProps) {
  const scope = useScope();
  // Null shows the list; a revision id shows that version.
  const [reading, setReading] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // The guard against a second run. A ref changes at once, while the busy state reaches the
  // buttons only with the next render, so two quick clicks could both see it as false.
  const running = useRef(false);
  const mounted = useMounted();
  const section: SectionKey = { documentId, ordinal };

  /** Restore and apply: the sheet closes with the sentence, or stays on the version with the refusal. */
  const run = async (step: () => Promise<string>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setNotice(null);
    try {
      const sentence = await step();
      // If the sheet went away during the request, it must not be closed again and no sentence is
      // shown. The finally block still runs.
      if (!mounted.current) return;
      onClose();
      showAppSnackBarWith(messenger, sentence);
    } catch (e) {
      // Only refusals from the service become a notice. Other errors are thrown on, after the
      // finally block has released the guard.
      if (!(e instanceof ApiException)) throw e;
      if (mounted.current) setNotice(e.message);
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };
  const notifier = () => scope.read(sectionBodyProvider(section).notifier);
  // The number in the sentence comes from the service's answer and not from the version that was
  // read.
  const restore = (revision: SectionRevision) => void run(async () => restoredSentence((await notifier().restore(revision.revisionId)).revisionNo));
  // applyProposed takes no revision id, so the button must be offered only for the newest
  // proposal; isApplicable sees to that. If the returned body has no number, the sentence uses
  // that of the version read.
  const apply = (revision: SectionRevision) =>
    void run(async () => appliedSentence((await notifier().applyProposed()).body.revisionNo ?? revision.revisionNo));

  // Clearing the notice keeps a refusal for one version from showing above the list or another
  // version.
  const read = (revisionId: string | null) => {
    setReading(revisionId);
    setNotice(null);
  };

  return (
    <BottomSheet
      title="Versions"
      testId="document-versions-sheet"
      narrow
      closeButton
      onDismiss={onClose}
      leading={
        reading !== null && (
          <IconButton label="All versions" testId="document-versions-back" onClick={() => read(null)}>
            <ChevronLeftIcon />
          </IconButton>
        )
      }
    >
      {notice !== null && (
        <div className="doc-alert" data-testid="document-versions-notice">
          <BrandText text={notice} />
        </div>
      )}
      <div className="doc-sheet-body">
        {reading === null ? (
          <RevisionList section={section} onRead={read} />
        ) : (
          <RevisionReading revisionId={reading} section={section} archived={archived} busy={busy} onRestore={restore} onApply={apply} />
        )}
      </div>
    </BottomSheet>
  );
}

/** Opens the versions of a section; settles when the sheet closes. */
export function showDocumentVersionsSheet(ctx: ActionContext, archived: boolean, documentId: string, ordinal: number): Promise<void> {
  const messenger = ctx.snackBars.messenger;
  // The sheet receives the slot's close function as onClose, so a dismissal and a finished action
  // end it in the same way.
  return ctx.slot.show<void>(
    (close) => <DocumentVersionsSheet documentId={documentId} ordinal={ordinal} archived={archived} messenger={messenger} onClose={() => close()} />,
    undefined,
  );
}
