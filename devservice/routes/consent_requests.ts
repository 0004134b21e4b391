import { HttpError, isObject, json, type Reply } from '../http.ts';
import type { RouteContext, Router } from '../router.ts';
import { blankItem } from '../state/items.ts';
import { writeItemFields } from './items.ts';
import { consentWire, type ConsentCallKind, type StoredConsentRequest } from '../state/consent.ts';

export const MSG_ALREADY_RESOLVED = 'That one was already settled.';
export const MSG_INVALID_ITEM = 'One of those changes is not a proposed item.';
export const MSG_UNKNOWN_ITEM = 'Some of those changes were for items Nuvelo did not offer.';
export const MSG_SAME_ITEM_TWICE = 'Two of those changes are for the same item.';
export const MSG_NOT_EDITABLE = 'One of those changes edits something that was not offered for editing.';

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

const editableOf = (item: Record<string, unknown>): string[] => (Array.isArray(item.editable_fields) ? item.editable_fields.filter((f): f is string => typeof f === 'string') : []);

/** The item's fields as proposed; the edit's keys replace them. */
function proposedFields(item: Record<string, unknown>): Record<string, unknown> {
  const { ordinal: _ordinal, editable_fields: _editable, target_item_id: _target, ...fields } = item;
  return fields;
}

/**
 * Writes the confirmed calendar items, all or none: new ones for a create, the targets for an
 * update. Each edit names a proposed item once and changes only what that item lets the member
 * edit; the result is checked as any item write is.
 */
function writeItems(ctx: RouteContext, request: StoredConsentRequest, edits: unknown): { ids: string[] } | { refused: Reply } {
  const proposed = proposedItems(request);
  const list = Array.isArray(edits) ? edits : [...proposed.values()].map((item) => ({ ordinal: item.ordinal }));
  const update = request.wire.action_shape === 'item_update';
  const at = now();
  const writes: { id: string; apply: () => void }[] = [];
  const seen = new Set<number>();
  for (const edit of list) {
    if (!isObject(edit) || typeof edit.ordinal !== 'number') return { refused: refusal('invalid_item', MSG_INVALID_ITEM) };
    const item = proposed.get(edit.ordinal);
    if (!item) return { refused: refusal('unknown_item', MSG_UNKNOWN_ITEM) };
    if (seen.has(edit.ordinal)) return { refused: refusal('invalid_item', MSG_SAME_ITEM_TWICE) };
    seen.add(edit.ordinal);
    const { ordinal: _ordinal, ...changes } = edit;
    const editable = editableOf(item);
    if (Object.keys(changes).some((key) => !editable.includes(key))) return { refused: refusal('invalid_item', MSG_NOT_EDITABLE) };
    const fields = { ...proposedFields(item), ...changes };
    if (update) {
      const target = ctx.store.items.find((i) => i.id === item.target_item_id && i.ownerUserId === request.ownerUserId && i.deletedAt === null);
      if (!target) {
        writes.push({ id: typeof item.target_item_id === 'string' ? item.target_item_id : `it-missing-${edit.ordinal}`, apply: () => undefined });
        continue;
      }
      const { item_type: _type, ...rest } = fields;
      const edited = { ...target };
      const refused = writeItemFields(edited, rest);
      if (refused) return { refused: refusal('invalid_item', refused.sentence) };
      writes.push({ id: target.id, apply: () => Object.assign(target, edited, { updatedAt: at }) });
      continue;
    }
    const stored = blankItem(ctx.store.newId('it'), request.ownerUserId, at);
    const refused = writeItemFields(stored, fields);
    if (refused) return { refused: refusal('invalid_item', refused.sentence) };
    writes.push({ id: stored.id, apply: () => ctx.store.items.push(stored) });
  }
  for (const w of writes) w.apply();
  return { ids: writes.map((w) => w.id) };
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
      if ('refused' in written) return written.refused;
      itemIds = written.ids;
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
