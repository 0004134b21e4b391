import type { DateTime } from 'luxon';
import { ApiException } from '../../../core/api/api_exception';
import type { NewsStory } from './news_story';

// Read from the wire in news_story.ts, which alone needs the date library; kept importable from here.
export { NewsSource, NewsStory, StoryTopic, StoryTopicFormatError, wireDateTime } from './news_story';
export { isWireObject, wholeNumber } from './news_wire';

/*
 * The home news feed's values: a story with its sources, a story's conversation opener, the
 * categories a member can switch off, and one state of a place's feed with its paging. All are
 * immutable; readers are lenient and keep the order received.
 */

/** What kind of result a feed holds. */
export type NewsStatus = 'ok' | 'placeRequired' | 'unavailable' | 'dark';

/** After a refresh refused as too soon: when the stories on show were fetched and when a refresh is allowed again (UTC). */
export class NewsRefreshNotice {
  constructor(
    readonly fetchedAt: DateTime,
    readonly nextRefreshAt: DateTime,
  ) {}
}

/** The service refused a news refresh because the last one was too recent. */
export class NewsRefreshTooSoon extends ApiException {
  static readonly MESSAGE = 'Refreshed a moment ago — new stories come on the hour.';

  constructor(
    readonly fetchedAt: DateTime,
    readonly nextRefreshAt: DateTime,
    retryAfterSeconds: number,
  ) {
    super(NewsRefreshTooSoon.MESSAGE, { status: 429, retryAfterSeconds });
  }
}

/** A result's fields, as its constructor and `copyWith` take them. */
export type NewsResultFields = { readonly [K in keyof NewsResult as NewsResult[K] extends (...args: never[]) => unknown ? never : K]: NewsResult[K] };

const EMPTY_FIELDS: NewsResultFields = {
  status: 'ok',
  place: null,
  stories: [],
  hasMore: false,
  nextCursor: null,
  newCount: null,
  hiddenCount: 0,
  stale: false,
  fetchedAt: null,
  reason: null,
  notice: null,
  error: null,
};

/** One state of a place's feed: newest page first, further pages appended. */
export class NewsResult {
  readonly status: NewsStatus;
  readonly place: string | null;
  readonly stories: readonly NewsStory[];
  readonly hasMore: boolean;
  readonly nextCursor: string | null;
  /** New stories the last fetch brought; null when not reported or after a refresh outcome. */
  readonly newCount: number | null;
  /** The service's count of stories left out by the member's choices, plus those hidden here since. */
  readonly hiddenCount: number;
  readonly stale: boolean;
  /** As parsed, not converted to UTC. */
  readonly fetchedAt: DateTime | null;
  readonly reason: string | null;
  readonly notice: NewsRefreshNotice | null;
  /** The failure of the last refresh or reread, shown beside the stories kept. */
  readonly error: unknown;

  constructor(fields: Partial<NewsResultFields> = {}) {
    const f = { ...EMPTY_FIELDS, ...fields };
    this.status = f.status;
    this.place = f.place;
    // A frozen list is already a copy no one can change: kept, so unchanged stories stay the same list.
    this.stories = Object.isFrozen(f.stories) ? f.stories : Object.freeze([...f.stories]);
    this.hasMore = f.hasMore;
    this.nextCursor = f.nextCursor;
    this.newCount = f.newCount;
    this.hiddenCount = f.hiddenCount;
    this.stale = f.stale;
    this.fetchedAt = f.fetchedAt;
    this.reason = f.reason;
    this.notice = f.notice;
    this.error = f.error;
  }

  static readonly placeRequired = new NewsResult({ status: 'placeRequired' });
  static readonly dark = new NewsResult({ status: 'dark' });

  static unavailable(reason: string | null): NewsResult {
    return new NewsResult({ status: 'unavailable', reason });
  }

  copyWith(changes: Partial<NewsResultFields>): NewsResult {
    return new NewsResult({ ...this, ...changes });
  }

  /** A further page merged in: only stories whose ids are not shown yet (nor earlier in the page). */
  appending(next: NewsResult): NewsResult {
    const seen = new Set(this.stories.map((s) => s.id));
    const added: NewsStory[] = [];
    for (const story of next.stories) {
      if (seen.has(story.id)) continue;
      seen.add(story.id);
      added.push(story);
    }
    return this.copyWith({
      stories: [...this.stories, ...added],
      hasMore: next.hasMore,
      nextCursor: next.nextCursor,
      stale: this.stale || next.stale,
      hiddenCount: this.hiddenCount + next.hiddenCount,
    });
  }

  /** The outcome of a refresh beside the stories: its notice or its failure, and no new-story count. */
  withRefreshOutcome({ notice = null, error = null }: { notice?: NewsRefreshNotice | null; error?: unknown } = {}): NewsResult {
    return this.copyWith({ notice, error, newCount: null });
  }
}

/** A category the service offers. */
export class NewsFeedCategory {
  constructor(
    readonly id: string,
    readonly label: string,
  ) {}
}

/** The label of a category the service's list lacks. */
export const FIXED_CATEGORY_LABELS: Readonly<Record<string, string>> = Object.freeze({
  sports: 'Sports',
  politics_government: 'Politics & government',
  crime_safety: 'Crime & safety',
  law_courts: 'Law & courts',
  business_money: 'Business & money',
  technology: 'Technology',
  science: 'Science',
  health: 'Health',
  fitness: 'Fitness',
  weather_environment: 'Weather & environment',
  education: 'Education',
  arts_culture: 'Arts & culture',
  entertainment: 'Entertainment',
  food_drink: 'Food & drink',
  travel: 'Travel',
  local_life: 'Local life',
});

/** The categories the service offers and the ones the member switched off. */
export class NewsFeedCategories {
  readonly categories: readonly NewsFeedCategory[];
  readonly excluded: readonly string[];

  constructor(
    categories: readonly NewsFeedCategory[],
    excluded: readonly string[],
    /** The service offers category choices. */
    readonly available: boolean,
  ) {
    this.categories = Object.freeze([...categories]);
    this.excluded = Object.freeze([...excluded]);
  }

  static readonly unavailable = new NewsFeedCategories([], [], false);

  withExcluded(excluded: readonly string[]): NewsFeedCategories {
    return new NewsFeedCategories(this.categories, excluded, this.available);
  }

  /** The service's label, else the fixed one, else the id itself. */
  labelOf(id: string): string {
    return this.categories.find((c) => c.id === id)?.label ?? (Object.hasOwn(FIXED_CATEGORY_LABELS, id) ? FIXED_CATEGORY_LABELS[id]! : id);
  }
}
