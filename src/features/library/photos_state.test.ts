/*
 * Drives the photos notifier and the picture bytes provider through a signed-in scope, with no
 * page drawn. Each test sets what the listing answers, calls the notifier, then reads the ids and
 * flags out of the state and the offsets out of the recorded requests. Gated replies stay pending
 * until opened, which lets a test choose the order in which overlapping requests finish. The rule
 * tested most closely is that an older reply or a late failure must not displace a newer shelf.
 */
import { describe, expect, it } from 'vitest';
import type { Scope } from '../../core/state';
import { FakeHttp, type FakeReply } from '../../test/fake_http';
import { answers, gate, picture, sent, sessionKnown, signedInScope } from './library_test_support';
import { imageBytesProvider } from './pictures';
import { photosProvider, picturesRefreshProvider } from './photos_state';

const LIST = '/uploads/images';
const page = (ids: string[], hasMore: boolean): FakeReply => ({ status: 200, data: { images: ids.map((id) => picture(id)), has_more: hasMore } });
const numbered = (from: number, n: number) => Array.from({ length: n }, (_, i) => `p${from + i}`);

/**
 * A zero timer fires after the promise callbacks already queued, so work that is waiting on
 * settled promises gets to run.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));
const offsets = (http: FakeHttp) => sent(http, 'GET', LIST).map((r) => (r.config.params as { offset: number }).offset);
/**
 * Undefined while the state has no value, as during a refresh.
 */
const ids = (scope: Scope) => scope.read(photosProvider).value?.items.map((i) => i.attachmentId);
const flags = (scope: Scope) => {
  const v = scope.read(photosProvider).value!;
  return { hasMore: v.hasMore, loadingMore: v.loadingMore, loadMoreFailed: v.loadMoreFailed };
};

/**
 * Waits for the session before the first load. The shelf's build watches the sign-in state, so a
 * session settling later could build it again and add a second request at offset 0 to the lists
 * checked below.
 */
async function loaded(http: FakeHttp) {
  const { scope } = signedInScope(http);
  await sessionKnown(scope);
  await scope.read(photosProvider.future);
  return { scope, notifier: scope.read(photosProvider.notifier) };
}

describe('the pictures shelf', () => {
  it('asks for 30 from offset 0, then the next page at the number held, appended in order', async () => {
    const http = new FakeHttp().on('GET', LIST, answers(page(numbered(0, 30), true), page(numbered(30, 2), false)));
    const { scope, notifier } = await loaded(http);
    expect(ids(scope)).toHaveLength(30);
    expect(flags(scope)).toEqual({ hasMore: true, loadingMore: false, loadMoreFailed: false });
    await notifier.loadMore();
    expect(offsets(http)).toEqual([0, 30]);
    expect(sent(http, 'GET', LIST)[0]!.config.params).toEqual({ limit: 30, offset: 0 });
    expect(ids(scope)!.slice(28)).toEqual(['p28', 'p29', 'p30', 'p31']);
    expect(flags(scope).hasMore).toBe(false);
    // The last page said there is no more, so this call must send nothing and the offsets stay as
    // they were.
    await notifier.loadMore();
    expect(offsets(http)).toEqual([0, 30]);
  });

  it('marks a failed page and asks for the same offset again on the next try; one at a time', async () => {
    // The reply waits behind the gate, which keeps the retry in flight long enough to look at the
    // flags and to call again.
    const held = gate(page(['q'], false));
    const http = new FakeHttp().on('GET', LIST, answers(page(['a', 'b'], true), { status: 500 }));
    const { scope, notifier } = await loaded(http);
    await notifier.loadMore();
    expect(flags(scope)).toEqual({ hasMore: true, loadingMore: false, loadMoreFailed: true });
    expect(ids(scope)).toEqual(['a', 'b']);

    http.on('GET', LIST, held.handler);
    const first = notifier.loadMore();
    // Read before anything is awaited: starting a retry sets the loading flag and clears the
    // failed one straight away.
    expect(flags(scope)).toEqual({ hasMore: true, loadingMore: true, loadMoreFailed: false });
    // Made while the first is still pending, so it returns without a request. That is why the
    // offsets end as 0, 2, 2: the first load, the failed page and one retry.
    await notifier.loadMore();
    held.open();
    await first;
    expect(offsets(http)).toEqual([0, 2, 2]);
    expect(ids(scope)).toEqual(['a', 'b', 'q']);
  });

  it('shows loading during a refresh, and puts the shelf back when it fails', async () => {
    const held = gate({ status: 503 });
    const http = new FakeHttp().on('GET', LIST, page(['a'], false));
    const { scope, notifier } = await loaded(http);
    http.on('GET', LIST, held.handler);
    const refreshing = notifier.refresh();
    // The old shelf is not carried along in the loading state; the notifier keeps it aside to put
    // back if the refresh fails.
    expect(scope.read(photosProvider)).toMatchObject({ status: 'loading', hasValue: false });
    held.open();
    // The caller still gets the error, even though the shelf is restored.
    await expect(refreshing).rejects.toMatchObject({ status: 503 });
    expect(ids(scope)).toEqual(['a']);
  });

  it('appends a page that arrives during a refresh to what it started from', async () => {
    const more = gate(page(['c'], false));
    const again = gate(page(['z'], false));
    const http = new FakeHttp().on('GET', LIST, page(['a', 'b'], true));
    const { scope, notifier } = await loaded(http);
    http.on('GET', LIST, more.handler);
    const loading = notifier.loadMore();
    // The listing's answer is swapped once the next page has been asked for, so each of the two
    // requests waits on a gate of its own.
    http.on('GET', LIST, again.handler);
    const refreshing = notifier.refresh();
    more.open();
    await loading;
    // The state had no value when this page arrived, yet a and b are there: the page joins the
    // list held when loading began. The refresh then replaces all three with its own reply.
    expect(ids(scope)).toEqual(['a', 'b', 'c']);
    again.open();
    await refreshing;
    expect(ids(scope)).toEqual(['z']);
  });

  it.each<[string, FakeReply, FakeReply, 'first' | 'second']>([
    ['an earlier refresh whose reply lands last', page(['old'], false), page(['new'], false), 'second'],
    ['a later refresh failing once the earlier one’s reply shows', page(['new'], false), { status: 503 }, 'first'],
  ])('overlapping refreshes: %s leaves the newest shelf', async (_, firstReply, secondReply, openFirst) => {
    const first = gate(firstReply);
    const second = gate(secondReply);
    const http = new FakeHttp().on('GET', LIST, page(['a'], false));
    const { scope, notifier } = await loaded(http);
    http.on('GET', LIST, first.handler);
    // The failure is swallowed here because one of the cases rejects, and just the shelf that
    // remains matters.
    const one = notifier.refresh().catch(() => undefined);
    http.on('GET', LIST, second.handler);
    const two = notifier.refresh().catch(() => undefined);
    // In the first case the second refresh answers first, and the older reply must then be
    // dropped. In the second case the first refresh shows its page, so the later failure finds
    // that its own loading state is gone and puts nothing back.
    const [early, late] = openFirst === 'first' ? [first, second] : [second, first];
    early.open();
    await (openFirst === 'first' ? one : two);
    late.open();
    await Promise.all([one, two]);
    expect(scope.read(photosProvider)).toMatchObject({ status: 'data' });
    expect(ids(scope)).toEqual(['new']);
  });

  it('a first load still on its way does not replace the shelf a refresh begun meanwhile showed', async () => {
    const firstLoad = gate(page(['old'], false));
    let calls = 0;
    // The counter gives the gate to the first request, the one from the build, and answers later
    // ones at once.
    const http = new FakeHttp().on('GET', LIST, () => (calls++ === 0 ? firstLoad.handler() : page(['new'], false)));
    const { scope } = signedInScope(http);
    await sessionKnown(scope);
    scope.listen(photosProvider, () => undefined);
    const built = scope.read(photosProvider.future);
    // Lets the build send its request before the refresh does; the other way round, the refresh
    // would take the gated reply.
    await flush();
    await scope.read(photosProvider.notifier).refresh();
    firstLoad.open();
    // The build finds something newer already shown, so it returns the current shelf in place of
    // its own page.
    await built;
    await flush();
    expect(ids(scope)).toEqual(['new']);
  });

  it('reloads after an added picture only once someone has opened it', async () => {
    const http = new FakeHttp().on('GET', LIST, page(['a'], false));
    const { scope } = signedInScope(http);
    await sessionKnown(scope);
    await scope.read(picturesRefreshProvider)();
    // Nothing has built the shelf yet, so the reload stops before it sends a request.
    expect(offsets(http)).toEqual([]);
    await scope.read(photosProvider.future);
    http.on('GET', LIST, { status: 500 });
    // The reload gets a 500 and still resolves, so adding a picture does not fail because of the
    // shelf. The second 0 in the offsets shows that it did ask.
    await expect(scope.read(picturesRefreshProvider)()).resolves.toBeUndefined();
    expect(offsets(http)).toEqual([0, 0]);
  });
});

describe('a picture’s bytes', () => {
  it('are fetched once per attachment id, an empty reply as none', async () => {
    const http = new FakeHttp()
      .on('GET', '/uploads/image/a%2F1', { status: 200, data: new Uint8Array([1, 2]).buffer })
      .on('GET', '/uploads/image/e', { status: 200, data: new ArrayBuffer(0) });
    const { scope } = signedInScope(http);
    expect(await scope.read(imageBytesProvider('a/1').future)).toEqual(new Uint8Array([1, 2]));
    expect(await scope.read(imageBytesProvider('a/1').future)).toEqual(new Uint8Array([1, 2]));
    // Null tells the tile there is nothing to draw, and it shows the same cloud as for a failed
    // fetch.
    expect(await scope.read(imageBytesProvider('e').future)).toBeNull();
    // Two reads of the same id and one request: the second read is served from what the first one
    // fetched.
    expect(http.count('GET', '/uploads/image/a%2F1')).toBe(1);
  });
});
