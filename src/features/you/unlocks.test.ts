/*
 * Checks how a /unlocks body becomes checkpoints, slots and a total, and how the shared trophy
 * state moves through loading, recording a mark, switching a slot, re-reading and failing. The
 * reader cases call readUnlocks directly. The holder cases sign in to a test scope, register an
 * answer per method and path, then look at the provider's state and the request counts.
 * Registering a route a second time changes its answer from then on, so the order of those calls
 * is part of each scenario.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api/api_exception';
import { MSG_TROPHIES_EMPTY, MSG_TROPHIES_SHAPE, TrophyShapeError, readUnlocks, trophiesOpenRereadProvider, unlocksProvider, type UnlocksResult } from './unlocks';
import { held, signedIn } from './you_test_support';

/**
 * The extra fields are spread last so a case can override a default, as found_text: 3 does to
 * reach the type check.
 */
const found = (index: number, extra: Record<string, unknown> = {}) => ({ index, found: true, key: `k${index}`, found_text: `Found ${index}`, enabled: true, ...extra });
const body = (slots: unknown[], extra: Record<string, unknown> = {}) => ({ status: 200, data: { checkpoints: [], slots, ...extra } });
/**
 * Gives null while nothing is loaded and for notOnThisServer, so a caller's "!" makes the test
 * fail there instead of passing on an empty value.
 */
const unlocksOf = (r: UnlocksResult | undefined) => (r?.kind === 'data' ? r.unlocks : null);

describe('reading /unlocks', () => {
  it('reads checkpoints, slots and the total, with their defaults', () => {
    // Without total_slots the total falls back to the length of the slots list, here 0.
    expect(readUnlocks({ checkpoints: [], slots: [] })).toEqual({ checkpoints: [], slots: [], totalSlots: 0 });
    const u = readUnlocks({
      checkpoints: [{ key: 'a', name: 'A', done: true }, 'skip', { key: null, done: 'yes' }],
      slots: [1, { index: 2 }, { index: 3.5, found: false, key: 'hidden', found_text: 'x', enabled: true }, { index: 4, found: true, key: 'k', found_at: '2025-03-05T10:00:00Z' }],
    });
    // The bare string is dropped by the object filter. The last entry stays: its null key and
    // absent name become empty texts, and done is false because only a literal true counts.
    expect(u.checkpoints).toEqual([
      { key: 'a', name: 'A', done: true },
      { key: '', name: '', done: false },
    ]);
    // The fallback total counts the raw list, so the bare 1 is included: 4 in total, though only
    // three slots are read.
    expect(u.totalSlots).toBe(4);
    // Index 3.5 is no integer and becomes 0, and being unfound discards that slot's key, text and
    // enabled. The found slot without an enabled field reads as false, not null.
    expect(u.slots.map((s) => [s.index, s.found, s.key, s.foundText, s.enabled])).toEqual([
      [2, false, null, null, null],
      [0, false, null, null, null],
      [4, true, 'k', null, false],
    ]);
    expect(u.slots[2]!.foundAt?.toISOString()).toBe('2025-03-05T10:00:00.000Z');
  });

  it.each([
    ['not an object', [], MSG_TROPHIES_EMPTY],
    ['no slots list', { checkpoints: [] }, MSG_TROPHIES_SHAPE],
  ])('%s is an ApiException', (_, value, message) => {
    // An array is also typeof "object", so without the explicit array check [] would end with the
    // shape message instead of the empty one.
    expect(() => readUnlocks(value)).toThrow(new ApiException(message));
  });

  it('a text field of another type fails the read with no ApiException', () => {
    // The slot has to be a found one: an unfound slot returns before its text fields are looked
    // at, so a wrong type there would go unnoticed.
    expect(() => readUnlocks({ checkpoints: [], slots: [found(1, { found_text: 3 })] })).toThrow(TrophyShapeError);
    expect(() => readUnlocks({ checkpoints: [{ name: 1 }], slots: [] })).toThrow(TrophyShapeError);
  });
});

describe('the unlocks holder', () => {
  it.each([404, 405])('a %i means the server has no trophies', async (status) => {
    const { http, scope } = await signedIn();
    http.on('GET', '/unlocks', { status, data: {} });
    expect(await scope.read(unlocksProvider.notifier).future).toEqual({ kind: 'notOnThisServer' });
  });

  it.each([
    [201, true],
    [200, false],
  ])('the maker’s mark answered %i is new: %s, and the trophies are read again', async (status, isNew) => {
    const { http, scope } = await signedIn();
    http.on('GET', '/unlocks', body([]));
    http.on('POST', '/unlocks/makers_mark', { status, data: {} });
    await scope.read(unlocksProvider.notifier).future;
    expect(await scope.read(unlocksProvider.notifier).found()).toBe(isNew);
    // One GET comes from the first build and one from the refresh that found() awaits before it
    // returns, so the count is settled here.
    expect(http.count('GET', '/unlocks')).toBe(2);
  });

  it('the switch shows at once, keeps the asked value when the reply says none, and goes back when refused', async () => {
    const { http, scope } = await signedIn();
    http.on('GET', '/unlocks', body([found(0), found(1)]));
    // Holding the reply keeps the PATCH pending, which leaves time to look at the state before the
    // service has answered.
    const answer = held({ status: 200, data: { ok: true } });
    http.on('PATCH', '/unlocks/k0', answer.handler);
    const notifier = scope.read(unlocksProvider.notifier);
    const start = unlocksOf(await notifier.future)!;
    // Not awaited on purpose: setEnabled publishes the new value before its first await, so the
    // next line already sees it.
    const switching = notifier.setEnabled(start.slots[0]!, false);
    expect(unlocksOf(scope.read(unlocksProvider).value)!.slots[0]!.enabled).toBe(false);
    answer.open();
    await switching;
    // The reply carries no boolean enabled, so the repository hands back the value asked for,
    // false.
    expect(unlocksOf(scope.read(unlocksProvider).value)!.slots.map((s) => s.enabled)).toEqual([false, true]);
    expect(http.requests.find((r) => r.method === 'PATCH')!.data).toEqual({ enabled: false });

    http.on('PATCH', '/unlocks/k1', { status: 503, data: {} });
    // The slot passed in dates from the first read, but the rollback restores the state held when
    // this call began. That is why slot 0 keeps its false while slot 1 returns to true.
    await expect(notifier.setEnabled(start.slots[1]!, false)).rejects.toBeInstanceOf(ApiException);
    expect(unlocksOf(scope.read(unlocksProvider).value)!.slots.map((s) => s.enabled)).toEqual([false, true]);
  });

  it('a slow re-read begun before the switch does not turn it back', async () => {
    const { http, scope } = await signedIn();
    http.on('GET', '/unlocks', body([found(0)]));
    const notifier = scope.read(unlocksProvider.notifier);
    const start = unlocksOf(await notifier.future)!;
    const slow = held(body([found(0)]));
    http.on('GET', '/unlocks', slow.handler);
    http.on('PATCH', '/unlocks/k0', { status: 200, data: { enabled: false } });
    // The re-read has to begin before the switch. Its mark is then older than the published value,
    // so claimNewest refuses the late body, which still says enabled: true.
    const late = notifier.reread();
    await notifier.setEnabled(start.slots[0]!, false);
    slow.open();
    await late;
    expect(unlocksOf(scope.read(unlocksProvider).value)!.slots[0]!.enabled).toBe(false);
  });

  it('a quiet re-read shows new data and keeps what it had on failure; a refresh failure is the error state', async () => {
    const { http, scope } = await signedIn();
    http.on('GET', '/unlocks', body([found(0)]));
    const notifier = scope.read(unlocksProvider.notifier);
    await notifier.future;
    http.on('GET', '/unlocks', { status: 503, data: {} });
    // Both calls meet the same 503: reread swallows it and leaves the state alone, while refresh
    // stores it as the error state.
    await notifier.reread();
    expect(scope.read(unlocksProvider).status).toBe('data');
    await notifier.refresh();
    expect(scope.read(unlocksProvider).status).toBe('error');
  });

  it('the trophies page’s opening reads again only once the trophies were loaded', async () => {
    const { http, scope } = await signedIn();
    http.on('GET', '/unlocks', body([]));
    // Must come before the first read of unlocksProvider: the provider does not exist yet, so the
    // opening skips its own re-read and the single GET is the build's.
    const sub = scope.listen(trophiesOpenRereadProvider, () => undefined);
    await scope.read(unlocksProvider.notifier).future;
    expect(http.count('GET', '/unlocks')).toBe(1);
    sub();
    // Yields a turn after the last listener has gone, so the autoDispose provider can be dropped
    // and the next listen runs its body again.
    await new Promise((r) => setTimeout(r, 0));
    const again = scope.listen(trophiesOpenRereadProvider, () => undefined);
    await scope.read(trophiesOpenRereadProvider.future);
    expect(http.count('GET', '/unlocks')).toBe(2);
    again();
  });
});
