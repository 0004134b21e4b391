import { ApiException } from '../../../core/api/api_exception';
import { NewsRefreshNotice, NewsRefreshTooSoon, NewsResult } from './news_models';
import { NEWS_PATH, storyTopicPath } from './news_paths';
import type { Shape } from './news_replies';
import { NewsStory, StoryTopic, StoryTopicFormatError, wireDateTime } from './news_story';
import { isWireObject, wholeNumber } from './news_wire';

// The replies that carry stories and their times; the home client loads this with its first news call.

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

export function readStoryTopicReply(id: string, body: unknown, shape: Shape): StoryTopic {
  if (!isWireObject(body)) throw shape(storyTopicPath(id), body);
  try {
    return StoryTopic.fromWire(body);
  } catch (e) {
    if (e instanceof StoryTopicFormatError) throw new ApiException(`${storyTopicPath(id)} returned an unexpected shape: ${e.message}`);
    throw e;
  }
}
