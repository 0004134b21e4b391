import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import { ApiException, MSG_SESSION_INVALID } from '../../core/api/api_exception';
import { NewsRefreshNotice, NewsResult, NewsStory } from '../home';
import {
  MSG_NEWS_UNAVAILABLE,
  anyKicker,
  countLabel,
  hiddenCountText,
  layoutFailedMessage,
  newCountText,
  newsErrorText,
  pageHeight,
  refreshRuleText,
  ruleLine,
} from './news_card_text';

const NOW = DateTime.fromISO('2026-03-09T12:00:00Z', { zone: 'utc' });
const notice = (agoMinutes: number, inSeconds: number) => new NewsRefreshNotice(NOW.minus({ minutes: agoMinutes }), NOW.plus({ seconds: inSeconds }));

describe('the news card’s texts', () => {
  it.each([
    [new Error('x'), MSG_NEWS_UNAVAILABLE],
    [new ApiException('busy', { status: 429, detail: 'Three refreshes an hour.' }), 'Three refreshes an hour.'],
    [new ApiException('busy', { status: 429, detail: ' ' }), MSG_NEWS_UNAVAILABLE],
    [new ApiException('busy', { status: 429, detail: 'rate_limited' }), MSG_NEWS_UNAVAILABLE],
    [new ApiException(MSG_SESSION_INVALID, { status: 401 }), MSG_SESSION_INVALID],
    [new ApiException('x', { status: 503, detail: 'down' }), MSG_NEWS_UNAVAILABLE],
  ])('newsErrorText(%s) is %j', (error, text) => {
    expect(newsErrorText(error)).toBe(text);
  });

  it.each([
    [0, 'No new stories yet', '0 stories hidden by your choices'],
    [1, '1 new story', '1 story hidden by your choices'],
    [3, '3 new stories', '3 stories hidden by your choices'],
  ])('%d: %j and %j', (n, fresh, hidden) => {
    expect(newCountText(n)).toBe(fresh);
    expect(hiddenCountText(n)).toBe(hidden);
  });

  it.each([
    [5, 2 * 3600, 'Refreshed 5 min ago · new stories in 2 h'],
    [130, 30, 'Refreshed 2 h ago · new stories in a moment'],
    [0.5, 119 * 60 + 59, 'Refreshed just now · new stories in 119 min'],
    [119, -60, 'Refreshed 119 min ago · new stories in a moment'],
  ])('fetched %d min ago, next in %d s: %j', (ago, next, text) => {
    expect(refreshRuleText(notice(ago, next), NOW)).toBe(text);
  });

  it('the rule line: a failure first, then the notice, then the new-story count', () => {
    const shown = new NewsResult({ stories: [], newCount: 2 });
    expect(ruleLine(shown, NOW)).toBe('2 new stories');
    expect(ruleLine(shown.copyWith({ newCount: null }), NOW)).toBeNull();
    expect(ruleLine(shown.withRefreshOutcome({ notice: notice(5, 7200) }), NOW)).toBe('Refreshed 5 min ago · new stories in 2 h');
    expect(ruleLine(shown.withRefreshOutcome({ error: new Error('x') }), NOW)).toBe(MSG_NEWS_UNAVAILABLE);
  });

  it.each([
    [new ApiException('x', { status: 422, detail: 'A page holds at most ten cards.' }), 'Couldn’t save the layout: A page holds at most ten cards. It’s back to how it was.'],
    [new ApiException('x', { status: 422, detail: 'too many cards' }), 'Couldn’t save the layout. It’s back to how it was.'],
    [new ApiException('x', { status: 422 }), 'Couldn’t save the layout. It’s back to how it was.'],
    [new ApiException('x', { status: 503, detail: 'busy' }), 'Couldn’t save the layout. It’s back to how it was.'],
  ])('layoutFailedMessage(%s)', (error, text) => {
    expect(layoutFailedMessage(error)).toBe(text);
  });
});

describe('the carousel’s measures', () => {
  it.each([
    [7003, 7, '4 of 7'],
    [7000, 7, '1 of 7'],
    [-1, 7, '7 of 7'],
    [9000, 9, '1 of 9'],
  ])('page %d of %d stories reads %j', (page, n, label) => {
    expect(countLabel(page, n)).toBe(label);
  });

  it.each([
    ['small', false, 400, 268],
    ['small', true, 400, 284],
    ['small', false, 312, 268],
    ['regular', false, 320, 298],
    ['large', false, 1000, 480 + 118],
  ] as const)('size %s, kicker %s, width %d: %d high', (size, kicker, width, height) => {
    expect(pageHeight(size, kicker, width)).toBe(height);
  });

  it('a category other than local needs the category line', () => {
    const of = (category: string | null) => NewsStory.fromWire({ id: 'x', headline: 'h', category });
    expect(anyKicker([of('local'), of(null)])).toBe(false);
    expect(anyKicker([of('local'), of('sports')])).toBe(true);
  });
});
