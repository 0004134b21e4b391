import { useState, type FormEvent } from 'react';
import { ApiException } from '../../core/api/api_exception';
import { askYesOrNo, BrandText, showAppSnackBarWith } from '../../core/widgets';
import { yimRepositoryProvider, type DocumentSectionBody } from '../../service';
import { isShown, type ActionContext } from './action_context';
import { useDialogSlot, type DialogSlot } from './dialog_slot';
import { documentDetailProvider, documentsListProvider, sectionBodyProvider, sectionIdFor } from './document_holders';
import { chapterChatProvider } from './document_seams';
import { showSaveConfirmationDialog, showSaveFailedDialog } from './document_views';
import { BottomSheet } from './document_widgets';
import { MSG_NEEDS_NEWER_SERVER, headingChanges } from './section_texts';

/** Writing a section's next version, editing its heading, and working on a chapter in the chat. */

export const MSG_CANT_BE_EMPTY = 'This can’t be empty.';
export const MSG_NEEDS_HEADING = 'A section needs a heading.';
export const MSG_HEADING_SAVED = 'Heading saved';
export const HEADING_MAX_LENGTH = 300;
export const COMPOSE_NOTE = 'This saves immediately once you tap Save — confirmed by the server before anything closes.';

// ---- Discarding an edit ----

/** "Discard this edit?": true only when the member chose Discard. */
export function confirmDiscardEdit(slot: DialogSlot): Promise<boolean> {
  return askYesOrNo(slot, {
    title: 'Discard this edit?',
    body: <p style={{ margin: 0 }}>What you typed here will be lost.</p>,
    confirm: 'Discard',
    cancel: 'Keep editing',
    variant: 'neutral',
    testId: 'document-discard-edit-dialog',
  });
}

/**
 * A sheet that holds typed changes closes by Escape or a tap outside only after "Discard"; one
 * without changes closes at once. Render `element` inside the sheet.
 */
function useDiscardGuard(dirty: boolean, close: () => void) {
  const inner = useDialogSlot();
  const attemptClose = async () => {
    if (!dirty || (await confirmDiscardEdit(inner))) close();
  };
  return { attemptClose, element: inner.element };
}

// ---- Writing a version ----

interface ComposeSheetProps {
  /** The text the section has now; the sheet counts as changed once the field differs from it. */
  initial: string;
  /** What the field starts with: the current text, or a draft a refused save kept. */
  draft: string;
  onDone: (text: string | null) => void;
}

function ComposeSheet({ initial, draft, onDone }: ComposeSheetProps) {
  const [text, setText] = useState(draft);
  const [error, setError] = useState<string | null>(null);
  const guard = useDiscardGuard(text !== initial, () => onDone(null));
  const submit = (e: FormEvent) => {
    e.preventDefault();
    const trimmed = text.trim();
    if (trimmed === '') {
      setError(MSG_CANT_BE_EMPTY);
      return;
    }
    onDone(trimmed);
  };
  return (
    <BottomSheet title="Write this section" testId="document-compose-sheet" onDismiss={() => void guard.attemptClose()}>
      <BrandText as="p" text={COMPOSE_NOTE} className="body-small doc-sheet-note" />
      <form className="doc-form" onSubmit={submit} noValidate>
        <textarea
          aria-label="Section text"
          data-testid="document-compose-field"
          className="doc-compose-field"
          autoFocus
          rows={6}
          value={text}
          aria-invalid={error !== null}
          onChange={(e) => {
            setText(e.target.value);
            setError(null);
          }}
        />
        {error && (
          <p className="doc-field-error" role="alert">
            {error}
          </p>
        )}
        <button type="submit" className="btn-filled" data-testid="document-compose-save">
          Save
        </button>
      </form>
      {guard.element}
    </BottomSheet>
  );
}

/**
 * "Saved" for a text the service now holds, with the time it was written; a text without its
 * time shows the document's last change instead.
 */
export async function showWrittenConfirmation(ctx: ActionContext, documentId: string, body: DocumentSectionBody, label: string): Promise<void> {
  const savedAt = body.revisedAt ?? (await ctx.scope.read(documentDetailProvider(documentId).future).catch(() => null))?.updatedAt;
  if (savedAt && isShown(ctx)) await showSaveConfirmationDialog(ctx.slot, savedAt, label);
}

/**
 * Writes the section's next version in the compose sheet and saves it. A refused save says so and
 * opens the sheet again with what was typed, until it is saved or the member lets it go.
 */
export async function writeSectionVersion(ctx: ActionContext, currentBody: string | null, documentId: string, ordinal: number): Promise<void> {
  const initial = currentBody ?? '';
  let draft = initial;
  for (;;) {
    const start = draft;
    const text = await ctx.slot.show<string | null>((close) => <ComposeSheet initial={initial} draft={start} onDone={close} />, null);
    if (text === null || !isShown(ctx)) return;
    try {
      const body = await ctx.scope.read(sectionBodyProvider({ documentId, ordinal }).notifier).write(text);
      if (!isShown(ctx)) return;
      await showWrittenConfirmation(ctx, documentId, body, body.heading);
      return;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!isShown(ctx)) return;
      await showSaveFailedDialog(ctx.slot, e.message);
      if (!isShown(ctx)) return;
      draft = text;
    }
  }
}

// ---- Heading and synopsis ----

interface HeadingInput {
  readonly heading: string;
  readonly synopsis: string;
}

function HeadingSheet({ heading: startHeading, synopsis: startSynopsis, onDone }: HeadingInput & { onDone: (input: HeadingInput | null) => void }) {
  const [heading, setHeading] = useState(startHeading);
  const [synopsis, setSynopsis] = useState(startSynopsis);
  const [error, setError] = useState<string | null>(null);
  const guard = useDiscardGuard(heading !== startHeading || synopsis !== startSynopsis, () => onDone(null));
  const submit = (e: FormEvent) => {
    e.preventDefault();
    if (heading.trim() === '') {
      setError(MSG_NEEDS_HEADING);
      return;
    }
    onDone({ heading, synopsis });
  };
  return (
    <BottomSheet title="Edit heading" testId="document-heading-sheet" onDismiss={() => void guard.attemptClose()}>
      <form className="doc-form" onSubmit={submit} noValidate>
        <label className="doc-field">
          <span className="doc-field-label">Heading</span>
          <input
            data-testid="document-section-heading-field"
            autoFocus
            maxLength={HEADING_MAX_LENGTH}
            value={heading}
            aria-invalid={error !== null}
            onChange={(e) => {
              setHeading(e.target.value);
              setError(null);
            }}
          />
        </label>
        <div className="doc-field-foot">
          {error ? (
            <span className="doc-field-error" role="alert">
              {error}
            </span>
          ) : (
            <span />
          )}
          <span className="doc-field-count" aria-hidden="true">{`${heading.length}/${HEADING_MAX_LENGTH}`}</span>
        </div>
        <label className="doc-field">
          <span className="doc-field-label">Synopsis</span>
          <textarea
            data-testid="document-section-synopsis-field"
            className="doc-synopsis-field"
            placeholder="A line about what this section holds (optional)"
            rows={2}
            value={synopsis}
            onChange={(e) => setSynopsis(e.target.value)}
          />
        </label>
        <button type="submit" className="btn-filled" data-testid="document-section-heading-save">
          Save
        </button>
      </form>
      {guard.element}
    </BottomSheet>
  );
}

/**
 * Edits a section's heading and synopsis, sending only what changed. The service's confirmation
 * reloads the section and its document, then says "Heading saved".
 */
export async function editSectionHeading(ctx: ActionContext, documentId: string, heading: string, ordinal: number, synopsis: string | null): Promise<void> {
  const typed = await ctx.slot.show<HeadingInput | null>((close) => <HeadingSheet heading={heading} synopsis={synopsis ?? ''} onDone={close} />, null);
  if (!typed || !isShown(ctx)) return;
  const changes = headingChanges({ heading, synopsis }, typed);
  if (!changes) return;
  const { scope } = ctx;
  const messenger = ctx.snackBars.messenger;
  try {
    await scope.read(yimRepositoryProvider).patchSection(documentId, ordinal, sectionIdFor(scope, documentId, ordinal), changes);
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    showAppSnackBarWith(messenger, e.message);
    return;
  }
  const key = { documentId, ordinal };
  try {
    await scope.read(sectionBodyProvider(key).notifier).refresh();
  } catch (e) {
    // The change is saved; the section's own reload shows whatever failed.
    if (!(e instanceof ApiException)) throw e;
    scope.invalidate(sectionBodyProvider(key));
  }
  scope.invalidate(documentDetailProvider(documentId));
  scope.invalidate(documentsListProvider);
  showAppSnackBarWith(messenger, MSG_HEADING_SAVED, { tone: 'done' });
}

// ---- A chapter in the chat ----

/** Binds the chapter to its conversation on the service and opens that conversation in the chat. */
export async function workOnChapter(ctx: ActionContext, documentId: string, ordinal: number): Promise<void> {
  const { scope } = ctx;
  const messenger = ctx.snackBars.messenger;
  let bound;
  try {
    bound = await scope.read(yimRepositoryProvider).bindChapterConversation(documentId, ordinal, sectionIdFor(scope, documentId, ordinal));
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    // A server without chapter conversations answers 404 whatever the reason.
    showAppSnackBarWith(messenger, e.status === 404 ? MSG_NEEDS_NEWER_SERVER : e.message);
    return;
  }
  const chat = scope.read(chapterChatProvider);
  if (bound.created) chat.conversationAdded();
  await chat.openConversation(bound.conversationId);
  if (isShown(ctx)) ctx.navigator.go('/chat');
}
