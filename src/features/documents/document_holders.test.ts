import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, MSG_TOO_OFTEN } from '../../core/api/api_exception';
import type { Scope } from '../../core/state';
import { FakeHttp, type FakeReply, type FakeRequest } from '../../test/fake_http';
import { signedInScope } from '../../test/signed_in_page';
import { authControllerProvider } from '../auth';
import {
  DocumentCreated,
  SectionContentRefused,
  documentDetailProvider,
  documentExportSupportedProvider,
  documentTrashSupportedProvider,
  documentsListProvider,
  sectionBodyProvider,
  sectionIdFor,
  sectionRevisionsProvider,
} from './document_holders';

const DOC = 'd-1';
const doc = (sections: Record<string, unknown>[] = [], extra: Record<string, unknown> = {}) => ({
  id: DOC,
  title: 'Garden',
  kind: 'plan',
  status: 'active',
  updated_at: '2025-03-02T19:15:00Z',
  sections,
  ...extra,
});
const row = (ordinal: number, extra: Record<string, unknown> = {}) => ({ ordinal, heading: `H${ordinal}`, ...extra });
const summary = (id: string) => ({ id, title: id, kind: 'plan' });
const body = (ordinal: number, text: string | null) => ({ document_id: DOC, ordinal, heading: `H${ordinal}`, body: text });
const written = { revision_id: 'rev-1', revision_no: 1 };

const setup = (http?: FakeHttp) => signedInScope(http);

/** A route whose answers come from the list in turn, the last one repeating. */
function answers(...replies: (FakeReply | 'no-response')[]) {
  let i = 0;
  return () => replies[Math.min(i++, replies.length - 1)]!;
}

const sent = (http: FakeHttp, method: string, path: string): FakeRequest[] => http.requests.filter((r) => r.method === method && r.path === path);

async function loadedList(scope: Scope) {
  // The session is known before any list is shown.
  await scope.read(authControllerProvider.notifier).future;
  await scope.read(documentsListProvider.future);
  return scope.read(documentsListProvider.notifier);
}

beforeEach(() => {
  // The HTTP client writes a line for every failed request.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('documents list', () => {
  it('shows the last list while it reloads, then the new one', async () => {
    const { http, scope } = setup();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let calls = 0;
    http.on('GET', '/documents', async () => {
      if (calls++ === 0) return { status: 200, data: { documents: [summary('a')] } };
      await gate;
      return { status: 200, data: { documents: [summary('a'), summary('b')] } };
    });
    const list = await loadedList(scope);
    const refreshing = list.refresh();
    const during = scope.read(documentsListProvider);
    expect(during.isLoading).toBe(true);
    expect(during.value!.map((d) => d.id)).toEqual(['a']);
    release();
    await refreshing;
    expect(scope.read(documentsListProvider).value!.map((d) => d.id)).toEqual(['a', 'b']);
    expect(sent(http, 'GET', '/documents').every((r) => r.config.params === undefined)).toBe(true);
  });

  it.each([
    ['a list', [{ status: 200, data: { documents: [summary('a')] } }]],
    ['a failure', [{ status: 500 }]],
  ] as const)('a failed refresh puts back exactly the state it found (%s) and reports the failure', async (_name, first) => {
    const { http, scope } = setup();
    http.on('GET', '/documents', answers(...first, { status: 503 }));
    await loadedList(scope).catch(() => undefined);
    const before = scope.read(documentsListProvider);
    await expect(scope.read(documentsListProvider.notifier).refresh()).rejects.toBeInstanceOf(ApiException);
    expect(scope.read(documentsListProvider)).toBe(before);
  });

  it('a create the service confirmed is the created document, also when the list reload after it fails', async () => {
    const { http, scope } = setup();
    http.on('GET', '/documents', answers({ status: 200, data: { documents: [] } }, 'no-response'));
    http.on('POST', '/documents', { status: 201, data: doc() });
    const list = await loadedList(scope);
    const created = await list.create('Garden', 'book', '  ');
    expect(created).toBeInstanceOf(DocumentCreated);
    expect(created.document.id).toBe(DOC);
    expect(created.refreshFailure).toBeInstanceOf(ApiException);
    expect(sent(http, 'POST', '/documents')[0]!.data).toEqual({ title: 'Garden', kind: 'book' });
    expect(scope.read(documentsListProvider).value).toEqual([]);
  });

  it('a refused create fails and reloads nothing', async () => {
    const { http, scope } = setup();
    http.on('GET', '/documents', { status: 200, data: { documents: [] } });
    http.on('POST', '/documents', { status: 422, data: { detail: 'Title required' } });
    const list = await loadedList(scope);
    await expect(list.create('x', 'project')).rejects.toMatchObject({ status: 422 });
    expect(sent(http, 'GET', '/documents')).toHaveLength(1);
  });
});

describe('document', () => {
  it('is null for a document the service does not have', async () => {
    const { http, scope } = setup();
    http.on('GET', `/documents/${DOC}`, { status: 404, data: { detail: 'Document not found' } });
    expect(await scope.read(documentDetailProvider(DOC).future)).toBeNull();
  });

  it('refreshes in place, and a failed refresh leaves the document shown', async () => {
    const { http, scope } = setup();
    http.on('GET', `/documents/${DOC}`, answers({ status: 200, data: doc() }, { status: 200, data: doc([], { title: 'New' }) }, { status: 500 }));
    await scope.read(documentDetailProvider(DOC).future);
    const notifier = scope.read(documentDetailProvider(DOC).notifier);
    const seen: string[] = [];
    scope.listen(documentDetailProvider(DOC), (v) => seen.push(v.status));
    await notifier.refresh();
    expect(scope.read(documentDetailProvider(DOC)).value!.title).toBe('New');
    await expect(notifier.refresh()).rejects.toBeInstanceOf(ApiException);
    expect(scope.read(documentDetailProvider(DOC)).value!.title).toBe('New');
    expect(seen).toEqual(['data']);
  });

  it('adds a section without a revision for a body of blanks, and gives the first row with the new ordinal', async () => {
    const { http, scope } = setup();
    http.on('GET', `/documents/${DOC}`, answers({ status: 200, data: doc() }, { status: 200, data: doc([row(1, { id: 's-a' }), row(1, { id: 's-b' })]) }));
    http.on('POST', `/documents/${DOC}/sections`, { status: 201, data: { ordinal: 1 } });
    http.on('GET', '/documents', { status: 200, data: { documents: [] } });
    await loadedList(scope);
    await scope.read(documentDetailProvider(DOC).future);
    const added = await scope.read(documentDetailProvider(DOC).notifier).addSection('Intro', ' \n ', '');
    expect(added.id).toBe('s-a');
    expect(sent(http, 'POST', `/documents/${DOC}/sections`)[0]!.data).toEqual({ heading: 'Intro' });
    expect(http.requests.some((r) => r.path.endsWith('/revisions'))).toBe(false);
    // The list was invalidated: its next read loads it again.
    await scope.read(documentsListProvider.future);
    expect(sent(http, 'GET', '/documents')).toHaveLength(2);
  });

  it('writes the first content untrimmed to the new ordinal', async () => {
    const { http, scope } = setup();
    http.on('GET', `/documents/${DOC}`, answers({ status: 200, data: doc([row(1, { id: 's-1' })]) }, { status: 200, data: doc([row(1, { id: 's-1' }), row(2, { id: 's-2' })]) }));
    http.on('POST', `/documents/${DOC}/sections`, { status: 201, data: { ordinal: 2 } });
    http.on('POST', `/documents/${DOC}/sections/2/revisions`, { status: 201, data: written });
    await scope.read(documentDetailProvider(DOC).future);
    const added = await scope.read(documentDetailProvider(DOC).notifier).addSection('Two', ' text ', ' about ');
    expect(added.id).toBe('s-2');
    expect(sent(http, 'POST', `/documents/${DOC}/sections`)[0]!.data).toEqual({ heading: 'Two', synopsis: ' about ' });
    expect(sent(http, 'POST', `/documents/${DOC}/sections/2/revisions`)[0]!.data).toEqual({ body: ' text ' });
  });

  it('tells a refused first content apart: the section exists, with its ordinal, and nothing is reloaded', async () => {
    const { http, scope } = setup();
    http.on('GET', `/documents/${DOC}`, { status: 200, data: doc() });
    http.on('POST', `/documents/${DOC}/sections`, { status: 201, data: { ordinal: 3 } });
    http.on('POST', `/documents/${DOC}/sections/3/revisions`, { status: 429 });
    await scope.read(documentDetailProvider(DOC).future);
    const failure = await scope
      .read(documentDetailProvider(DOC).notifier)
      .addSection('Three', 'typed text')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SectionContentRefused);
    expect(failure).toMatchObject({ ordinal: 3, status: 429, message: MSG_TOO_OFTEN });
    expect(sent(http, 'GET', `/documents/${DOC}`)).toHaveLength(1);
  });

  it('a section missing from the reloaded document is an internal failure, not a refusal', async () => {
    const { http, scope } = setup();
    http.on('GET', `/documents/${DOC}`, { status: 200, data: doc() });
    http.on('POST', `/documents/${DOC}/sections`, { status: 201, data: { ordinal: 1 } });
    await scope.read(documentDetailProvider(DOC).future);
    const failure = await scope.read(documentDetailProvider(DOC).notifier).addSection('One').catch((e: unknown) => e);
    expect(failure).not.toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ message: 'Section 1 missing after a confirmed creation.' });
  });

  it('archive empties the holder, then fetches the archived document', async () => {
    const { http, scope } = setup();
    http.on('GET', `/documents/${DOC}`, answers({ status: 200, data: doc() }, { status: 200, data: doc([], { status: 'archived' }) }));
    http.on('PATCH', `/documents/${DOC}`, { status: 200, data: { status: 'archived' } });
    await scope.read(documentDetailProvider(DOC).future);
    const seen: (string | null | undefined)[] = [];
    scope.listen(documentDetailProvider(DOC), (v) => seen.push(v.status === 'data' ? (v.value?.status ?? null) : v.status));
    await scope.read(documentDetailProvider(DOC).notifier).archive();
    await scope.read(documentDetailProvider(DOC).future);
    expect(sent(http, 'PATCH', `/documents/${DOC}`)[0]!.data).toEqual({ status: 'archived' });
    expect(seen).toEqual([null, 'loading', 'archived']);
  });

  it('rename sends both fields and reloads', async () => {
    const { http, scope } = setup();
    http.on('GET', `/documents/${DOC}`, answers({ status: 200, data: doc() }, { status: 200, data: doc([], { title: 'Renamed' }) }));
    http.on('PATCH', `/documents/${DOC}`, { status: 200, data: doc([], { title: 'Renamed' }) });
    await scope.read(documentDetailProvider(DOC).future);
    await scope.read(documentDetailProvider(DOC).notifier).rename('Renamed', '');
    expect(sent(http, 'PATCH', `/documents/${DOC}`)[0]!.data).toEqual({ title: 'Renamed', description: '' });
    expect(scope.read(documentDetailProvider(DOC)).value!.title).toBe('Renamed');
  });
});

describe('a slow reload begun before a write', () => {
  /** Each GET of the path answers from the list in turn; the second is held until `open`. */
  function slowSecond(http: FakeHttp, path: string, replies: unknown[]) {
    let open!: () => void;
    const held = new Promise<void>((r) => (open = r));
    let calls = 0;
    http.on('GET', path, async () => {
      const i = calls++;
      if (i === 1) await held;
      return { status: 200, data: replies[Math.min(i, replies.length - 1)] };
    });
    return () => open();
  }

  it.each<[string, string, unknown[], (scope: Scope) => { notifier: { refresh(): Promise<unknown> }; write(): Promise<unknown>; shown(): unknown }]>([
    [
      'a create',
      '/documents',
      [{ documents: [] }, { documents: [] }, { documents: [summary(DOC)] }],
      (scope) => ({
        notifier: scope.read(documentsListProvider.notifier),
        write: () => scope.read(documentsListProvider.notifier).create('Garden', 'plan'),
        shown: () => scope.read(documentsListProvider).value!.map((d) => d.id),
      }),
    ],
    [
      'a rename',
      `/documents/${DOC}`,
      [doc(), doc(), doc([], { title: 'Renamed' })],
      (scope) => ({
        notifier: scope.read(documentDetailProvider(DOC).notifier),
        write: () => scope.read(documentDetailProvider(DOC).notifier).rename('Renamed', ''),
        shown: () => scope.read(documentDetailProvider(DOC)).value!.title,
      }),
    ],
  ])('does not put back what was shown before %s', async (_name, path, replies, holder) => {
    const { http, scope } = setup();
    const open = slowSecond(http, path, replies);
    http.on('POST', '/documents', { status: 201, data: doc() });
    http.on('PATCH', `/documents/${DOC}`, { status: 200, data: doc([], { title: 'Renamed' }) });
    http.on('GET', path === '/documents' ? `/documents/${DOC}` : '/documents', { status: 200, data: path === '/documents' ? doc() : { documents: [] } });
    await scope.read(authControllerProvider.notifier).future;
    await scope.read(documentsListProvider.future);
    await scope.read(documentDetailProvider(DOC).future);
    const { notifier, write, shown } = holder(scope);
    const late = notifier.refresh();
    await write();
    const after = shown();
    open();
    await late;
    expect(shown()).toEqual(after);
    expect(after).toEqual(path === '/documents' ? [DOC] : 'Renamed');
  });
});

describe('section body', () => {
  it('addresses a section by ordinal until the document is held, then by its id', async () => {
    const { http, scope } = setup();
    let releaseDoc!: () => void;
    const docGate = new Promise<void>((r) => (releaseDoc = r));
    http.on('GET', `/documents/${DOC}`, async () => {
      await docGate;
      return { status: 200, data: doc([row(2, { id: 's-two' })]) };
    });
    http.on('GET', `/documents/${DOC}/sections/2`, { status: 200, data: body(2, 'old') });
    http.on('POST', `/documents/${DOC}/sections/s-two/revisions`, { status: 201, data: written });
    http.on('GET', `/documents/${DOC}/sections/s-two`, { status: 200, data: body(2, 'new') });
    http.on('GET', '/documents', { status: 200, data: { documents: [] } });

    expect(sectionIdFor(scope, DOC, 2)).toBeNull();
    expect((await scope.read(sectionBodyProvider({ documentId: DOC, ordinal: 2 }).future))!.body).toBe('old');
    releaseDoc();
    await scope.read(documentDetailProvider(DOC).future);
    const revisions = sectionRevisionsProvider({ documentId: DOC, ordinal: 2 });
    http.on('GET', `/documents/${DOC}/sections/s-two/revisions`, { status: 200, data: { revisions: [] } });
    await scope.read(revisions.future);

    const result = await scope.read(sectionBodyProvider({ ordinal: 2, documentId: DOC }).notifier).write('new');
    expect(result.body).toBe('new');
    expect(sent(http, 'POST', `/documents/${DOC}/sections/s-two/revisions`)[0]!.data).toEqual({ body: 'new' });
    // The revisions and the document are read again.
    expect(scope.read(revisions).isLoading).toBe(true);
    expect(scope.read(documentDetailProvider(DOC)).isLoading).toBe(true);
  });

  it('applying a proposal gives when it became the saved version and when its text was written', async () => {
    const { http, scope } = setup();
    http.on('GET', `/documents/${DOC}`, answers({ status: 200, data: doc([row(1)]) }, { status: 200, data: doc([row(1)], { updated_at: '2025-03-05T10:00:00Z' }) }));
    http.on('POST', `/documents/${DOC}/sections/1/apply`, { status: 200, data: written });
    http.on('GET', `/documents/${DOC}/sections/1`, { status: 200, data: { ...body(1, 'x'), revised_at: '2025-03-01T09:00:00Z' } });
    await scope.read(documentDetailProvider(DOC).future);
    const outcome = await scope.read(sectionBodyProvider({ documentId: DOC, ordinal: 1 }).notifier).applyProposed();
    expect(sent(http, 'POST', `/documents/${DOC}/sections/1/apply`)[0]!.data).toEqual({});
    expect(outcome.documentUpdatedAt.toISOString()).toBe('2025-03-05T10:00:00.000Z');
    expect(outcome.revisedAt!.toISOString()).toBe('2025-03-01T09:00:00.000Z');
  });
});

describe('what this server offers', () => {
  const ABSENT: [string, FakeReply | 'no-response'][] = [
    ['a 404', { status: 404 }],
    ['a 405', { status: 405 }],
  ];
  const FAILURES: [string, FakeReply | 'no-response'][] = [
    ['a 401', { status: 401 }],
    ['a 403', { status: 403 }],
    ['a 429', { status: 429 }],
    ['a 500', { status: 500 }],
    ['no connection', 'no-response'],
  ];

  it.each([...ABSENT, ['a 422', { status: 422 }] as [string, FakeReply]])('a section has no history on %s', async (_name, reply) => {
    const { http, scope } = setup();
    http.on('GET', `/documents/${DOC}/sections/1/revisions`, reply);
    expect(await scope.read(sectionRevisionsProvider({ documentId: DOC, ordinal: 1 }).future)).toBeNull();
  });

  it.each([...FAILURES, ['a 400', { status: 400 }] as [string, FakeReply]])('a section’s history fails on %s', async (_name, reply) => {
    const { http, scope } = setup();
    http.on('GET', `/documents/${DOC}/sections/1/revisions`, reply);
    await expect(scope.read(sectionRevisionsProvider({ documentId: DOC, ordinal: 1 }).future)).rejects.toBeInstanceOf(ApiException);
  });

  it.each<[string, FakeReply | 'no-response', boolean]>([
    ...ABSENT.map(([name, reply]): [string, FakeReply | 'no-response', boolean] => [name, reply, false]),
    ...FAILURES.map(([name, reply]): [string, FakeReply | 'no-response', boolean] => [name, reply, true]),
    ['an empty trash', { status: 200, data: { documents: [] } }, true],
  ])('the trash is offered after %s: %s', async (_name, reply, offered) => {
    const { http, scope } = setup();
    http.on('GET', '/documents', (req) => (req.config.params?.status === 'trashed' ? reply : { status: 500 }));
    expect(await scope.read(documentTrashSupportedProvider.future)).toBe(offered);
  });

  it.each<[string, FakeReply | 'no-response', boolean]>([
    ...ABSENT.map(([name, reply]): [string, FakeReply | 'no-response', boolean] => [name, reply, false]),
    ...FAILURES.map(([name, reply]): [string, FakeReply | 'no-response', boolean] => [name, reply, true]),
    ['a 422', { status: 422 }, true],
  ])('the download is offered after %s: %s', async (_name, reply, offered) => {
    const { http, scope } = setup();
    http.on('GET', `/documents/${DOC}/export`, reply);
    expect(await scope.read(documentExportSupportedProvider(DOC).future)).toBe(offered);
  });
});
