// The home news calls' addresses, apart from their readers: the repository builds them before any
// news code has come.

export const NEWS_PATH = '/home/news';
export const CATEGORIES_PATH = '/home/news/categories';

/** The news request's path and query: "refresh", "before" and "place", each only when given. */
export function newsRequestUrl({ refresh = false, before, place }: { refresh?: boolean; before?: string | null; place?: string | null } = {}): string {
  const query = new URLSearchParams();
  if (refresh) query.set('refresh', 'true');
  if (before !== undefined && before !== null) query.set('before', before);
  if (place !== undefined && place !== null) query.set('place', place);
  const text = query.toString();
  return text === '' ? NEWS_PATH : `${NEWS_PATH}?${text}`;
}

/** A service that offers no category choices answers 403, 404 or 405. */
export const CATEGORIES_UNOFFERED = new Set([403, 404, 405]);

export function storyTopicPath(id: string): string {
  return `${NEWS_PATH}/stories/${id}/topic`;
}
