/*
 * Checks the life of a watched fetch with mocked fetchers: one shared request, a recorded result,
 * and a new try after each failure.
 */
import { watchedFetch } from './code_fetch';

describe('watchedFetch', () => {
  it('fetches once for every caller and tells its listeners when the code comes', async () => {
    const fetch = vi.fn(async () => 'code');
    const code = watchedFetch(fetch, 'did not load');
    const heard = vi.fn();
    code.subscribe(heard);
    const first = code.state();
    // The second call comes while the first is pending, so both get the same promise.
    const [a, b] = await Promise.all([code.load(), code.load()]);
    expect([a, b, fetch.mock.calls.length]).toEqual(['code', 'code', 1]);
    expect(code.state()).toEqual({ value: 'code', failure: null });
    // A new state object is what tells a subscribed view to redraw.
    expect(code.state()).not.toBe(first);
    expect(code.pending()).toBe(false);
    // Starting a first fetch notifies nobody, as there is no failure to clear; only the arrival
    // does.
    expect(heard).toHaveBeenCalledTimes(1);
    await code.load();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('records a failure, then clears it and tries again on the next call', async () => {
    const reason = new Error('offline');
    const fetch = vi.fn<() => Promise<string>>().mockRejectedValueOnce(reason).mockRejectedValueOnce(undefined).mockResolvedValueOnce('code');
    const code = watchedFetch(fetch, 'did not load');
    await expect(code.load()).rejects.toBe(reason);
    expect(code.state()).toEqual({ value: null, failure: reason });
    // Left unawaited so the state can be looked at in mid-fetch.
    const second = code.load();
    // A new try clears the last failure at once, so a view shows its waiting state again.
    expect(code.state().failure).toBeNull();
    expect(code.pending()).toBe(true);
    await expect(second).rejects.toBeUndefined();
    // The caller still receives the raw undefined, but the state records an Error, since an empty
    // failure would look like none.
    expect(code.state().failure).toEqual(new Error('did not load'));
    code.preload();
    // preload returns no promise, so the result has to be polled for.
    await vi.waitFor(() => expect(code.state().value).toBe('code'));
    expect(fetch).toHaveBeenCalledTimes(3);
  });
});
