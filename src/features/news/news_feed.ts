import { ApiException } from '../../core/api/api_exception';
import { newsRetry } from '../../core/api/retry';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider, family, provider, type Ref } from '../../core/state';
import { authControllerProvider } from '../auth';
import {
  NewsFeedCategories,
  NewsRefreshNotice,
  NewsRefreshTooSoon,
  NewsResult,
  homeRepositoryProvider,
  homeSettingsProvider,
  normaliseDomain,
  type NewsStory,
} from '../home';
import { kidsSessionProvider } from '../kids';
import { ratingsProvider } from '../ratings';

/**
 * The home place the home feed is for: the stored place when it has text, null without one, and
 * undefined while the settings have no value. A primitive, so that edits that leave the place as
 * it was rebuild no feed.
 */
const homeNewsPlaceProvider = provider<string | null | undefined>(
  (ref) => {
    const settings = ref.watch(homeSettingsProvider);
    if (!settings.hasValue || settings.value === undefined) return undefined;
    return settings.value.hasPlace ? settings.value.place : null;
  },
  { name: 'homeNewsPlace' },
);

/** Never settles: a holder that waits here is rebuilt by what it watches. */
const untilRebuilt = () => new Promise<never>(() => undefined);

/** The session has a member: someone is signed in and the session is known. */
function signedIn(ref: Ref): boolean {
  const session = ref.watch(authControllerProvider);
  return session.hasValue && session.value !== null && session.value !== undefined;
}

interface TakenStory {
  readonly story: NewsStory;
  /** The ids of the stories before it when it was taken out, nearest first. */
  readonly after: readonly string[];
}

/** Stories taken out of a feed by one hide, with what it takes to put them back. */
export class HiddenStories {
  constructor(
    readonly taken: readonly TakenStory[],
    /** What the hide added to the hidden count. */
    readonly counted: number,
  ) {}
}

/**
 * One place's news feed (the home feed for a null place): the first page, older pages appended,
 * a rate-limited refresh, and hides that take stories out of view at once. Every loaded page
 * seeds the shared ratings with the stories' own ratings. Loads of the first page overlap (a
 * refresh, the reread after a category change, a rebuild): a feed older than the one shown is
 * dropped, and a feed changed here is newer than any load begun before the change.
 */
export class NewsNotifier extends AsyncNotifier<NewsResult> {
  private loadingMore = false;

  constructor(readonly place: string | null) {
    super();
  }

  async build(ref: Ref): Promise<NewsResult> {
    this.loadingMore = false;
    if (!signedIn(ref)) return untilRebuilt();
    const repo = ref.watch(homeRepositoryProvider);
    if (this.place !== null) return this.firstPage(ref, () => repo.news({ place: this.place }));
    const home = ref.watch(homeNewsPlaceProvider);
    if (home === undefined) {
      // Fails as the settings failed; once they have a value the place above changes and rebuilds this.
      await ref.watch(homeSettingsProvider.future);
      return untilRebuilt();
    }
    if (home === null && ref.read(kidsSessionProvider) === null) return NewsResult.placeRequired;
    return this.firstPage(ref, () => repo.news());
  }

  /** A build's page, unless a feed newer than it showed while it loaded. */
  private async firstPage(ref: Ref, load: () => Promise<NewsResult>): Promise<NewsResult> {
    const mark = this.beginRead();
    const page = this.seeded(await load());
    return ref.mounted && !this.claimNewest(mark) ? (this.state.value ?? page) : page;
  }

  /** The next older page, appended to the stories then on show; a failure reaches the caller and changes nothing. */
  async loadMore(): Promise<void> {
    const current = this.current;
    if (current === null || !current.hasMore || current.nextCursor === null || this.loadingMore) return;
    const ref = this.ref;
    this.loadingMore = true;
    try {
      const page = this.seeded(await ref.read(homeRepositoryProvider).news({ before: current.nextCursor, place: this.place }));
      if (!ref.mounted) return;
      // Hides made while the page loaded stay hidden: the page goes onto what is shown now.
      const shown = this.current ?? current;
      this.state = AsyncValue.data(shown.appending(page));
    } finally {
      if (ref.mounted) this.loadingMore = false;
    }
  }

  /**
   * Asks for fresh stories. Refused as too soon, it shows the stories the service has with the
   * notice; any other failure stands beside the stories on show. Completes normally; only a
   * failure of the settings it waits for reaches the caller.
   */
  async refresh(): Promise<void> {
    const ref = this.ref;
    if (this.place === null) {
      await ref.read(homeSettingsProvider.future);
      if (!ref.mounted || ref.read(homeNewsPlaceProvider) === null) return;
    }
    const repo = ref.read(homeRepositoryProvider);
    const mark = this.beginRead();
    try {
      const fresh = this.seeded(await repo.news({ refresh: true, place: this.place }));
      if (ref.mounted && this.claimNewest(mark)) this.state = AsyncValue.data(fresh);
    } catch (e) {
      if (!ref.mounted || this.superseded(mark)) return;
      if (!(e instanceof NewsRefreshTooSoon)) return this.keepOrFail(e);
      const notice = new NewsRefreshNotice(e.fetchedAt, e.nextRefreshAt);
      try {
        const again = this.seeded(await repo.news({ place: this.place }));
        if (ref.mounted && this.claimNewest(mark)) this.state = AsyncValue.data(again.withRefreshOutcome({ notice }));
      } catch (failure) {
        if (ref.mounted && !this.superseded(mark)) this.keepOrFail(failure);
      }
    }
  }

  /** The first page again, without refreshing (after a category change). Completes normally. */
  async reread(): Promise<void> {
    const ref = this.ref;
    const mark = this.beginRead();
    try {
      const page = this.seeded(await ref.read(homeRepositoryProvider).news({ place: this.place }));
      if (ref.mounted && this.claimNewest(mark)) this.state = AsyncValue.data(page);
    } catch (e) {
      if (ref.mounted && !this.superseded(mark)) this.keepOrFail(e);
    }
  }

  /** Takes a category's stories out of view at once and counts them as hidden; null when nothing is shown. */
  hideCategory(category: string): HiddenStories | null {
    return this.hide((s) => s.category === category, true);
  }

  /** Takes the stories of a source's domain out of view at once; the hidden count stays. */
  hideDomain(domain: string): HiddenStories | null {
    const key = normaliseDomain(domain);
    return this.hide((s) => normaliseDomain(s.domain ?? '') === key, false);
  }

  /**
   * Puts back the stories of one hide, each after the story it followed (or where it stood), and
   * takes its count off again; whatever else changed in the feed meanwhile stays. Stories shown
   * again by then (a reread brought them) are not doubled.
   */
  putBack(hidden: HiddenStories): void {
    const current = this.current;
    if (current === null) return;
    const stories = [...current.stories];
    const present = new Set(stories.map((s) => s.id));
    // In their old order, so a story that followed another taken one finds it already back; each
    // goes after the nearest story that stood before it and is still shown.
    for (const { story, after } of hidden.taken) {
      if (present.has(story.id)) continue;
      const neighbour = after.find((id) => present.has(id));
      stories.splice(neighbour === undefined ? 0 : stories.findIndex((s) => s.id === neighbour) + 1, 0, story);
      present.add(story.id);
    }
    this.publishNewest(AsyncValue.data(current.copyWith({ stories, hiddenCount: Math.max(0, current.hiddenCount - hidden.counted) })));
  }

  private hide(matches: (story: NewsStory) => boolean, counts: boolean): HiddenStories | null {
    const current = this.current;
    if (current === null) return null;
    const taken: TakenStory[] = [];
    const kept: NewsStory[] = [];
    current.stories.forEach((story, index) => {
      if (matches(story)) taken.push({ story, after: current.stories.slice(0, index).map((s) => s.id).reverse() });
      else kept.push(story);
    });
    const counted = counts ? taken.length : 0;
    this.publishNewest(AsyncValue.data(current.copyWith({ stories: kept, hiddenCount: current.hiddenCount + counted })));
    return new HiddenStories(taken, counted);
  }

  /** A failed refresh or reread: beside the ok stories on show, else the holder's failure. */
  private keepOrFail(failure: unknown): void {
    const shown = this.current;
    this.state = shown === null || shown.status !== 'ok' ? AsyncValue.error(failure, this.state) : AsyncValue.data(shown.withRefreshOutcome({ error: failure }));
  }

  private get current(): NewsResult | null {
    const s = this.state;
    return s.status === 'data' ? (s.value ?? null) : null;
  }

  private seeded(result: NewsResult): NewsResult {
    const ratings = new Map<string, string>();
    for (const story of result.stories) if (story.rating !== null) ratings.set(story.id, story.rating);
    this.ref.read(ratingsProvider.notifier).seedFromServer(ratings);
    return result;
  }
}

/** One feed per place (null for the home feed), kept for the scope; a busy service is retried once. */
export const newsForPlaceProvider = family((place: string | null) =>
  asyncNotifierProvider<NewsNotifier, NewsResult>(() => new NewsNotifier(place), { name: 'newsForPlace', retry: newsRetry }),
);

/** The home feed. */
export const newsProvider = newsForPlaceProvider(null);

/** Whether the service offers no news: the home feed's last known result says so. */
export function newsIsDark(feed: AsyncValue<NewsResult>): boolean {
  return feed.value?.status === 'dark';
}

/**
 * The categories on offer and those the member switched off. A service that fails to say gives
 * the unavailable value. A switch shows at once; a refusal takes back only its own ids.
 */
export class NewsFeedCategoriesNotifier extends AsyncNotifier<NewsFeedCategories> {
  async build(ref: Ref): Promise<NewsFeedCategories> {
    if (!signedIn(ref)) return untilRebuilt();
    try {
      return await ref.watch(homeRepositoryProvider).newsCategories();
    } catch (e) {
      if (e instanceof ApiException) return NewsFeedCategories.unavailable;
      throw e;
    }
  }

  exclude(id: string): Promise<void> {
    return this.edit([id], []);
  }

  restore(id: string): Promise<void> {
    return this.edit([], [id]);
  }

  private async edit(add: readonly string[], remove: readonly string[]): Promise<void> {
    const start = this.state.status === 'data' ? this.state.value : undefined;
    if (start === undefined || !start.available) return;
    const ref = this.ref;
    const before = new Set(start.excluded);
    this.publishExcluded(start, (set) => {
      for (const id of add) set.add(id);
      for (const id of remove) set.delete(id);
    });
    try {
      const excluded = await ref.read(homeRepositoryProvider).setNewsCategories(add, remove);
      if (ref.mounted) this.state = AsyncValue.data(start.withExcluded(excluded));
    } catch (e) {
      const now = this.state.value;
      if (ref.mounted && now !== undefined) {
        // Only this edit's ids go back to how they were.
        this.publishExcluded(now, (set) => {
          for (const id of [...add, ...remove]) {
            if (before.has(id)) set.add(id);
            else set.delete(id);
          }
        });
      }
      throw e;
    }
  }

  private publishExcluded(from: NewsFeedCategories, change: (set: Set<string>) => void): void {
    const set = new Set(from.excluded);
    change(set);
    this.state = AsyncValue.data(from.withExcluded([...set].sort()));
  }
}

export const newsCategoriesProvider = asyncNotifierProvider<NewsFeedCategoriesNotifier, NewsFeedCategories>(() => new NewsFeedCategoriesNotifier(), {
  name: 'newsCategories',
});
