/**
 * The per-place home news feed the double serves: seeded stories for each place a member asks
 * for, pages of them by cursor, the hourly refresh limit, the member's story ratings and the
 * categories they switched off. Rebuilt by `Store.reset()`.
 */
import { DateTime } from 'luxon';
import { normaliseDomain } from './home.ts';

type Wire = Record<string, unknown>;

export const NEWS_PAGE_SIZE = 7;

export const NEWS_CATEGORIES: readonly { id: string; label: string }[] = [
  { id: 'sports', label: 'Sports' },
  { id: 'politics_government', label: 'Politics & government' },
  { id: 'crime_safety', label: 'Crime & safety' },
  { id: 'law_courts', label: 'Law & courts' },
  { id: 'business_money', label: 'Business & money' },
  { id: 'technology', label: 'Technology' },
  { id: 'science', label: 'Science' },
  { id: 'health', label: 'Health' },
  { id: 'fitness', label: 'Fitness' },
  { id: 'weather_environment', label: 'Weather & environment' },
  { id: 'education', label: 'Education' },
  { id: 'arts_culture', label: 'Arts & culture' },
  { id: 'entertainment', label: 'Entertainment' },
  { id: 'food_drink', label: 'Food & drink' },
  { id: 'travel', label: 'Travel' },
  { id: 'local_life', label: 'Local life' },
];

/** A stored story: its wire fields (without the member's rating) and the opener of its conversation. */
export interface StoredStory {
  readonly wire: Wire;
  readonly openingText: string;
}

interface Seed {
  slug: string;
  headline: string;
  minutesAgo: number;
  category: string | null;
  domain: string;
  /** An address other than https on the domain. */
  url?: string;
}

/** The home place's stories, newest first: 7 on the first page, 4 older. */
const HOME_SEEDS: readonly Seed[] = [
  { slug: 'bridge', headline: 'Riverside bridge reopens after a year of repairs', minutesAgo: 20, category: 'local', domain: 'daily-harbour.example' },
  { slug: 'derby', headline: 'Late goal settles the city derby', minutesAgo: 45, category: 'sports', domain: 'example.com' },
  { slug: 'market', headline: 'Covered market adds a Sunday morning', minutesAgo: 90, category: 'food_drink', domain: 'www.Market-Notes.example' },
  { slug: 'trams', headline: 'New tram timetable starts on Monday', minutesAgo: 150, category: null, domain: 'transit.example' },
  { slug: 'rowing', headline: 'Rowing club wins the river regatta', minutesAgo: 240, category: 'sports', domain: 'example.com' },
  { slug: 'startup', headline: 'Local start-up opens a studio by the docks', minutesAgo: 360, category: 'technology', domain: 'tech-wire.example' },
  { slug: 'archive', headline: 'City archive puts old maps online', minutesAgo: 600, category: 'arts_culture', domain: 'files.example.org', url: 'ftp://files.example.org/maps/old-city.txt' },
  { slug: 'storm', headline: 'Storm warning lifted for the coast', minutesAgo: 1500, category: 'weather_environment', domain: 'met-desk.example' },
  { slug: 'school', headline: 'Schools pilot a four-day week', minutesAgo: 2900, category: 'education', domain: 'daily-harbour.example' },
  { slug: 'festival', headline: 'Summer festival announces its line-up', minutesAgo: 4400, category: 'entertainment', domain: 'what-on.example' },
  { slug: 'park', headline: 'Old rail yard becomes a park', minutesAgo: 50_000, category: 'local_life', domain: 'daily-harbour.example' },
];

/** Any further place gets three stories of its own. */
function placeSeeds(place: string): Seed[] {
  const name = place.split(',')[0]!.trim() || place;
  return [
    { slug: 'council', headline: `${name} council backs a new cycle lane`, minutesAgo: 30, category: 'politics_government', domain: 'city-desk.example' },
    { slug: 'museum', headline: `${name} museum extends its opening hours`, minutesAgo: 200, category: 'arts_culture', domain: 'city-desk.example' },
    { slug: 'cup', headline: `${name} side through to the cup final`, minutesAgo: 800, category: 'sports', domain: 'example.com' },
  ];
}

const placeKey = (place: string) => place.trim().toLowerCase().replace(/\s+/g, ' ');
const iso = (t: DateTime) => t.toUTC().toISO({ suppressMilliseconds: true })!;

function storyOf(prefix: string, seed: Seed, now: DateTime): StoredStory {
  const url = seed.url ?? `https://${seed.domain.toLowerCase()}/${seed.slug}`;
  return {
    wire: {
      id: `${prefix}-${seed.slug}`,
      headline: seed.headline,
      published_at: iso(now.minus({ minutes: seed.minutesAgo })),
      image: null,
      category: seed.category,
      sources: [{ url, title: seed.headline, domain: seed.domain }],
    },
    openingText: `I saw “${seed.headline}” and thought of you. Want to talk it through?`,
  };
}

/** The hour after a fetch: when a refresh may bring new stories. */
const nextHourAfter = (t: DateTime) => t.startOf('hour').plus({ hours: 1 });

interface Feed {
  readonly place: string;
  stories: StoredStory[];
  fetchedAt: DateTime;
  stale: boolean;
}

export interface FeedQuery {
  readonly place: string;
  readonly before: string | null;
  readonly refresh: boolean;
  /** Categories and domains (normalised) the member hides. */
  readonly excluded: readonly string[];
  readonly hiddenDomains: readonly string[];
}

/** A page of the feed (200), or a refresh refused because the last one was less than an hour ago (429). */
export interface FeedAnswer {
  readonly status: 200 | 429;
  readonly body: Wire;
  /** Seconds until a refresh is allowed, with a 429. */
  readonly retryAfter?: number;
}

export class HomeNewsState {
  private readonly feeds = new Map<string, Feed>();
  private readonly ratings = new Map<string, Map<string, string>>();
  private readonly excluded = new Map<string, Set<string>>();

  constructor(private readonly now: () => DateTime = () => DateTime.utc()) {}

  private feedOf(userId: string, place: string, homePlace: string | null): Feed {
    const key = `${userId}|${placeKey(place)}`;
    let feed = this.feeds.get(key);
    if (!feed) {
      const now = this.now();
      const home = homePlace !== null && placeKey(homePlace) === placeKey(place);
      const seeds = home ? HOME_SEEDS : placeSeeds(place);
      const prefix = home ? 'home' : placeKey(place).replace(/[^a-z0-9]+/g, '-');
      feed = { place, stories: seeds.map((s) => storyOf(prefix, s, now)), fetchedAt: now, stale: false };
      this.feeds.set(key, feed);
    }
    return feed;
  }

  /** Replaces a place's stories (the test surface), each a wire story with an optional "opening_text". */
  setStories(userId: string, place: string, homePlace: string | null, stories: readonly Wire[], stale = false): void {
    const feed = this.feedOf(userId, place, homePlace);
    feed.stories = stories.map((wire) => {
      const { opening_text: opening, ...rest } = wire;
      return { wire: rest, openingText: typeof opening === 'string' ? opening : `About “${String(rest.headline ?? '')}”.` };
    });
    feed.stale = stale;
  }

  /** One page of a place's feed, or the too-soon refusal of a refresh. */
  page(userId: string, homePlace: string | null, q: FeedQuery): FeedAnswer {
    const feed = this.feedOf(userId, q.place, homePlace);
    const now = this.now();
    let newCount: number | undefined;
    if (q.refresh) {
      const next = nextHourAfter(feed.fetchedAt);
      if (now < next) {
        const retryAfter = Math.ceil(next.diff(now, 'seconds').seconds);
        return {
          status: 429,
          retryAfter,
          body: { status: 'refresh_too_soon', fetched_at: iso(feed.fetchedAt), next_refresh_at: iso(next), retry_after: retryAfter },
        };
      }
      feed.fetchedAt = now;
      newCount = 0;
    }
    const excluded = new Set(q.excluded);
    const hidden = new Set(q.hiddenDomains);
    const shows = (s: StoredStory) => {
      const category = s.wire.category;
      const first = (s.wire.sources as Wire[] | undefined)?.[0];
      const domain = typeof first?.domain === 'string' ? normaliseDomain(first.domain) : '';
      return !(typeof category === 'string' && excluded.has(category)) && !hidden.has(domain);
    };
    const visible = feed.stories.filter(shows);
    const start = q.before === null ? 0 : visible.findIndex((s) => s.wire.id === q.before) + 1;
    const slice = start === 0 && q.before !== null ? [] : visible.slice(start, start + NEWS_PAGE_SIZE);
    const hasMore = start + NEWS_PAGE_SIZE < visible.length && slice.length > 0;
    const ratings = this.ratings.get(userId);
    const body: Wire = {
      status: 'ok',
      place: feed.place,
      stories: slice.map((s) => ({ ...s.wire, rating: ratings?.get(String(s.wire.id)) ?? null })),
      fetched_at: iso(feed.fetchedAt),
      stale: feed.stale,
      has_more: hasMore,
      next_cursor: hasMore ? String(slice[slice.length - 1]!.wire.id) : null,
      hidden_count: q.before === null ? feed.stories.length - visible.length : 0,
    };
    if (newCount !== undefined) body.new_count = newCount;
    return { status: 200, body };
  }

  /** A story of any feed the member has opened. */
  storyOf(userId: string, id: string): StoredStory | undefined {
    for (const [key, feed] of this.feeds) {
      if (!key.startsWith(`${userId}|`)) continue;
      const found = feed.stories.find((s) => String(s.wire.id) === id);
      if (found) return found;
    }
    return undefined;
  }

  rate(userId: string, id: string, rating: string): void {
    const ratings = this.ratings.get(userId) ?? new Map<string, string>();
    ratings.set(id, rating);
    this.ratings.set(userId, ratings);
  }

  excludedOf(userId: string): string[] {
    return [...(this.excluded.get(userId) ?? [])].sort();
  }

  editExcluded(userId: string, add: readonly string[], remove: readonly string[]): string[] {
    const set = this.excluded.get(userId) ?? new Set<string>();
    for (const id of add) set.add(id);
    for (const id of remove) set.delete(id);
    this.excluded.set(userId, set);
    return this.excludedOf(userId);
  }
}
