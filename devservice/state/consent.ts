import { HttpError, isObject } from '../http.ts';

/**
 * The assistant's write proposals waiting for the member (consent requests), as tests script them
 * through the test surface, and every presented, confirm and go-back call the app made.
 */

export const CONSENT_SHAPE_WORDS = ['document_create', 'document_update', 'item_create', 'item_update'] as const;

export interface StoredConsentRequest {
  id: string;
  ownerUserId: string;
  /** The wire object as the live list serves it, without its id and counters. */
  wire: Record<string, unknown>;
  state: 'live' | 'confirmed' | 'rejected';
  presentedCount: number;
  presentedSurface: string | null;
  /** What a confirmation answers with besides the items written. */
  documentId: string | null;
  sectionOrdinal: number | null;
  offerId: string | null;
  /** What the assistant says when the member sends the proposal back; nothing when unset. */
  goBackMessage: string | null;
}

export type ConsentCallKind = 'presented' | 'confirm' | 'go-back';

export interface ConsentCall {
  kind: ConsentCallKind;
  requestId: string;
  /** The JSON body as sent. */
  body: unknown;
}

function fail(detail: string): never {
  throw new HttpError(400, detail);
}

const optionalText = (value: unknown, name: string): string | null => {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') fail(`"${name}" must be text`);
  return value;
};

/** One scripted proposal: the wire keys the app reads, plus `document_id`, `section_ordinal`, `offer_id` and `go_back_message` for the answers. */
export function parseConsentSeed(body: unknown): Record<string, unknown>[] {
  if (!isObject(body) || !Array.isArray(body.requests) || body.requests.length === 0) fail('Expected {"requests": [proposal, …]}');
  return body.requests.map((r, i) => {
    if (!isObject(r)) fail(`requests[${i}] must be an object`);
    return r;
  });
}

export class ConsentState {
  requests: StoredConsentRequest[] = [];
  calls: ConsentCall[] = [];

  /** Adds scripted proposals for the member; ready and with a summary unless told otherwise. */
  add(ownerUserId: string, seeds: readonly Record<string, unknown>[], newId: () => string): string[] {
    return seeds.map((seed) => {
      const { request_id, document_id, section_ordinal, offer_id, go_back_message, ...rest } = seed;
      const id = optionalText(request_id, 'request_id') ?? newId();
      if (section_ordinal !== undefined && section_ordinal !== null && !Number.isInteger(section_ordinal)) fail('"section_ordinal" must be a whole number');
      this.requests.push({
        id,
        ownerUserId,
        wire: { action_shape: 'document_create', ready: true, summary_available: true, status: 'pending', ...rest },
        state: 'live',
        presentedCount: 0,
        presentedSurface: null,
        documentId: optionalText(document_id, 'document_id'),
        sectionOrdinal: (section_ordinal as number | null | undefined) ?? null,
        offerId: optionalText(offer_id, 'offer_id'),
        goBackMessage: optionalText(go_back_message, 'go_back_message'),
      });
      return id;
    });
  }

  live(ownerUserId: string): StoredConsentRequest[] {
    return this.requests.filter((r) => r.ownerUserId === ownerUserId && r.state === 'live');
  }

  find(ownerUserId: string, id: string): StoredConsentRequest | undefined {
    return this.requests.find((r) => r.ownerUserId === ownerUserId && r.id === id);
  }

  record(kind: ConsentCallKind, requestId: string, body: unknown): void {
    this.calls.push({ kind, requestId, body });
  }
}

/** The request as the live list and the presented report serve it. */
export function consentWire(r: StoredConsentRequest): Record<string, unknown> {
  return {
    ...r.wire,
    request_id: r.id,
    presented_count: r.presentedCount,
    presented_surface: r.presentedSurface,
    offer_id: r.offerId,
  };
}
