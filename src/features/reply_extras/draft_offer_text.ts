import type { DocumentDetail, DraftOffer } from '../../service';

export const MSG_OFFER_GONE = 'That save isn’t available any more. The text is still here in the conversation — nothing was saved.';
export const MSG_DECLINE_CONSEQUENCE = 'Don’t save turns this save down for good — it won’t be offered again. The text stays in the conversation either way.';
export const SAVE_FAILED_PREFIX = 'Couldn’t save that: ';

/** The loaded offer and, for an offer into an existing document, that document when it could be fetched. */
export interface OfferTarget {
  readonly offer: DraftOffer;
  readonly document: DocumentDetail | null;
}

/** The heading of the section an update replaces, trimmed; null when there is none to name. */
export function targetSectionHeading(target: OfferTarget): string | null {
  const { offer, document } = target;
  if (offer.sectionOrdinal === null || document === null) return null;
  const heading = document.sections.find((s) => s.ordinal === offer.sectionOrdinal)?.heading.trim() ?? '';
  return heading === '' ? null : heading;
}

export function modeHeading(offer: DraftOffer): string {
  return offer.documentId !== null ? 'Update a document you already have' : `Save as a new ${offer.kind}`;
}

/** The fetched document's title, else the offer's. */
export function shownTitle(target: OfferTarget): string {
  return target.document?.title ?? target.offer.title;
}

/** What Save would create or change, in plain words. */
export function targetLabel(target: OfferTarget): string {
  const { offer, document } = target;
  const k = offer.kind;
  const h = offer.heading?.trim() ?? '';
  if (offer.documentId === null) {
    return h !== ''
      ? `A brand-new ${k} called “${offer.title}”, with one section, “${h}”. You do not have this one yet — Save creates it.`
      : `A brand-new ${k} called “${offer.title}”. You do not have this one yet — Save creates it.`;
  }
  const d = document !== null ? `your existing ${k} “${document.title}”` : `a ${k} you already have`;
  if (offer.sectionOrdinal === null) {
    return h !== '' ? `A new section, “${h}”, added to ${d}. The ${k} itself stays — no new document is created.` : `A new section added to ${d}. The ${k} itself stays — no new document is created.`;
  }
  const sectionHeading = targetSectionHeading(target);
  const s = sectionHeading !== null ? `section ${offer.sectionOrdinal}, “${sectionHeading}”,` : `section ${offer.sectionOrdinal}`;
  return `An update to ${s} of ${d}. No new document is created.`;
}

const STATUS_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  offered: 'Nuvelo hasn’t saved anything. Tap Save and you’ll see the full text on the next screen, where you decide whether it becomes your saved version.',
  accepted: 'This save has already been used — the draft is waiting for you in your documents. Nothing here will change it.',
  no_change: 'This one was already used, and that text was already in your documents, so nothing changed.',
  declined: 'You already dismissed this one. The text is still here in the conversation — nothing was saved.',
  expired: 'This save expired. The text is still here in the conversation — nothing was saved.',
});

export function statusText(status: string): string {
  return Object.prototype.hasOwnProperty.call(STATUS_TEXTS, status)
    ? STATUS_TEXTS[status]!
    : 'This save isn’t available any more. The text is still here in the conversation — nothing was saved.';
}

/** The snack bar for an accept that changed nothing. */
export function noChangeMessage(outcome: string, title: string): string {
  switch (outcome) {
    case 'identical_to_superseded':
      return `That exact text is already in “${title}” as an earlier version — nothing changed.`;
    case 'identical_to_user_proposal':
      return `That exact text is already waiting for review in “${title}” — nothing changed.`;
    default:
      return `That text is already saved in “${title}” — nothing changed.`;
  }
}

export const documentLocation = (documentId: string) => `/library/documents/${encodeURIComponent(documentId)}`;
export const sectionLocation = (documentId: string, ordinal: number) => `${documentLocation(documentId)}/sections/${ordinal}`;
