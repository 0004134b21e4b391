// @vitest-environment node
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { MSG_DOCUMENT_TOO_LARGE, SPEECH_DAILY_CAP, SPEECH_MP3, STORED_CHARS_CAP } from '../../devservice/routes/media.ts';
import { ApiException, MSG_SERVER_PROBLEM, MSG_TOO_OFTEN, MSG_UNREACHABLE, msgOtherStatus } from '../core/api/api_exception';
import { setUpContractDouble } from './contract_harness';
import { WireTypeError } from './wire';
import { MSG_DOCUMENT_NOT_ACCEPTED, MSG_IMAGE_NOT_ACCEPTED, MSG_IMAGE_NOT_CREATED, MSG_SPEECH_EMPTY } from './media';
import { YimRepository } from './yim_repository';
import { MediaTypeFormatError } from './media_type';

/**
 * Shared by the whole suite: next sets the coming answer for a route, while bodies, served and
 * apiLog are what the assertions read back.
 */
const d = setUpContractDouble();

/**
 * What a row adds to the method and path given to d.next: a status, headers, a json body, raw
 * pieces or a dropped connection.
 */
type Script = Record<string, unknown>;
const utf8 = (text: string) => new TextEncoder().encode(text);

/** Width and height from the IHDR chunk, and the inflated pixel rows' length. */
function pngInfo(bytes: Uint8Array): { width: number; height: number; rawLength: number } {
  const buf = Buffer.from(bytes);
  // The eight signature bytes every PNG starts with; the fixed offsets below hold only after them.
  expect(buf.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const idat = buf.indexOf('IDAT');
  // A PNG chunk is a four-byte length, a four-byte type, then its data, so the length sits just
  // before the type word. Only the first IDAT is read, so the picture must keep its pixels in one
  // chunk.
  const length = buf.readUInt32BE(idat - 4);
  // IHDR comes first: 8 signature bytes plus 8 of length and type put the width at 16 and the
  // height at 20. The pixel data starts 4 bytes after the start of "IDAT".
  return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20), rawLength: inflateSync(buf.subarray(idat + 4, idat + 4 + length)).length };
}

describe('request settings', () => {
  it('gives the long operations their own send and receive limits and asks for audio by its type', async () => {
    const { dio } = d.client();
    const seen: Record<string, { limits: [number, number, number]; accept: unknown }> = {};
    // The interceptor sees each config with the client's defaults merged in, so it records the
    // limits that really apply. It has to return the config for the request to go on.
    dio.interceptors.request.use((config) => {
      seen[`${config.method?.toUpperCase()} ${config.url}`] = { limits: [config.connectTimeout, config.sendTimeout, config.receiveTimeout], accept: config.headers.get('Accept') };
      return config;
    });
    const repo = new YimRepository(dio, null);
    // Runs first because the fetch at the end needs an attachment id that the double knows.
    const made = await repo.generateImage('p', null, 'k-budget');
    await repo.uploadImage(new Uint8Array([1]), 'image/png');
    await repo.uploadDocument(utf8('x'), 'text/plain', 'x.txt');
    await repo.synthesizeSpeech('m-seed-2');
    await repo.fetchImage(made.attachmentId);
    // Connect, send and receive, in ms; 0 is no limit.
    expect(seen).toMatchObject({
      'POST /images/generate': { limits: [10_000, 90_000, 90_000] },
      'POST /uploads/image': { limits: [10_000, 60_000, 60_000] },
      'POST /uploads/document': { limits: [10_000, 180_000, 120_000] },
      'POST /yim/tts/m-seed-2': { limits: [10_000, 0, 60_000], accept: 'audio/mpeg' },
      [`GET /uploads/image/${made.attachmentId}`]: { limits: [10_000, 0, 30_000] },
    });
  });
});

describe('pictures', () => {
  it('generates a picture, fetches its bytes, and gives the same picture for the same key', async () => {
    const repo = d.repository();
    // The last two arguments are the source picture and the tier. A null source must leave its
    // field out of the body.
    const made = await repo.generateImage('a lighthouse at dusk', 'c-seed-lisbon', 'key-1', null, 'high');
    expect(made).toMatchObject({ conversationId: 'c-seed-lisbon' });
    // Bodies are compared as JSON text, so the order in which generateImage adds its fields counts
    // as well as their values.
    expect(d.bodies.find((b) => b.path === '/images/generate')?.body).toBe(
      JSON.stringify({ prompt: 'a lighthouse at dusk', conversation_id: 'c-seed-lisbon', idempotency_key: 'key-1', tier: 'high' }),
    );
    // An RGB row takes 512 * 3 bytes plus one filter byte, 1,537 in all; 512 rows make 786,944
    // bytes, which proves that the pixel data is complete.
    expect(pngInfo(await repo.fetchImage(made.attachmentId))).toEqual({ width: 512, height: 512, rawLength: 512 * (512 * 3 + 1) });
    // The repeated idempotency key must lead back to the first attachment, so a retry doesn't make
    // a second picture.
    expect((await repo.generateImage('a lighthouse at dusk', 'c-seed-lisbon', 'key-1', null, 'high')).attachmentId).toBe(made.attachmentId);

    const edit = await repo.generateImage('make it night', null, 'key-2', made.attachmentId);
    expect(edit.conversationId).toBeNull();
    // With no conversation and no tier, both fields are missing from the text rather than sent as
    // null.
    expect(d.bodies.at(-1)?.body).toBe(JSON.stringify({ prompt: 'make it night', idempotency_key: 'key-2', source_attachment_id: made.attachmentId }));
    // The double's edits are 256 wide and its fresh pictures 512, so the width tells that the edit
    // came back and not its source.
    expect(pngInfo(await repo.fetchImage(edit.attachmentId)).width).toBe(256);
  });

  // A row whose expectation has an attachmentId must succeed; the others must be rejected with the
  // listed fields. A numeric id counts as no id, and a list has no fields to read.
  it.each<[string, unknown, unknown]>([
    ['no conversation id', { attachment_id: 'img-1' }, { attachmentId: 'img-1', conversationId: null }],
    ['an attachment id that is a number', { attachment_id: 7 }, { message: MSG_IMAGE_NOT_CREATED, detail: 'POST /images/generate returned no attachment_id' }],
    ['a list', [], { message: MSG_IMAGE_NOT_CREATED }],
  ])('a generation answered with %s', async (_name, json, expected) => {
    await d.next({ method: 'POST', path: '/images/generate', json });
    const run = d.repository().generateImage('p', null, 'k');
    if ('attachmentId' in (expected as object)) expect(await run).toMatchObject(expected as object);
    else await expect(run).rejects.toMatchObject(expected as object);
  });

  // The two ids are read with different strictness: a wrong attachment_id becomes the "not
  // created" failure, while a wrong conversation_id raises WireTypeError, which must pass through
  // guard unchanged.
  it('fails with the type error on a conversation id that is a number', async () => {
    await d.next({ method: 'POST', path: '/images/generate', json: { attachment_id: 'img-1', conversation_id: 4 } });
    await expect(d.repository().generateImage('p', null, 'k')).rejects.toBeInstanceOf(WireTypeError);
  });

  it('uploads a photo as the part "file" named upload and fetches it back', async () => {
    const repo = d.repository();
    // The first four bytes are a JPEG opening; the rest are arbitrary, which is enough for a
    // byte-for-byte comparison after the fetch.
    const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    const sent = await repo.uploadImage(photo, 'image/jpeg');
    // An upload belongs to no conversation yet, so uploadImage builds the attachment from the id
    // alone.
    expect(sent.conversationId).toBeNull();
    const part = (d.bodies.at(-1)?.body as FormData).get('file') as File;
    // Comparing the size with the array shows that the whole photo went into the form part, not
    // only its name and type.
    expect([part.name, part.type, part.size]).toEqual(['upload', 'image/jpeg', photo.length]);
    expect(await repo.fetchImage(sent.attachmentId)).toEqual(photo);
  });

  // In the 413 row the member gets the standard sentence for the status, while the service's own
  // words stay in detail.
  it.each<[string, Script, Record<string, unknown>]>([
    ['no attachment id', { json: { id: 'img-1' } }, { message: MSG_IMAGE_NOT_ACCEPTED, detail: 'POST /uploads/image returned no attachment_id' }],
    ['a 413 with a detail', { status: 413, json: { detail: 'Too big.' } }, { message: msgOtherStatus(413), status: 413, detail: 'Too big.' }],
  ])('a photo upload answered with %s', async (_name, script, failure) => {
    await d.next({ method: 'POST', path: '/uploads/image', ...script });
    await expect(d.repository().uploadImage(new Uint8Array([1]), 'image/png')).rejects.toMatchObject(failure);
  });

  it('the double refuses a file that is no picture', async () => {
    await expect(d.repository().uploadImage(utf8('hello'), 'text/plain')).rejects.toMatchObject({ status: 415 });
  });

  // The malformed types are one without a slash, one with an empty subtype, one whose parameter
  // has no value, and one holding a line break.
  it.each(['image', 'image/', 'image/jpeg; q', 'image/jpeg\r\nX-Evil: 1'])('refuses the media type %j before sending', async (mime) => {
    const repo = d.repository();
    await expect(repo.uploadImage(new Uint8Array([1]), mime)).rejects.toBeInstanceOf(MediaTypeFormatError);
    await expect(repo.uploadDocument(new Uint8Array([1]), mime, 'a.txt')).rejects.toBeInstanceOf(MediaTypeFormatError);
    // The rejection alone wouldn't show when the check ran; the empty list of served uploads
    // proves that it came before any request.
    expect(d.served.filter((r) => r.url.startsWith('/uploads'))).toEqual([]);
  });

  it('an empty picture body is an empty byte sequence', async () => {
    // The scripted answer has no body. Fetching a picture accepts that as zero bytes, whereas
    // synthesizeSpeech treats an empty answer as a failure.
    await d.next({ method: 'GET', path: '/uploads/image/img-1' });
    expect(await d.repository().fetchImage('img-1')).toEqual(new Uint8Array(0));
  });
});

describe('document uploads', () => {
  it('reports send progress as a rising share that ends at 1', async () => {
    const fractions: number[] = [];
    const doc = await d.repository().uploadDocument(utf8('z'.repeat(300_000)), 'text/plain', 'notes.txt', { onProgress: (f) => fractions.push(f) });
    expect(doc).toMatchObject({ originalFilename: 'notes.txt', mime: 'text/plain', byteSize: 300_000 });
    // Without this check the test could pass its last assertion on an empty list, since every() is
    // true when there is nothing to test.
    expect(fractions.length).toBeGreaterThan(0);
    expect(fractions.at(-1)).toBe(1);
    // Each share must be above 0, at most 1 and no smaller than the one before. Equal neighbours
    // are allowed, because two reports may carry the same count.
    expect(fractions.every((f, i) => f > 0 && f <= 1 && (i === 0 || f >= fractions[i - 1]!))).toBe(true);
  });

  // Sizes count bytes and the extraction fields count characters: the diary text is 28 characters
  // but 30 bytes, as its dash takes three bytes in UTF-8. The markdown row goes 5 characters over
  // the cap, so the stored count stops at the cap and truncated turns true. The byte 0xff never
  // occurs in UTF-8, which makes the CSV fail. Quotes in the file name arrive as %22, the way
  // FormData writes them into the part's header.
  it.each<[string, Uint8Array, string, string, Record<string, unknown>]>([
    ['a short text', utf8('Dear diary — today was good.'), 'text/plain', 'diary.txt', { extractionState: 'extracted', extractedChars: 28, storedChars: 28, truncated: false, sentence: null }],
    ['a long markdown file', utf8('#'.repeat(STORED_CHARS_CAP + 5)), 'text/markdown; charset=utf-8', 'long.md', { mime: 'text/markdown', extractionState: 'extracted', extractedChars: STORED_CHARS_CAP + 5, storedChars: STORED_CHARS_CAP, truncated: true }],
    ['a text that is no UTF-8', new Uint8Array([0x66, 0xff, 0xfe]), 'text/csv', 'bad.csv', { extractionState: 'failed', storedChars: 0 }],
    ['a PDF', utf8('%PDF-1.7'), 'application/pdf', 'scan.pdf', { extractionState: 'pending', extractedChars: null }],
    ['a picture', new Uint8Array([0x89, 0x50]), 'image/png', 'photo.png', { extractionState: 'unsupported', sentence: 'Nuvelo can’t read text from this kind of file yet.' }],
    ['a name with quotes', utf8('x'), 'text/plain', 'my "best" notes.txt', { originalFilename: 'my %22best%22 notes.txt' }],
  ])('reads what the service made of %s', async (_name, bytes, mime, fileName, expected) => {
    const doc = await d.repository().uploadDocument(bytes, mime, fileName);
    expect(doc.id).toMatch(/^upl-/);
    // The spread comes last, so a row could replace the size taken from its bytes.
    expect(doc).toMatchObject({ byteSize: bytes.length, ...expected });
  });

  it('the double refuses a file over the limit with its detail', async () => {
    // 20 * 1024 * 1024 is 20,971,520 bytes; a single byte more is enough for the 413.
    await expect(d.repository().uploadDocument(new Uint8Array(20 * 1024 * 1024 + 1), 'text/plain', 'big.txt')).rejects.toMatchObject({ status: 413, detail: MSG_DOCUMENT_TOO_LARGE });
  });

  it.each<[string, unknown, unknown]>([
    ['document_id and no id', { document_id: 'doc-9', extraction_state: 'extracted' }, { id: 'doc-9', extractionState: 'extracted', originalFilename: '', byteSize: 0 }],
    ['an unknown extraction word', { id: 'doc-9', extraction_state: 'queued' }, { extractionState: 'unknown' }],
    ['an empty id', { id: '' }, null],
    ['a list', [{ id: 'doc-9' }], null],
  ])('an upload answered with %s', async (_name, json, expected) => {
    await d.next({ method: 'POST', path: '/uploads/document', json });
    const run = d.repository().uploadDocument(utf8('x'), 'text/plain', 'x.txt');
    if (expected) expect(await run).toMatchObject(expected);
    else await expect(run).rejects.toMatchObject({ message: MSG_DOCUMENT_NOT_ACCEPTED, detail: 'POST /uploads/document: unexpected body shape' });
  });

  // A boolean is the answer the probe should give, a string the message it should fail with. With
  // no connection there is no status to judge by, so the probe must fail rather than say false.
  it.each<[string, Script, boolean | string]>([
    ['the seeded answer', {}, true],
    ['a 204', { status: 204 }, true],
    ['a 404', { status: 404 }, false],
    ['a 405', { status: 405 }, false],
    ['a 500', { status: 500 }, MSG_SERVER_PROBLEM],
    ['no connection', { drop: 'before-head' }, MSG_UNREACHABLE],
  ])('the document probe answered with %s', async (_name, script, outcome) => {
    // The empty script leaves the double's own route to answer.
    if (Object.keys(script).length > 0) await d.next({ method: 'GET', path: '/uploads/documents', ...script });
    const probe = d.repository().probeDocumentUploads();
    if (typeof outcome === 'boolean') expect(await probe).toBe(outcome);
    else await expect(probe).rejects.toMatchObject({ message: outcome });
    // An answer the probe reads is no API error; a failure is.
    expect(d.apiLog).toEqual(typeof outcome === 'boolean' ? [] : [expect.stringContaining('API error: GET /uploads/documents -> ')]);
  });
});

describe('speech', () => {
  it('reads a seeded reply aloud as the fixture MP3, asking for audio', async () => {
    const audio = await d.repository().synthesizeSpeech('m-seed-2');
    // Compares byte for byte, so any decoding of the audio as text on the way would show up here.
    expect(Buffer.from(audio).equals(SPEECH_MP3)).toBe(true);
    expect(d.lastServed('POST', '/yim/tts/m-seed-2')).toBeDefined();
  });

  // A known code picks its own sentence. An unknown code falls back to the status's general
  // message, even on a 404, while the special 404 and 400 sentences need a code that is absent,
  // blank or unreadable. The detail is the trimmed code or nothing: "Not found" from the service
  // is dropped.
  it.each<[string, Script, Record<string, unknown>]>([
    ['tts_capped on a 429', { status: 429, headers: { 'Retry-After': '120' }, json: { detail: { code: 'tts_capped' } } }, { message: 'You’ve used today’s audio. It resets tomorrow.', status: 429, detail: 'tts_capped', retryAfterSeconds: 120 }],
    ['tts_disabled', { status: 403, json: { detail: { code: 'tts_disabled' } } }, { message: 'Reading replies aloud is switched off right now.', status: 403 }],
    ['tts_unconfigured', { status: 503, json: { detail: { code: 'tts_unconfigured' } } }, { message: 'Reading replies aloud isn’t available at the moment.' }],
    ['tts_service_capped', { status: 429, json: { detail: { code: 'tts_service_capped' } } }, { message: 'Nuvelo is reading a lot of replies right now. Try again in a moment.' }],
    ['nothing_to_read', { status: 422, json: { detail: { code: 'nothing_to_read' } } }, { message: 'There’s nothing in that reply to read aloud.' }],
    ['too_long with blanks round it', { status: 422, json: { detail: { code: ' too_long ' } } }, { message: 'That reply is too long to read aloud.', detail: 'too_long' }],
    ['tts_failed', { status: 502, json: { detail: { code: 'tts_failed' } } }, { message: 'That reply couldn’t be read aloud. Please try again.' }],
    ['a 404 without a code', { status: 404, json: { detail: 'Not found' } }, { message: 'That reply isn’t available to read aloud.', status: 404, detail: undefined }],
    ['a 400 without a code', { status: 400 }, { message: 'Only Nuvelo’s replies can be read aloud.', status: 400 }],
    ['a 404 with an unknown code', { status: 404, json: { detail: { code: 'tts_moon' } } }, { message: msgOtherStatus(404), detail: 'tts_moon' }],
    ['a 429 with a blank code', { status: 429, json: { detail: { code: '  ' } } }, { message: MSG_TOO_OFTEN, detail: undefined }],
    ['a 404 whose body is no UTF-8', { status: 404, pieces: [{ base64: Buffer.from([0x7b, 0xff, 0x7d]).toString('base64') }] }, { message: 'That reply isn’t available to read aloud.' }],
    ['no connection', { drop: 'before-head' }, { message: MSG_UNREACHABLE, status: undefined }],
  ])('a refusal with %s', async (_name, script, failure) => {
    await d.next({ method: 'POST', path: '/yim/tts/m-1', ...script });
    // Catching the rejection as a value allows several checks on one error. If the call succeeded,
    // the bytes would fail the next line.
    const error: unknown = await d.repository().synthesizeSpeech('m-1').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject(failure);
    // The original failure has to stay reachable, because the new exception carries only the code
    // and not the service's body.
    expect((error as ApiException).cause).toBeDefined();
  });

  it('fails an empty audio body with its status in the detail', async () => {
    await d.next({ method: 'POST', path: '/yim/tts/m-1', status: 200 });
    // The detail survives, which shows that an ApiException thrown inside guard isn't sent through
    // speechFailure; that would have replaced the detail with the missing code.
    await expect(d.repository().synthesizeSpeech('m-1')).rejects.toMatchObject({ message: MSG_SPEECH_EMPTY, status: 200, detail: 'empty body on a 200 from /yim/tts' });
  });

  // Both sentences are the ones chosen by status alone, so the double refuses here without a code.
  it.each<[string, string, string]>([
    ['a user message', 'm-seed-1', 'Only Nuvelo’s replies can be read aloud.'],
    ['a missing message', 'm-nobody', 'That reply isn’t available to read aloud.'],
  ])('the double refuses %s', async (_name, id, message) => {
    await expect(d.repository().synthesizeSpeech(id)).rejects.toMatchObject({ message });
  });

  it('the double caps a day of audio', async () => {
    const repo = d.repository();
    // Uses up the allowance one call after another; reading the same reply again counts each time.
    // The test relies on the double's count starting at zero.
    for (let i = 0; i < SPEECH_DAILY_CAP; i += 1) await repo.synthesizeSpeech('m-seed-4');
    const error = (await repo.synthesizeSpeech('m-seed-4').catch((e: unknown) => e)) as ApiException;
    expect(error).toMatchObject({ message: 'You’ve used today’s audio. It resets tomorrow.', status: 429 });
    // Only the sign is checked, as the double works out the wait itself.
    expect(error.retryAfterSeconds).toBeGreaterThan(0);
  });
});

describe('first meeting', () => {
  it('opens once with the companion speaking first, then answers that it was held', async () => {
    // The seeded member met the companion long ago; this one meets it now.
    await d.control('/__double/first-meeting', { due: true });
    const repo = d.repository();
    const first = await repo.openFirstMeeting(false, false);
    // The wire text puts ghost before business, while openFirstMeeting takes business first. Two
    // equal flags can't show a swap; the rows of the next test can.
    expect(d.bodies.at(-1)?.body).toBe('{"ghost":false,"business":false}');
    expect(first).toMatchObject({ created: true, provenance: 'first_meeting' });
    expect(first!.content).toMatch(/^Hi Demo/);
    const stored = await repo.getConversation(first!.conversationId!);
    // The stored conversation holds the companion's greeting and nothing else, so no member
    // message is made up to start it.
    expect(stored!.messages.map((m) => m.id)).toEqual([first!.id]);
    // A meeting already held still names its conversation, so a caller can open it again.
    expect(await repo.openFirstMeeting(false, false)).toMatchObject({ created: false, conversationId: first!.conversationId });
  });

  it.each<[string, boolean, boolean]>([
    ['business', true, false],
    ['a ghost window', false, true],
  ])('the double holds no first meeting in %s', async (_name, business, ghost) => {
    // Here the conversation id is null, unlike the answer for a meeting already held.
    expect(await d.repository().openFirstMeeting(business, ghost)).toMatchObject({ created: false, conversationId: null });
    expect(d.bodies.at(-1)?.body).toBe(JSON.stringify({ ghost, business }));
  });

  // A 404 or 405 gives null, meaning that the server has no such route, which differs from a
  // result with created false. Inside a result, a field of the wrong kind reads as null without
  // failing the rest.
  it.each<[string, Script, unknown]>([
    ['a 404', { status: 404 }, null],
    ['a 405', { status: 405 }, null],
    ['created false', { json: { created: false } }, { created: false, conversationId: null, content: null }],
    ['a message that is no object', { json: { created: true, conversation_id: 'c-1', message: 'hi' } }, { created: true, conversationId: 'c-1', id: null }],
    ['lenient fields of other kinds', { json: { created: true, conversation_id: 5, message: { id: 1, content: 'Hello', provenance: null } } }, { conversationId: null, id: null, content: 'Hello', provenance: null }],
  ])('answered with %s', async (_name, script, expected) => {
    await d.next({ method: 'POST', path: '/chat/first-meeting', ...script });
    const result = await d.repository().openFirstMeeting(false, false);
    if (expected === null) expect(result).toBeNull();
    else expect(result).toMatchObject(expected as object);
  });

  // The created flag is the strict one: the text "true" isn't taken for a boolean. The detail
  // lists the body's keys but none of its values.
  it.each<[string, Script, Record<string, unknown>]>([
    ['created as text', { json: { created: 'true' } }, { detail: 'Unexpected /chat/first-meeting shape: keys=[created]' }],
    ['a 500', { status: 500 }, { status: 500 }],
  ])('fails on %s', async (_name, script, failure) => {
    await d.next({ method: 'POST', path: '/chat/first-meeting', ...script });
    await expect(d.repository().openFirstMeeting(false, false)).rejects.toMatchObject(failure);
  });
});

describe('unlocks', () => {
  it('records a trophy once, readable from the unlocks', async () => {
    const repo = d.repository();
    await repo.recordUnlock('secret_phrase');
    // The second call must neither fail nor fill another slot.
    await repo.recordUnlock('secret_phrase');
    // Reads the double's route directly, so the check doesn't depend on the repository that did
    // the writing.
    const read = (await (await d.fetch('/unlocks')).json()) as { slots: { found: boolean; key?: string }[] };
    expect(read.slots.filter((s) => s.found).map((s) => s.key)).toEqual(['secret_phrase']);
  });

  it('fails as the transport says', async () => {
    // Unlike the first meeting and the document probe, recording an unlock has no status that it
    // reads as an ordinary answer.
    await d.next({ method: 'POST', path: '/unlocks/k', status: 503 });
    await expect(d.repository().recordUnlock('k')).rejects.toMatchObject({ status: 503 });
  });
});
