import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api/api_exception';
import { MemoryList } from '../../service';
import { ratingsProvider } from '../ratings';
import type { FakeReply } from '../../test/fake_http';
import {
  effectiveLifeArea,
  type MemoriesNotifier,
  memoriesProvider,
  memoryBusinessFilterProvider,
  memoryCategoryFilterProvider,
  memoryLifeAreaFilterProvider,
  memorySearchProvider,
  narrowMemories,
  profileProvider,
  resetMemoryFilters,
} from './memories_state';
import { held, memoryList, memoryRow, signedIn } from './you_test_support';

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('narrowing the held list', () => {
  const list = MemoryList.fromWire({
    memories: [
      memoryRow('a', { content: 'Runs in Porto', category: 'procedural', life_area: 'health' }),
      memoryRow('b', { content: 'Learns Italian', category: 'goal', life_area: 'learning', life_area_secondary: 'health' }),
      memoryRow('c', { content: 'Saves for Japan', category: 'goal', life_area: 'money' }),
    ],
    life_areas: [
      { key: 'health', label: 'Health', count: 2, browsable: true },
      { key: 'learning', label: 'Learning', count: 1, browsable: true },
      { key: 'money', label: 'Money', count: 0, browsable: true },
      { key: 'everyday', label: 'Everyday', count: 3, browsable: false },
    ],
  });
  const none = { business: false, lifeArea: null, category: null, search: '' } as const;

  it.each([
    ['nothing chosen', {}, ['a', 'b', 'c']],
    ['a type', { category: 'goal' }, ['b', 'c']],
    ['a life area, either key', { lifeArea: 'health' }, ['a', 'b']],
    ['an area with no count narrows nothing', { lifeArea: 'money' }, ['a', 'b', 'c']],
    ['an area that is not browsable narrows nothing', { lifeArea: 'everyday' }, ['a', 'b', 'c']],
    ['a left-over key narrows nothing', { lifeArea: 'gone' }, ['a', 'b', 'c']],
    ['business ignores the area', { business: true, lifeArea: 'health' }, ['a', 'b', 'c']],
    ['search trimmed and in any case', { search: '  pORTO \u00A0' }, ['a']],
    ['all three at once', { category: 'goal', lifeArea: 'health', search: 'ital' }, ['b']],
    ['no match', { search: 'kites' }, []],
  ] as const)('%s', (_, filters, ids) => {
    expect(narrowMemories(list, { ...none, ...filters }).map((m) => m.id)).toEqual(ids);
  });

  it('names the effective area only when it narrows', () => {
    expect(effectiveLifeArea(list, { business: false, lifeArea: 'learning' })).toBe('learning');
    expect(effectiveLifeArea(list, { business: false, lifeArea: 'gone' })).toBeNull();
  });
});

describe('the memories holder', () => {
  it('fetches for the workspace; switching shows loading, then the business list, and an earlier refresh does not overwrite it', async () => {
    const { http, scope } = await signedIn();
    const slowPersonal = held(memoryList([memoryRow('p-late')]));
    let personalCalls = 0;
    http.on('GET', '/memories', (req) => {
      if ((req.config.params as { workspace: string }).workspace === 'business') return memoryList([memoryRow('b1', { business: true })], { workspace: 'business' });
      personalCalls += 1;
      return personalCalls === 1 ? memoryList([memoryRow('p1', { rating: 'down' })]) : slowPersonal.handler();
    });
    expect((await scope.read(memoriesProvider.notifier).future).memories.map((m) => m.id)).toEqual(['p1']);
    expect(scope.read(ratingsProvider).get('p1')).toBe('down');

    const refresh = scope.read(memoriesProvider.notifier).refresh();
    scope.read(memoryBusinessFilterProvider.notifier).set(true);
    const during = scope.read(memoriesProvider);
    expect(during.status).toBe('loading');
    expect(during.value?.requestedWorkspace).toBe('personal');
    const business = await scope.read(memoriesProvider.notifier).future;
    expect(business.requestedWorkspace).toBe('business');
    slowPersonal.open();
    await refresh;
    expect(scope.read(memoriesProvider).value!.memories.map((m) => m.id)).toEqual(['b1']);
  });

  it.each([
    ['the refreshed list no longer holds it: done', [memoryRow('x')], [], 'ok'],
    ['the refreshed list still holds it: the 404 reaches the caller', [memoryRow('x')], [memoryRow('x')], 'That couldn’t be found. It may have already changed.'],
  ])('deleting a memory the service no longer has (404) — %s', async (_, before, after, outcome) => {
    const { http, scope } = await signedIn();
    let calls = 0;
    http.on('GET', '/memories', () => memoryList(calls++ === 0 ? before : after));
    http.on('DELETE', '/memories/x', { status: 404, data: { detail: 'gone' } });
    await scope.read(memoriesProvider.notifier).future;
    const result = await scope
      .read(memoriesProvider.notifier)
      .delete('x')
      .then(
        () => 'ok',
        (e: ApiException) => e.message,
      );
    expect(result).toBe(outcome);
  });

  it('a delete the service took leaves the page without the memory although the refresh after it failed', async () => {
    const { http, scope } = await signedIn();
    let calls = 0;
    http.on('GET', '/memories', () => (calls++ === 0 ? memoryList([memoryRow('x'), memoryRow('y')]) : { status: 503, data: {} }));
    http.on('DELETE', '/memories/x', { status: 204 });
    await scope.read(memoriesProvider.notifier).future;
    await scope.read(memoriesProvider.notifier).delete('x');
    expect(scope.read(memoriesProvider).value!.memories.map((m) => m.id)).toEqual(['y']);
    expect(scope.read(memoriesProvider).value!.canDelete).toBe(true);
  });

  it.each<[string, (n: MemoriesNotifier) => Promise<unknown>, FakeReply, string[]]>([
    ['a delete whose refresh came', (n) => n.delete('x'), memoryList([memoryRow('y')]), ['y']],
    ['a delete whose refresh failed', (n) => n.delete('x'), { status: 503, data: {} }, ['y']],
    ['a correction whose refresh came', (n) => n.correct('x', 'Now true'), memoryList([memoryRow('x2'), memoryRow('y')]), ['x2', 'y']],
  ])('a slow refresh begun before %s does not bring the old list back', async (_, write, writeRefresh, shown) => {
    const { http, scope } = await signedIn();
    const slow = held(memoryList([memoryRow('x'), memoryRow('y')]));
    const lists = [memoryList([memoryRow('x'), memoryRow('y')]), slow.handler, writeRefresh];
    let calls = 0;
    http.on('GET', '/memories', () => {
      const next = lists[Math.min(calls++, lists.length - 1)]!;
      return typeof next === 'function' ? next() : next;
    });
    http.on('DELETE', '/memories/x', { status: 204 });
    http.on('POST', '/memories/x/correction', { status: 200, data: { fact_id: 'f1', status: 'processing' } });
    const notifier = scope.read(memoriesProvider.notifier);
    await notifier.future;
    const late = notifier.refresh();
    await write(notifier);
    expect(scope.read(memoriesProvider).value!.memories.map((m) => m.id)).toEqual(shown);
    slow.open();
    await late;
    expect(scope.read(memoriesProvider).value!.memories.map((m) => m.id)).toEqual(shown);
  });

  it('a list still loading does not replace the newer one a refresh begun meanwhile showed', async () => {
    const { http, scope } = await signedIn();
    const first = held(memoryList([memoryRow('old')]));
    let calls = 0;
    http.on('GET', '/memories', () => (calls++ === 0 ? first.handler() : memoryList([memoryRow('new')])));
    const notifier = scope.read(memoriesProvider.notifier);
    const built = notifier.future;
    await flush();
    await notifier.refresh();
    first.open();
    await built;
    // The build's own reply lands after the future the refresh settled.
    await flush();
    expect(scope.read(memoriesProvider).value!.memories.map((m) => m.id)).toEqual(['new']);
  });

  it('a correction the service took is returned although the refresh after it failed, so it is never sent twice', async () => {
    const { http, scope } = await signedIn();
    let calls = 0;
    http.on('GET', '/memories', () => (calls++ === 0 ? memoryList([memoryRow('x')]) : { status: 503, data: {} }));
    http.on('POST', '/memories/x/correction', { status: 200, data: { fact_id: 'f1', status: 'processing' } });
    await scope.read(memoriesProvider.notifier).future;
    const result = await scope.read(memoriesProvider.notifier).correct('x', 'Now true');
    expect(result.status).toBe('processing');
    expect(http.count('POST', '/memories/x/correction')).toBe(1);
    expect(http.requests.find((r) => r.method === 'POST')!.data).toEqual({ text: 'Now true' });
    expect(scope.read(memoriesProvider).value!.memories.map((m) => m.id)).toEqual(['x']);
  });

  it('a refused correction reaches the caller with the memory-off sentence', async () => {
    const { http, scope } = await signedIn();
    http.on('GET', '/memories', memoryList([memoryRow('x')]));
    http.on('POST', '/memories/x/correction', { status: 409, data: { detail: 'off' } });
    await scope.read(memoriesProvider.notifier).future;
    await expect(scope.read(memoriesProvider.notifier).correct('x', 'Now true')).rejects.toMatchObject({ message: 'Memory is turned off, so this can’t be saved right now.' });
  });
});

describe('the profile and the filters', () => {
  it('a 404 profile is no profile', async () => {
    const { http, scope } = await signedIn();
    http.on('GET', '/profile', { status: 404, data: {} });
    expect(await scope.read(profileProvider.future)).toBeNull();
  });

  it('a kids-mode change empties all four filters', async () => {
    const { scope } = await signedIn();
    scope.read(memorySearchProvider.notifier).set('porto');
    scope.read(memoryCategoryFilterProvider.notifier).set('goal');
    scope.read(memoryLifeAreaFilterProvider.notifier).set('health');
    scope.read(memoryBusinessFilterProvider.notifier).set(true);
    resetMemoryFilters(scope);
    await flush();
    expect([scope.read(memorySearchProvider), scope.read(memoryCategoryFilterProvider), scope.read(memoryLifeAreaFilterProvider), scope.read(memoryBusinessFilterProvider)]).toEqual([
      '',
      null,
      null,
      false,
    ]);
  });
});
