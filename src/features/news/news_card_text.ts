import type { DateTime } from 'luxon';
import { ApiException } from '../../core/api/api_exception';
import { memberClause, memberDetail } from '../../core/api/member_sentence';
import type { HomeWidgetSize, NewsRefreshNotice, NewsResult, NewsStory } from '../home';
import { pictureHeight } from './category_plates';

/* The news card's words and measures, without React. */

export const MSG_NEWS_UNAVAILABLE = 'News is not available right now.';
export const MSG_KIDS_NO_PLACE = 'News shows up here once your grown-up sets a place for it.';
export const MSG_PLACE_ON_WEATHER = 'Local news shows for the place you set on the Weather card.';
export const MSG_NOTHING_FOR_OWN_PLACE = 'No local news found for this place yet — refresh in a moment.';
export const MSG_NOTHING_TODAY = 'Nothing in the news for this place today.';
export const MSG_LOAD_MORE_FAILED = 'Couldn’t load more news right now.';
export const MSG_STALE_TOOLTIP = 'Today’s news limit for this place is used up. This is the latest there is.';
export const CATEGORIES_TITLE = 'News categories';
export const CATEGORIES_EXPLANATION = 'Switch a category off for fewer stories of that kind. Switch it back on when it’s fine again.';

/** The picture's height cap by the card's size. */
export const PICTURE_CAPS: Readonly<Record<HomeWidgetSize, number>> = { small: 150, regular: 240, large: 480 };

/** How many stories the stack shows before "Load more". */
export const STACK_COUNTS: Readonly<Record<HomeWidgetSize, number>> = { small: 3, regular: 5, large: 10 };

/** A story card's texts below its picture; a category line adds one row. */
const TEXTS_HEIGHT = 118;
const KICKER_HEIGHT = 16;

export function newsErrorText(error: unknown): string {
  if (!(error instanceof ApiException)) return MSG_NEWS_UNAVAILABLE;
  if (error.status === 429) return memberDetail(error) ?? MSG_NEWS_UNAVAILABLE;
  if (error.status === 401) return error.message;
  return MSG_NEWS_UNAVAILABLE;
}

export function newCountText(n: number): string {
  if (n === 0) return 'No new stories yet';
  return n === 1 ? '1 new story' : `${n} new stories`;
}

export function hiddenCountText(n: number): string {
  return n === 1 ? '1 story hidden by your choices' : `${n} stories hidden by your choices`;
}

const span = (minutes: number) => (minutes < 120 ? `${minutes} min` : `${Math.trunc(minutes / 60)} h`);
const wholeMinutes = (ms: number) => Math.trunc(ms / 60_000);

/** When the stories on show were fetched and when new ones can come, e.g. "Refreshed 5 min ago · new stories in 2 h". */
export function refreshRuleText(notice: NewsRefreshNotice, now: DateTime): string {
  const ago = wholeMinutes(now.toMillis() - notice.fetchedAt.toMillis());
  const until = wholeMinutes(notice.nextRefreshAt.toMillis() - now.toMillis());
  const first = ago >= 1 ? `Refreshed ${span(ago)} ago` : 'Refreshed just now';
  const second = until >= 1 ? `new stories in ${span(until)}` : 'new stories in a moment';
  return `${first} · ${second}`;
}

/** The line above the stories: a failed refresh, the refresh rule, or the new-story count. */
export function ruleLine(result: NewsResult, now: DateTime): string | null {
  if (result.error !== null && result.error !== undefined) return newsErrorText(result.error);
  if (result.notice === null) return result.newCount === null ? null : newCountText(result.newCount);
  return refreshRuleText(result.notice, now);
}

export function layoutFailedMessage(error: unknown): string {
  const why = error instanceof ApiException && error.status === 422 ? memberClause(error) : null;
  if (why !== null) return `Couldn’t save the layout: ${why}. It’s back to how it was.`;
  return 'Couldn’t save the layout. It’s back to how it was.';
}

/** The story a page of the endless carousel shows: the page taken modulo the count, never negative. */
export function pageIndex(page: number, n: number): number {
  return n === 0 ? 0 : ((page % n) + n) % n;
}

/** "3 of 7". */
export function countLabel(page: number, n: number): string {
  return `${pageIndex(page, n) + 1} of ${n}`;
}

/** Some story shows a category line above its headline. */
export function anyKicker(stories: readonly NewsStory[]): boolean {
  return stories.some((s) => s.category !== null && s.category !== 'local');
}

/** The carousel's page height for the width its pages get. */
export function pageHeight(size: HomeWidgetSize, kicker: boolean, width: number): number {
  return pictureHeight(width, PICTURE_CAPS[size]) + TEXTS_HEIGHT + (kicker ? KICKER_HEIGHT : 0);
}
