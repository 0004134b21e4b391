import { useState, type FormEvent } from 'react';
import { AppDialog, askYesOrNo, BrandText, CancelAndConfirm, type DialogButtonStyle } from '../../core/widgets';
import type { DocumentKind } from '../../service';
import type { DialogSlot } from './dialog_slot';
import { partWord } from './document_models';
import { BottomSheet } from './document_widgets';

/** The document page's questions: yes-or-no confirmations, the rename dialog and the new-section sheet. */

export interface ConfirmSpec {
  title: string;
  text: string;
  confirm: string;
  style: DialogButtonStyle;
  testId?: string;
  confirmTestId?: string;
}

/** Cancel first, the confirming action second; any other way out counts as no. */
export function askToConfirm(slot: DialogSlot, spec: ConfirmSpec): Promise<boolean> {
  return askYesOrNo(slot, {
    title: spec.title,
    body: <BrandText as="p" text={spec.text} style={{ margin: 0 }} />,
    confirm: spec.confirm,
    variant: spec.style,
    testId: spec.testId,
    confirmTestId: spec.confirmTestId,
  });
}

export interface RenameInput {
  readonly title: string;
  readonly note: string;
}

function RenameDialog({ title, note, onDone }: { title: string; note: string; onDone: (input: RenameInput | null) => void }) {
  const [nextTitle, setTitle] = useState(title);
  const [nextNote, setNote] = useState(note);
  const save = (e: FormEvent) => {
    e.preventDefault();
    onDone({ title: nextTitle, note: nextNote });
  };
  return (
    <AppDialog
      open
      onOpenChange={(open) => !open && onDone(null)}
      title="Rename document"
      testId="rename-dialog"
      describedByContent={false}
      actions={
        <CancelAndConfirm onCancel={() => onDone(null)} variant="confirm" type="submit" form="rename-document-form">
          Save
        </CancelAndConfirm>
      }
    >
      <form id="rename-document-form" className="doc-form" onSubmit={save} noValidate>
        <input aria-label="Title" placeholder="Title" autoFocus value={nextTitle} onChange={(e) => setTitle(e.target.value)} />
        <textarea
          aria-label="Note"
          placeholder="Note (optional) — shown prominently when opened"
          rows={1}
          value={nextNote}
          onChange={(e) => setNote(e.target.value)}
          style={{ maxHeight: '6.5em' }}
        />
      </form>
    </AppDialog>
  );
}

/** The title and note as typed, or null when the member cancelled. */
export function askToRename(slot: DialogSlot, title: string, description: string | null): Promise<RenameInput | null> {
  return slot.show<RenameInput | null>((close) => <RenameDialog title={title} note={description ?? ''} onDone={close} />, null);
}

export const MSG_HEADING_FIRST = 'Give the section a heading first.';

export interface NewSectionInput {
  readonly heading: string;
  readonly synopsis: string | null;
  readonly content: string | null;
}

export interface NewSectionSheetOptions {
  kind: DocumentKind;
  /** What was typed before, to start from. */
  initial?: NewSectionInput;
  /**
   * The section exists already and only its content is still to be saved: the heading and the
   * synopsis are shown as they were saved.
   */
  contentOnly?: boolean;
}

const blankToNull = (text: string) => {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
};

function NewSectionSheet({ kind, initial, contentOnly = false, onDone }: NewSectionSheetOptions & { onDone: (input: NewSectionInput | null) => void }) {
  const [heading, setHeading] = useState(initial?.heading ?? '');
  const [synopsis, setSynopsis] = useState(initial?.synopsis ?? '');
  const [content, setContent] = useState(initial?.content ?? '');
  const [error, setError] = useState<string | null>(null);

  const submit = (e: FormEvent) => {
    e.preventDefault();
    const trimmed = heading.trim();
    if (trimmed === '') {
      setError(MSG_HEADING_FIRST);
      return;
    }
    onDone({ heading: trimmed, synopsis: blankToNull(synopsis), content: blankToNull(content) });
  };

  return (
    <BottomSheet title={`Add ${partWord(kind)}`} testId="new-section-sheet" onDismiss={() => onDone(null)}>
      <form className="doc-form" onSubmit={submit} noValidate>
        <input
          aria-label="Heading"
          placeholder="Heading"
          data-testid="new-section-heading"
          autoFocus={!contentOnly}
          readOnly={contentOnly}
          value={heading}
          onChange={(e) => {
            setHeading(e.target.value);
            setError(null);
          }}
        />
        {error && (
          <p className="doc-field-error" role="alert" data-testid="new-section-error">
            {error}
          </p>
        )}
        <input
          aria-label="Synopsis"
          placeholder="Synopsis (optional)"
          data-testid="new-section-synopsis"
          readOnly={contentOnly}
          value={synopsis}
          onChange={(e) => setSynopsis(e.target.value)}
        />
        <textarea
          aria-label="Content"
          placeholder="Content (optional — you can add this later instead)"
          data-testid="new-section-content"
          autoFocus={contentOnly}
          rows={3}
          value={content}
          onChange={(e) => setContent(e.target.value)}
          style={{ maxHeight: '12em' }}
        />
        <button type="submit" className="btn-filled" data-testid="new-section-create">
          Create
        </button>
      </form>
    </BottomSheet>
  );
}

/** What the member typed, or null when the sheet was closed another way. */
export function askForNewSection(slot: DialogSlot, options: NewSectionSheetOptions): Promise<NewSectionInput | null> {
  return slot.show<NewSectionInput | null>((close) => <NewSectionSheet {...options} onDone={close} />, null);
}
