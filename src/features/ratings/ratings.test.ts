import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api/api_exception';
import { createScope } from '../../core/state';
import { FakeHttp } from '../../test/fake_http';
import { ratingsProvider, resetRatingsMemberState, storyRatingSenderProvider, type StoryRatingSender } from './ratings';

interface Call {
  id: string;
  rating: string;
  settle(ok: boolean): void;
}

/** A sender whose calls the test answers one by one. */
function heldSender(): { send: StoryRatingSender; calls: Call[] } {
  const calls: Call[] = [];
  const send: StoryRatingSender = (id, rating) =>
    new Promise<void>((resolve, reject) => calls.push({ id, rating, settle: (ok) => (ok ? resolve() : reject(new ApiException('refused', { status: 503 }))) }));
  return { send, calls };
}

function setUp() {
  const sender = heldSender();
  const http = new FakeHttp();
  const scope = createScope({ overrides: [http.override(), storyRatingSenderProvider.overrideWithValue(sender.send)] });
  const notifier = scope.read(ratingsProvider.notifier);
  const map = () => Object.fromEntries(scope.read(ratingsProvider));
  return { scope, http, notifier, map, calls: sender.calls };
}

describe('the shared ratings map', () => {
  it('seeds under the member’s own ratings; an empty seed changes nothing', () => {
    const { scope, notifier, map } = setUp();
    void notifier.rateStory('a', 'down').catch(() => undefined);
    const before = scope.read(ratingsProvider);
    notifier.seedFromServer(new Map());
    expect(scope.read(ratingsProvider)).toBe(before);
    notifier.seedFromServer(
      new Map([
        ['a', 'up'],
        ['b', 'up'],
        ['c', ''],
      ]),
    );
    expect(map()).toEqual({ a: 'down', b: 'up' });
  });

  it('shows a story rating at once and keeps it when the service takes it', async () => {
    const { notifier, map, calls } = setUp();
    const done = notifier.rateStory('s1', 'up');
    expect(map()).toEqual({ s1: 'up' });
    expect(calls.map((c) => [c.id, c.rating])).toEqual([['s1', 'up']]);
    calls[0]!.settle(true);
    await done;
    expect(map()).toEqual({ s1: 'up' });
  });

  it('a refusal takes back only that item and reaches the caller', async () => {
    const { notifier, map, calls } = setUp();
    notifier.seedFromServer(new Map([['s1', 'down']]));
    const first = notifier.rateStory('s1', 'up');
    const other = notifier.rateStory('s2', 'down');
    calls[1]!.settle(true);
    await other;
    calls[0]!.settle(false);
    await expect(first).rejects.toMatchObject({ status: 503 });
    expect(map()).toEqual({ s1: 'down', s2: 'down' });
  });

  it('a refused rating leaves a later rating of the same item standing, and unwinds in order', async () => {
    const { notifier, map, calls } = setUp();
    const up = notifier.rateStory('s1', 'up').catch(() => 'refused');
    const down = notifier.rateStory('s1', 'down').catch(() => 'refused');
    calls[0]!.settle(false);
    expect(await up).toBe('refused');
    expect(map()).toEqual({ s1: 'down' });
    calls[1]!.settle(false);
    expect(await down).toBe('refused');
    expect(map()).toEqual({});

    const a = notifier.rateStory('s1', 'up').catch(() => 'refused');
    const b = notifier.rateStory('s1', 'down').catch(() => 'refused');
    calls[3]!.settle(false);
    await b;
    expect(map()).toEqual({ s1: 'up' });
    calls[2]!.settle(false);
    await a;
    expect(map()).toEqual({});
  });

  it('a reply rating goes to the assistant service and comes back when refused', async () => {
    const { http, notifier, map } = setUp();
    http.on('POST', '/responses/m1/rating', { status: 503, data: { detail: 'busy' } });
    const sent = notifier.rateResponse('m1', 'up');
    expect(map()).toEqual({ m1: 'up' });
    await expect(sent).rejects.toBeInstanceOf(ApiException);
    expect(http.requests.map((r) => [r.path, r.data])).toEqual([['/responses/m1/rating', { rating: 'up' }]]);
    expect(map()).toEqual({});
  });

  it('a memory rating goes to its memory; a refused one takes back only itself, keeping a reply rated meanwhile', async () => {
    const { http, notifier, map } = setUp();
    let refuse!: () => void;
    http.on('POST', '/memories/f1/rating', () => new Promise((resolve) => (refuse = () => resolve({ status: 409, data: { detail: 'off' } }))));
    http.on('POST', '/responses/m1/rating', { status: 200, data: { rating: 'down', target_kind: 'message', message_id: 'm1' } });
    const memory = notifier.rateMemory('f1', 'up');
    expect(map()).toEqual({ f1: 'up' });
    await notifier.rateResponse('m1', 'down');
    refuse();
    await expect(memory).rejects.toMatchObject({ message: 'Memory is turned off, so this can’t be saved right now.' });
    expect(map()).toEqual({ m1: 'down' });
    expect(http.requests.find((r) => r.path === '/memories/f1/rating')!.data).toEqual({ rating: 'up' });
  });

  it('a kids-mode change starts empty', () => {
    const { scope, notifier } = setUp();
    notifier.seedFromServer(new Map([['a', 'up']]));
    resetRatingsMemberState(scope);
    expect(scope.read(ratingsProvider).size).toBe(0);
  });
});
