import { HttpError, isObject, json, type Reply } from '../http.ts';
import type { RouteContext, Router } from '../router.ts';
import { ITEM_TYPE_WORDS, blankItem, type ItemTypeWord } from '../state/items.ts';
import { consentWire, type ConsentCallKind, type StoredConsentRequest } from '../state/consent.ts';

export const MSG_ALREADY_RESOLVED = 'That one was already settled.';
export const MSG_INVALID_ITEM = 'One of those changes is not a proposed item.';

const now = () => new Date().toISOString();

/** The service's refusal of a decision: 409 with a reason word and a sentence. */
function refusal(reason: string, message: string): Reply {
  return json(409, { detail: { reason, message } });
}

/** Records the call, then finds the member's request; 404 when it is not theirs or does not exist. */
async function recorded(ctx: RouteContext, kind: ConsentCallKind): Promise<{ request: StoredConsentRequest; body: Record<string, unknown> }> {
  const member = ctx.member();
  const id = ctx.params.id ?? '';
  const body = await ctx.json();
  ctx.store.consent.record(kind, id, body);
  if (!isObject(body)) throw new HttpError(422, 'Expected an object');
  const request = ctx.store.consent.find(member.userId, id);
  if (!request) throw new HttpError(404, 'No such consent request');
  return { request, body };
}

/** The proposal's items by ordinal. */
function proposedItems(request: StoredConsentRequest): Map<number, Record<string, unknown>> {
  const items = Array.isArray(request.wire.items) ? request.wire.items : [];
  const byOrdinal = new Map<number, Record<string, unknown>>();
  for (const item of items) if (isObject(item) && typeof item.ordinal === 'number') byOrdinal.set(item.ordinal, item);
  return byOrdinal;
}

const textOr = (value: unknown, fallback: string | null): string | null => (typeof value === 'string' ? value : fallback);

/** Writes the confirmed calendar items: new ones for a create, the targets for an update. Null when an edit names no proposed item. */
function writeItems(ctx: RouteContext, request: StoredConsentRequest, edits: unknown): string[] | null {
  const proposed = proposedItems(request);
  const list = Array.isArray(edits) ? edits : [...proposed.values()].map((item) => ({ ordinal: item.ordinal }));
  const ids: string[] = [];
  for (const edit of list) {
    if (!isObject(edit) || typeof edit.ordinal !== 'number') return null;
    const item = proposed.get(edit.ordinal);
    if (!item) return null;
    const fields = { ...item, ...edit };
    if (request.wire.action_shape === 'item_update') {
      const target = ctx.store.items.find((i) => i.id === item.target_item_id && i.ownerUserId === request.ownerUserId);
      if (target) {
        target.title = textOr(fields.title, target.title) ?? target.title;
        target.updatedAt = now();
      }
      ids.push(typeof item.target_item_id === 'string' ? item.target_item_id : `it-missing-${edit.ordinal}`);
      continue;
    }
    const stored = blankItem(ctx.store.newId('it'), request.ownerUserId, now());
    const type = fields.item_type;
    stored.itemType = (ITEM_TYPE_WORDS as readonly string[]).includes(type as string) ? (type as ItemTypeWord) : 'todo';
    stored.title = textOr(fields.title, '') ?? '';
    stored.notes = textOr(fields.notes, null);
    stored.startsAt = textOr(fields.starts_at, null);
    stored.endsAt = textOr(fields.ends_at, null);
    stored.allDay = fields.all_day === true;
    ctx.store.items.push(stored);
    ids.push(stored.id);
  }
  return ids;
}

/**
 * `/consent-requests/*`: the live proposals of the member, the presented report, confirm and go-back.
 * Tests script the proposals through `POST /__double/consent-requests` and read every call back
 * from `POST /__double/consent-calls`.
 */
export function consentRequestRoutes(router: Router): void {
  router.get('/consent-requests/live', (ctx) => {
    const member = ctx.member();
    return json(200, { requests: ctx.store.consent.live(member.userId).map(consentWire) });
  });

  router.post('/consent-requests/:id/presented', async (ctx) => {
    const { request, body } = await recorded(ctx, 'presented');
    request.presentedCount += 1;
    request.presentedSurface = typeof body.surface === 'string' ? body.surface : null;
    return json(200, consentWire(request));
  });

  router.post('/consent-requests/:id/confirm', async (ctx) => {
    const { request, body } = await recorded(ctx, 'confirm');
    if (request.state !== 'live') return refusal('already_resolved', MSG_ALREADY_RESOLVED);
    const shape = request.wire.action_shape;
    let itemIds: string[] = [];
    if (shape === 'item_create' || shape === 'item_update') {
      const written = writeItems(ctx, request, body.items);
      if (written === null) return refusal('invalid_item', MSG_INVALID_ITEM);
      itemIds = written;
    }
    request.state = 'confirmed';
    return json(200, {
      request_id: request.id,
      applied: true,
      outcome: 'applied',
      action_shape: shape,
      document_id: request.documentId,
      section_ordinal: request.sectionOrdinal,
      offer_id: request.offerId,
      items: itemIds.map((item_id) => ({ item_id })),
    });
  });

  router.post('/consent-requests/:id/go-back', async (ctx) => {
    const { request } = await recorded(ctx, 'go-back');
    if (request.state !== 'live') return refusal('already_resolved', MSG_ALREADY_RESOLVED);
    request.state = 'rejected';
    return json(200, {
      request_id: request.id,
      rejected: true,
      status: 'rejected',
      action_shape: request.wire.action_shape,
      offer_id: request.offerId,
      message: request.goBackMessage,
      message_id: request.goBackMessage === null ? null : ctx.store.newId('m'),
    });
  });
}
