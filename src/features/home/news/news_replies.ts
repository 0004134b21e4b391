import { ApiException } from '../../../core/api/api_exception';
import {
  NewsFeedCategories,
  NewsFeedCategory,
  NewsRefreshNotice,
  NewsRefreshTooSoon,
  NewsResult,
  NewsStory,
  StoryTopic,
  StoryTopicFormatError,
  isWireObject,
  wholeNumber,
  wireDateTime,
} from './news_models';

/*
 * The replies of the home news calls, read into the feed's values. A body of the wrong shape is
 * `shape(path, body)`.
 */

export const NEWS_PATH = '/home/news';
export const CATEGORIES_PATH = '/home/news/categories';

type Shape = (path: string, body: unknown) => ApiException;

/** The news request's path and query: "refresh", "before" and "place", each only when given. */
export function newsRequestUrl({ refresh = false, before, place }: { refresh?: boolean; before?: string | null; place?: string | null } = {}): string {
  const query = new URLSearchParams();
  if (refresh) query.set('refresh', 'true');
  if (before !== undefined && before !== null) query.set('before', before);
  if (place !== undefined && place !== null) query.set('place', place);
  const text = query.toString();
  return text === '' ? NEWS_PATH : `${NEWS_PATH}?${text}`;
}

export function readNewsReply(body: unknown, shape: Shape): NewsResult {
  if (!isWireObject(body)) throw shape(NEWS_PATH, body);
  switch (body.status) {
    case 'place_required':
      return NewsResult.placeRequired;
    case 'unavailable':
      return NewsResult.unavailable(typeof body.reason === 'string' ? body.reason : null);
    case 'ok':
    case 'refresh_too_soon':
      break;
    default:
      throw shape(NEWS_PATH, body);
  }
  if (!Array.isArray(body.stories)) throw shape(NEWS_PATH, body);
  const fetchedAt = wireDateTime(body.fetched_at);
  const nextRefreshAt = wireDateTime(body.next_refresh_at);
  const tooSoon = body.status === 'refresh_too_soon' || body.refresh_too_soon === true;
  return new NewsResult({
    status: 'ok',
    place: typeof body.place === 'string' ? body.place : null,
    stale: body.stale === true,
    fetchedAt,
    stories: body.stories.filter(isWireObject).map(NewsStory.fromWire),
    hasMore: body.has_more === true,
    nextCursor: typeof body.next_cursor === 'string' ? body.next_cursor : null,
    newCount: wholeNumber(body.new_count),
    notice: tooSoon && fetchedAt && nextRefreshAt ? new NewsRefreshNotice(fetchedAt.toUTC(), nextRefreshAt.toUTC()) : null,
    hiddenCount: wholeNumber(body.hidden_count) ?? 0,
  });
}

/** The body of a 429 that refuses a refresh as too soon, or null for any other 429. */
export function refreshTooSoonOf(body: unknown): NewsRefreshTooSoon | null {
  if (!isWireObject(body) || body.status !== 'refresh_too_soon' || typeof body.retry_after !== 'number' || !Number.isFinite(body.retry_after)) return null;
  const fetchedAt = wireDateTime(body.fetched_at);
  const nextRefreshAt = wireDateTime(body.next_refresh_at);
  return fetchedAt && nextRefreshAt ? new NewsRefreshTooSoon(fetchedAt.toUTC(), nextRefreshAt.toUTC(), wholeNumber(body.retry_after)!) : null;
}

export function readCategoriesReply(body: unknown, shape: Shape): NewsFeedCategories {
  const list = isWireObject(body) ? body.categories : undefined;
  if (!isWireObject(body) || !Array.isArray(list)) throw shape(CATEGORIES_PATH, body);
  const categories = list
    .filter(isWireObject)
    .filter((c) => typeof c.id === 'string' && c.id !== '' && typeof c.label === 'string' && c.label !== '')
    .map((c) => new NewsFeedCategory(c.id as string, c.label as string));
  const excluded = Array.isArray(body.excluded) ? body.excluded.filter((e): e is string => typeof e === 'string') : [];
  return new NewsFeedCategories(categories, excluded, true);
}

/** A service that offers no category choices answers 403, 404 or 405. */
export const CATEGORIES_UNOFFERED = new Set([403, 404, 405]);

export function readExcludedReply(body: unknown, shape: Shape): string[] {
  if (!isWireObject(body) || !Array.isArray(body.excluded)) throw shape(CATEGORIES_PATH, body);
  return body.excluded.filter((e): e is string => typeof e === 'string');
}

export function storyTopicPath(id: string): string {
  return `${NEWS_PATH}/stories/${id}/topic`;
}

export function readStoryTopicReply(id: string, body: unknown, shape: Shape): StoryTopic {
  if (!isWireObject(body)) throw shape(storyTopicPath(id), body);
  try {
    return StoryTopic.fromWire(body);
  } catch (e) {
    if (e instanceof StoryTopicFormatError) throw new ApiException(`${storyTopicPath(id)} returned an unexpected shape: ${e.message}`);
    throw e;
  }
}
