import type { Navigator } from '../../../core/navigation';
import { deviceZoneNameProvider } from '../../../core/platform';
import type { Scope } from '../../../core/state';
import { showAppSnackBar, type DialogSlot, type SnackBarContext } from '../../../core/widgets';
import { chatControllerProvider } from '../chat_controller';
import { consentControllerProvider } from '../consent/consent_controller';
import { ConsentDialogAdapter } from '../consent/consent_dialog';
import { isItemShape, type ConsentConfirmation, type ConsentGoBack, type ConsentOutcome } from '../consent/consent_models';
import { itemConsentDialogProvider } from '../consent/item_consent_seam';
import { chatScheduleHooksProvider } from './chat_screen_seams';
import { segmentLocation } from './locations';

export const MSG_SAVED_NEW_DOCUMENT = 'Saved as a new document.';
export const MSG_SAVED_TO_DOCUMENT = 'Saved to your document.';
export const MSG_NOTHING_ADDED = 'Nuvelo recorded your confirmation but nothing was added to your calendar.';
export const MSG_NOTHING_SAVED_DOCUMENT = 'Nuvelo recorded your confirmation but did not save anything. The text is still here in the conversation.';
export const MSG_NOTHING_SAVED = 'Nothing was saved.';

/** The acknowledgement of calendar items written: a change or changes for an update, items added for a create. */
export function itemWriteAckText(update: boolean, n: number): string {
  if (update) return n <= 1 ? 'Saved your change.' : `Saved your ${n} changes.`;
  return n <= 1 ? 'Added to your calendar.' : `Added ${n} items to your calendar.`;
}

// The consent half of the chat page's work after a reply: its code loads apart from the page's
// (see `page_consent.ts`), since most replies propose nothing.

/** What the chat page hands the consent half of its work. */
export interface PageConsentContext {
  readonly scope: Scope;
  readonly navigator: Navigator;
  readonly snack: SnackBarContext;
  /** The page's dialog slot; null once the page has left. */
  dialogs(): DialogSlot | null;
  mounted(): boolean;
}

/** After a confirmation: the offer resolved, then the acknowledgement row or a snack bar. */
export async function onConsentConfirmed(page: PageConsentContext, c: ConsentConfirmation): Promise<void> {
  if (!page.mounted()) return;
  const chat = page.scope.read(chatControllerProvider.notifier);
  if (c.offerId !== null) await chat.draftOfferResolved(c.offerId);
  if (!page.mounted()) return;
  const items = isItemShape(c.actionShape);
  if (!c.applied) {
    showAppSnackBar(page.snack, items ? MSG_NOTHING_ADDED : MSG_NOTHING_SAVED_DOCUMENT);
    return;
  }
  if (items) {
    chat.recordItemWrite(itemWriteAckText(c.actionShape === 'itemUpdate', c.itemIds.length), c.itemIds);
    page.scope.read(chatScheduleHooksProvider).itemsWritten();
    return;
  }
  const open = c.documentId !== null && c.sectionOrdinal !== null ? segmentLocation('/library/documents', c.documentId, `/sections/${c.sectionOrdinal}`) : null;
  showAppSnackBar(
    page.snack,
    c.actionShape === 'documentUpdate' ? MSG_SAVED_TO_DOCUMENT : MSG_SAVED_NEW_DOCUMENT,
    open === null ? {} : { action: { label: 'Open', onPressed: () => void page.navigator.push(open) } },
  );
}

/** After a go-back: the offer resolved, then the assistant's answer in the thread, or "Nothing was saved." */
export async function onConsentWentBack(page: PageConsentContext, result: ConsentGoBack): Promise<void> {
  if (!page.mounted()) return;
  const chat = page.scope.read(chatControllerProvider.notifier);
  if (result.offerId !== null) await chat.draftOfferResolved(result.offerId);
  if (!page.mounted()) return;
  if (result.message !== null) await chat.assistantSaid(result.message, result.messageId);
  else if (result.rejected) showAppSnackBar(page.snack, MSG_NOTHING_SAVED);
}

/** One run of the consent pump with the page's dialogs. */
export function pumpConsent(page: PageConsentContext): Promise<ConsentOutcome> {
  const { scope } = page;
  const adapter = new ConsentDialogAdapter(
    page.dialogs,
    scope.read(deviceZoneNameProvider).value ?? null,
    scope.read(chatScheduleHooksProvider).reachStatement(),
    scope.read(itemConsentDialogProvider),
  );
  return scope.read(consentControllerProvider).pump(adapter, {
    onConfirmed: (c) => onConsentConfirmed(page, c),
    onMessage: (text) => showAppSnackBar(page.snack, text),
    onWentBack: (g) => onConsentWentBack(page, g),
  });
}
