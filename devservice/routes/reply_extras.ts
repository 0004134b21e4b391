import { HttpError, isObject } from '../http.ts';
import type { CitationEntry, DraftOfferRecord, NextReplyExtras } from '../state/replies.ts';
import type { Store } from '../store.ts';

const KINDS = ['project', 'list', 'recipe', 'plan', 'log', 'book'] as const;

function fail(detail: string): never {
  throw new HttpError(400, detail);
}

const text = (o: Record<string, unknown>, name: string): string | null => {
  const v = o[name];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') fail(`"${name}" must be text`);
  return v;
};

function citationOf(value: unknown, i: number): CitationEntry {
  if (!isObject(value)) fail('"citations" must be a list of objects');
  const url = text(value, 'url');
  if (url === null) fail('every citation needs a "url"');
  const videoId = text(value, 'video_id');
  return {
    position: Number.isInteger(value.position) ? (value.position as number) : i + 1,
    url,
    domain: text(value, 'domain') ?? '',
    title: text(value, 'title'),
    snippet: text(value, 'snippet'),
    image: text(value, 'image'),
    kind: videoId !== null ? 'video' : 'web',
    videoId,
  };
}

/**
 * What the demo member's next chat reply carries, from a test: `text` instead of the echo;
 * `queries` and `citations` make a citation set; `draft_offer` (kind, title, heading, text, status,
 * document_id, section_ordinal) an offer to save the reply. Gives the ids it made.
 */
export function setNextReplyExtras(store: Store, ownerUserId: string, body: unknown): { citation_set_id: string | null; draft_offer_id: string | null } {
  if (!isObject(body)) fail('Expected an object');
  const extras: NextReplyExtras = { text: text(body, 'text'), citationSetId: null, draftOfferId: null };
  if (body.citations !== undefined || body.queries !== undefined) {
    const citations = body.citations ?? [];
    const queries = body.queries ?? [];
    if (!Array.isArray(citations)) fail('"citations" must be a list');
    if (!Array.isArray(queries) || !queries.every((q) => typeof q === 'string')) fail('"queries" must be a list of text');
    extras.citationSetId = store.newId('cs');
    store.replies.citationSets.push({ id: extras.citationSetId, ownerUserId, messageId: '', queries: queries as string[], citations: citations.map(citationOf) });
  }
  if (body.draft_offer !== undefined) {
    const o = body.draft_offer;
    if (!isObject(o)) fail('"draft_offer" must be an object');
    const kind = text(o, 'kind') ?? 'plan';
    if (!(KINDS as readonly string[]).includes(kind)) fail(`"kind" must be one of ${KINDS.join(', ')}`);
    const ordinal = o.section_ordinal;
    if (ordinal !== undefined && ordinal !== null && !Number.isInteger(ordinal)) fail('"section_ordinal" must be a whole number');
    const offer: DraftOfferRecord = {
      id: store.newId('do'),
      ownerUserId,
      messageId: '',
      kind: kind as DraftOfferRecord['kind'],
      title: text(o, 'title') ?? 'Untitled',
      text: text(o, 'text') ?? extras.text ?? '',
      status: text(o, 'status') ?? 'offered',
      heading: text(o, 'heading'),
      documentId: text(o, 'document_id'),
      sectionOrdinal: (ordinal as number | null | undefined) ?? null,
      acceptedInto: null,
    };
    store.replies.draftOffers.push(offer);
    extras.draftOfferId = offer.id;
  }
  store.replies.nextReplyExtras.set(ownerUserId, extras);
  return { citation_set_id: extras.citationSetId, draft_offer_id: extras.draftOfferId };
}

/** The extras the member's next reply carries, once: taking them clears them. */
export function takeNextReplyExtras(store: Store, ownerUserId: string): NextReplyExtras | null {
  const extras = store.replies.nextReplyExtras.get(ownerUserId) ?? null;
  store.replies.nextReplyExtras.delete(ownerUserId);
  return extras;
}

/** Ties what a reply carried to its stored message. */
export function bindReplyExtras(store: Store, extras: NextReplyExtras, messageId: string): void {
  for (const set of store.replies.citationSets) if (set.id === extras.citationSetId) set.messageId = messageId;
  for (const offer of store.replies.draftOffers) if (offer.id === extras.draftOfferId) offer.messageId = messageId;
}
