/*
 * Renders the News screen against a fake HTTP layer and checks what a member sees and what is
 * sent. The helpers build service-shaped items, register the three GET replies, mount the screen
 * and let it settle, so a test states only what differs from a default of one item with News and
 * memory on. Replies given as functions run on request, which lets a test hold an answer back or
 * change it between loads. The pure wording functions are checked first, then cards, removal, and
 * the empty, paused, loading and failed states.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ApiException, MSG_SESSION_INVALID } from '../../core/api/api_exception';
import { FakeHttp, type FakeReply, type FakeRequest } from '../../test/fake_http';
import { chatControllerProvider } from '../chat';
import { SearchCitation } from '../../service';
import { NewsScreen } from './news_screen';
import { domainSummary, newsErrorDetail, sourcesCountLabel, videoRowsOf } from './news_screen_text';
import { newsVideoCardProvider, type NewsVideoCardProps } from './news_seams';
import { mountNews, settle, setUpNewsViewTests, type NewsSetup } from './news_test_support';

// Called at module level, before the describe blocks, so any hooks it registers apply to the whole
// file.
setUpNewsViewTests();

type Wire = Record<string, unknown>;

/**
 * Builds an item in the service's wire form. Since extra is spread last, a test can replace any
 * default as well as add fields. The creation time is five minutes before the call, which is what
 * the “5m ago” expectation further down relies on.
 */
const item = (id: string, extra: Wire = {}): Wire => ({
  id,
  category: 'reflection',
  title: `Item ${id}`,
  summary: `About ${id}`,
  conversation_id: `c-${id}`,
  created_at: new Date(Date.now() - 5 * 60_000).toISOString(),
  ...extra,
});
const cite = (domain: string, extra: Wire = {}): Wire => ({ url: `https://${domain}/x`, domain, title: domain, ...extra });
/**
 * Two calls with the same id give equal but separate citations, which is how the tests produce a
 * repeated video.
 */
const video = (id: string): Wire => ({ url: `https://video.example/${id}`, domain: 'video.example', title: `Video ${id}`, kind: 'video', video_id: id });

interface ScreenSetup extends NewsSetup {
  /**
   * A function is asked for its reply when the request comes in, so it can return a promise that
   * stays pending or a value the test changes later.
   */
  news?: FakeReply | ((req: FakeRequest) => FakeReply | Promise<FakeReply>);
  /**
   * A boolean is shorthand for a successful settings reply; the other forms are passed on as they
   * are, for a switch that fails or never finishes loading.
   */
  newsOn?: boolean | FakeReply | (() => Promise<FakeReply>);
  memoryOn?: boolean;
}

/**
 * Adds the GET replies to the caller's FakeHttp, if one is given, so a test can register its own
 * POST or DELETE first and still read the recorded requests afterwards. Calling it with no
 * argument gives one item “a” with both switches on. The replies are registered before mounting
 * because the screen starts watching its data on the first render.
 */
async function newsScreen({ news = { status: 200, data: { news: [item('a')] } }, newsOn = true, memoryOn = true, http = new FakeHttp(), ...setup }: ScreenSetup = {}) {
  http
    .on('GET', '/news', news)
    .on('GET', '/settings/news', typeof newsOn === 'boolean' ? { status: 200, data: { news_enabled: newsOn } } : newsOn)
    .on('GET', '/settings/memory', { status: 200, data: { memory_enabled: memoryOn, emoji_enabled: true } });
  const mounted = mountNews(<NewsScreen />, { http, ...setup });
  // Settling before the return gives the replies time to reach the screen, so callers can query it
  // straight away. A reply that never resolves simply leaves its part of the screen loading.
  await settle();
  await settle();
  return mounted;
}

const card = (id: string) => screen.getByTestId(`news-tab-card-${id}`);
/**
 * Gives an empty string when there is no snack bar, so a test can assert silence by comparing with
 * ''.
 */
const snackText = () => document.querySelector('.snack-bar')?.textContent ?? '';

describe('the News screen’s words', () => {
  // Only the domain varies, as the summary reads nothing else from a citation.
  const c = (domain: string) => new SearchCitation(1, `https://${domain}/`, domain, null, null, null, null);
  // Names are trimmed, blanks dropped and repeats merged before counting. In the fourth row, five
  // entries hold four different domains: two are named and the remaining two become “+2 more”.
  it.each([
    [[], ''],
    [['a.com'], 'a.com'],
    [['a.com', ' b.com ', ''], 'a.com, b.com'],
    [['a.com', 'b.com', 'a.com', 'c.com', 'd.com'], 'a.com, b.com +2 more'],
    [['a.com', 'b.com', 'c.com', 'd.com', 'e.com'], 'a.com, b.com +3 more'],
  ])('domains %j sum up as %j', (domains, summary) => {
    expect(domainSummary(domains.map(c))).toBe(summary);
  });

  it.each([
    [1, 'Based on 1 source'],
    [2, 'Based on 2 sources'],
    [0, 'Based on 0 sources'],
  ])('%i sources: %j', (n, label) => expect(sourcesCountLabel(n)).toBe(label));

  it('lists each video once, in order, and no web sources', () => {
    // The last argument is the video id; null stands for an ordinary web source.
    const v = (id: string | null) => new SearchCitation(1, 'https://v.example/', 'v.example', null, null, null, id);
    expect(videoRowsOf([v('x'), v(null), v('y'), v('x')]).map((s) => s.videoId)).toEqual(['x', 'y']);
  });

  // Just two statuses give small print: a 401 gives the exception's message, a 429 its detail if
  // that reads as a sentence. A blank detail or a single bare word is dropped, so the screen shows
  // its title alone.
  it.each<[string, unknown, string | null]>([
    ['a 401 gives the session’s words', new ApiException(MSG_SESSION_INVALID, { status: 401 }), MSG_SESSION_INVALID],
    ['a 429 gives its detail', new ApiException('Too often', { status: 429, detail: 'Try again tomorrow.' }), 'Try again tomorrow.'],
    ['a 429 with a blank detail gives none', new ApiException('Too often', { status: 429, detail: '  ' }), null],
    ['a 429 with a bare word gives none', new ApiException('Too often', { status: 429, detail: 'throttled' }), null],
    ['another status gives none', new ApiException('Broken', { status: 500, detail: 'x' }), null],
    ['not a service failure gives none', new Error('x'), null],
  ])('%s', (_, error, detail) => expect(newsErrorDetail(error)).toBe(detail));
});

describe('the News screen’s cards', () => {
  it('shows each item with its kind, reminder, age, title, summary, sources and buttons, in the service’s order', async () => {
    await newsScreen({
      news: {
        status: 200,
        data: {
          news: [
            item('r', { category: 'research', reminder_due: true, citations: [cite('a.com'), cite('b.com'), cite('a.com'), cite('c.com'), cite('d.com')] }),
            item('w', { source_url: 'https://www.Web.example/page', summary: '  ' }),
          ],
        },
      },
    });
    // Article order in the DOM must equal the order in the reply; the screen does no sorting of
    // its own.
    expect(screen.getAllByRole('article').map((a) => a.dataset.testid)).toEqual(['news-tab-card-r', 'news-tab-card-w']);
    const research = within(card('r'));
    expect(research.getByText('Research')).toBeInTheDocument();
    expect(research.getByText('Reminder')).toBeInTheDocument();
    expect(research.getByText('5m ago')).toBeInTheDocument();
    // The count covers all five citations, repeats included, while the domain line merges the two
    // from a.com. Four distinct domains remain, hence “+2 more” beside “5 sources”.
    expect(research.getByText('Based on 5 sources')).toBeInTheDocument();
    expect(research.getByText('a.com, b.com +2 more')).toBeInTheDocument();
    expect(card('r')).toHaveClass('news-tab-card-due');
    const web = within(card('w'));
    expect(web.getByText('Reflection')).toBeInTheDocument();
    expect(web.queryByText('Reminder')).toBeNull();
    expect(web.getByText('Based on 1 source')).toBeInTheDocument();
    expect(web.getByText('web.example')).toBeInTheDocument();
    // A summary of nothing but spaces leaves no paragraph at all, not an empty one.
    expect(card('w').querySelector('.news-tab-summary')).toBeNull();
    expect(web.getByRole('button', { name: 'Remove from News' })).toBeInTheDocument();
    expect(web.getByRole('button', { name: 'Helpful' })).toHaveAttribute('aria-pressed', 'false');
  });

  it('shows a picture only from a web address, without a referrer, and one video row per video', async () => {
    const VideoCard = ({ videoId }: NewsVideoCardProps) => <span>video {videoId}</span>;
    await newsScreen({
      overrides: [newsVideoCardProvider.overrideWithValue(VideoCard)],
      news: {
        status: 200,
        data: { news: [item('p', { image: 'https://img.example/p.jpg', citations: [video('dQw4w9WgXcQ'), cite('a.com'), video('dQw4w9WgXcQ')] }), item('f', { image: 'ftp://img.example/f.jpg' })] },
      },
    });
    // The image has the presentation role, and the hidden option lets the query match it even when
    // it is kept out of the accessibility tree.
    expect(within(screen.getByTestId('news-tab-image-p')).getByRole('presentation', { hidden: true })).toHaveAttribute('referrerpolicy', 'no-referrer');
    expect(card('f').querySelector('img')).toBeNull();
    // The same video is cited twice but gets one row, while the sources label below still counts
    // three citations.
    expect(screen.getAllByText('video dQw4w9WgXcQ')).toHaveLength(1);
    expect(screen.getByTestId('news-tab-video-p-dQw4w9WgXcQ')).toBeInTheDocument();
    expect(within(card('p')).getByText('Based on 3 sources')).toBeInTheDocument();
  });

  it('opens the item’s conversation and then goes to the chat', async () => {
    const { scope, navigator } = await newsScreen();
    // The spy resolves at once, so the test covers the order of steps on this screen and not the
    // loading of a conversation.
    const open = vi.spyOn(scope.read(chatControllerProvider.notifier), 'openConversation').mockResolvedValue(undefined);
    await userEvent.click(screen.getByRole('button', { name: 'Item a' }));
    // Navigation happens in a continuation after openConversation resolves, so it may not be done
    // when the click returns.
    await waitFor(() => expect(navigator.location).toBe('/chat'));
    expect(open).toHaveBeenCalledWith('c-a');
    expect(navigator.lastMove).toMatchObject({ verb: 'go', location: '/chat' });
  });

  // Rating is not a toggle: a second press on the chosen thumb sends the same value again instead
  // of clearing it.
  it('pressing Helpful twice sends up twice and the thumb stays chosen', async () => {
    const http = new FakeHttp().on('POST', '/news/a/rating', { status: 200, data: { id: 'a', rating: 'up' } });
    await newsScreen({ http });
    const helpful = within(card('a')).getByRole('button', { name: 'Helpful' });
    await userEvent.click(helpful);
    await userEvent.click(helpful);
    await settle();
    expect(http.requests.filter((r) => r.method === 'POST').map((r) => r.data)).toEqual([{ rating: 'up' }, { rating: 'up' }]);
    expect(helpful).toHaveAttribute('aria-pressed', 'true');
  });

  // The item starts rated up, so a failed change to down has an earlier value to return to. The
  // snack bar must show the client's sentence for a 404 rather than the raw detail “gone”.
  it('a refused rating returns the old one and says why', async () => {
    const http = new FakeHttp().on('POST', '/news/a/rating', { status: 404, data: { detail: 'gone' } });
    await newsScreen({ http, news: { status: 200, data: { news: [item('a', { rating: 'up' })] } } });
    await userEvent.click(within(card('a')).getByRole('button', { name: 'Not helpful' }));
    await settle();
    expect(snackText()).toContain('That couldn’t be found. It may have already changed.');
    expect(within(card('a')).getByRole('button', { name: 'Helpful' })).toHaveAttribute('aria-pressed', 'true');
    expect(within(card('a')).getByRole('button', { name: 'Not helpful' })).toHaveAttribute('aria-pressed', 'false');
  });
});

describe('removing from News', () => {
  // Presses the card's remove button and returns the open dialog. Nothing has been sent at this
  // point; the caller decides between Cancel and Remove.
  async function askToRemove(id: string) {
    await userEvent.click(within(card(id)).getByRole('button', { name: 'Remove from News' }));
    return screen.getByRole('dialog', { name: 'Remove from News?' });
  }

  it('asks first; Cancel keeps the item and sends nothing', async () => {
    const http = new FakeHttp();
    await newsScreen({ http });
    const dialog = await askToRemove('a');
    expect(dialog).toHaveTextContent('“Item a” will be removed from News. The conversation itself stays in your history — you can still find it under Conversations.');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(card('a')).toBeInTheDocument();
    expect(http.requests.some((r) => r.method === 'DELETE')).toBe(false);
  });

  it('removing the only item shows the empty state at once and confirms', async () => {
    // The DELETE reply is held until the test calls answer, which is assigned when the request
    // arrives. That makes the next assertions run while the service has not yet replied.
    let answer!: () => void;
    const http = new FakeHttp().on('DELETE', '/news/a', () => new Promise<FakeReply>((r) => (answer = () => r({ status: 200, data: { deleted: true } }))));
    await newsScreen({ http });
    await userEvent.click(within(await askToRemove('a')).getByRole('button', { name: 'Remove' }));
    // The card is gone and the empty text is up before the reply, so removal is shown ahead of the
    // service's confirmation.
    expect(screen.queryByTestId('news-tab-card-a')).toBeNull();
    expect(screen.getByText('As NUVELO gets to know you, it will occasionally start a conversation here — something it noticed, or looked into. They’ll show up when they’re ready.')).toBeInTheDocument();
    // The confirmation is checked only after the reply is let through.
    answer();
    await settle();
    expect(snackText()).toContain('Removed from News');
  });

  it('a refused removal brings the item back with the service client’s words', async () => {
    const http = new FakeHttp().on('DELETE', '/news/a', { status: 404, data: { detail: 'gone' } });
    await newsScreen({ http });
    await userEvent.click(within(await askToRemove('a')).getByRole('button', { name: 'Remove' }));
    await settle();
    // The card was taken off early, so a 404 has to put it back as well as explain itself.
    expect(card('a')).toBeInTheDocument();
    expect(snackText()).toContain('That couldn’t be found. It may have already changed.');
  });
});

describe('the News screen’s states', () => {
  const EMPTY: FakeReply = { status: 200, data: { news: [] } };
  /** A text shown through the brand-name view, as it is read. */
  const readText = (el: Element | null) => el?.querySelector('.visually-hidden')?.textContent ?? el?.textContent ?? null;

  // The last column says whether an Open Settings button is offered: yes when a switch is the
  // reason for the emptiness, no when there is just nothing yet. News being off takes precedence
  // over memory being off in the title.
  it.each<[string, ScreenSetup, string, boolean]>([
    ['News off', { newsOn: false }, 'News is off', true],
    ['News and memory off', { newsOn: false, memoryOn: false }, 'News is off', true],
    ['memory off', { memoryOn: false }, 'News needs memory', true],
    ['nothing yet', {}, 'Nuvelo hasn’t started any conversations for you yet', false],
  ])('empty with %s', async (_, setup, title, settings) => {
    const { navigator } = await newsScreen({ news: EMPTY, ...setup });
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    const memorySentence = screen.queryAllByText(/It also needs “Remember our conversations” on\.$/);
    // The extra sentence about memory appears only when both switches are off. With memory alone
    // off, the title and text already speak of memory. An omitted switch is undefined here, which
    // is not equal to false, so it counts as on.
    expect(memorySentence.length > 0).toBe(setup.newsOn === false && setup.memoryOn === false);
    const open = screen.queryByRole('button', { name: 'Open Settings' });
    expect(open !== null).toBe(settings);
    if (open) {
      await userEvent.click(open);
      // Settings is pushed, unlike the chat, which is reached with go.
      expect(navigator.lastMove).toMatchObject({ verb: 'push', location: '/settings' });
    }
  });

  // With both switches off the banner names News alone. While the News switch is loading or has
  // failed to load there is no banner, since the screen must not claim a pause it doesn't know of.
  // The items stay visible in each row.
  it.each<[string, ScreenSetup, string | null]>([
    ['News off', { newsOn: false }, 'News is off, so Nuvelo won’t start new ones — but everything here stays. Turn it back on in Settings anytime.'],
    ['News off and memory off', { newsOn: false, memoryOn: false }, 'News is off, so Nuvelo won’t start new ones — but everything here stays. Turn it back on in Settings anytime.'],
    ['memory off', { memoryOn: false }, 'Memory is off, so Nuvelo won’t start new ones — but everything here stays. Turn it back on in Settings anytime.'],
    ['the News switch still loading', { newsOn: () => new Promise<FakeReply>(() => undefined) }, null],
    ['the News switch failed to load', { newsOn: { status: 500, data: {} } }, null],
    ['both on', {}, null],
  ])('with items and %s', async (_, setup, banner) => {
    await newsScreen(setup);
    expect(readText(screen.queryByTestId('news-paused-banner'))).toBe(banner);
    expect(card('a')).toBeInTheDocument();
  });

  it('shows Loading until the list arrives', async () => {
    // This promise never resolves, so the list stays in its loading state for the whole test.
    await newsScreen({ news: () => new Promise<FakeReply>(() => undefined) });
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
  });

  it.each<[string, FakeReply, string, string | null]>([
    ['a 401', { status: 401, data: { detail: 'expired' } }, 'You’re signed out', MSG_SESSION_INVALID],
    ['a 429 with its detail', { status: 429, data: { detail: 'Slow down.' } }, 'Couldn’t load your News', 'Slow down.'],
    ['a 500', { status: 500, data: {} }, 'Couldn’t load your News', null],
  ])('a failed load after %s says so and Retry loads again', async (_, failure, title, detail) => {
    // The handler reads this variable on each request, so reassigning it later changes what Retry
    // receives without registering a new route.
    let reply = failure;
    await newsScreen({ news: () => reply });
    expect(screen.getByText(title)).toBeInTheDocument();
    if (detail !== null) expect(screen.getByText(detail)).toBeInTheDocument();
    reply = { status: 200, data: { news: [item('a')] } };
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByTestId('news-tab-card-a')).toBeInTheDocument();
  });

  // Two refreshes in one test: the first brings item b in front of a, the second fails with a 503.
  // Both cards must survive the failure and the snack bar must stay empty, since the app bar
  // button drops a refresh error silently.
  it('the app bar’s refresh shows the new list; its failure keeps the list and says nothing', async () => {
    let reply: FakeReply = { status: 200, data: { news: [item('a')] } };
    await newsScreen({ news: () => reply });
    reply = { status: 200, data: { news: [item('b'), item('a')] } };
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByTestId('news-tab-card-b')).toBeInTheDocument();
    reply = { status: 503, data: {} };
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await settle();
    expect(screen.getAllByRole('article')).toHaveLength(2);
    expect(snackText()).toBe('');
  });
});
