import { describe, expect, it, vi, afterEach } from 'vitest';
import {
  AsyncNotifier,
  AsyncValue,
  Notifier,
  asyncNotifierProvider,
  asyncProvider,
  createScope,
  family,
  notifierProvider,
  provider,
  type Ref,
} from './index';

class Counter extends Notifier<number> {
  build() {
    return 0;
  }
  increment() {
    this.state = this.state + 1;
  }
  set(v: number) {
    this.state = v;
  }
}

const flushMicrotasks = () => new Promise<void>((r) => setTimeout(r, 0));

afterEach(() => {
  vi.useRealTimers();
});

describe('building and rebuilding', () => {
  it('builds lazily on first read, once', () => {
    const build = vi.fn(() => 42);
    const p = provider(build);
    const scope = createScope();
    expect(build).not.toHaveBeenCalled();
    expect(scope.read(p)).toBe(42);
    expect(scope.read(p)).toBe(42);
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('rebuilds a diamond once per change, dependencies first', () => {
    const counter = notifierProvider(() => new Counter());
    const order: string[] = [];
    const left = provider((ref) => {
      order.push('left');
      return ref.watch(counter) * 2;
    });
    const right = provider((ref) => {
      order.push('right');
      return ref.watch(counter) * 3;
    });
    const sum = provider((ref) => {
      order.push('sum');
      return ref.watch(left) + ref.watch(right);
    });
    const scope = createScope();
    const seen: number[] = [];
    scope.listen(sum, (v) => seen.push(v));
    order.length = 0;

    scope.read(counter.notifier).increment();

    expect(seen).toEqual([5]);
    expect(order.filter((o) => o === 'sum')).toHaveLength(1);
    expect(order.indexOf('sum')).toBeGreaterThan(Math.max(order.indexOf('left'), order.indexOf('right')));
  });

  it('does not rebuild dependents when a rebuilt value is unchanged', () => {
    const counter = notifierProvider(() => new Counter());
    const parity = provider((ref) => ref.watch(counter) % 2);
    const label = vi.fn((ref: Ref) => `parity ${ref.watch(parity)}`);
    const labelP = provider(label);
    const scope = createScope();
    scope.listen(labelP, () => undefined);
    scope.read(counter.notifier).set(2);
    expect(label).toHaveBeenCalledTimes(1);
    scope.read(counter.notifier).set(3);
    expect(scope.read(labelP)).toBe('parity 1');
    expect(label).toHaveBeenCalledTimes(2);
  });

  it('invalidate rebuilds at once while listened, otherwise on the next read', () => {
    let n = 0;
    const p = provider(() => ++n);
    const scope = createScope();
    scope.read(p);
    scope.invalidate(p);
    expect(n).toBe(1);
    expect(scope.read(p)).toBe(2);

    const seen: number[] = [];
    scope.listen(p, (v) => seen.push(v));
    scope.invalidate(p);
    expect(n).toBe(3);
    expect(seen).toEqual([3]);
    expect(scope.refresh(p)).toBe(4);
  });

  it('runs onDispose of the old build before the new build and on scope disposal', () => {
    const counter = notifierProvider(() => new Counter());
    const events: string[] = [];
    const p = provider((ref) => {
      const v = ref.watch(counter);
      events.push(`build ${v}`);
      ref.onDispose(() => events.push(`dispose ${v}`));
      return v;
    });
    const scope = createScope();
    scope.listen(p, () => undefined);
    scope.read(counter.notifier).increment();
    scope.dispose();
    expect(events).toEqual(['build 0', 'dispose 0', 'build 1', 'dispose 1']);
    expect(() => scope.read(p)).toThrow(/disposed/);
  });

  it('listen can fire immediately and stops after unsubscribe', () => {
    const counter = notifierProvider(() => new Counter());
    const scope = createScope();
    const seen: Array<[number, number | undefined]> = [];
    const off = scope.listen(counter, (next, prev) => seen.push([next, prev]), { fireImmediately: true });
    scope.read(counter.notifier).increment();
    off();
    scope.read(counter.notifier).increment();
    expect(seen).toEqual([
      [0, undefined],
      [1, 0],
    ]);
  });

  it('a listener of a source reads its dependents already rebuilt', () => {
    const counter = notifierProvider(() => new Counter());
    const doubled = provider((ref) => ref.watch(counter) * 2);
    const scope = createScope();
    scope.read(doubled);
    const seen: number[] = [];
    scope.listen(counter, () => seen.push(scope.read(doubled)));
    scope.read(counter.notifier).set(5);
    expect(seen).toEqual([10]);
  });

  it('ref.read does not subscribe', () => {
    const counter = notifierProvider(() => new Counter());
    const build = vi.fn((ref: Ref) => ref.read(counter));
    const p = provider(build);
    const scope = createScope();
    scope.listen(p, () => undefined);
    scope.read(counter.notifier).increment();
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('a failed plain build rethrows on read until rebuilt', () => {
    let fail = true;
    const p = provider(() => {
      if (fail) throw new Error('nope');
      return 'ok';
    });
    const scope = createScope();
    expect(() => scope.read(p)).toThrow('nope');
    fail = false;
    expect(scope.refresh(p)).toBe('ok');
  });
});

describe('auto-dispose and keepAlive', () => {
  it('drops an auto-dispose holder once nothing listens, and keeps a plain one', async () => {
    const disposed = vi.fn();
    const auto = provider(
      (ref) => {
        ref.onDispose(disposed);
        return 1;
      },
      { autoDispose: true },
    );
    const kept = provider((ref) => {
      ref.onDispose(disposed);
      return 2;
    });
    const scope = createScope();
    const off = scope.listen(auto, () => undefined);
    scope.read(kept);
    await flushMicrotasks();
    expect(scope.exists(auto)).toBe(true);
    off();
    await flushMicrotasks();
    expect(scope.exists(auto)).toBe(false);
    expect(scope.exists(kept)).toBe(true);
    expect(disposed).toHaveBeenCalledTimes(1);
  });

  it('keeps an auto-dispose holder watched by another holder, and while keepAlive is held', async () => {
    let release: () => void = () => undefined;
    const held = provider(
      (ref) => {
        release = ref.keepAlive();
        return 'held';
      },
      { autoDispose: true },
    );
    const child = provider(() => 'child', { autoDispose: true });
    const parent = provider((ref) => ref.watch(child));
    const scope = createScope();
    scope.read(held);
    scope.read(parent);
    await flushMicrotasks();
    expect(scope.exists(held)).toBe(true);
    expect(scope.exists(child)).toBe(true);
    release();
    await flushMicrotasks();
    expect(scope.exists(held)).toBe(false);
  });

  it('a build asks whether another holder exists without building it', () => {
    const built = vi.fn(() => 1);
    const other = provider(built);
    const asker = provider((ref) => ref.exists(other));
    const scope = createScope();
    expect(scope.read(asker)).toBe(false);
    expect(built).not.toHaveBeenCalled();
    scope.read(other);
    scope.invalidate(asker);
    expect(scope.read(asker)).toBe(true);
  });
});

describe('families', () => {
  it('gives one provider per argument, compared by value', () => {
    const build = vi.fn((arg: { id: string; page: number }) => `${arg.id}:${arg.page}`);
    const item = family((arg: { id: string; page: number }) => provider(() => build(arg)));
    expect(item({ id: 'a', page: 1 })).toBe(item({ page: 1, id: 'a' }));
    expect(item({ id: 'a', page: 1 })).not.toBe(item({ id: 'a', page: 2 }));
    const scope = createScope();
    expect(scope.read(item({ id: 'a', page: 1 }))).toBe('a:1');
    scope.read(item({ page: 1, id: 'a' }));
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('invalidating the family invalidates every member', () => {
    let n = 0;
    const item = family((id: string) => provider(() => `${id}${++n}`));
    const scope = createScope();
    scope.read(item('a'));
    scope.read(item('b'));
    scope.invalidate(item);
    expect([scope.read(item('a')), scope.read(item('b'))].sort()).toEqual(['a3', 'b4'].sort());
  });
});

describe('overrides', () => {
  it('replaces a holder by a value or another build, for that scope only', () => {
    const base = provider(() => 'real');
    const derived = provider((ref) => `${ref.watch(base)}!`);
    const counter = notifierProvider(() => new Counter());
    class Ten extends Counter {
      override build() {
        return 10;
      }
    }
    const a = createScope({ overrides: [base.overrideWithValue('fake'), counter.overrideWith(() => new Ten())] });
    const b = createScope({ overrides: [base.overrideWith(() => 'built')] });
    expect(a.read(derived)).toBe('fake!');
    expect(a.read(counter)).toBe(10);
    expect(b.read(derived)).toBe('built!');
    expect(createScope().read(derived)).toBe('real!');
  });

  it('an async holder can be overridden with a settled value', () => {
    const p = asyncProvider(async () => 'server');
    const scope = createScope({ overrides: [p.overrideWithValue(AsyncValue.data('fixed'))] });
    expect(scope.read(p).value).toBe('fixed');
  });

  it('takes overrides that arrive later, until their holder is first read; a holder already bound keeps its override', async () => {
    const seam = provider(() => 'default', { name: 'seam' });
    const other = provider(() => 'other', { name: 'other' });
    const bound = provider(() => 'default', { name: 'bound' });
    const gone = provider(() => 'gone', { name: 'gone', autoDispose: true });
    const scope = createScope({ overrides: [bound.overrideWithValue('from the start')] });
    scope.read(other);
    scope.read(bound);
    scope.addOverrides([seam.overrideWithValue('late'), bound.overrideWithValue('late')]);
    expect(scope.read(seam)).toBe('late');
    expect(scope.read(bound)).toBe('from the start');
    expect(() => scope.addOverrides([other.overrideWithValue('x')])).toThrow(/after its holder was read: other/);
    // A holder read once and dropped since still counts as read.
    scope.read(gone);
    await flushMicrotasks();
    expect(scope.exists(gone)).toBe(false);
    expect(() => scope.addOverrides([gone.overrideWithValue('x')])).toThrow(/gone/);
  });
});

describe('async holders', () => {
  it('goes loading → data and keeps the previous value while reloading', async () => {
    let n = 0;
    const p = asyncProvider(async () => ++n);
    const scope = createScope();
    const states: Array<Pick<AsyncValue<number>, 'status' | 'value'>> = [];
    scope.listen(p, (v) => states.push({ status: v.status, value: v.value }), { fireImmediately: true });
    await flushMicrotasks();
    scope.invalidate(p);
    await flushMicrotasks();
    expect(states).toEqual([
      { status: 'loading', value: undefined },
      { status: 'data', value: 1 },
      { status: 'loading', value: 1 },
      { status: 'data', value: 2 },
    ]);
  });

  it('drops the result of a superseded build', async () => {
    const resolvers: Array<(v: string) => void> = [];
    const mounted: boolean[] = [];
    const p = asyncProvider(
      (ref) =>
        new Promise<string>((resolve) => {
          resolvers.push((v) => {
            mounted.push(ref.mounted);
            resolve(v);
          });
        }),
    );
    const scope = createScope();
    scope.listen(p, () => undefined);
    scope.invalidate(p);
    resolvers[1]!('new');
    await flushMicrotasks();
    resolvers[0]!('old');
    await flushMicrotasks();
    expect(scope.read(p).value).toBe('new');
    expect(mounted).toEqual([true, false]);
  });

  it('a watcher of the future awaits the data and rebuilds when the source rebuilds', async () => {
    let n = 0;
    const source = asyncProvider(async () => ++n);
    const doubled = asyncProvider(async (ref) => (await ref.watch(source.future)) * 2);
    const scope = createScope();
    scope.listen(doubled, () => undefined);
    await flushMicrotasks();
    expect(scope.read(doubled).value).toBe(2);
    scope.invalidate(source);
    await flushMicrotasks();
    expect(scope.read(doubled).value).toBe(4);
  });

  it('an async notifier owns its state and exposes its future', async () => {
    class Todos extends AsyncNotifier<string[]> {
      async build() {
        return ['a'];
      }
      add(t: string) {
        this.state = AsyncValue.data([...(this.state.value ?? []), t]);
      }
    }
    const todos = asyncNotifierProvider(() => new Todos());
    const scope = createScope();
    await expect(scope.read(todos.notifier).future).resolves.toEqual(['a']);
    scope.read(todos.notifier).add('b');
    expect(scope.read(todos).value).toEqual(['a', 'b']);
  });

  it('shows a reply only when no reply of a read begun later, nor a value made since, is shown', async () => {
    const replies: ((list: string[]) => void)[] = [];
    class Rows extends AsyncNotifier<string[]> {
      build() {
        return ['a', 'b'];
      }
      async refresh() {
        const mark = this.beginRead();
        const list = await new Promise<string[]>((resolve) => replies.push(resolve));
        if (this.claimNewest(mark)) this.state = AsyncValue.data(list);
      }
      remove(row: string) {
        this.publishNewest(AsyncValue.data((this.state.value ?? []).filter((r) => r !== row)));
      }
    }
    const rows = asyncNotifierProvider(() => new Rows());
    const scope = createScope();
    const n = scope.read(rows.notifier);
    const slow = n.refresh();
    const quick = n.refresh();
    replies[1]!(['a']);
    await quick;
    replies[0]!(['a', 'b']);
    await slow;
    expect(scope.read(rows).value).toEqual(['a']);

    const before = n.refresh();
    n.remove('a');
    replies[2]!(['a']);
    await before;
    expect(scope.read(rows).value).toEqual([]);
  });
});

describe('retry hook', () => {
  it('retries failed async builds after the delays the policy gives, until it says stop', async () => {
    vi.useFakeTimers();
    const retry = vi.fn((count: number) => (count < 2 ? 100 * 2 ** count : null));
    let calls = 0;
    const p = asyncProvider(async () => {
      calls++;
      throw new Error(`fail ${calls}`);
    });
    const scope = createScope({ retry });
    scope.listen(p, () => undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toBe(1);
    await vi.advanceTimersByTimeAsync(99);
    expect(calls).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toBe(2);
    await vi.advanceTimersByTimeAsync(200);
    expect(calls).toBe(3);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls).toBe(3);
    expect(retry.mock.calls.map((c) => c[0])).toEqual([0, 1, 2]);
    expect(scope.read(p).status).toBe('error');
  });

  it('waits out a delay longer than a timer holds instead of firing at once', async () => {
    vi.useFakeTimers();
    let calls = 0;
    const p = asyncProvider(async () => {
      calls++;
      throw new Error('busy');
    });
    const scope = createScope({ retry: (count) => (count === 0 ? 2 ** 40 : null) });
    scope.listen(p, () => undefined);
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toBe(1);
  });

  it('resets the count after a success and on invalidate; a holder can turn retries off', async () => {
    vi.useFakeTimers();
    const retry = vi.fn(() => 50);
    let fail = true;
    const p = asyncProvider(async () => {
      if (fail) throw new Error('x');
      return 'ok';
    });
    const noRetry = asyncProvider(
      async () => {
        throw new Error('y');
      },
      { retry: null },
    );
    const scope = createScope({ retry });
    scope.listen(p, () => undefined);
    scope.listen(noRetry, () => undefined);
    await vi.advanceTimersByTimeAsync(0);
    fail = false;
    await vi.advanceTimersByTimeAsync(50);
    expect(scope.read(p).value).toBe('ok');
    fail = true;
    scope.invalidate(p);
    await vi.advanceTimersByTimeAsync(0);
    expect(retry.mock.calls.map((c) => (c as unknown[])[0])).toEqual([0, 0]);
  });

  it('does not retry a holder whose failure only passes on a dependency failure', async () => {
    vi.useFakeTimers();
    const retry = vi.fn((_c: number, _e: unknown) => 10);
    let sourceCalls = 0;
    let dependentCalls = 0;
    const source = asyncProvider(async () => {
      sourceCalls++;
      throw new Error('source down');
    });
    const dependent = asyncProvider(async (ref) => {
      dependentCalls++;
      return ref.watch(source.future);
    });
    const scope = createScope({ retry: (c, e) => (c < 1 ? retry(c, e) : null) });
    scope.listen(dependent, () => undefined);
    await vi.advanceTimersByTimeAsync(100);
    expect(sourceCalls).toBe(2);
    // Rebuilt only because the source's retry started a new build, never by its own retry.
    expect(dependentCalls).toBe(2);
  });

  it('a retry timer of a disposed scope never fires', async () => {
    vi.useFakeTimers();
    let calls = 0;
    const p = asyncProvider(async () => {
      calls++;
      throw new Error('x');
    });
    const scope = createScope({ retry: () => 100 });
    scope.listen(p, () => undefined);
    await vi.advanceTimersByTimeAsync(0);
    scope.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toBe(1);
  });
});

describe('the build signal', () => {
  // Made only when asked for, so the moment it is asked must not change when it reads as aborted.
  it.each([
    { asked: 'during the build', late: false, end: 'rebuild', aborted: true },
    { asked: 'during the build', late: false, end: 'dispose', aborted: true },
    { asked: 'during the build', late: false, end: 'none', aborted: false },
    { asked: 'after the build', late: true, end: 'rebuild', aborted: true },
    { asked: 'after the build', late: true, end: 'dispose', aborted: true },
    { asked: 'after the build', late: true, end: 'none', aborted: false },
  ] as const)('asked $asked, then $end: aborted $aborted', ({ late, end, aborted }) => {
    const refs: Ref[] = [];
    const early: AbortSignal[] = [];
    const p = provider((ref) => {
      refs.push(ref);
      if (!late) early.push(ref.signal);
      return refs.length;
    });
    const scope = createScope();
    scope.listen(p, () => undefined);
    if (end === 'rebuild') scope.invalidate(p);
    if (end === 'dispose') scope.dispose();

    const signal = late ? refs[0]!.signal : early[0]!;
    expect(signal.aborted).toBe(aborted);
    const onAbort = vi.fn();
    signal.addEventListener('abort', onAbort);
    if (!scope.disposed) scope.invalidate(p);
    expect(signal.aborted).toBe(true);
    expect(onAbort).toHaveBeenCalledTimes(aborted ? 0 : 1);
    expect(refs[0]!.signal).toBe(signal);
  });
});

describe('rebuild queue', () => {
  it('rebuilds in the order holders went stale, including those that went stale during the rebuilds', () => {
    const order: string[] = [];
    let n = 0;
    const item = family((id: string) =>
      provider(() => {
        order.push(id);
        return ++n;
      }),
    );
    const derived = provider((ref) => {
      order.push('derived');
      return ref.watch(item('a'));
    });
    const scope = createScope();
    scope.listen(derived, () => undefined);
    for (const id of ['b', 'c']) scope.listen(item(id), () => undefined);
    order.length = 0;

    scope.invalidate(item);

    // a's new value queues derived behind b and c, which were already waiting.
    expect(order).toEqual(['a', 'b', 'c', 'derived']);
  });

  it('keeps the rebuilds behind an error that escapes the error handler, for the next flush', () => {
    const onError = vi.fn((e: unknown) => {
      throw e;
    });
    let n = 0;
    const item = family((id: string) => provider(() => `${id}${++n}`));
    const scope = createScope({ onError });
    const heard: string[] = [];
    scope.listen(item('a'), () => {
      throw new Error('listener of a failed');
    });
    scope.listen(item('b'), (v) => heard.push(v));

    expect(() => scope.invalidate(item)).toThrow('listener of a failed');
    expect(heard).toEqual([]);
    scope.read(provider(() => 0));
    expect(heard).toEqual(['b4']);
  });
});
