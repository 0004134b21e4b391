import { ApiException } from '../../core/api/api_exception';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider, asyncProvider, notifierProvider, provider, ValueNotifier, type Ref, type Scope } from '../../core/state';
import { yimRepositoryProvider, MemoryList, type CorrectionResult, type LivingProfile, type Memory, type MemoryCategory, type MemoryWorkspace, type MonthlyInsights, type YimRepository } from '../../service';
import { authControllerProvider } from '../auth';
import { ratingsProvider } from '../ratings';

/** A filter of the memory page: its callers replace the value; it keeps it for the member's scope. */
export class MemoryFilterNotifier<T> extends ValueNotifier<T> {
  set(value: T): void {
    this.value = value;
  }
}

export class MemoryBusinessFilterNotifier extends MemoryFilterNotifier<boolean> {}
export class MemoryLifeAreaFilterNotifier extends MemoryFilterNotifier<string | null> {}
export class MemoryCategoryFilterNotifier extends MemoryFilterNotifier<MemoryCategory | null> {}
export class MemorySearchNotifier extends MemoryFilterNotifier<string> {}

export const memoryBusinessFilterProvider = notifierProvider<MemoryBusinessFilterNotifier, boolean>(() => new MemoryBusinessFilterNotifier(() => false), {
  name: 'memoryBusinessFilter',
});
export const memoryLifeAreaFilterProvider = notifierProvider<MemoryLifeAreaFilterNotifier, string | null>(() => new MemoryLifeAreaFilterNotifier(() => null), {
  name: 'memoryLifeAreaFilter',
});
export const memoryCategoryFilterProvider = notifierProvider<MemoryCategoryFilterNotifier, MemoryCategory | null>(
  () => new MemoryCategoryFilterNotifier(() => null),
  { name: 'memoryCategoryFilter' },
);
export const memorySearchProvider = notifierProvider<MemorySearchNotifier, string>(() => new MemorySearchNotifier(() => ''), { name: 'memorySearch' });

/** The workspace the list is asked for: business while the business filter is on. */
export const memoryWorkspaceProvider = provider<MemoryWorkspace>((ref) => (ref.watch(memoryBusinessFilterProvider) ? 'business' : 'personal'), {
  name: 'memoryWorkspace',
});

async function fetchList(repo: YimRepository, workspace: MemoryWorkspace): Promise<MemoryList> {
  return (await repo.listMemories(workspace)).narrowedTo(workspace);
}

/** The remembered facts of the current workspace. */
export class MemoriesNotifier extends AsyncNotifier<MemoryList> {
  async build(ref: Ref): Promise<MemoryList> {
    ref.watch(authControllerProvider);
    const workspace = ref.watch(memoryWorkspaceProvider);
    const mark = this.beginRead();
    const list = await fetchList(ref.watch(yimRepositoryProvider), workspace);
    if (!ref.mounted) return list;
    // A refresh begun while this loaded has shown a newer list already.
    if (!this.claimNewest(mark)) return this.state.value ?? list;
    this.seed(ref, list);
    return list;
  }

  /** Fetches again; a failure reaches the caller and leaves the list as it was. */
  async refresh(): Promise<void> {
    const ref = this.ref;
    const workspace = ref.read(memoryWorkspaceProvider);
    const mark = this.beginRead();
    const list = await fetchList(ref.read(yimRepositoryProvider), workspace);
    // A list for a workspace no longer shown, or for a holder rebuilt meanwhile, is dropped; so is
    // one older than the list shown (a slow refresh landing after a delete's own would bring the
    // deleted memory back).
    if (!ref.mounted || ref.read(memoryWorkspaceProvider) !== workspace || !this.claimNewest(mark)) return;
    this.seed(ref, list);
    this.state = AsyncValue.data(list);
  }

  /**
   * Sends a correction and refreshes. Once the service has taken the correction it counts as sent:
   * a refresh that fails after it is not reported, so the member is never led to send it twice.
   */
  async correct(memoryId: string, text: string): Promise<CorrectionResult> {
    const result = await this.ref.read(yimRepositoryProvider).correctMemory(memoryId, text);
    try {
      await this.refresh();
    } catch {
      // The list catches up on the next refresh.
    }
    return result;
  }

  /** Deletes the memory; a 404 counts as done once the service's list no longer holds it. */
  async delete(memoryId: string): Promise<void> {
    const ref = this.ref;
    try {
      await ref.read(yimRepositoryProvider).deleteMemory(memoryId);
    } catch (e) {
      if (!(e instanceof ApiException) || e.status !== 404) throw e;
      await this.refresh();
      const held = ref.mounted ? this.state.value : undefined;
      if (held && !held.memories.some((m) => m.id === memoryId)) return;
      throw e;
    }
    try {
      await this.refresh();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      const held = ref.mounted ? this.state.value : undefined;
      if (held) this.publishNewest(AsyncValue.data(withoutMemory(held, memoryId)));
    }
  }

  private seed(ref: Ref, list: MemoryList): void {
    const ratings = new Map<string, string>();
    for (const m of list.memories) if (m.rating !== null) ratings.set(m.id, m.rating);
    ref.read(ratingsProvider.notifier).seedFromServer(ratings);
  }
}

function withoutMemory(list: MemoryList, id: string): MemoryList {
  return new MemoryList(
    list.memories.filter((m) => m.id !== id),
    list.canDelete,
    list.businessCount,
    list.workspace,
    list.workspaceCounts,
    list.requestedWorkspace,
    list.lifeAreas,
  );
}

export const memoriesProvider = asyncNotifierProvider<MemoriesNotifier, MemoryList>(() => new MemoriesNotifier(), { name: 'memories' });

/** This month's insights; reloads with the session and when invalidated. */
export const insightsProvider = asyncProvider<MonthlyInsights>(
  (ref) => {
    ref.watch(authControllerProvider);
    return ref.watch(yimRepositoryProvider).getInsights();
  },
  { name: 'insights' },
);

/** The living profile; null while nobody is signed in or the service has none yet. */
export const profileProvider = asyncProvider<LivingProfile | null>(
  (ref) => {
    const session = ref.watch(authControllerProvider);
    if (session.hasValue && session.value === null) return null;
    return ref.watch(yimRepositoryProvider).getProfile();
  },
  { name: 'profile' },
);

export interface MemoryFilters {
  readonly business: boolean;
  readonly lifeArea: string | null;
  readonly category: MemoryCategory | null;
  readonly search: string;
}

/** The life area that narrows: only off business, and only one of the list's browsable areas. */
export function effectiveLifeArea(list: MemoryList, filters: Pick<MemoryFilters, 'business' | 'lifeArea'>): string | null {
  if (filters.business || filters.lifeArea === null) return null;
  return list.browsableAreas.some((a) => a.key === filters.lifeArea) ? filters.lifeArea : null;
}

/** The memories the page shows, in the service's order. */
export function narrowMemories(list: MemoryList, filters: MemoryFilters): Memory[] {
  const area = effectiveLifeArea(list, filters);
  const search = trimText(filters.search).toLowerCase();
  return list.memories.filter(
    (m) =>
      (filters.category === null || m.category === filters.category) &&
      (area === null || m.isIn(area)) &&
      (search === '' || m.content.toLowerCase().includes(search)),
  );
}

const BLANKS = '\\u0009-\\u000D\\u0020\\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF';
const EDGES = new RegExp(`^[${BLANKS}]+|[${BLANKS}]+$`, 'g');

/** Trims the white space of every script the member may type, the byte-order mark included. */
export function trimText(text: string): string {
  return text.replace(EDGES, '');
}

/** A kids-mode change starts the memory page's filters afresh. */
export function resetMemoryFilters(scope: Scope): void {
  scope.invalidate(memorySearchProvider);
  scope.invalidate(memoryCategoryFilterProvider);
  scope.invalidate(memoryLifeAreaFilterProvider);
  scope.invalidate(memoryBusinessFilterProvider);
}
