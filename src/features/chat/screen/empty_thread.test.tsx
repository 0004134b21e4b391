import { act, fireEvent, screen } from '@testing-library/react';
import { DateTime } from 'luxon';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage } from '../chat_state';
import { greetingClockProvider, greetingRollProvider } from '../greeting';
import { emptyThreadOverviewProvider, livingChatEnabledProvider } from './chat_screen_seams';
import { renderStagedPage, routeStateAt, type StagedPageOptions } from './chat_page_test_support';
import { OVERVIEW_SCROLL_ID } from './empty_thread';
import { ThreadFollower } from './thread_follow';
import { ThreadView } from './thread_view';

const morning = () => DateTime.fromISO('2024-05-02T08:00', { zone: 'UTC' });
const fixedSky = [greetingClockProvider.overrideWithValue(morning), greetingRollProvider.overrideWithValue(() => 0)];

function setUp(options: StagedPageOptions = {}) {
  const follower = new ThreadFollower(() => undefined);
  const view = () => <ThreadView follower={follower} fadeRegistry={null} />;
  const page = renderStagedPage(view, { ...options, overrides: [...fixedSky, ...(options.overrides ?? [])] });
  const greeting = () => screen.getByTestId('chat-empty-greeting').textContent;
  /** A message comes and the member starts a new conversation: a new empty thread. */
  const emptyAgain = () => {
    page.stage({ messages: [ChatMessage.now('user', 'hi')] });
    page.stage({ messages: [] });
  };
  return { ...page, greeting, emptyAgain, view };
}

describe('the empty thread', () => {
  it('shows the mark, the greeting and the overview', () => {
    const t = setUp({ overrides: [emptyThreadOverviewProvider.overrideWithValue(() => <div data-testid="overview" />)] });
    expect(screen.getByTestId('chat-empty-state-mark')).toBeInTheDocument();
    expect(t.greeting()).toBe('What’s on your mind this morning?');
    expect(screen.getByTestId('overview')).toBeInTheDocument();
  });

  it('leaves the mark to the living chat’s figure', () => {
    setUp({ overrides: [livingChatEnabledProvider.overrideWithValue(true)] });
    expect(screen.queryByTestId('chat-empty-state-mark')).toBeNull();
    expect(screen.getByTestId('chat-empty-greeting')).toBeInTheDocument();
  });

  it('keeps its greeting while it stays, and the next empty thread shows another', () => {
    const t = setUp();
    t.rerender(t.view());
    expect(t.greeting()).toBe('What’s on your mind this morning?');
    t.emptyAgain();
    expect(t.greeting()).toBe('Morning.');
    t.emptyAgain();
    expect(t.greeting()).toBe('What’s on your mind this morning?');
  });

  it.each([
    ['a reply is awaited', { awaitingReply: true }],
    ['a story is open', { topic: () => ({ title: 'Tides' }) }],
  ])('is not shown while %s', (_case, initial) => {
    setUp({ initial });
    expect(screen.queryByTestId('chat-empty-greeting')).toBeNull();
  });
});

describe('the overview’s scroll offset', () => {
  beforeEach(() => {
    // The scroller is laid out: jsdom gives every box a height of 0.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(400);
  });
  afterEach(() => vi.restoreAllMocks());

  const scrollTo = (offset: number) => {
    const el = screen.getByTestId(OVERVIEW_SCROLL_ID);
    act(() => {
      el.scrollTop = offset;
      fireEvent.scroll(el);
    });
  };

  it('comes back on the same page', () => {
    const t = setUp({ route: routeStateAt('/chat') });
    scrollTo(120);
    t.emptyAgain();
    expect(screen.getByTestId(OVERVIEW_SCROLL_ID).scrollTop).toBe(120);
  });

  it('starts at the top on another page', () => {
    const first = setUp({ route: routeStateAt('/chat') });
    scrollTo(120);
    first.rendered.unmount();
    setUp({ route: routeStateAt('/chat?story=abc') });
    expect(screen.getByTestId(OVERVIEW_SCROLL_ID).scrollTop).toBe(0);
  });

  it('is not kept without a page around the thread', () => {
    const t = setUp();
    scrollTo(120);
    t.emptyAgain();
    expect(screen.getByTestId(OVERVIEW_SCROLL_ID).scrollTop).toBe(0);
  });
});
