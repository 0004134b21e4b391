import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AsyncNotifier, createScope, type Scope } from '../../core/state';
import { FakeHttp, type FakeReply } from '../../test/fake_http';
import { authControllerProvider } from '../auth';
import { type NewsListNotifier, newsListProvider, newsSettingsProvider } from './news_providers';
import { newsScope } from './news_test_support';

type Wire = Record<string, unknown>;

const item = (id: string, extra: Wire = {}): Wire => ({ id, category: 'reflection', title: `Item ${id}`, conversation_id: `c-${id}`, created_at: '2026-03-01T08:00:00Z', ...extra });
const listOf = (...items: Wire[]): FakeReply => ({ status: 200, data: { news: items } });
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/** A reply the test lets through when it chooses. */
function held(reply: FakeReply) {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  return { handler: async () => (await gate, reply), release };
}

async function loadedList(http: FakeHttp): Promise<{ scope: Scope; ids: () => string[]; ratings: () => (string | null)[] }> {
  const { scope } = newsScope({ http });
  scope.listen(newsListProvider, () => undefined);
  await scope.read(newsListProvider.future);
  const value = () => scope.read(newsListProvider).value ?? [];
  return { scope, ids: () => value().map((i) => i.id), ratings: () => value().map((i) => i.rating) };
}

class SignedOut extends AsyncNotifier<string | null> {
  build(): null {
    return null;
  }
}

beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => undefined));

describe('the News list', () => {
  it('keeps the service’s order; a refresh shows the new list, a failed one keeps the old and reaches the caller', async () => {
    let reply = listOf(item('b'), item('a'));
    const http = new FakeHttp().on('GET', '/news', () => reply);
    const { scope, ids } = await loadedList(http);
    expect(ids()).toEqual(['b', 'a']);
    reply = listOf(item('c'), item('b'), item('a'));
    await scope.read(newsListProvider.notifier).refresh();
    expect(ids()).toEqual(['c', 'b', 'a']);
    reply = { status: 503, data: {} };
    await expect(scope.read(newsListProvider.notifier).refresh()).rejects.toMatchObject({ status: 503 });
    expect(ids()).toEqual(['c', 'b', 'a']);
  });

  it('takes a removed item off at once and keeps it off once the service agrees', async () => {
    const gate = held({ status: 200, data: { deleted: true } });
    const http = new FakeHttp().on('GET', '/news', listOf(item('a'), item('b'))).on('DELETE', '/news/a', gate.handler);
    const { scope, ids } = await loadedList(http);
    const removal = scope.read(newsListProvider.notifier).delete('a');
    expect(ids()).toEqual(['b']);
    gate.release();
    await removal;
    expect(ids()).toEqual(['b']);
  });

  it('a refused removal puts back only its own item, where it stood, beside one removed meanwhile', async () => {
    const refusal = held({ status: 404, data: { detail: 'gone' } });
    const http = new FakeHttp()
      .on('GET', '/news', listOf(item('a'), item('b'), item('c')))
      .on('DELETE', '/news/b', refusal.handler)
      .on('DELETE', '/news/a', { status: 200, data: { deleted: true } });
    const { scope, ids } = await loadedList(http);
    const list = scope.read(newsListProvider.notifier);
    const refused = list.delete('b');
    await list.delete('a');
    expect(ids()).toEqual(['c']);
    refusal.release();
    await expect(refused).rejects.toMatchObject({ status: 404, message: 'That couldn’t be found. It may have already changed.' });
    expect(ids()).toEqual(['b', 'c']);
  });

  it('a refused rating gives back only that item’s rating, and none while a later rating of it is on its way', async () => {
    const first = held({ status: 503, data: {} });
    const http = new FakeHttp()
      .on('GET', '/news', listOf(item('a', { rating: 'down' }), item('b')))
      .on('POST', '/news/a/rating', first.handler)
      .on('POST', '/news/b/rating', { status: 200, data: { id: 'b', rating: 'up' } });
    const { scope, ratings } = await loadedList(http);
    const list = scope.read(newsListProvider.notifier);
    const refused = list.rate('a', 'up');
    await list.rate('b', 'up');
    expect(ratings()).toEqual(['up', 'up']);
    first.release();
    await expect(refused).rejects.toMatchObject({ status: 503 });
    expect(ratings()).toEqual(['down', 'up']);

    const again = held({ status: 503, data: {} });
    http.on('POST', '/news/a/rating', again.handler);
    const stale = list.rate('a', 'up');
    http.on('POST', '/news/a/rating', { status: 200, data: { id: 'a', rating: 'down' } });
    await list.rate('a', 'down');
    again.release();
    await expect(stale).rejects.toMatchObject({ status: 503 });
    expect(ratings()).toEqual(['down', 'up']);
  });

  it.each<[string, (list: NewsListNotifier) => Promise<unknown>, string[]]>([
    ['a removal', (list) => list.delete('a'), ['b']],
    ['a rating', (list) => list.rate('a', 'up'), ['a:up', 'b']],
    ['a quicker refresh', (list) => list.refresh(), ['c', 'a', 'b']],
  ])('a slow refresh begun before %s does not bring back the list from before it', async (_, act, shown) => {
    const stale = held(listOf(item('a'), item('b')));
    const replies = [() => listOf(item('a'), item('b')), stale.handler, () => listOf(item('c'), item('a'), item('b'))];
    let calls = 0;
    const http = new FakeHttp()
      .on('GET', '/news', () => replies[Math.min(calls++, replies.length - 1)]!())
      .on('DELETE', '/news/a', { status: 200, data: { deleted: true } })
      .on('POST', '/news/a/rating', { status: 200, data: { id: 'a', rating: 'up' } });
    const { scope } = await loadedList(http);
    const rows = () => (scope.read(newsListProvider).value ?? []).map((i) => (i.rating === null ? i.id : `${i.id}:${i.rating}`));
    const list = scope.read(newsListProvider.notifier);
    const late = list.refresh();
    await act(list);
    expect(rows()).toEqual(shown);
    stale.release();
    await late;
    expect(rows()).toEqual(shown);
  });

  it('a first load still on its way does not replace the list a refresh begun meanwhile showed', async () => {
    const firstLoad = held(listOf(item('old')));
    let calls = 0;
    const http = new FakeHttp().on('GET', '/news', () => (calls++ === 0 ? firstLoad.handler() : listOf(item('new'))));
    const { scope } = newsScope({ http });
    scope.listen(newsListProvider, () => undefined);
    const built = scope.read(newsListProvider.future);
    await flush();
    await scope.read(newsListProvider.notifier).refresh();
    firstLoad.release();
    await built;
    await flush();
    expect(scope.read(newsListProvider).value!.map((i) => i.id)).toEqual(['new']);
  });

  it('sends the chosen rating again when it is pressed again', async () => {
    const http = new FakeHttp().on('GET', '/news', listOf(item('a'))).on('POST', '/news/a/rating', { status: 200, data: { id: 'a', rating: 'up' } });
    const { scope, ratings } = await loadedList(http);
    await scope.read(newsListProvider.notifier).rate('a', 'up');
    await scope.read(newsListProvider.notifier).rate('a', 'up');
    expect(http.requests.filter((r) => r.method === 'POST').map((r) => r.data)).toEqual([{ rating: 'up' }, { rating: 'up' }]);
    expect(ratings()).toEqual(['up']);
  });

  it('without a list removes and rates nothing', async () => {
    const http = new FakeHttp().on('GET', '/news', { status: 500, data: {} });
    const { scope } = newsScope({ http });
    scope.listen(newsListProvider, () => undefined);
    await scope.read(newsListProvider.future).catch(() => undefined);
    await scope.read(newsListProvider.notifier).delete('a');
    await scope.read(newsListProvider.notifier).rate('a', 'up');
    expect(http.requests.map((r) => r.method)).toEqual(['GET']);
  });
});

describe('the News switch', () => {
  async function loadedSwitch(http: FakeHttp) {
    const { scope } = newsScope({ http });
    scope.listen(newsSettingsProvider, () => undefined);
    await scope.read(newsSettingsProvider.future);
    return { notifier: scope.read(newsSettingsProvider.notifier), value: () => scope.read(newsSettingsProvider).value };
  }

  it('shows the new position at once and then what the service stored', async () => {
    const write = held({ status: 200, data: { news_enabled: true } });
    const http = new FakeHttp().on('GET', '/settings/news', { status: 200, data: { news_enabled: true } }).on('PUT', '/settings/news', write.handler);
    const { notifier, value } = await loadedSwitch(http);
    const switching = notifier.setEnabled(false);
    expect(value()).toBe(false);
    write.release();
    await switching;
    expect(value()).toBe(true);
  });

  it('a refused switch goes back and reaches the caller', async () => {
    const http = new FakeHttp().on('GET', '/settings/news', { status: 200, data: { news_enabled: false } }).on('PUT', '/settings/news', { status: 503, data: {} });
    const { notifier, value } = await loadedSwitch(http);
    await expect(notifier.setEnabled(true)).rejects.toMatchObject({ status: 503 });
    expect(value()).toBe(false);
  });

  it('asks nothing while nobody is signed in', async () => {
    const http = new FakeHttp();
    const scope = createScope({ overrides: [http.override(), authControllerProvider.overrideWith(() => new SignedOut() as never)] });
    scope.listen(newsSettingsProvider, () => undefined);
    scope.listen(newsListProvider, () => undefined);
    await flush();
    expect(http.requests).toEqual([]);
    expect(scope.read(newsListProvider).isLoading).toBe(true);
  });
});
