/*
 * Lists, deletes and rates News items over the HTTP client passed in. Each call runs inside guard,
 * and the two that address one item also hand it notFoundOr.
 */
import type { HttpClient } from '../core/api/http';
import { guard, notFoundOr } from './failures';
import { isJsonObject, segment, unexpectedShape } from './wire';
import type { Rating } from './models/memory';
import { NewsItem } from './models/news_item';

/** The News screen's items, in the service's order. */
export function listNews(dio: HttpClient, now: () => Date = () => new Date()): Promise<NewsItem[]> {
  return guard(async () => {
    const { data } = await dio.get<unknown>('/news');
    if (!isJsonObject(data) || !Array.isArray(data.news)) throw unexpectedShape('/news', data);
    // An item without its required texts throws, so one bad entry fails the whole list instead of
    // being dropped.
    return data.news.map((item) => NewsItem.fromWire(item, now));
  });
}

export function deleteNewsItem(dio: HttpClient, id: string): Promise<void> {
  return guard(async () => {
    const { data } = await dio.delete<unknown>(`/news/${segment(id, '/news/{id}')}`);
    // Just the literal true confirms the deletion.
    if (!isJsonObject(data) || data.deleted !== true) throw unexpectedShape(`/news/${id} DELETE`, data);
  }, notFoundOr);
}

export function rateNewsItem(dio: HttpClient, id: string, rating: Rating): Promise<void> {
  return guard(async () => {
    await dio.post(`/news/${segment(id, '/news/{id}/rating')}/rating`, { rating });
  }, notFoundOr);
}
