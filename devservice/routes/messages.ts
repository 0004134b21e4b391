import { HttpError, empty, json } from '../http.ts';
import type { RouteContext, Router } from '../router.ts';
import { addRevision, proposedRevision, type StoredDocument, type StoredSection } from '../state/documents.ts';
import type { CitationSetRecord, DraftOfferRecord } from '../state/replies.ts';
import { PIN_TEXT_CAP } from '../state/replies.ts';
import type { Member, StoredMessage, Store } from '../store.ts';

export const MSG_ALREADY_SAVED = 'This reply is already saved.';
export const MSG_DOCUMENT_GONE = 'The document this was meant for is no longer there.';
export const MSG_OFFER_DECLINED = 'This offer was declined, so there is nothing to save.';
export const MSG_OFFER_CLOSED = 'This offer is no longer open.';

/** A message in one of the member's conversations. */
export function messageOf(store: Store, member: Member, id: string): StoredMessage | undefined {
  for (const c of store.conversations) {
    if (c.ownerUserId !== member.userId) continue;
    const found = c.messages.find((m) => m.id === id);
    if (found) return found;
  }
  return undefined;
}

/** Remembering and setting aside are memory writes: refused while the member's memory is off. */
function memoryOn(ctx: RouteContext): void {
  if (!ctx.store.memberData.switchesOf(ctx.member().userId).memoryEnabled) throw new HttpError(409, 'Memory is turned off.');
}

function ownedMessage(ctx: RouteContext): StoredMessage {
  const message = messageOf(ctx.store, ctx.member(), ctx.params.id ?? '');
  if (!message) throw new HttpError(404, 'Message not found');
  return message;
}

function citationWire(set: CitationSetRecord): Record<string, unknown> {
  return {
    id: set.id,
    message_id: set.messageId,
    queries: set.queries,
    citations: set.citations.map((c) => ({
      position: c.position,
      url: c.url,
      domain: c.domain,
      title: c.title,
      snippet: c.snippet,
      image: c.image,
      kind: c.kind,
      ...(c.videoId ? { video_id: c.videoId } : {}),
    })),
  };
}

function offerWire(o: DraftOfferRecord): Record<string, unknown> {
  return {
    id: o.id,
    message_id: o.messageId,
    kind: o.kind,
    title: o.title,
    status: o.status,
    heading: o.heading,
    document_id: o.acceptedInto?.documentId ?? o.documentId,
    section_ordinal: o.acceptedInto?.sectionOrdinal ?? o.sectionOrdinal,
  };
}

function ownedOffer(ctx: RouteContext): DraftOfferRecord {
  const member = ctx.member();
  const offer = ctx.store.replies.draftOffers.find((o) => o.id === ctx.params.id && o.ownerUserId === member.userId);
  if (!offer) throw new HttpError(404, 'Draft offer not found');
  return offer;
}

/**
 * Saves an accepted offer's text: a new document gets it as its first section; an existing one gets
 * it as an assistant proposal on the named section (or a new section), for the member to review.
 */
function saveOffer(store: Store, offer: DraftOfferRecord): { documentId: string; sectionOrdinal: number; outcome: string } | null {
  const at = new Date().toISOString();
  const heading = offer.heading ?? offer.title;
  const newSection = (): StoredSection => ({ id: store.newId('s'), heading, synopsis: null, updatedAt: at, revisions: [], conversationId: null });
  if (offer.documentId === null) {
    const section = newSection();
    addRevision(section, store.newId('r'), 'assistant', offer.text, 'current', at);
    const doc: StoredDocument = {
      id: store.newId('d'),
      ownerUserId: offer.ownerUserId,
      kind: offer.kind,
      title: offer.title,
      description: null,
      createdBy: 'assistant',
      status: 'active',
      createdAt: at,
      updatedAt: at,
      sections: [section],
    };
    store.documents.push(doc);
    return { documentId: doc.id, sectionOrdinal: 1, outcome: 'created' };
  }
  const doc = store.documents.find((d) => d.id === offer.documentId && d.ownerUserId === offer.ownerUserId && d.status !== 'trashed');
  if (!doc) return null;
  let ordinal = offer.sectionOrdinal ?? doc.sections.length + 1;
  let section = doc.sections[ordinal - 1];
  if (!section) {
    section = newSection();
    doc.sections.push(section);
    ordinal = doc.sections.length;
  }
  if (proposedRevision(section)?.body === offer.text) return { documentId: doc.id, sectionOrdinal: ordinal, outcome: 'identical_proposal_pending' };
  addRevision(section, store.newId('r'), 'assistant', offer.text, 'proposed', at);
  doc.updatedAt = at;
  return { documentId: doc.id, sectionOrdinal: ordinal, outcome: 'created' };
}

/** A refused acceptance: the reason, a sentence for the member and whether trying again may help. */
function conflict(reason: string, message: string, retryable: boolean) {
  return json(409, { detail: { reason, message, retryable } });
}

export function messageRoutes(router: Router): void {
  router.get('/messages/:id/controls', (ctx) => {
    const message = ownedMessage(ctx);
    const state = ctx.store.replies.controlsOf(message.id);
    return json(200, { message_id: message.id, pinned: state.pinned, suppressed: state.suppressed });
  });

  router.post('/messages/:id/pin', (ctx) => {
    const message = ownedMessage(ctx);
    memoryOn(ctx);
    ctx.store.replies.controlsOf(message.id).pinned = true;
    return json(200, { message_id: message.id, pinned: true, truncated: message.content.length > PIN_TEXT_CAP });
  });

  router.delete('/messages/:id/pin', (ctx) => {
    ctx.store.replies.controlsOf(ownedMessage(ctx).id).pinned = false;
    return empty(204);
  });

  router.post('/messages/:id/suppress', (ctx) => {
    const message = ownedMessage(ctx);
    memoryOn(ctx);
    ctx.store.replies.controlsOf(message.id).suppressed = true;
    return json(200, { message_id: message.id, suppressed: true });
  });

  router.delete('/messages/:id/suppress', (ctx) => {
    ctx.store.replies.controlsOf(ownedMessage(ctx).id).suppressed = false;
    return empty(204);
  });

  router.get('/search-citations/:id', (ctx) => {
    const member = ctx.member();
    const set = ctx.store.replies.citationSets.find((s) => s.id === ctx.params.id && s.ownerUserId === member.userId);
    if (!set) throw new HttpError(404, 'Citation set not found');
    return json(200, citationWire(set));
  });

  router.get('/draft-offers/:id', (ctx) => json(200, offerWire(ownedOffer(ctx))));

  router.post('/draft-offers/:id/accept', (ctx) => {
    const offer = ownedOffer(ctx);
    if (offer.status === 'accepted') return conflict('already_accepted', MSG_ALREADY_SAVED, false);
    if (offer.status === 'declined') return conflict('declined', MSG_OFFER_DECLINED, false);
    if (offer.status !== 'offered') return conflict('not_open', MSG_OFFER_CLOSED, false);
    const saved = saveOffer(ctx.store, offer);
    if (!saved) return conflict('document_gone', MSG_DOCUMENT_GONE, false);
    offer.status = 'accepted';
    offer.acceptedInto = { documentId: saved.documentId, sectionOrdinal: saved.sectionOrdinal };
    return json(200, { document_id: saved.documentId, section_ordinal: saved.sectionOrdinal, outcome: saved.outcome });
  });

  router.post('/draft-offers/:id/decline', (ctx) => {
    const offer = ownedOffer(ctx);
    if (offer.status === 'accepted') return json(200, { declined: false, status: offer.status });
    offer.status = 'declined';
    return json(200, { declined: true, status: offer.status });
  });
}
