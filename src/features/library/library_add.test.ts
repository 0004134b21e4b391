import { describe, expect, it, vi } from 'vitest';
import { MSG_FILE_NOT_READ, filePickerProvider } from '../../core/platform';
import { FakeFilePicker } from '../../core/platform/fakes';
import type { Override } from '../../core/state';
import { createMessenger } from '../../core/widgets';
import { FakeHttp, type FakeReply } from '../../test/fake_http';
import { FakeNavigator } from '../../test/fake_navigator';
import { category, gate, sent, sessionKnown, signedInScope, upload } from './library_test_support';
import {
  MSG_ADDED,
  MSG_ONLY_THESE_DOCUMENTS,
  MSG_ONLY_THESE_FILES,
  MSG_TOO_LARGE,
  addToBusiness,
  addToLibrary,
  imageMimeOf,
  libraryPickKind,
} from './library_add';
import { collectionsProvider } from './collections_state';
import { documentMimeOf } from './document_pick';
import { imageViewerProvider } from './library_seams';
import { picturesRefreshProvider } from './photos_state';

const utf8 = (text: string) => new TextEncoder().encode(text);
const pdf = (size: number) => {
  const bytes = new Uint8Array(size);
  bytes.set(utf8('%PDF-'));
  return bytes;
};

interface Setup {
  files?: ({ bytes: Uint8Array; name: string } | null | Error)[];
  business?: FakeReply;
  collections?: ReturnType<typeof category>[];
  overrides?: Override[];
  http?: FakeHttp;
}

async function adding({ files = [], business = { status: 200, data: { mode: false, double_check: false } }, collections = [], overrides = [], http = new FakeHttp() }: Setup = {}) {
  const picker = new FakeFilePicker();
  picker.queue.push(...files);
  http
    .on('POST', '/uploads/document', { status: 200, data: upload('upl-new') })
    .on('POST', '/uploads/image', { status: 200, data: { attachment_id: 'img-new' } })
    .on('GET', '/uploads/documents', { status: 200, data: { documents: [upload('upl-new')] } })
    .on('GET', '/settings/business', business)
    .on('GET', '/library/categories', { status: 200, data: { categories: collections } });
  const { scope } = signedInScope(http, [filePickerProvider.overrideWithValue(picker), ...overrides]);
  await sessionKnown(scope);
  const messenger = createMessenger();
  messenger.attach();
  const navigator = new FakeNavigator('/library');
  let shown = true;
  const ctx = { scope, messenger, navigator, isShown: () => shown };
  return {
    http,
    scope,
    picker,
    messenger,
    navigator,
    run: () => addToLibrary(ctx),
    leave: () => {
      shown = false;
    },
    said: () => messenger.getCurrent(),
  };
}

describe('what the add button takes', () => {
  it.each([
    ['scan.JPG', 'image', 'image/jpeg'],
    ['photo.webp', 'image', 'image/webp'],
    ['notes.MD', 'document', 'text/markdown'],
    ['sheet.xlsx', 'document', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['archive.zip', 'unsupported', null],
    ['README', 'unsupported', null],
  ])('%s is a %s sent as %s', (name, kind, mime) => {
    expect(libraryPickKind(name)).toBe(kind);
    if (kind === 'image') expect(imageMimeOf(name)).toBe(mime);
    if (kind === 'document') expect(documentMimeOf(name)).toBe(mime);
  });
});

describe('adding to the Library', () => {
  it('offers the ten extensions, and a cancel says nothing', async () => {
    const a = await adding({ files: [null] });
    await a.run();
    expect(a.picker.asked).toEqual([['txt', 'md', 'csv', 'pdf', 'docx', 'xlsx', 'jpg', 'jpeg', 'png', 'webp']]);
    expect(a.said()).toBeNull();
  });

  it.each<[string, { bytes: Uint8Array; name: string } | Error, string]>([
    ['an archive', { bytes: utf8('PK'), name: 'archive.zip' }, MSG_ONLY_THESE_FILES],
    ['a PDF one byte over the limit', { bytes: pdf(20_971_521), name: 'scan.pdf' }, MSG_TOO_LARGE],
    ['a PDF that does not begin like one', { bytes: utf8('hello'), name: 'report.pdf' }, MSG_ONLY_THESE_DOCUMENTS],
    ['a file that cannot be read', new Error('unreadable'), MSG_FILE_NOT_READ],
  ])('refuses %s and sends nothing', async (_name, file, text) => {
    const a = await adding({ files: [file] });
    await a.run();
    expect(a.said()?.text).toBe(text);
    expect(a.http.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('uploads a document, reloads the uploads and offers to open it', async () => {
    const a = await adding({ files: [{ bytes: pdf(2048), name: 'Scan.PDF' }] });
    await a.run();
    const post = sent(a.http, 'POST', '/uploads/document')[0]!;
    const part = (post.data as FormData).get('file') as File;
    expect([part.name, part.type, part.size]).toEqual(['Scan.PDF', 'application/pdf', 2048]);
    const order = a.http.requests.map((r) => `${r.method} ${r.path}`);
    expect(order.lastIndexOf('GET /uploads/documents')).toBeGreaterThan(order.indexOf('POST /uploads/document'));
    expect(a.said()).toMatchObject({ text: MSG_ADDED, tone: 'done', action: { label: 'Open' } });
    a.said()!.action!.onPressed();
    expect(a.navigator.lastMove?.location).toBe('/library/uploads/upl-new');
  });

  it.each<[string, string, FakeReply, ReturnType<typeof category>[]]>([
    ['business mode on and a business collection', 'Add to Business', { status: 200, data: { mode: true, double_check: false } }, [category('b', 'Studio', 0, { role: 'business' })]],
    ['business mode off', 'Open', { status: 200, data: { mode: false, double_check: false } }, [category('b', 'Studio', 0, { role: 'business' })]],
    ['no business collection', 'Open', { status: 200, data: { mode: true, double_check: false } }, [category('w', 'Work')]],
    ['a failure while looking', 'Open', { status: 500 }, [category('b', 'Studio', 0, { role: 'business' })]],
  ])('after a document with %s offers %s', async (_name, label, business, collections) => {
    const a = await adding({ files: [{ bytes: utf8('notes'), name: 'notes.md' }], business, collections });
    await a.run();
    expect(a.said()?.action?.label).toBe(label);
  });

  it('files in the first business collection, then reloads the collections and says so', async () => {
    const http = new FakeHttp().on('POST', '/library/categories/b1/items', { status: 201 });
    const a = await adding({
      http,
      files: [{ bytes: utf8('notes'), name: 'notes.txt' }],
      business: { status: 200, data: { mode: true, double_check: true } },
      collections: [category('w', 'Work'), category('b1', 'Studio', 0, { role: 'business' }), category('b2', 'Shop', 0, { role: 'business' })],
    });
    await a.run();
    a.said()!.action!.onPressed();
    await vi.waitFor(() => expect(a.said()?.text).toBe('Added to Business'));
    expect(sent(http, 'POST', '/library/categories/b1/items')[0]!.data).toEqual({ item_type: 'upload', item_id: 'upl-new' });
    expect(a.said()).toMatchObject({ tone: 'done', action: undefined });

    // A refusal says the service's detail when it is a sentence for the member, else the status's own line.
    const shelf = (await a.scope.read(collectionsProvider.future))[1]!;
    for (const [detail, text] of [
      ['That upload is already in Studio.', 'That upload is already in Studio.'],
      ['Item not found', 'Something went wrong talking to Nuvelo (HTTP 409).'],
      [[{ loc: ['body', 'item_id'], msg: 'missing' }], 'Something went wrong talking to Nuvelo (HTTP 409).'],
    ] as const) {
      http.on('POST', '/library/categories/b1/items', { status: 409, data: { detail } });
      await addToBusiness(a.messenger, a.scope, shelf, 'upl-new');
      expect(a.said()?.text).toBe(text);
    }
  });

  it('adds a picture and opens the viewer with its bytes; pictures never offer Business', async () => {
    const viewer = vi.fn(async () => undefined);
    const refresh = vi.fn(async () => {
      throw new Error('no shelf');
    });
    const bytes = new Uint8Array([0xff, 0xd8, 0xff]);
    const a = await adding({
      files: [{ bytes, name: 'scan.JPG' }],
      business: { status: 200, data: { mode: true, double_check: false } },
      collections: [category('b', 'Studio', 0, { role: 'business' })],
      overrides: [imageViewerProvider.overrideWithValue(viewer), picturesRefreshProvider.overrideWithValue(refresh)],
    });
    await a.run();
    expect(((sent(a.http, 'POST', '/uploads/image')[0]!.data as FormData).get('file') as File).type).toBe('image/jpeg');
    expect(refresh).toHaveBeenCalledOnce();
    expect(a.said()).toMatchObject({ text: MSG_ADDED, action: { label: 'Open' } });
    a.said()!.action!.onPressed();
    expect(viewer).toHaveBeenCalledWith('img-new', bytes);
  });

  it('says the upload’s failure, and nothing after the button went, though the upload stands', async () => {
    const slow = gate({ status: 200, data: upload('upl-new') });
    const http = new FakeHttp();
    const a = await adding({ http, files: [{ bytes: utf8('a'), name: 'a.txt' }, { bytes: utf8('b'), name: 'b.txt' }] });
    http.on('POST', '/uploads/document', { status: 503 });
    await a.run();
    expect(a.said()?.text).toBe('Nuvelo is busy right now. Give it a minute and try again.');
    a.messenger.hideCurrent();
    http.on('POST', '/uploads/document', slow.handler);
    const second = a.run();
    await vi.waitFor(() => expect(http.count('POST', '/uploads/document')).toBe(2));
    a.leave();
    slow.open();
    await second;
    expect(a.said()).toBeNull();
  });
});
