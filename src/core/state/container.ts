import { AsyncValue } from './async_value';
import { clampTimerDelay } from '../scheduler/timer_delay';

/** Delay in milliseconds before a failed asynchronous holder is built again, or null for no retry. */
export type RetryPolicy = (retryCount: number, error: unknown) => number | null;

type Channel = 'value' | 'notifier' | 'future';
type Kind = 'plain' | 'notifier' | 'async' | 'asyncNotifier';

export interface ProviderOptions {
  name?: string;
  /** Dropped once nothing watches or listens to it (default: kept for the scope's life). */
  autoDispose?: boolean;
  /** Replaces the scope's retry policy for this holder; null turns retries off. */
  retry?: RetryPolicy | null;
}

/** Anything a scope or a build can read, watch or listen to. */
export interface Listenable<T> {
  readonly __source: AnyProvider;
  readonly __channel: Channel;
  /** Type marker only. */
  readonly __type?: () => T;
}

interface ProviderCore<T> extends Listenable<T> {
  readonly id: number;
  readonly name: string;
  readonly kind: Kind;
  readonly options: ProviderOptions;
  readonly family?: AnyFamily;
  readonly arg?: unknown;
  readonly create: unknown;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyProvider = ProviderCore<any>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyFamily = Family<any, AnyProvider>;

export interface Provider<T> extends ProviderCore<T> {
  readonly kind: 'plain';
  overrideWithValue(value: T): Override;
  overrideWith(build: (ref: Ref) => T): Override;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export interface NotifierProvider<N extends Notifier<any>, S> extends ProviderCore<S> {
  readonly kind: 'notifier';
  readonly notifier: Listenable<N>;
  overrideWith(create: () => N): Override;
}

export interface AsyncProvider<T> extends ProviderCore<AsyncValue<T>> {
  readonly kind: 'async';
  readonly future: Listenable<Promise<T>>;
  overrideWithValue(value: AsyncValue<T>): Override;
  overrideWith(build: (ref: Ref) => Promise<T> | T): Override;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export interface AsyncNotifierProvider<N extends AsyncNotifier<any>, T> extends ProviderCore<AsyncValue<T>> {
  readonly kind: 'asyncNotifier';
  readonly notifier: Listenable<N>;
  readonly future: Listenable<Promise<T>>;
  overrideWith(create: () => N): Override;
}

export interface Override {
  readonly provider: AnyProvider;
  readonly create: unknown;
  readonly value?: { v: unknown };
}

export interface ListenOptions {
  fireImmediately?: boolean;
}

/** What a build sees of the container. One per build: a newer build makes the old one stale. */
export interface Ref {
  watch<T>(source: Listenable<T>): T;
  read<T>(source: Listenable<T>): T;
  listen<T>(source: Listenable<T>, listener: (next: T, previous: T | undefined) => void, opts?: ListenOptions): () => void;
  invalidate(source: Listenable<unknown> | AnyFamily): void;
  invalidateSelf(): void;
  /** Whether the holder has been built in the scope; asking does not build it. */
  exists(source: Listenable<unknown>): boolean;
  onDispose(callback: () => void): void;
  /** Keeps an auto-dispose holder alive until the returned function is called. */
  keepAlive(): () => void;
  /** False once a newer build started or the holder was disposed. */
  readonly mounted: boolean;
  /** Aborted when this build is superseded or disposed. */
  readonly signal: AbortSignal;
}

let nextId = 1;

function makeProvider<T>(kind: Kind, create: unknown, options: ProviderOptions, extra: Partial<ProviderCore<T>> = {}): AnyProvider {
  const id = nextId++;
  const p = {
    id,
    name: options.name ?? `${kind}#${id}`,
    kind,
    options,
    create,
    __channel: 'value' as Channel,
    ...extra,
  } as AnyProvider & Record<string, unknown>;
  (p as { __source: AnyProvider }).__source = p;
  if (kind === 'notifier' || kind === 'asyncNotifier') {
    p.notifier = { __source: p, __channel: 'notifier' };
  }
  if (kind === 'async' || kind === 'asyncNotifier') {
    p.future = { __source: p, __channel: 'future' };
  }
  p.overrideWith = (c: unknown): Override => ({ provider: p, create: c });
  p.overrideWithValue = (v: unknown): Override => ({ provider: p, create, value: { v } });
  return p;
}

// Marked free of side effects (the id counter aside), so the build drops a holder nothing reads.
/* @__NO_SIDE_EFFECTS__ */
export function provider<T>(build: (ref: Ref) => T, options: ProviderOptions = {}): Provider<T> {
  return makeProvider<T>('plain', build, options) as unknown as Provider<T>;
}

 
type StateOf<N> = N extends Notifier<infer S> ? S : N extends AsyncNotifier<infer T> ? T : never;

/* @__NO_SIDE_EFFECTS__ */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function notifierProvider<N extends Notifier<any>, S = StateOf<N>>(create: () => N, options: ProviderOptions = {}): NotifierProvider<N, S> {
  return makeProvider<S>('notifier', create, options) as unknown as NotifierProvider<N, S>;
}

/* @__NO_SIDE_EFFECTS__ */
export function asyncProvider<T>(build: (ref: Ref) => Promise<T> | T, options: ProviderOptions = {}): AsyncProvider<T> {
  return makeProvider<AsyncValue<T>>('async', build, options) as unknown as AsyncProvider<T>;
}

/* @__NO_SIDE_EFFECTS__ */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function asyncNotifierProvider<N extends AsyncNotifier<any>, T = StateOf<N>>(
  create: () => N,
  options: ProviderOptions = {},
): AsyncNotifierProvider<N, T> {
  return makeProvider<AsyncValue<T>>('asyncNotifier', create, options) as unknown as AsyncNotifierProvider<N, T>;
}

/** A provider per argument; arguments are compared by value. */
export interface Family<A, P extends AnyProvider> {
  (arg: A): P;
  readonly __family: true;
  readonly members: () => P[];
}

/* @__NO_SIDE_EFFECTS__ */
export function family<A, P extends AnyProvider>(make: (arg: A) => P): Family<A, P> {
  const members = new Map<string, P>();
  const fam = ((arg: A): P => {
    const key = stableKey(arg);
    let p = members.get(key);
    if (!p) {
      const made = make(arg);
      p = Object.assign(made, { family: fam, arg, name: `${made.name}(${key})` }) as P;
      members.set(key, p);
    }
    return p;
  }) as Family<A, P>;
  Object.defineProperty(fam, '__family', { value: true });
  Object.defineProperty(fam, 'members', { value: () => [...members.values()] });
  return fam;
}

export function stableKey(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (value === null || typeof value !== 'object') return JSON.stringify(value) ?? String(value);
  if (Array.isArray(value)) return `[${value.map(stableKey).join(',')}]`;
  const entries = Object.keys(value)
    .sort()
    .map((k) => `${JSON.stringify(k)}:${stableKey((value as Record<string, unknown>)[k])}`);
  return `{${entries.join(',')}}`;
}

function isFamily(x: unknown): x is AnyFamily {
  return typeof x === 'function' && (x as { __family?: boolean }).__family === true;
}

/** A holder of a value with methods that own it. One instance lives as long as its holder. */
export abstract class Notifier<S> {
  /** @internal */ __node?: Node;

  abstract build(ref: Ref): S;

  /** The current build's ref; capture it before an await and check `mounted` after. */
  protected get ref(): Ref {
    return this.__attached().ref!;
  }

  protected get state(): S {
    const node = this.__attached();
    node.scope.ensureFresh(node);
    return node.readValue() as S;
  }

  protected set state(next: S) {
    const node = this.__attached();
    node.scope.setState(node, next);
  }

  /** @internal */ __attached(): Node {
    if (!this.__node) throw new Error('Notifier used before its holder was built');
    if (this.__node.disposed) throw new Error(`${this.__node.provider.name} was used after its scope was disposed`);
    return this.__node;
  }
}

/** A notifier whose value loads asynchronously. */
export abstract class AsyncNotifier<T> {
  /** @internal */ __node?: Node;
  private readsBegun = 0;
  private newestShown = 0;

  abstract build(ref: Ref): Promise<T> | T;

  /**
   * Marks the start of a read whose reply is to replace the state. Replies can land out of order (a
   * slow refresh after the quick one a delete started), so a reply is shown only if `claimNewest`
   * lets it.
   */
  protected beginRead(): number {
    return ++this.readsBegun;
  }

  /** True once the reply of a read begun after `mark` has been shown: this one's reply is older than what shows. */
  protected superseded(mark: number): boolean {
    return mark < this.newestShown;
  }

  /**
   * Records the reply of the read begun at `mark` as the one shown, right before showing it; false,
   * recording nothing, when it is superseded.
   */
  protected claimNewest(mark: number): boolean {
    if (this.superseded(mark)) return false;
    this.newestShown = mark;
    return true;
  }

  /** Shows a value made here (after a write the service took): no reply of a read begun before it replaces it. */
  protected publishNewest(next: AsyncValue<T>): void {
    this.newestShown = this.beginRead();
    this.state = next;
  }

  protected get ref(): Ref {
    return this.__attached().ref!;
  }

  protected get state(): AsyncValue<T> {
    const node = this.__attached();
    node.scope.ensureFresh(node);
    return node.value as AsyncValue<T>;
  }

  protected set state(next: AsyncValue<T>) {
    const node = this.__attached();
    node.scope.setState(node, next);
  }

  /** Settles with the data of the current build (following newer builds). */
  get future(): Promise<T> {
    const node = this.__attached();
    node.scope.ensureFresh(node);
    return node.future!.promise as Promise<T>;
  }

  /** @internal */ __attached(): Node {
    if (!this.__node) throw new Error('Notifier used before its holder was built');
    if (this.__node.disposed) throw new Error(`${this.__node.provider.name} was used after its scope was disposed`);
    return this.__node;
  }
}

interface CallbackSub {
  channel: Channel;
  fn: (next: unknown, prev: unknown) => void;
}

interface Deferred {
  promise: Promise<unknown>;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
  settled: boolean;
}

function deferred(): Deferred {
  let resolve!: (v: unknown) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<unknown>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // A rejection nobody awaits is already visible in the holder's state.
  promise.catch(() => undefined);
  const d: Deferred = {
    promise,
    settled: false,
    resolve: (v) => {
      d.settled = true;
      resolve(v);
    },
    reject: (e) => {
      d.settled = true;
      reject(e);
    },
  };
  return d;
}

class BuildRef implements Ref {
  // Made on first use of `signal`: most builds never ask, and a controller per build is most of a rebuild's cost.
  private controller?: AbortController;
  private ended = false;
  readonly disposers: Array<() => void> = [];
  readonly unlistens: Array<() => void> = [];

  constructor(
    private readonly node: Node,
    readonly seq: number,
  ) {}

  get mounted(): boolean {
    return !this.node.disposed && this.node.buildSeq === this.seq;
  }

  get signal(): AbortSignal {
    if (!this.controller) {
      this.controller = new AbortController();
      if (this.ended) this.controller.abort();
    }
    return this.controller.signal;
  }

  end(): void {
    this.ended = true;
    this.controller?.abort();
    for (const u of this.unlistens.splice(0)) u();
    for (const d of this.disposers.splice(0).reverse()) {
      try {
        d();
      } catch (e) {
        reportError(e);
      }
    }
  }

  watch<T>(source: Listenable<T>): T {
    if (!this.mounted) return this.node.scope.read(source);
    return this.node.scope.watchFrom(this.node, source);
  }

  read<T>(source: Listenable<T>): T {
    return this.node.scope.read(source);
  }

  listen<T>(source: Listenable<T>, listener: (next: T, previous: T | undefined) => void, opts?: ListenOptions): () => void {
    const off = this.node.scope.listen(source, listener, opts);
    this.unlistens.push(off);
    return off;
  }

  invalidate(source: Listenable<unknown> | AnyFamily): void {
    this.node.scope.invalidate(source);
  }

  invalidateSelf(): void {
    if (this.mounted) this.node.scope.invalidate(this.node.provider);
  }

  exists(source: Listenable<unknown>): boolean {
    return this.node.scope.exists(source);
  }

  onDispose(callback: () => void): void {
    if (this.mounted) this.disposers.push(callback);
    else callback();
  }

  keepAlive(): () => void {
    const node = this.node;
    node.keepAlives++;
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      node.keepAlives--;
      node.scope.maybeScheduleDispose(node);
    };
    // Only this build's hold: a rebuild starts without it.
    this.disposers.push(release);
    return release;
  }
}

/** @internal */
export class Node {
  status: 'uninit' | 'fresh' | 'stale' = 'uninit';
  value: unknown = undefined;
  error: unknown = undefined;
  hasError = false;
  building = false;
  disposed = false;
  buildSeq = 0;
  ref?: BuildRef;
  instance?: Notifier<unknown> | AsyncNotifier<unknown>;
  future?: Deferred;
  deps = new Map<Node, Set<Channel>>();
  dependents = new Map<Node, Set<Channel>>();
  callbacks = new Set<CallbackSub>();
  keepAlives = 0;
  retryCount = 0;
  retryTimer?: ReturnType<typeof setTimeout>;

  constructor(
    readonly scope: Scope,
    readonly provider: AnyProvider,
    readonly create: unknown,
    readonly fixed?: { v: unknown },
  ) {}

  get isAsync(): boolean {
    return this.provider.kind === 'async' || this.provider.kind === 'asyncNotifier';
  }

  get subscriberCount(): number {
    return this.dependents.size + this.callbacks.size;
  }

  readValue(): unknown {
    if (this.hasError) {
      this.scope.forwarded(this.error);
      throw this.error;
    }
    return this.value;
  }

  read(channel: Channel): unknown {
    switch (channel) {
      case 'value':
        return this.readValue();
      case 'notifier':
        if (!this.instance) this.readValue();
        return this.instance;
      case 'future':
        return this.scope.forwardingFuture(this.future!.promise);
    }
  }
}

export interface ScopeOptions {
  overrides?: readonly Override[];
  retry?: RetryPolicy;
  /** Where failures of listeners and disposers go (default: the global error reporter). */
  onError?: (error: unknown) => void;
}

function reportError(e: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(e);
  else console.error(e);
}

/** One container of state holders. Disposing it drops every holder it built. */
export class Scope {
  private readonly nodes = new Map<AnyProvider, Node>();
  private readonly overrides = new Map<AnyProvider, Override>();
  /** Every holder this scope ever built a node for, kept after an auto-dispose drops the node. */
  private readonly used = new WeakSet<AnyProvider>();
  private readonly queue: Node[] = [];
  private readonly forwardedErrors = new WeakSet<object>();
  private busy = 0;
  private flushing = false;
  private disposeCheck = new Set<Node>();
  private disposeScheduled = false;
  readonly retry?: RetryPolicy;
  private readonly onError: (error: unknown) => void;
  disposed = false;

  constructor(opts: ScopeOptions = {}) {
    for (const o of opts.overrides ?? []) this.overrides.set(o.provider, o);
    this.retry = opts.retry;
    this.onError = opts.onError ?? reportError;
  }

  read<T>(source: Listenable<T>): T {
    return this.batch(() => {
      const node = this.nodeFor(source.__source);
      this.ensureFresh(node);
      const v = node.read(source.__channel) as T;
      this.maybeScheduleDispose(node);
      return v;
    });
  }

  /** Calls the listener on every change; returns the function that stops listening. */
  listen<T>(source: Listenable<T>, listener: (next: T, previous: T | undefined) => void, opts: ListenOptions = {}): () => void {
    return this.batch(() => {
      const node = this.nodeFor(source.__source);
      const sub: CallbackSub = { channel: source.__channel, fn: listener as CallbackSub['fn'] };
      node.callbacks.add(sub);
      this.ensureFresh(node);
      if (opts.fireImmediately) {
        try {
          listener(node.read(source.__channel) as T, undefined);
        } catch (e) {
          this.onError(e);
        }
      }
      let active = true;
      return () => {
        if (!active) return;
        active = false;
        node.callbacks.delete(sub);
        this.maybeScheduleDispose(node);
      };
    });
  }

  /** Rebuilds on next read, or at once while something watches it. A family invalidates every member. */
  invalidate(source: Listenable<unknown> | AnyFamily): void {
    if (this.disposed) return;
    this.batch(() => {
      const targets = isFamily(source) ? source.members() : [source.__source];
      for (const p of targets) {
        const node = this.nodes.get(p);
        if (!node || node.status === 'uninit') continue;
        this.cancelRetry(node);
        node.retryCount = 0;
        this.markStale(node);
      }
    });
  }

  /** Rebuilds at once and returns the new value. */
  refresh<T>(source: Listenable<T>): T {
    this.invalidate(source);
    return this.read(source);
  }

  /**
   * Binds overrides that arrived after the scope was made (code that loads later). Each must come
   * before its holder is first read here, or the scope would hold two versions of it. A holder that
   * already has an override keeps it (a test's scope binds its own from the start).
   */
  addOverrides(overrides: readonly Override[]): void {
    if (this.disposed) throw new Error('This state scope was disposed');
    const fresh = overrides.filter((o) => !this.overrides.has(o.provider));
    const early = fresh.filter((o) => this.used.has(o.provider)).map((o) => o.provider.name);
    if (early.length > 0) throw new Error(`An override arrived after its holder was read: ${early.join(', ')}. Bind it from the start or read it only after it arrives.`);
    for (const o of fresh) this.overrides.set(o.provider, o);
  }

  /** Whether the holder has been built in this scope and not disposed. */
  exists(source: Listenable<unknown>): boolean {
    const node = this.nodes.get(source.__source);
    return !!node && node.status !== 'uninit';
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const node of [...this.nodes.values()]) this.disposeNode(node);
    this.nodes.clear();
    this.queue.length = 0;
  }

  // ---- internals used by refs and notifiers ----

  /** @internal */
  watchFrom<T>(dependent: Node, source: Listenable<T>): T {
    const node = this.nodeFor(source.__source);
    if (node === dependent) throw new Error(`${node.provider.name} watches itself`);
    this.ensureFresh(node);
    let chans = dependent.deps.get(node);
    if (!chans) dependent.deps.set(node, (chans = new Set()));
    chans.add(source.__channel);
    let back = node.dependents.get(dependent);
    if (!back) node.dependents.set(dependent, (back = new Set()));
    back.add(source.__channel);
    return node.read(source.__channel) as T;
  }

  /** @internal */
  ensureFresh(node: Node): void {
    if (node.status === 'fresh') return;
    if (node.building) throw new Error(`Dependency cycle through ${node.provider.name}`);
    this.batch(() => this.build(node, false));
  }

  /** @internal */
  setState(node: Node, next: unknown): void {
    this.batch(() => {
      if (node.status === 'uninit') this.build(node, false);
      const prev = node.value;
      if (node.isAsync) {
        const v = next as AsyncValue<unknown>;
        node.value = v;
        if (v.status === 'data') this.resolveFuture(node, v.value);
        else if (v.status === 'error') this.rejectFuture(node, v.error);
        this.changed(node, 'value', prev, next);
      } else {
        node.hasError = false;
        node.error = undefined;
        if (Object.is(prev, next)) return;
        node.value = next;
        this.changed(node, 'value', prev, next);
      }
    });
  }

  /** @internal */
  forwarded(error: unknown): void {
    if (error !== null && typeof error === 'object') this.forwardedErrors.add(error);
  }

  /** @internal A future handed to a reader: its failure then counts as passed on. */
  forwardingFuture(p: Promise<unknown>): Promise<unknown> {
    const w = p.catch((e: unknown) => {
      this.forwarded(e);
      throw e;
    });
    w.catch(() => undefined);
    return w;
  }

  /** @internal */
  maybeScheduleDispose(node: Node): void {
    if (!node.provider.options.autoDispose || node.disposed) return;
    if (node.subscriberCount > 0 || node.keepAlives > 0) return;
    this.disposeCheck.add(node);
    if (this.disposeScheduled) return;
    this.disposeScheduled = true;
    queueMicrotask(() => {
      this.disposeScheduled = false;
      const pending = [...this.disposeCheck];
      this.disposeCheck.clear();
      for (const n of pending) {
        if (!n.disposed && n.subscriberCount === 0 && n.keepAlives === 0 && !n.building) {
          this.disposeNode(n);
          this.nodes.delete(n.provider);
        }
      }
    });
  }

  private batch<T>(fn: () => T): T {
    if (this.disposed) throw new Error('This state scope was disposed');
    this.busy++;
    try {
      return fn();
    } finally {
      this.busy--;
      if (this.busy === 0) this.flush();
    }
  }

  private flush(): void {
    if (this.flushing) return;
    this.flushing = true;
    this.busy++;
    // Walked by index: taking from the front of an array moves every item behind it.
    let taken = 0;
    try {
      while (taken < this.queue.length) {
        const node = this.queue[taken++]!;
        if (!node.disposed && node.status === 'stale' && node.subscriberCount > 0) {
          try {
            this.build(node, false);
          } catch (e) {
            this.onError(e);
          }
        }
      }
    } finally {
      // What an escaping error left untaken waits for the next flush.
      this.queue.splice(0, taken);
      this.busy--;
      this.flushing = false;
    }
  }

  private nodeFor(p: AnyProvider): Node {
    if (this.disposed) throw new Error('This state scope was disposed');
    let node = this.nodes.get(p);
    if (!node) {
      const o = this.overrides.get(p);
      node = new Node(this, p, o ? o.create : p.create, o?.value);
      this.nodes.set(p, node);
      this.used.add(p);
    }
    return node;
  }

  private markStale(node: Node): void {
    node.status = 'stale';
    if (node.subscriberCount > 0) this.queue.push(node);
  }

  private changed(node: Node, channel: Channel, prev: unknown, next: unknown): void {
    // Dependents first, so a listener that reads one sees it rebuilt, never its old value.
    for (const [dep, chans] of node.dependents) {
      if (chans.has(channel) && dep.status === 'fresh') this.markStale(dep);
    }
    for (const sub of [...node.callbacks]) {
      if (sub.channel !== channel) continue;
      try {
        sub.fn(next, prev);
      } catch (e) {
        this.onError(e);
      }
    }
  }

  private teardown(node: Node): void {
    const ref = node.ref;
    node.ref = undefined;
    for (const dep of node.deps.keys()) {
      dep.dependents.delete(node);
      this.maybeScheduleDispose(dep);
    }
    node.deps.clear();
    ref?.end();
  }

  private disposeNode(node: Node): void {
    if (node.disposed) return;
    node.buildSeq++;
    this.cancelRetry(node);
    this.teardown(node);
    node.disposed = true;
    node.callbacks.clear();
    for (const d of node.dependents.keys()) d.deps.delete(node);
    node.dependents.clear();
  }

  private cancelRetry(node: Node): void {
    if (node.retryTimer !== undefined) {
      clearTimeout(node.retryTimer);
      node.retryTimer = undefined;
    }
  }

  private build(node: Node, isRetry: boolean): void {
    if (!isRetry) {
      this.cancelRetry(node);
      node.retryCount = 0;
    }
    const first = node.status === 'uninit';
    node.buildSeq++;
    this.teardown(node);
    const ref = new BuildRef(node, node.buildSeq);
    node.ref = ref;
    node.status = 'fresh';
    node.building = true;
    try {
      if (node.isAsync) this.buildAsync(node, ref, first);
      else this.buildSync(node, ref, first);
    } finally {
      node.building = false;
    }
    this.maybeScheduleDispose(node);
  }

  private buildSync(node: Node, ref: BuildRef, first: boolean): void {
    const prev = node.value;
    const hadError = node.hasError;
    let next: unknown;
    try {
      if (node.fixed) next = node.fixed.v;
      else if (node.provider.kind === 'plain') next = (node.create as (r: Ref) => unknown)(ref);
      else {
        if (!node.instance) {
          node.instance = (node.create as () => Notifier<unknown>)();
          node.instance.__node = node;
        }
        next = (node.instance as Notifier<unknown>).build(ref);
      }
    } catch (e) {
      if (!ref.mounted) return;
      node.error = e;
      node.hasError = true;
      node.value = undefined;
      if (!first) this.changed(node, 'value', prev, undefined);
      return;
    }
    if (!ref.mounted) return;
    node.hasError = false;
    node.error = undefined;
    node.value = next;
    if (!first && (hadError || !Object.is(prev, next))) this.changed(node, 'value', prev, next);
  }

  private buildAsync(node: Node, ref: BuildRef, first: boolean): void {
    const prev = node.value as AsyncValue<unknown> | undefined;
    const previousFuture = node.future;
    node.future = deferred();
    // Whoever awaits a superseded build gets the newer build's outcome.
    if (previousFuture && !previousFuture.settled) previousFuture.resolve(node.future.promise);
    if (!first) this.changed(node, 'future', previousFuture?.promise, node.future.promise);

    if (node.fixed) {
      const fixed = node.fixed.v as AsyncValue<unknown>;
      node.value = fixed;
      if (fixed.status === 'data') node.future.resolve(fixed.value);
      else if (fixed.status === 'error') node.future.reject(fixed.error);
      if (!first) this.changed(node, 'value', prev, fixed);
      return;
    }

    let result: unknown;
    try {
      if (node.provider.kind === 'async') result = (node.create as (r: Ref) => unknown)(ref);
      else {
        if (!node.instance) {
          node.instance = (node.create as () => AsyncNotifier<unknown>)();
          node.instance.__node = node;
        }
        result = (node.instance as AsyncNotifier<unknown>).build(ref);
      }
    } catch (e) {
      if (ref.mounted) this.settleError(node, ref, e, prev, first);
      return;
    }
    if (!ref.mounted) return;

    if (isPromiseLike(result)) {
      const loading = AsyncValue.loading(prev);
      node.value = loading;
      if (!first) this.changed(node, 'value', prev, loading);
      result.then(
        (v) => {
          if (!ref.mounted || this.disposed) return;
          this.batch(() => this.settleData(node, v));
        },
        (e: unknown) => {
          if (!ref.mounted || this.disposed) return;
          this.batch(() => this.settleError(node, ref, e, node.value as AsyncValue<unknown>, false));
        },
      );
    } else {
      this.settleData(node, result, first);
    }
  }

  private settleData(node: Node, v: unknown, silent = false): void {
    const prev = node.value;
    const next = AsyncValue.data(v);
    node.value = next;
    node.retryCount = 0;
    this.resolveFuture(node, v);
    if (!silent) this.changed(node, 'value', prev, next);
  }

  private settleError(node: Node, ref: BuildRef, e: unknown, prev: AsyncValue<unknown> | undefined, silent: boolean): void {
    const next = AsyncValue.error(e, prev);
    const before = node.value;
    node.value = next;
    this.rejectFuture(node, e);
    if (!silent) this.changed(node, 'value', before, next);
    this.scheduleRetry(node, ref, e);
  }

  private scheduleRetry(node: Node, ref: BuildRef, e: unknown): void {
    const own = node.provider.options.retry;
    const policy = own === undefined ? this.retry : own;
    if (!policy) return;
    // A failure that only passes on another holder's failure is that holder's to retry.
    if (e !== null && typeof e === 'object' && this.forwardedErrors.has(e)) return;
    let delay: number | null;
    try {
      delay = policy(node.retryCount, e);
    } catch (err) {
      this.onError(err);
      return;
    }
    if (delay === null || delay === undefined || !(delay >= 0)) return;
    this.cancelRetry(node);
    node.retryTimer = setTimeout(() => {
      node.retryTimer = undefined;
      if (!ref.mounted || this.disposed) return;
      node.retryCount++;
      this.batch(() => this.build(node, true));
    }, clampTimerDelay(delay));
  }

  private resolveFuture(node: Node, v: unknown): void {
    if (node.future && !node.future.settled) node.future.resolve(v);
    else {
      const prev = node.future?.promise;
      node.future = deferred();
      node.future.resolve(v);
      this.changed(node, 'future', prev, node.future.promise);
    }
  }

  private rejectFuture(node: Node, e: unknown): void {
    if (node.future && !node.future.settled) node.future.reject(e);
    else {
      const prev = node.future?.promise;
      node.future = deferred();
      node.future.reject(e);
      this.changed(node, 'future', prev, node.future.promise);
    }
  }
}

function isPromiseLike(x: unknown): x is PromiseLike<unknown> {
  return x !== null && (typeof x === 'object' || typeof x === 'function') && typeof (x as { then?: unknown }).then === 'function';
}

export function createScope(opts: ScopeOptions = {}): Scope {
  return new Scope(opts);
}
