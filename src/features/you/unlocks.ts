import { type HttpClient, isHttpError } from '../../core/api/http';
import { ApiException } from '../../core/api/api_exception';
import { dioProvider } from '../../core/api/http_client';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider, asyncProvider, provider, type Ref } from '../../core/state';
import { parseWireTime, segment } from '../../service';
import { authControllerProvider } from '../auth';

export interface Checkpoint {
  readonly key: string;
  readonly name: string;
  readonly done: boolean;
}

export interface TrophySlot {
  readonly index: number;
  readonly found: boolean;
  readonly foundAt: Date | null;
  readonly key: string | null;
  readonly foundText: string | null;
  readonly enabled: boolean | null;
  readonly variant: string | null;
}

export interface Unlocks {
  readonly checkpoints: readonly Checkpoint[];
  readonly slots: readonly TrophySlot[];
  readonly totalSlots: number;
}

/** The service keeps trophies, or it has none (404 or 405). */
export type UnlocksResult = { readonly kind: 'data'; readonly unlocks: Unlocks } | { readonly kind: 'notOnThisServer' };

export const UNLOCKS_NOT_ON_THIS_SERVER: UnlocksResult = Object.freeze({ kind: 'notOnThisServer' });
export const unlocksData = (unlocks: Unlocks): UnlocksResult => Object.freeze({ kind: 'data', unlocks });

export const foundCount = (u: Unlocks) => u.slots.filter((s) => s.found).length;

/** A copy with every slot of the given slot's index replaced by it. */
export function withSlot(u: Unlocks, slot: TrophySlot): Unlocks {
  return { ...u, slots: u.slots.map((s) => (s.index === slot.index ? slot : s)) };
}

export const MSG_TROPHIES_EMPTY = 'The trophies came back empty.';
export const MSG_TROPHIES_SHAPE = 'The trophies came back in a shape this app does not read.';

/** A field present with a type this app does not read; not an `ApiException`, so no detail is shown. */
export class TrophyShapeError extends Error {
  constructor(field: string) {
    super(`Unexpected type of "${field}" in /unlocks`);
    this.name = 'TrophyShapeError';
  }
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function optionalText(o: Record<string, unknown>, key: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TrophyShapeError(key);
  return v;
}

function readSlot(o: Record<string, unknown>): TrophySlot {
  const index = Number.isInteger(o.index) ? (o.index as number) : 0;
  const found = o.found === true;
  const foundAt = typeof o.found_at === 'string' ? parseWireTime(o.found_at) : null;
  if (!found) return { index, found, foundAt, key: null, foundText: null, enabled: null, variant: null };
  return {
    index,
    found,
    foundAt,
    key: optionalText(o, 'key'),
    foundText: optionalText(o, 'found_text'),
    enabled: o.enabled === true,
    variant: typeof o.variant === 'string' ? o.variant : null,
  };
}

/** The body of GET /unlocks. */
export function readUnlocks(body: unknown): Unlocks {
  if (!isObject(body)) throw new ApiException(MSG_TROPHIES_EMPTY);
  const { checkpoints, slots } = body;
  if (!Array.isArray(checkpoints) || !Array.isArray(slots)) throw new ApiException(MSG_TROPHIES_SHAPE);
  return {
    checkpoints: checkpoints.filter(isObject).map((c) => ({ key: optionalText(c, 'key') ?? '', name: optionalText(c, 'name') ?? '', done: c.done === true })),
    slots: slots.filter(isObject).map(readSlot),
    totalSlots: Number.isInteger(body.total_slots) ? (body.total_slots as number) : slots.length,
  };
}

const statusOf = (e: unknown) => (isHttpError(e) ? e.response?.status : undefined);

/** The client of the member's trophies. */
export class UnlocksRepository {
  constructor(private readonly dio: HttpClient) {}

  async fetch(): Promise<UnlocksResult> {
    let body: unknown;
    try {
      body = (await this.dio.get<unknown>('/unlocks')).data;
    } catch (e) {
      const status = statusOf(e);
      if (status === 404 || status === 405) return UNLOCKS_NOT_ON_THIS_SERVER;
      throw ApiException.fromDio(e);
    }
    return unlocksData(readUnlocks(body));
  }

  /** Records the maker's mark; true when it was new (201). */
  async found(): Promise<boolean> {
    try {
      return (await this.dio.post('/unlocks/makers_mark')).status === 201;
    } catch (e) {
      throw ApiException.fromDio(e);
    }
  }

  /** Whether the companion may bring the trophy up; the service's answer, else the value asked for. */
  async setEnabled(key: string, enabled: boolean): Promise<boolean> {
    let reply: unknown;
    try {
      reply = (await this.dio.patch<unknown>(`/unlocks/${segment(key, '/unlocks/{key}')}`, { enabled })).data;
    } catch (e) {
      throw ApiException.fromDio(e);
    }
    return isObject(reply) && typeof reply.enabled === 'boolean' ? reply.enabled : enabled;
  }
}

export const unlocksRepositoryProvider = provider((ref) => new UnlocksRepository(ref.watch(dioProvider)), { name: 'unlocksRepository' });

/** The member's checkpoints and trophy slots, shared by the trophies page, the hub and the version footer. */
export class UnlocksNotifier extends AsyncNotifier<UnlocksResult> {
  build(ref: Ref): Promise<UnlocksResult> {
    ref.watch(authControllerProvider);
    return ref.watch(unlocksRepositoryProvider).fetch();
  }

  /** Reads again, showing loading meanwhile; a reply older than the one shown (a slow read begun earlier) is dropped. */
  async refresh(): Promise<void> {
    const ref = this.ref;
    this.state = AsyncValue.loading(this.state);
    const mark = this.beginRead();
    try {
      const result = await ref.read(unlocksRepositoryProvider).fetch();
      if (ref.mounted && this.claimNewest(mark)) this.state = AsyncValue.data(result);
    } catch (e) {
      if (ref.mounted && !this.superseded(mark)) this.state = AsyncValue.error(e, this.state);
    }
  }

  /** A quiet read: new data shows, a failure changes nothing. */
  async reread(): Promise<void> {
    const ref = this.ref;
    const mark = this.beginRead();
    try {
      const result = await ref.read(unlocksRepositoryProvider).fetch();
      if (ref.mounted && this.claimNewest(mark)) this.state = AsyncValue.data(result);
    } catch {
      // The page keeps what it shows.
    }
  }

  /** Records the maker's mark, then reads the trophies again; true when it was new. */
  async found(): Promise<boolean> {
    const isNew = await this.ref.read(unlocksRepositoryProvider).found();
    await this.refresh();
    return isNew;
  }

  /** The "in chat" switch: shown at once, the service's answer kept, the start restored on refusal. */
  async setEnabled(slot: TrophySlot, enabled: boolean): Promise<void> {
    const ref = this.ref;
    const held = this.state;
    const key = slot.key;
    if (held.status !== 'data' || held.value!.kind !== 'data' || key === null) return;
    const start = held.value!.unlocks;
    // Each value shown here is newer than any read begun before it.
    const publish = (value: boolean) => {
      if (ref.mounted) this.publishNewest(AsyncValue.data(unlocksData(withSlot(start, { ...slot, enabled: value }))));
    };
    publish(enabled);
    try {
      publish(await ref.read(unlocksRepositoryProvider).setEnabled(key, enabled));
    } catch (e) {
      if (ref.mounted) this.publishNewest(AsyncValue.data(unlocksData(start)));
      throw e;
    }
  }
}

export const unlocksProvider = asyncNotifierProvider<UnlocksNotifier, UnlocksResult>(() => new UnlocksNotifier(), { name: 'unlocks' });

/** Watched by the trophies page: every opening after it was left reads the trophies again, quietly. */
export const trophiesOpenRereadProvider = asyncProvider<void>(
  (ref) => {
    // A first opening loads them anyway.
    const loaded = ref.exists(unlocksProvider);
    const notifier = ref.read(unlocksProvider.notifier);
    return loaded ? notifier.reread() : undefined;
  },
  {
    name: 'trophiesOpenReread',
    autoDispose: true,
  },
);
