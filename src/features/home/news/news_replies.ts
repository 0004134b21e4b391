import type { ApiException } from '../../../core/api/api_exception';
import { NewsFeedCategories, NewsFeedCategory } from './news_models';
import { CATEGORIES_PATH } from './news_paths';
import { isWireObject } from './news_wire';

export { CATEGORIES_PATH, CATEGORIES_UNOFFERED, NEWS_PATH, newsRequestUrl, storyTopicPath } from './news_paths';
// For the repository's answers without a body (a service without news or without category choices).
export { NewsFeedCategories, NewsResult } from './news_models';

/*
 * The replies of the home news calls, read into the feed's values. A body of the wrong shape is
 * `shape(path, body)`. The feed and a story's topic are read in news_story_replies.ts, which brings
 * the date library.
 */

export type Shape = (path: string, body: unknown) => ApiException;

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

export function readExcludedReply(body: unknown, shape: Shape): string[] {
  if (!isWireObject(body) || !Array.isArray(body.excluded)) throw shape(CATEGORIES_PATH, body);
  return body.excluded.filter((e): e is string => typeof e === 'string');
}
