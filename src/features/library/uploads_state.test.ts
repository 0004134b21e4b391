import { describe, expect, it } from 'vitest';
import { ApiException, MSG_SERVER_PROBLEM } from '../../core/api/api_exception';
import type { Scope } from '../../core/state';
import { FakeHttp } from '../../test/fake_http';
import { answers, gate, sent, sessionKnown, signedInScope, upload } from './library_test_support';
import { UploadDoc, UploadsData, UploadsNotOnThisServer, type UploadsResult } from './uploads_models';
import { MSG_UPLOAD_NOT_FOUND, MSG_UPLOADS_EMPTY, uploadsRepositoryProvider } from './uploads_repository';
import { uploadDocProvider, uploadsProvider } from './uploads_state';

const LIST = '/uploads/documents';
const doc = (id: string) => UploadDoc.fromWire(upload(id));
const ids = (scope: Scope) => {
  const v = scope.read(uploadsProvider);
  return v.value instanceof UploadsData ? v.value.uploads.map((u) => u.id) : v.status;
};

async function loaded(http: FakeHttp, list: string[]) {
  http.on('GET', LIST, { status: 200, data: { documents: list.map((id) => upload(id)) } });
  const { scope } = signedInScope(http);
  await sessionKnown(scope);
  await scope.read(uploadsProvider.future);
  return { scope, notifier: scope.read(uploadsProvider.notifier) };
}

const failureOf = (run: Promise<unknown>) => run.then(() => new Error('expected a failure'), (e: unknown) => e);

describe('the uploads client', () => {
  it.each<[string, { status: number; data?: unknown }, UploadsResult | string]>([
    ['a 405', { status: 405 }, UploadsNotOnThisServer.instance],
    ['a 404', { status: 404 }, UploadsNotOnThisServer.instance],
    ['a 500', { status: 500 }, MSG_SERVER_PROBLEM],
    ['a body without "documents"', { status: 200, data: { accepted: true } }, MSG_UPLOADS_EMPTY],
    ['a list that is not one', { status: 200, data: { documents: 'none' } }, MSG_UPLOADS_EMPTY],
  ])('lists on %s', async (_name, reply, outcome) => {
    const http = new FakeHttp().on('GET', LIST, reply);
    const list = signedInScope(http).scope.read(uploadsRepositoryProvider).list();
    if (typeof outcome === 'string') await expect(list).rejects.toMatchObject({ message: outcome });
    else expect(await list).toBe(outcome);
  });

  it('asks for the active uploads and skips what is not an object, in order', async () => {
    const http = new FakeHttp().on('GET', LIST, { status: 200, data: { documents: [upload('a'), 3, upload('b')] } });
    const result = await signedInScope(http).scope.read(uploadsRepositoryProvider).list();
    expect((result as UploadsData).uploads.map((u) => u.id)).toEqual(['a', 'b']);
    expect(sent(http, 'GET', LIST)[0]!.config.params).toEqual({ status: 'active' });
  });

  it('asks for a window at offset 0 with the limit 4000 unless told, and maps a 404', async () => {
    const http = new FakeHttp().on('GET', '/uploads/document/a%2Fb', { status: 200, data: upload('a/b') });
    const repo = signedInScope(http).scope.read(uploadsRepositoryProvider);
    await repo.get('a/b');
    await repo.get('a/b', { offset: 8000 });
    expect(sent(http, 'GET', '/uploads/document/a%2Fb').map((r) => JSON.stringify(r.config.params))).toEqual([
      '{"offset":0,"limit":4000}',
      '{"offset":8000,"limit":4000}',
    ]);
    http.on('PATCH', '/uploads/document/x', { status: 404, data: { detail: 'gone' } });
    const e = await failureOf(repo.setStatus('x', 'archived'));
    expect(e).toEqual(new ApiException(MSG_UPLOAD_NOT_FOUND, { status: 404 }));
    expect((e as ApiException).detail).toBeUndefined();
  });
});

describe('the uploads holder', () => {
  it('removes at once and puts the three back in their order when the service refuses', async () => {
    const http = new FakeHttp();
    const { scope, notifier } = await loaded(http, ['a', 'b', 'c']);
    const patch = gate({ status: 503 });
    http.on('PATCH', '/uploads/document/b', patch.handler);
    const removal = failureOf(notifier.remove(doc('b')));
    expect(ids(scope)).toEqual(['a', 'c']);
    patch.open();
    expect(await removal).toMatchObject({ status: 503 });
    expect(ids(scope)).toEqual(['a', 'b', 'c']);
    expect(sent(http, 'PATCH', '/uploads/document/b')[0]!.data).toEqual({ status: 'archived' });
  });

  it('puts a restored upload first, once, also when the list holds it', async () => {
    const http = new FakeHttp().on('PATCH', '/uploads/document/c', { status: 200, data: upload('c') });
    const { scope, notifier } = await loaded(http, ['a', 'b', 'c']);
    await notifier.restore(doc('c'));
    expect(ids(scope)).toEqual(['c', 'a', 'b']);
    http.on('PATCH', '/uploads/document/z', { status: 200, data: upload('z') });
    await notifier.restore(doc('z'));
    expect(ids(scope)).toEqual(['z', 'c', 'a', 'b']);
  });

  it('sends the change for an upload it does not list and leaves the list as it was', async () => {
    const http = new FakeHttp().on('PATCH', '/uploads/document/z', { status: 200, data: upload('z') });
    const { scope, notifier } = await loaded(http, ['a', 'b']);
    await notifier.remove(doc('z'));
    expect(ids(scope)).toEqual(['a', 'b']);
    expect(http.count('PATCH', '/uploads/document/z')).toBe(1);
  });

  it('takes back only the failed move: a removal meanwhile stays removed', async () => {
    const http = new FakeHttp();
    const { scope, notifier } = await loaded(http, ['a', 'b', 'c']);
    const slow = gate({ status: 500 });
    http.on('PATCH', '/uploads/document/a', slow.handler);
    http.on('PATCH', '/uploads/document/c', { status: 200, data: upload('c') });
    const first = failureOf(notifier.remove(doc('a')));
    await notifier.remove(doc('c'));
    expect(ids(scope)).toEqual(['b']);
    slow.open();
    await first;
    expect(ids(scope)).toEqual(['a', 'b']);

    // A failed restore takes out only what it put first.
    http.on('PATCH', '/uploads/document/n', { status: 500 });
    await failureOf(notifier.restore(doc('n')));
    expect(ids(scope)).toEqual(['a', 'b']);
  });

  it.each<[string, { status: number; data?: unknown }]>([
    ['failed', { status: 500 }],
    ['absent on this server', { status: 405 }],
  ])('still sends a removal while the list is %s, and reports its failure', async (_name, listReply) => {
    const http = new FakeHttp().on('GET', LIST, listReply).on('PATCH', '/uploads/document/a', answers({ status: 200, data: upload('a') }, { status: 404 }));
    const { scope } = signedInScope(http);
    await sessionKnown(scope);
    await failureOf(scope.read(uploadsProvider.future));
    const before = scope.read(uploadsProvider);
    await scope.read(uploadsProvider.notifier).remove(doc('a'));
    expect(http.count('PATCH', '/uploads/document/a')).toBe(1);
    expect(scope.read(uploadsProvider)).toBe(before);
    await expect(scope.read(uploadsProvider.notifier).remove(doc('a'))).rejects.toMatchObject({ message: MSG_UPLOAD_NOT_FOUND });
  });

  it('follows a removal sent while loading in the list that arrived before the service took it', async () => {
    const listing = gate({ status: 200, data: { documents: [upload('a'), upload('b')] } });
    const patch = gate({ status: 200, data: upload('a') });
    const http = new FakeHttp().on('GET', LIST, listing.handler).on('PATCH', '/uploads/document/a', patch.handler);
    const { scope } = signedInScope(http);
    await sessionKnown(scope);
    const notifier = scope.read(uploadsProvider.notifier);
    const removal = notifier.remove(doc('a'));
    listing.open();
    await scope.read(uploadsProvider.future);
    expect(ids(scope)).toEqual(['a', 'b']);
    patch.open();
    await removal;
    expect(ids(scope)).toEqual(['b']);
  });

  it('refreshes through loading without the old list, and keeps a failure as its error', async () => {
    const http = new FakeHttp();
    const { scope, notifier } = await loaded(http, ['a']);
    http.on('GET', LIST, { status: 503 });
    const refresh = notifier.refresh();
    expect(scope.read(uploadsProvider)).toMatchObject({ status: 'loading', hasValue: false });
    await refresh;
    expect(scope.read(uploadsProvider)).toMatchObject({ status: 'error', hasValue: false });
  });

  it('asks once for the same upload', async () => {
    const http = new FakeHttp().on('GET', '/uploads/document/a', { status: 200, data: upload('a') });
    const { scope } = signedInScope(http);
    await Promise.all([scope.read(uploadDocProvider('a').future), scope.read(uploadDocProvider('a').future)]);
    expect(http.count('GET', '/uploads/document/a')).toBe(1);
  });
});
