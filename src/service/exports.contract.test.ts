// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { ScriptedAnswer } from '../../devservice/scripted.ts';
import {
  MSG_SERVER_PROBLEM,
  MSG_SESSION_INVALID,
  MSG_TOO_OFTEN,
  MSG_UNEXPECTED_RESPONSE,
  MSG_UNREACHABLE,
  msgOtherStatus,
} from '../core/api/api_exception';
import { setUpContractDouble } from './contract_harness';
import { exportFilename } from './exports';
import { DocumentExportFormat } from './models/exports';

/**
 * Every test below shares this harness: an answer handed to `next` is what the following request
 * gets, while a test that scripts none relies on the double's own seeded documents.
 */
const d = setUpContractDouble();

/**
 * The id is spelled out again inside `EXPORT_PATH`, so the two must change together: scripted
 * answers and `lastServed` go by the path, the calls under test by the id.
 */
const GARDEN = 'd-seed-garden';
const EXPORT_PATH = '/documents/d-seed-garden/export';
/**
 * Latin-1 maps each byte to exactly one character, so binary heads such as `PK\x03\x04` compare
 * byte for byte; a UTF-8 decode would replace bytes that form no valid sequence.
 */
const text = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');
/**
 * Base64 carries the body unchanged, which lets a case send bytes that are not valid UTF-8. A
 * string body is encoded as UTF-8 first.
 */
const bytesAnswer = (body: Buffer | string, headers: Record<string, string>, status = 200): ScriptedAnswer => ({
  method: 'GET',
  path: EXPORT_PATH,
  status,
  headers,
  pieces: [{ base64: Buffer.from(body).toString('base64') }],
});

describe('exportFilename', () => {
  // The pattern wants lower-case `filename=` directly followed by a quoted, non-empty value. So
  // `filename*=` fails at the star, `filename=""` fails for want of a character, and with two
  // names the first match, `a.md`, wins.
  it.each<[string | null, string | null]>([
    [null, null],
    ['attachment', null],
    ['attachment; filename="Spring plan.pdf"', 'Spring plan.pdf'],
    ['attachment; filename="a.md"; filename="b.md"', 'a.md'],
    ['attachment; filename=plain.pdf', null],
    ["attachment; filename*=UTF-8''plan.pdf", null],
    ['attachment; filename=""', null],
    ['attachment; FILENAME="loud.pdf"', null],
  ])('reads %j as %j', (header, name) => {
    expect(exportFilename(header)).toBe(name);
  });
});

describe('exportDocument', () => {
  it.each<[DocumentExportFormat, string, string, string]>([
    [DocumentExportFormat.md, '# Spring garden plan\n\n_Three raised beds', 'text/markdown; charset=utf-8', 'Spring garden plan.md'],
    [DocumentExportFormat.docx, 'PK\x03\x04', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'Spring garden plan.docx'],
    [DocumentExportFormat.pdf, '%PDF-1.4', 'application/pdf', 'Spring garden plan.pdf'],
  ])('downloads the %s file of a seeded document', async (format, head, contentType, fileName) => {
    const file = await d.repository().exportDocument(GARDEN, format);
    // `lastServed` is looked up by the bare path, while the recorded `url` keeps the query, which
    // is where the format word shows.
    expect(d.lastServed('GET', EXPORT_PATH)!.url).toBe(`${EXPORT_PATH}?format=${format.wire}`);
    expect(file.bytes).toBeInstanceOf(Uint8Array);
    // Only the opening bytes are compared: they tell the three formats apart without pinning the
    // rest of the rendered file.
    expect(text(file.bytes).startsWith(head)).toBe(true);
    expect(file).toMatchObject({ contentType, fileName });
  });

  it('names a book by its title, curly apostrophe kept', async () => {
    const file = await d.repository().exportDocument('d-seed-lighthouse', DocumentExportFormat.md);
    // The quoted ASCII form is the one read; the double writes "_" for what ASCII lacks.
    expect(file.fileName).toBe('The Lighthouse Keeper_s Daughter.md');
    expect(Buffer.from(file.bytes).toString('utf8')).toContain('The wind had been rising since noon.');
  });

  // The name passes through `exportFilename` and then `safeFileName`. `../../.ssh/authorized_keys`
  // is captured whole and cut to its last segment, while `..` leaves nothing usable and gives way
  // to `document.pdf`. An empty Content-Type counts as none, so the format's own MIME type stands
  // in.
  it.each<[string, Record<string, string>, DocumentExportFormat, Record<string, unknown>]>([
    ['a quoted name with spaces', { 'Content-Type': 'application/pdf', 'Content-Disposition': 'attachment; filename="Garden plan (final).pdf"' }, DocumentExportFormat.pdf, { fileName: 'Garden plan (final).pdf', contentType: 'application/pdf' }],
    ['no disposition and no content type', { 'Content-Type': '' }, DocumentExportFormat.docx, { fileName: 'document.docx', contentType: DocumentExportFormat.docx.mimeType }],
    ['only the extended form of the name', { 'Content-Disposition': "attachment; filename*=UTF-8''plan.md" }, DocumentExportFormat.md, { fileName: 'document.md' }],
    ['a name that climbs out of the folder', { 'Content-Disposition': 'attachment; filename="../../.ssh/authorized_keys"' }, DocumentExportFormat.md, { fileName: 'authorized_keys' }],
    ['a name of dots only', { 'Content-Disposition': 'attachment; filename=".."' }, DocumentExportFormat.pdf, { fileName: 'document.pdf' }],
  ])('reads an answer with %s', async (_name, headers, format, expected) => {
    // The answer has to be in place before the export is requested, or the double would serve the
    // seeded document instead.
    await d.next(bytesAnswer('file', headers));
    const file = await d.repository().exportDocument(GARDEN, format);
    expect(file).toMatchObject(expected);
    expect(text(file.bytes)).toBe('file');
  });

  // A 200 with no bytes is still a failure: `exportDocument` throws the shape error itself, and
  // `guard` lets it through unmapped because it is no transport failure. The body is reported as
  // `null`, hence the end of the detail.
  it('fails on an answer without a body', async () => {
    await d.next({ method: 'GET', path: EXPORT_PATH, status: 200 });
    await expect(d.repository().exportDocument(GARDEN, DocumentExportFormat.pdf)).rejects.toMatchObject({
      message: MSG_UNEXPECTED_RESPONSE,
      detail: 'Unexpected /documents/d-seed-garden/export shape: null',
    });
  });

  const json = { 'Content-Type': 'application/json' };
  // Exports are requested as raw bytes, so error bodies arrive as bytes too and `exportException`
  // must decode them. A sentence in "detail" becomes the message; an object such as
  // `{"code":"empty"}` is kept as detail text while the message follows the status. The byte 0xff
  // can't occur in UTF-8, so strict decoding fails and no detail is taken from that body. Without
  // a connection there is no status, and the mapped failure is returned as it is.
  it.each<[string, ScriptedAnswer, Record<string, unknown>]>([
    ['a 400 with a text detail', bytesAnswer('{"detail":"Add a section before exporting."}', json, 400), { message: 'Add a section before exporting.', detail: 'Add a section before exporting.', status: 400 }],
    ['a 503 with a detail and Retry-After', bytesAnswer('{"detail":"Rendering is busy."}', { ...json, 'Retry-After': '7' }, 503), { message: 'Rendering is busy.', status: 503, retryAfterSeconds: 7 }],
    ['a 400 with a sentence', bytesAnswer('{"detail":"Add a section before exporting."}', json, 400), { message: 'Add a section before exporting.', status: 400 }],
    ['a 400 whose detail is an object', bytesAnswer('{"detail":{"code":"empty"}}', json, 400), { message: msgOtherStatus(400), status: 400, detail: '{"code":"empty"}' }],
    ['a 400 with an empty detail', bytesAnswer('{"detail":""}', json, 400), { message: msgOtherStatus(400), status: 400 }],
    ['a 400 whose body is not UTF-8', bytesAnswer(Buffer.from([0x7b, 0x22, 0x64, 0xff, 0x22, 0x7d]), json, 400), { message: msgOtherStatus(400), status: 400 }],
    ['a 400 whose body is not JSON', bytesAnswer('<html>bad</html>', { 'Content-Type': 'text/html' }, 400), { message: msgOtherStatus(400), status: 400 }],
    ['a 500 without a body', { method: 'GET', path: EXPORT_PATH, status: 500 }, { message: MSG_SERVER_PROBLEM, status: 500 }],
    ['no connection', { method: 'GET', path: EXPORT_PATH, drop: 'before-head' }, { message: MSG_UNREACHABLE, status: undefined }],
  ])('fails on %s', async (_name, answer, failure) => {
    await d.next(answer);
    await expect(d.repository().exportDocument(GARDEN, DocumentExportFormat.pdf)).rejects.toMatchObject(failure);
  });

  // Nothing is scripted here: the double itself answers 404 for the unknown id. "Document not
  // found" doesn't pass as a sentence for the member, so it survives only in `detail`.
  it('keeps a label that is no sentence out of a missing document’s message', async () => {
    await expect(d.repository().exportDocument('d-nobody', DocumentExportFormat.md)).rejects.toMatchObject({
      message: msgOtherStatus(404),
      status: 404,
      detail: 'Document not found',
    });
  });
});

describe('documentExportAvailable', () => {
  // The unscripted double refuses the format word `nope` with an error, and
  // `documentExportAvailable` turns a 422 into `true`.
  it('asks for a format no server knows, and the double refusing it means exports exist', async () => {
    expect(await d.repository().documentExportAvailable(GARDEN)).toBe(true);
    expect(d.lastServed('GET', EXPORT_PATH)!.url).toBe(`${EXPORT_PATH}?format=nope`);
  });

  // A success counts as available without its body being looked at. Of the refusals, 422 means the
  // route exists and only the format was turned down; 404 and 405 mean there is no such route.
  it.each<[string, Partial<ScriptedAnswer>, boolean]>([
    ['a success', { json: { ok: true } }, true],
    ['a 422', { status: 422, json: { detail: 'Unknown format' } }, true],
    ['a 404', { status: 404, json: { detail: 'Not found' } }, false],
    ['a 405', { status: 405 }, false],
  ])('reads %s, and logs no API error for it', async (_name, answer, available) => {
    await d.next({ method: 'GET', path: EXPORT_PATH, ...answer });
    expect(await d.repository().documentExportAvailable(GARDEN)).toBe(available);
    // The probe announces 422, 404 and 405 through `expectingStatuses`, so these ordinary outcomes
    // leave no error entry.
    expect(d.apiLog).toEqual([]);
  });

  // These failures don't settle whether exports exist. Returning `false` for them would, for
  // example, make an expired session look like a server without exports.
  it.each<[string, Partial<ScriptedAnswer>, Record<string, unknown>]>([
    ['a 401', { status: 401 }, { message: MSG_SESSION_INVALID, status: 401 }],
    ['a 403', { status: 403 }, { message: msgOtherStatus(403), status: 403 }],
    ['a 400', { status: 400 }, { message: msgOtherStatus(400), status: 400 }],
    ['a 429', { status: 429 }, { message: MSG_TOO_OFTEN, status: 429 }],
    ['a 500', { status: 500 }, { message: MSG_SERVER_PROBLEM, status: 500 }],
    ['no connection', { drop: 'before-head' }, { message: MSG_UNREACHABLE }],
  ])('raises %s, logged as an API error', async (_name, answer, failure) => {
    await d.next({ method: 'GET', path: EXPORT_PATH, ...answer });
    await expect(d.repository().documentExportAvailable(GARDEN)).rejects.toMatchObject(failure);
    // The list must hold exactly one entry, so a failure logged twice fails here as well; the text
    // after the arrow is left open.
    expect(d.apiLog).toEqual([expect.stringContaining(`API error: GET ${EXPORT_PATH} -> `)]);
  });
});
