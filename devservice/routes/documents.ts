import { HttpError, empty, isObject, json, type Reply } from '../http.ts';
import type { RouteContext, Router } from '../router.ts';
import {
  DOCUMENT_KIND_WORDS,
  DOCUMENT_STATUS_WORDS,
  addRevision,
  applyProposal,
  currentRevision,
  proposedRevision,
  type DocumentKindWord,
  type DocumentStatus,
  type StoredDocument,
  type StoredRevision,
  type StoredSection,
} from '../state/documents.ts';
import { EXPORT_FORMATS, contentDisposition, isExportFormat, renderExport } from '../state/document_files.ts';

export const MSG_PURGE_DOCUMENT_NEEDS_TRASH = 'Move the document to the trash before deleting it for good.';
export const MSG_NOTHING_PROPOSED = 'This section has no proposed text waiting.';
export const MSG_ALREADY_CURRENT = 'That version is already the current text.';
export const MSG_UNSUPPORTED_FORMAT = 'Unsupported export format. Use md, docx or pdf.';

const now = () => new Date().toISOString();

const isKind = (v: unknown): v is DocumentKindWord => typeof v === 'string' && (DOCUMENT_KIND_WORDS as readonly string[]).includes(v);
const isStatus = (v: unknown): v is DocumentStatus => typeof v === 'string' && (DOCUMENT_STATUS_WORDS as readonly string[]).includes(v);

function sectionWire(s: StoredSection, ordinal: number): Record<string, unknown> {
  const current = currentRevision(s);
  return {
    id: s.id,
    ordinal,
    heading: s.heading,
    synopsis: s.synopsis,
    updated_at: s.updatedAt,
    revision_no: current?.revisionNo ?? null,
    author_role: current?.authorRole ?? null,
    body_chars: current ? current.body.length : null,
    revised_at: current?.createdAt ?? null,
    has_proposed: proposedRevision(s) !== undefined,
  };
}

function summaryWire(d: StoredDocument): Record<string, unknown> {
  return {
    id: d.id,
    title: d.title,
    kind: d.kind,
    description: d.description,
    created_by: d.createdBy,
    section_count: d.sections.length,
    created_at: d.createdAt,
    updated_at: d.updatedAt,
  };
}

function detailWire(d: StoredDocument): Record<string, unknown> {
  const { section_count: _count, ...rest } = summaryWire(d);
  return { ...rest, status: d.status, sections: d.sections.map((s, i) => sectionWire(s, i + 1)) };
}

function revisionRowWire(r: StoredRevision): Record<string, unknown> {
  return { revision_id: r.id, revision_no: r.revisionNo, author_role: r.authorRole, state: r.state, created_at: r.createdAt, body_chars: r.body.length };
}

function writeResultWire(d: StoredDocument, ordinal: number, r: StoredRevision, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { document_id: d.id, ordinal, ...revisionRowWire(r), ...extra };
}

function ownedDocument(ctx: RouteContext): StoredDocument {
  const member = ctx.member();
  const doc = ctx.store.documents.find((d) => d.id === ctx.params.id && d.ownerUserId === member.userId);
  if (!doc) throw new HttpError(404, 'Document not found');
  return doc;
}

/** A section by its id, or by its ordinal written in decimal. */
function ownedSection(ctx: RouteContext): { doc: StoredDocument; section: StoredSection; ordinal: number } {
  const doc = ownedDocument(ctx);
  const seg = ctx.params.seg ?? '';
  let index = doc.sections.findIndex((s) => s.id === seg);
  if (index < 0 && /^\d+$/.test(seg)) index = Number(seg) - 1;
  const section = doc.sections[index];
  if (!section) throw new HttpError(404, 'Section not found');
  return { doc, section, ordinal: index + 1 };
}

function ownedRevision(ctx: RouteContext) {
  const found = ownedSection(ctx);
  const revision = found.section.revisions.find((r) => r.id === ctx.params.rid);
  if (!revision) throw new HttpError(404, 'Revision not found');
  return { ...found, revision };
}

async function objectBody(ctx: RouteContext): Promise<Record<string, unknown>> {
  const body = await ctx.json();
  if (!isObject(body)) throw new HttpError(422, 'Expected an object');
  return body;
}

function nonEmptyText(body: Record<string, unknown>, key: string): string {
  const v = body[key];
  if (typeof v !== 'string' || v.trim() === '') throw new HttpError(422, `"${key}" must be non-empty text`);
  return v.trim();
}

function optionalText(body: Record<string, unknown>, key: string): string | null | undefined {
  const v = body[key];
  if (v === undefined) return undefined;
  if (v !== null && typeof v !== 'string') throw new HttpError(422, `"${key}" must be text or null`);
  return v === null || v.trim() === '' ? null : v.trim();
}

function touch(doc: StoredDocument): string {
  const at = now();
  doc.updatedAt = at;
  return at;
}

function exportReply(ctx: RouteContext): Reply | void {
  const doc = ownedDocument(ctx);
  const format = ctx.query.get('format');
  if (!isExportFormat(format)) throw new HttpError(422, MSG_UNSUPPORTED_FORMAT);
  const file = renderExport(doc, format);
  ctx.res.writeHead(200, {
    'Content-Type': EXPORT_FORMATS[format].mime,
    'Content-Disposition': contentDisposition(doc.title, format),
    'Content-Length': String(file.length),
  });
  ctx.res.end(file);
}

export function documentRoutes(router: Router): void {
  router.get('/documents', (ctx) => {
    const member = ctx.member();
    const status = ctx.query.get('status') ?? 'active';
    if (!isStatus(status)) throw new HttpError(422, '"status" must be active, archived or trashed');
    const rows = ctx.store.documents
      .filter((d) => d.ownerUserId === member.userId && d.status === status)
      .sort((a, b) => b.updatedAt.localeCompare(a.updatedAt));
    return json(200, { documents: rows.map(summaryWire) });
  });

  router.post('/documents', async (ctx) => {
    const member = ctx.member();
    const body = await objectBody(ctx);
    const title = nonEmptyText(body, 'title');
    if (!isKind(body.kind)) throw new HttpError(422, `"kind" must be one of ${DOCUMENT_KIND_WORDS.join(', ')}`);
    const at = now();
    const doc: StoredDocument = {
      id: ctx.store.newId('d'),
      ownerUserId: member.userId,
      kind: body.kind,
      title,
      description: optionalText(body, 'description') ?? null,
      createdBy: 'user',
      status: 'active',
      createdAt: at,
      updatedAt: at,
      sections: [],
    };
    ctx.store.documents.push(doc);
    return json(201, detailWire(doc));
  });

  router.get('/documents/:id', (ctx) => json(200, detailWire(ownedDocument(ctx))));

  router.patch('/documents/:id', async (ctx) => {
    const doc = ownedDocument(ctx);
    const body = await objectBody(ctx);
    if (body.title !== undefined) doc.title = nonEmptyText(body, 'title');
    const description = optionalText(body, 'description');
    if (description !== undefined) doc.description = description;
    if (body.status !== undefined) {
      if (!isStatus(body.status)) throw new HttpError(422, '"status" must be active, archived or trashed');
      doc.status = body.status;
    }
    touch(doc);
    return json(200, detailWire(doc));
  });

  router.delete('/documents/:id', (ctx) => {
    const doc = ownedDocument(ctx);
    if (doc.status !== 'trashed') throw new HttpError(409, MSG_PURGE_DOCUMENT_NEEDS_TRASH);
    ctx.store.documents = ctx.store.documents.filter((d) => d !== doc);
    return empty(204);
  });

  router.get('/documents/:id/export', exportReply);

  router.post('/documents/:id/sections', async (ctx) => {
    const doc = ownedDocument(ctx);
    const body = await objectBody(ctx);
    const at = touch(doc);
    const section: StoredSection = {
      id: ctx.store.newId('s'),
      heading: nonEmptyText(body, 'heading'),
      synopsis: optionalText(body, 'synopsis') ?? null,
      updatedAt: at,
      revisions: [],
      conversationId: null,
    };
    doc.sections.push(section);
    return json(201, { document_id: doc.id, ...sectionWire(section, doc.sections.length) });
  });

  router.get('/documents/:id/sections/:seg', (ctx) => {
    const { doc, section, ordinal } = ownedSection(ctx);
    const state = ctx.query.get('state') ?? 'current';
    if (state !== 'current' && state !== 'proposed') throw new HttpError(422, '"state" must be current or proposed');
    const revision = state === 'current' ? currentRevision(section) : proposedRevision(section);
    if (state === 'proposed' && !revision) throw new HttpError(404, MSG_NOTHING_PROPOSED);
    return json(200, {
      document_id: doc.id,
      document_title: doc.title,
      ordinal,
      heading: section.heading,
      synopsis: section.synopsis,
      revision_id: revision?.id ?? null,
      revision_no: revision?.revisionNo ?? null,
      body: revision?.body ?? null,
      author_role: revision?.authorRole ?? null,
      revised_at: revision?.createdAt ?? null,
    });
  });

  router.patch('/documents/:id/sections/:seg', async (ctx) => {
    const { doc, section, ordinal } = ownedSection(ctx);
    const body = await objectBody(ctx);
    let place = ordinal;
    if (body.ordinal !== undefined) {
      const wanted = body.ordinal;
      if (typeof wanted !== 'number' || !Number.isInteger(wanted) || wanted < 1 || wanted > doc.sections.length) {
        throw new HttpError(422, `"ordinal" must be a whole number from 1 to ${doc.sections.length}`);
      }
      place = wanted;
    }
    const heading = body.heading === undefined ? undefined : nonEmptyText(body, 'heading');
    const synopsis = optionalText(body, 'synopsis');
    if (heading !== undefined) section.heading = heading;
    if (synopsis !== undefined) section.synopsis = synopsis;
    if (place !== ordinal) {
      doc.sections.splice(ordinal - 1, 1);
      doc.sections.splice(place - 1, 0, section);
    }
    section.updatedAt = touch(doc);
    return json(200, { document_id: doc.id, ordinal: place, id: section.id, heading: section.heading, synopsis: section.synopsis });
  });

  router.get('/documents/:id/sections/:seg/revisions', (ctx) => {
    const { section } = ownedSection(ctx);
    // Oldest first, as the service keeps them; the app shows them the other way round.
    return json(200, { revisions: section.revisions.map(revisionRowWire) });
  });

  router.post('/documents/:id/sections/:seg/revisions', async (ctx) => {
    const { doc, section, ordinal } = ownedSection(ctx);
    const body = await objectBody(ctx);
    if (typeof body.body !== 'string') throw new HttpError(422, '"body" must be text');
    const revision = addRevision(section, ctx.store.newId('rev'), 'user', body.body, 'current', touch(doc));
    return json(201, writeResultWire(doc, ordinal, revision, { created: true }));
  });

  router.get('/documents/:id/sections/:seg/revisions/:rid', (ctx) => {
    const { doc, ordinal, revision } = ownedRevision(ctx);
    return json(200, { document_id: doc.id, ordinal, ...revisionRowWire(revision), is_current: revision.state === 'current', body: revision.body });
  });

  router.post('/documents/:id/sections/:seg/revisions/:rid/restore', (ctx) => {
    const { doc, section, ordinal, revision } = ownedRevision(ctx);
    if (revision.state === 'current') throw new HttpError(409, MSG_ALREADY_CURRENT);
    const restored = addRevision(section, ctx.store.newId('rev'), 'user', revision.body, 'current', touch(doc));
    return json(200, writeResultWire(doc, ordinal, restored, { created: true }));
  });

  router.post('/documents/:id/sections/:seg/apply', async (ctx) => {
    const { doc, section, ordinal } = ownedSection(ctx);
    await objectBody(ctx);
    const applied = applyProposal(section, touch(doc));
    if (!applied) throw new HttpError(409, MSG_NOTHING_PROPOSED);
    return json(200, writeResultWire(doc, ordinal, applied, { applied: true }));
  });

  router.post('/documents/:id/sections/:seg/conversation', (ctx) => {
    const member = ctx.member();
    const { doc, section } = ownedSection(ctx);
    const existing = section.conversationId ? ctx.store.conversationOf(member, section.conversationId) : undefined;
    if (existing) return json(200, { conversation_id: existing.id, created: false });
    const at = now();
    const conversation = {
      id: ctx.store.newId('c'),
      ownerUserId: member.userId,
      title: `${doc.title} — ${section.heading}`,
      titleIsCustom: false,
      pinned: false,
      unread: false,
      business: false,
      createdAt: at,
      updatedAt: at,
      archivedAt: null,
      trashedAt: null,
      messages: [],
    };
    ctx.store.conversations.push(conversation);
    section.conversationId = conversation.id;
    return json(201, { conversation_id: conversation.id, created: true });
  });
}
