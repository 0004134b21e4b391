/*
 * Shows the modals around a Discovery flow and gives the member's choice back as a promise. Each
 * `show…` function hands its slot a render callback, which receives `close` and ends the modal by
 * calling it with a typed result. Dismissing a modal goes through the same `close` as its buttons.
 * `DiscoverySheet` is the shared bottom-sheet frame, while the question before the chat uses
 * `AppDialog` instead.
 */
import { Dialog } from 'radix-ui';
import type { ReactNode } from 'react';
import { AppDialog, BrandText, DialogButton, type DialogSlot } from '../../core/widgets';
import './discovery_views.css';

interface DiscoverySheetProps {
  title: string;
  onClose: () => void;
  testId: string;
  children: ReactNode;
}

/** A modal sheet from the bottom edge with a drag handle; Escape or a tap outside closes it. */
export function DiscoverySheet({ title, onClose, testId, children }: DiscoverySheetProps) {
  // `open` is constant, so the sheet shows for as long as it is mounted, and whoever rendered it
  // has to remove it after `onClose`. Radix reports Escape and outside clicks as
  // `onOpenChange(false)`. The explicit undefined `aria-describedby` tells Radix that the sheet
  // has no description on purpose.
  return (
    <Dialog.Root open onOpenChange={(open) => !open && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="app-dialog-overlay" />
        <Dialog.Content className="app-sheet app-sheet-edged app-sheet-narrow disc-sheet" data-testid={testId} aria-describedby={undefined}>
          <div className="disc-sheet-handle" aria-hidden="true" />
          <Dialog.Title className="disc-sheet-title">{title}</Dialog.Title>
          {children}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/**
 * `keepGoing` stands for both the button and a dismissal, so a caller can't tell the two apart.
 */
export type DiscoveryPauseAction = 'pauseHere' | 'keepGoing' | 'enterChatInstead';
/**
 * Has no member for a dismissal, which is reported as null, so closing the dialog is not taken for
 * either choice.
 */
export type DiscoveryEnterChatChoice = 'reviewFirst' | 'chatWithoutSaving';

export const PAUSE_SHEET_TEXT =
  'You can return to this question from Discovery. Your unfinished answers are kept for up to 30 days and are not remembered until you approve them.';

/** "Pause here?"; closing it without a choice keeps going. */
export function showDiscoveryPauseSheet(slot: Pick<DialogSlot, 'show'>): Promise<DiscoveryPauseAction> {
  // `'keepGoing'` appears as the result of a dismissal and again as the second argument of `show`.
  // Change both together, or the sheet would carry two different defaults.
  return slot.show<DiscoveryPauseAction>(
    (close) => (
      <DiscoverySheet title="Pause here?" testId="discovery-pause-sheet" onClose={() => close('keepGoing')}>
        <p className="disc-muted">{PAUSE_SHEET_TEXT}</p>
        <div className="disc-buttons">
          <button type="button" className="btn-filled" data-testid="discovery-pause-here" onClick={() => close('pauseHere')}>
            Pause here
          </button>
          <button type="button" className="btn-outlined" data-testid="discovery-keep-going" onClick={() => close('keepGoing')}>
            Keep going
          </button>
          <button type="button" className="btn-text" data-testid="discovery-pause-chat" onClick={() => close('enterChatInstead')}>
            Go to Chat instead
          </button>
        </div>
      </DiscoverySheet>
    ),
    'keepGoing',
  );
}

/** Asked before the chat while candidates are staged; null when dismissed. */
export function showDiscoveryEnterChatDialog(slot: Pick<DialogSlot, 'show'>): Promise<DiscoveryEnterChatChoice | null> {
  // Only a change to closed calls `close(null)`; the buttons pass their own result. Callers have
  // to keep null apart from `chatWithoutSaving`, which is an explicit decision.
  return slot.show<DiscoveryEnterChatChoice | null>(
    (close) => (
      <AppDialog
        open
        onOpenChange={(open) => !open && close(null)}
        title="Before chat, would you like to review what may be remembered?"
        testId="discovery-enter-chat-dialog"
        actions={
          <>
            <button type="button" className="btn-text" data-testid="discovery-chat-without-saving" onClick={() => close('chatWithoutSaving')}>
              Chat without saving
            </button>
            <DialogButton variant="confirm" data-testid="discovery-review-first" onClick={() => close('reviewFirst')}>
              Review first
            </DialogButton>
          </>
        }
      />
    ),
    null,
  );
}

/**
 * Each paragraph is also its own React key below, so no two may be identical.
 */
export const HOW_MEMORY_WORKS = [
  'A few optional questions can help Nuvelo meet you with less repetition. Answer only what feels useful — every question can be skipped.',
  'Nothing is remembered automatically. Before anything is saved, you review the exact statements Nuvelo would keep and choose which ones, if any, to remember.',
] as const;

export function showHowMemoryWorks(slot: Pick<DialogSlot, 'show'>): Promise<void> {
  // The promise carries no value; it only tells the caller that the sheet was closed, by the
  // button or by a dismissal.
  return slot.show<void>(
    (close) => (
      <DiscoverySheet title="How memory works" testId="discovery-memory-sheet" onClose={() => close()}>
        {HOW_MEMORY_WORKS.map((text) => (
          <BrandText key={text} as="p" className="disc-muted" text={text} />
        ))}
        <div className="disc-sheet-end">
          <button type="button" className="btn-text" onClick={() => close()}>
            Close
          </button>
        </div>
      </DiscoverySheet>
    ),
    undefined,
  );
}
