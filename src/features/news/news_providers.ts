import { AsyncNotifier, AsyncValue, asyncNotifierProvider, type Ref } from '../../core/state';
import { authControllerProvider } from '../auth';
import { yimRepositoryProvider, type NewsItem, type Rating } from '../../service';

/*
 * The News screen's state: the conversations the companion started for the member, and the
 * member's News switch. Removals and ratings show at once; a refusal takes back only its own
 * item, so an edit that succeeded meanwhile stays on the screen. A list edited here is newer than
 * any reply read before the edit, so a slow refresh cannot bring back a removed item or an old rating.
 */

function signedIn(ref: Ref): boolean {
  return Boolean(ref.watch(authControllerProvider).value);
}

const untilSignedIn = () => new Promise<never>(() => undefined);

export class NewsListNotifier extends AsyncNotifier<NewsItem[]> {
  async build(ref: Ref): Promise<NewsItem[]> {
    if (!signedIn(ref)) return untilSignedIn();
    const mark = this.beginRead();
    const list = await ref.watch(yimRepositoryProvider).listNews();
    return ref.mounted && !this.claimNewest(mark) ? (this.state.value ?? list) : list;
  }

  /** The list again, shown when it arrives unless a newer one shows; a failure reaches the caller and the list stays. */
  async refresh(): Promise<void> {
    const ref = this.ref;
    const mark = this.beginRead();
    const list = await ref.read(yimRepositoryProvider).listNews();
    if (ref.mounted && this.claimNewest(mark)) this.state = AsyncValue.data(list);
  }

  /** Takes the item off at once; a refusal puts it back where it stood and reaches the caller. */
  async delete(id: string): Promise<void> {
    const list = this.list;
    if (list === null) return;
    const ref = this.ref;
    const index = list.findIndex((item) => item.id === id);
    if (index < 0) return;
    const removed = list[index]!;
    const before = list.slice(0, index).map((item) => item.id);
    this.publishNewest(AsyncValue.data(list.filter((item) => item.id !== id)));
    try {
      await ref.read(yimRepositoryProvider).deleteNewsItem(id);
    } catch (e) {
      const now = this.list;
      if (ref.mounted && now !== null && !now.some((item) => item.id === id)) {
        // After the nearest item that stood before it and is still listed.
        const neighbour = [...before].reverse().find((prev) => now.some((item) => item.id === prev));
        const at = neighbour === undefined ? 0 : now.findIndex((item) => item.id === neighbour) + 1;
        this.publishNewest(AsyncValue.data([...now.slice(0, at), removed, ...now.slice(at)]));
      }
      throw e;
    }
  }

  /** Shows the rating at once; a refusal gives the item back the rating it had, unless rated again since. */
  async rate(id: string, rating: Rating): Promise<void> {
    const list = this.list;
    if (list === null) return;
    const ref = this.ref;
    const previous = list.find((item) => item.id === id)?.rating ?? null;
    const token = {};
    this.pendingRatings.set(id, token);
    this.publishNewest(AsyncValue.data(list.map((item) => (item.id === id ? item.copyWith({ rating: () => rating }) : item))));
    try {
      await ref.read(yimRepositoryProvider).rateNewsItem(id, rating);
    } catch (e) {
      const now = this.list;
      if (ref.mounted && now !== null && this.pendingRatings.get(id) === token) {
        this.publishNewest(AsyncValue.data(now.map((item) => (item.id === id ? item.copyWith({ rating: () => previous }) : item))));
      }
      throw e;
    } finally {
      if (this.pendingRatings.get(id) === token) this.pendingRatings.delete(id);
    }
  }

  /** The latest rating sent of each item. */
  private readonly pendingRatings = new Map<string, object>();

  private get list(): NewsItem[] | null {
    return this.state.status === 'data' ? (this.state.value ?? null) : null;
  }
}

export const newsListProvider = asyncNotifierProvider<NewsListNotifier, NewsItem[]>(() => new NewsListNotifier(), { name: 'newsList' });

/** Whether the companion may start new News conversations; the settings screen shows it too. */
export class NewsSettingsNotifier extends AsyncNotifier<boolean> {
  build(ref: Ref): Promise<boolean> {
    if (!signedIn(ref)) return untilSignedIn();
    return ref.watch(yimRepositoryProvider).getNewsSettings();
  }

  /** Shows the switch at once, then what the service stored; a refusal puts it back and reaches the caller. */
  async setEnabled(enabled: boolean): Promise<void> {
    const ref = this.ref;
    const kept = this.state;
    this.state = AsyncValue.data(enabled);
    try {
      const stored = await ref.read(yimRepositoryProvider).setNewsSettings(enabled);
      if (ref.mounted) this.state = AsyncValue.data(stored);
    } catch (e) {
      if (ref.mounted) this.state = kept;
      throw e;
    }
  }
}

export const newsSettingsProvider = asyncNotifierProvider<NewsSettingsNotifier, boolean>(() => new NewsSettingsNotifier(), { name: 'newsSettings' });
