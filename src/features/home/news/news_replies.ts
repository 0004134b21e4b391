import type { ApiException } from '../../../core/api/api_exception';
import { NewsFeedCategories, NewsFeedCategory } from './news_models';
import { isWireObject } from './news_wire';

/*
 * The replies of the home news calls, read into the feed's values. A body of the wrong shape is
 * `shape(path, body)`. The feed and a story's topic are read in news_story_replies.ts, which brings
 * the date library.
 */

export const NEWS_PATH = '/home/news';
export const CATEGORIES_PATH = '/home/news/categories';

export type Shape = (path: string, body: unknown) => ApiException;

/** The news request's path and query: "refresh", "before" and "place", each only when given. */
export function newsRequestUrl({ refresh = false, before, place }: { refresh?: boolean; before?: string | null; place?: string | null } = {}): string {
  const query = new URLSearchParams();
  if (refresh) query.set('refresh', 'true');
  if (before !== undefined && before !== null) query.set('before', before);
  if (place !== undefined && place !== null) query.set('place', place);
  const text = query.toString();
  return text === '' ? NEWS_PATH : `${NEWS_PATH}?${text}`;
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
