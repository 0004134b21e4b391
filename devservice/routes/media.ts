import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { HttpError, isObject, json, readBody } from '../http.ts';
import { parseMultipart, type FormPart } from '../multipart.ts';
import { gradientPng } from '../png.ts';
import type { RouteContext, Router } from '../router.ts';
import type { StoredImage, StoredUpload } from '../state/media.ts';
import { messageOf } from './messages.ts';

/** A short MP3 made with espeak-ng and lame (see fixtures/README.md); every reply is read aloud as this. */
export const SPEECH_MP3 = readFileSync(new URL('../fixtures/speech.mp3', import.meta.url));

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
export const MAX_DOCUMENT_BYTES = 20 * 1024 * 1024;
/** Characters of a document's text the service keeps; the rest is cut. */
export const STORED_CHARS_CAP = 20_000;
/** Replies a member may have read aloud per UTC day. */
export const SPEECH_DAILY_CAP = 30;
export const SPEECH_MAX_CHARS = 4_000;
/** The most characters of a document's text one request gets. */
export const WINDOW_LIMIT = 4_000;

export const MSG_DOCUMENT_TOO_LARGE = 'That file is larger than the 20 MB limit.';
export const MSG_IMAGE_TOO_LARGE = 'That picture is larger than the 10 MB limit.';
export const MSG_NOT_AN_IMAGE = 'Only pictures can be uploaded here.';
/** What a conversation keeps where a picture was made in it. */
export const MSG_PICTURE_FILED = 'Here is the image you asked me to generate.';

const TEXT_TYPES = new Set(['text/plain', 'text/markdown', 'text/csv']);
const LATER_TYPES = new Set([
  'application/pdf',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
]);

function writeBytes(res: ServerResponse, status: number, mime: string, bytes: Buffer): void {
  res.writeHead(status, { 'Content-Type': mime, 'Content-Length': String(bytes.length), 'Cache-Control': 'private, max-age=0' });
  res.end(bytes);
}

async function filePartOf(ctx: RouteContext): Promise<FormPart> {
  const parts = parseMultipart(ctx.req.headers['content-type'], await readBody(ctx.req));
  const file = parts.find((p) => p.name === 'file');
  if (!file) throw new HttpError(422, 'Expected a "file" part');
  return file;
}

function essenceOf(contentType: string | null): string {
  return (contentType ?? 'application/octet-stream').split(';', 1)[0]!.trim().toLowerCase();
}

/** Two hues from a prompt, so the same prompt always paints the same picture. */
function huesOf(prompt: string): [number, number] {
  const digest = createHash('sha256').update(prompt).digest();
  const from = digest[0]! / 256;
  return [from, from + 0.25 + (digest[1]! / 256) * 0.25];
}

function optionalText(body: Record<string, unknown>, name: string): string | null {
  const v = body[name];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string' || v === '') throw new HttpError(422, `"${name}" must be non-empty text`);
  return v;
}

/** What the service makes of a document's text; `sentence` is the service's own line about it. */
function extract(mime: string, data: Buffer): Pick<StoredUpload, 'extractionState' | 'extractedChars' | 'storedChars' | 'truncated' | 'sentence' | 'text'> {
  if (TEXT_TYPES.has(mime)) {
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(data);
    } catch {
      return { extractionState: 'failed', extractedChars: null, storedChars: 0, truncated: false, sentence: null, text: null };
    }
    // Counted in UTF-16 code units, as the windows of the text are.
    const kept = text.slice(0, STORED_CHARS_CAP);
    return {
      extractionState: 'extracted',
      extractedChars: text.length,
      storedChars: kept.length,
      truncated: kept.length < text.length,
      sentence: null,
      text: kept,
    };
  }
  if (LATER_TYPES.has(mime)) {
    return { extractionState: 'pending', extractedChars: null, storedChars: 0, truncated: false, sentence: null, text: null };
  }
  return {
    extractionState: 'unsupported',
    extractedChars: null,
    storedChars: 0,
    truncated: false,
    sentence: 'Nuvelo can’t read text from this kind of file yet.',
    text: null,
  };
}

export function uploadWire(u: StoredUpload): Record<string, unknown> {
  return {
    id: u.id,
    original_filename: u.originalFilename,
    mime: u.mime,
    byte_size: u.byteSize,
    extraction_state: u.extractionState,
    extracted_chars: u.extractedChars,
    stored_chars: u.storedChars,
    truncated: u.truncated,
    sentence: u.sentence,
    status: u.status,
    archived_at: u.archivedAt,
    created_at: u.createdAt,
  };
}

/** An upload with one window of its kept text; a file not read yet has no text to window. */
function uploadWithWindow(u: StoredUpload, offset: number, limit: number): Record<string, unknown> {
  const text = u.extractionState === 'extracted' ? (u.text ?? '').slice(offset, offset + limit) : null;
  return { ...uploadWire(u), window: { text, offset, limit } };
}

export function imageWire(image: StoredImage): Record<string, unknown> {
  return {
    attachment_id: image.id,
    mime: image.mime,
    width: null,
    height: null,
    bytes: image.bytes.length,
    description: image.description,
    created_at: image.createdAt === '' ? null : image.createdAt,
    conversation_id: image.conversationId,
    origin: image.origin,
    url: null,
  };
}

/** A whole number from the query, or the default when absent; 422 outside `min`..`max`. */
export function queryInt(ctx: RouteContext, name: string, fallback: number, min: number, max: number): number {
  const raw = ctx.query.get(name);
  if (raw === null) return fallback;
  const n = /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(n) || n < min || n > max) throw new HttpError(422, `"${name}" must be a whole number from ${min} to ${max}`);
  return n;
}

function uploadOf(ctx: RouteContext): StoredUpload {
  const member = ctx.member();
  const upload = ctx.store.media.uploads.get(ctx.params.id ?? '');
  if (!upload || upload.ownerUserId !== member.userId) throw new HttpError(404, 'Upload not found');
  return upload;
}

function speechRefusal(status: number, code: string, headers: Record<string, string> = {}) {
  return json(status, { detail: { code } }, headers);
}

function secondsToUtcMidnight(now: Date): number {
  const next = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + 1);
  return Math.max(1, Math.ceil((next - now.getTime()) / 1000));
}

export function mediaRoutes(router: Router): void {
  router.post('/images/generate', async (ctx) => {
    const member = ctx.member();
    const body = await ctx.json();
    if (!isObject(body)) throw new HttpError(422, 'Expected an object');
    if (typeof body.prompt !== 'string' || body.prompt.trim() === '') throw new HttpError(422, '"prompt" must be non-empty text');
    const key = optionalText(body, 'idempotency_key');
    if (key === null) throw new HttpError(422, '"idempotency_key" is required');
    const tier = optionalText(body, 'tier');
    if (tier !== null && tier !== 'standard' && tier !== 'high') throw new HttpError(422, '"tier" must be standard or high');
    const conversationId = optionalText(body, 'conversation_id');
    const conversation = conversationId === null ? undefined : ctx.store.conversationOf(member, conversationId);
    if (conversationId !== null && !conversation) throw new HttpError(404, 'Conversation not found');
    const sourceId = optionalText(body, 'source_attachment_id');
    const source = sourceId === null ? undefined : ctx.store.media.images.get(sourceId);
    if (sourceId !== null && (!source || source.ownerUserId !== member.userId)) throw new HttpError(404, 'Source picture not found');

    const media = ctx.store.media;
    const done = media.generations.get(`${member.userId} ${key}`);
    if (done) return json(200, { attachment_id: done, conversation_id: media.images.get(done)?.conversationId ?? null });

    // An edit turns the source's colours; a new picture takes its colours from the prompt.
    const hues: [number, number] = source?.hues ? [source.hues[0] + 0.5, source.hues[1] + 0.5] : huesOf(body.prompt);
    const id = ctx.store.newId('img');
    media.images.set(id, {
      id,
      ownerUserId: member.userId,
      mime: 'image/png',
      bytes: gradientPng(tier === 'high' ? 512 : 256, hues[0], hues[1]),
      hues,
      conversationId,
      createdAt: new Date().toISOString(),
      origin: 'generated',
      description: body.prompt.trim(),
    });
    media.generations.set(`${member.userId} ${key}`, id);
    if (conversation) {
      // Filed in the conversation it was asked in, as a reply carrying the picture.
      const createdAt = new Date().toISOString();
      conversation.messages.push({
        id: ctx.store.newId('m'),
        role: 'assistant',
        content: MSG_PICTURE_FILED,
        createdAt,
        interrupted: false,
        followUps: null,
        attachmentId: id,
        attachmentPrompt: body.prompt.trim(),
      });
      conversation.updatedAt = createdAt;
    }
    return json(200, { attachment_id: id, conversation_id: conversationId });
  });

  router.get('/uploads/image/:id', (ctx) => {
    const member = ctx.member();
    const image = ctx.store.media.images.get(ctx.params.id ?? '');
    if (!image || image.ownerUserId !== member.userId) throw new HttpError(404, 'Picture not found');
    // A swept picture keeps its record; its file is gone.
    if (image.bytes.length === 0) throw new HttpError(404, 'Picture gone');
    writeBytes(ctx.res, 200, image.mime, image.bytes);
  });

  router.post('/uploads/image', async (ctx) => {
    const member = ctx.member();
    const file = await filePartOf(ctx);
    const mime = essenceOf(file.contentType);
    if (!mime.startsWith('image/')) throw new HttpError(415, MSG_NOT_AN_IMAGE);
    if (file.data.length === 0) throw new HttpError(422, 'The picture is empty.');
    if (file.data.length > MAX_IMAGE_BYTES) throw new HttpError(413, MSG_IMAGE_TOO_LARGE);
    const id = ctx.store.newId('img');
    ctx.store.media.images.set(id, {
      id,
      ownerUserId: member.userId,
      mime,
      bytes: Buffer.from(file.data),
      hues: null,
      conversationId: null,
      createdAt: new Date().toISOString(),
      origin: 'upload',
      description: null,
    });
    return json(200, { attachment_id: id });
  });

  router.get('/uploads/images', (ctx) => {
    const member = ctx.member();
    const limit = queryInt(ctx, 'limit', 30, 1, 100);
    const offset = queryInt(ctx, 'offset', 0, 0, Number.MAX_SAFE_INTEGER);
    const all = [...ctx.store.media.images.values()].filter((i) => i.ownerUserId === member.userId).reverse();
    const page = all.slice(offset, offset + limit);
    return json(200, { images: page.map(imageWire), has_more: offset + page.length < all.length, limit, offset });
  });

  // Also what the chat asks to learn whether this server takes documents at all.
  router.get('/uploads/documents', (ctx) => {
    const member = ctx.member();
    const status = ctx.query.get('status') ?? 'active';
    if (status !== 'active' && status !== 'archived') throw new HttpError(422, '"status" must be active or archived');
    const documents = [...ctx.store.media.uploads.values()]
      .filter((u) => u.ownerUserId === member.userId && u.status === status)
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt));
    return json(200, {
      documents: documents.map(uploadWire),
      accepted: true,
      max_bytes: MAX_DOCUMENT_BYTES,
      mime_types: [...TEXT_TYPES, ...LATER_TYPES],
    });
  });

  router.get('/uploads/document/:id', (ctx) => {
    const upload = uploadOf(ctx);
    const offset = queryInt(ctx, 'offset', 0, 0, Number.MAX_SAFE_INTEGER);
    const limit = queryInt(ctx, 'limit', WINDOW_LIMIT, 1, WINDOW_LIMIT);
    return json(200, uploadWithWindow(upload, offset, limit));
  });

  router.patch('/uploads/document/:id', async (ctx) => {
    const upload = uploadOf(ctx);
    const body = await ctx.json();
    if (!isObject(body) || (body.status !== 'active' && body.status !== 'archived')) throw new HttpError(422, '"status" must be active or archived');
    if (upload.status !== body.status) {
      upload.status = body.status;
      upload.archivedAt = body.status === 'archived' ? new Date().toISOString() : null;
    }
    return json(200, uploadWire(upload));
  });

  router.post('/uploads/document', async (ctx) => {
    const member = ctx.member();
    const file = await filePartOf(ctx);
    if (file.data.length === 0) throw new HttpError(422, 'The file is empty.');
    if (file.data.length > MAX_DOCUMENT_BYTES) throw new HttpError(413, MSG_DOCUMENT_TOO_LARGE);
    const mime = essenceOf(file.contentType);
    const upload: StoredUpload = {
      id: ctx.store.newId('upl'),
      ownerUserId: member.userId,
      originalFilename: file.filename ?? '',
      mime,
      byteSize: file.data.length,
      ...extract(mime, file.data),
      status: 'active',
      createdAt: new Date().toISOString(),
      archivedAt: null,
    };
    ctx.store.media.uploads.set(upload.id, upload);
    return json(200, uploadWire(upload));
  });

  router.post('/yim/tts/:id', (ctx) => {
    const member = ctx.member();
    const message = messageOf(ctx.store, member, ctx.params.id ?? '');
    if (!message) throw new HttpError(404, 'Message not found');
    if (message.role !== 'assistant') throw new HttpError(400, 'Only assistant messages can be read aloud.');
    if (message.content.trim() === '') return speechRefusal(422, 'nothing_to_read');
    if (message.content.length > SPEECH_MAX_CHARS) return speechRefusal(422, 'too_long');
    const now = new Date();
    const day = `${member.userId} ${now.toISOString().slice(0, 10)}`;
    const used = ctx.store.media.speechUse.get(day) ?? 0;
    if (used >= SPEECH_DAILY_CAP) return speechRefusal(429, 'tts_capped', { 'Retry-After': String(secondsToUtcMidnight(now)) });
    ctx.store.media.speechUse.set(day, used + 1);
    writeBytes(ctx.res, 200, 'audio/mpeg', SPEECH_MP3);
  });
}
