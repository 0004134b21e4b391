import type { ReactNode } from 'react';
import { AppDialog, BrandText, CircleCheckIcon, DialogButton, ErrorIcon, FlagIcon, HourglassIcon } from '../../core/widgets';
import type { DocumentApproval } from '../../service';
import type { DialogSlot } from './dialog_slot';
import { absoluteTimestamp } from './document_format';
import type { SectionAuthorship } from './document_models';
import './documents.css';

/** The small views that show a document's approval, caveat and authorship, and the two save dialogs. */

export const APPROVAL_SENTENCES: Readonly<Record<Exclude<DocumentApproval, 'unknown'>, string>> = Object.freeze({
  draft: 'Draft. Nuvelo made this and it is waiting for you.',
  finalized: 'Finalized. You asked for this, or you approved it.',
});

export const SAVED_DETAIL =
  'This is confirmed by Nuvelo’s server, not just what it said in chat. Check your Documents list any time — it will be right there.';

/** The member's note, shown above the document it belongs to. */
export function DocumentCaveatBanner({ text }: { text: string }) {
  return (
    <div className="doc-caveat" data-testid="document-caveat">
      <FlagIcon size={20} className="doc-caveat-icon" />
      <div>
        <div className="doc-caveat-title">Please review</div>
        <BrandText as="p" text={text} className="doc-caveat-text" />
      </div>
    </div>
  );
}

/** "Draft" or "Finalized" as a small pill; nothing for an unknown approval. */
export function DocumentApprovalBadge({ approval }: { approval: DocumentApproval }) {
  if (approval === 'unknown') return null;
  const draft = approval === 'draft';
  return (
    <span className={draft ? 'doc-pill doc-pill-draft' : 'doc-pill doc-pill-finalized'} data-testid="document-approval-badge">
      <span aria-hidden="true" className="doc-pill-visible">
        {draft ? <HourglassIcon size={14} /> : <CircleCheckIcon size={14} />}
        {draft ? 'Draft' : 'Finalized'}
      </span>
      <span className="visually-hidden">{APPROVAL_SENTENCES[approval]}</span>
    </span>
  );
}

const AUTHORSHIP_TEXTS: Partial<Record<SectionAuthorship, string>> = {
  member: 'Written by you',
  nuvelo: 'Written by Nuvelo',
  both: 'Written by you and Nuvelo',
};

/** Who wrote the sections; nothing while nobody has. */
export function DocumentAuthorshipPill({ authorship }: { authorship: SectionAuthorship }) {
  const text = AUTHORSHIP_TEXTS[authorship];
  if (!text) return null;
  return (
    <span className="doc-pill doc-pill-muted" data-testid="document-authorship-pill">
      <BrandText text={text} maxLines={1} overflow="ellipsis" />
    </span>
  );
}

interface ResultDialogProps {
  title: string;
  testId: string;
  icon: ReactNode;
  onClose: () => void;
  children: ReactNode;
}

/** A save's outcome: an icon, what happened and OK. */
function ResultDialog({ title, testId, icon, onClose, children }: ResultDialogProps) {
  return (
    <AppDialog
      open
      onOpenChange={(open) => !open && onClose()}
      title={title}
      testId={testId}
      actions={
        <DialogButton variant="confirm" onClick={onClose}>
          OK
        </DialogButton>
      }
    >
      {icon}
      {children}
    </AppDialog>
  );
}

/** "Saved" with the time the service recorded; settles when the member closes it. */
export function showSaveConfirmationDialog(slot: DialogSlot, savedAt: Date, label: string, detail?: string): Promise<void> {
  return slot.show<void>(
    (close) => (
      <ResultDialog
        title="Saved"
        testId="save-confirmation-dialog"
        icon={<CircleCheckIcon size={28} color="var(--success)" className="doc-dialog-icon" />}
        onClose={() => close()}
      >
        <p className="doc-dialog-label">"{label}"</p>
        <p className="doc-dialog-time">
          <strong>{absoluteTimestamp(savedAt)}</strong>
        </p>
        <BrandText as="p" text={detail ?? SAVED_DETAIL} className="body-small doc-dialog-detail" />
      </ResultDialog>
    ),
    undefined,
  );
}

/** "This wasn’t saved" with the service's message; settles when the member closes it. */
export function showSaveFailedDialog(slot: DialogSlot, message: string): Promise<void> {
  return slot.show<void>(
    (close) => (
      <ResultDialog
        title="This wasn’t saved"
        testId="save-failed-dialog"
        icon={<ErrorIcon size={28} color="var(--error)" className="doc-dialog-icon" />}
        onClose={() => close()}
      >
        <BrandText as="p" text={message} className="doc-dialog-message" />
      </ResultDialog>
    ),
    undefined,
  );
}
