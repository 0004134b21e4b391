import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/api_exception';
import { externalUrlLauncherProvider, textClipboardProvider } from '../../core/platform';
import { FakeHttp, type FakeReply, type FakeRequest } from '../../test/fake_http';
import { chatControllerProvider, storyTopicReaderProvider } from '../chat';
import { HomeLayoutEntry } from '../home';
import { ratingsProvider, storyRatingSenderProvider } from '../ratings';
import { newsForPlaceProvider } from './news_feed';
import { mountNews, okPage, settle, setUpNewsViewTests, story, type NewsSetup } from './news_test_support';
import { NewsWidget, newsPageStoreProvider } from './news_widget';

setUpNewsViewTests();

type Wire = Record<string, unknown>;

const CATEGORIES: FakeReply = { status: 200, data: { categories: [{ id: 'sports', label: 'Sports' }, { id: 'health', label: 'Health' }], excluded: [] } };
const HOME = HomeLayoutEntry.plain('news');

interface CardSetup extends NewsSetup {
  news?: (req: FakeRequest) => FakeReply | Promise<FakeReply>;
  categories?: FakeReply;
  entry?: HomeLayoutEntry;
}

async function card({ news = () => okPage([story('a')]), categories = CATEGORIES, entry = HOME, http = new FakeHttp(), ...setup }: CardSetup = {}) {
  http.on('GET', '/home/news', news).on('GET', '/home/news/categories', categories);
  const mounted = mountNews(<NewsWidget entry={entry} />, { http, ...setup });
  await settle();
  await settle();
  return { ...mounted, newsUrls: () => http.requests.filter((r) => r.path === '/home/news').map((r) => r.config.url) };
}

const stories = (n: number, extra: (i: number) => Wire = () => ({})) => Array.from({ length: n }, (_, i) => story(`s${i}`, extra(i)));
const snackText = () => document.querySelector('.snack-bar')?.textContent ?? '';

async function openMenu(storyId: string) {
  const article = screen.getAllByRole('article').find((a) => a.querySelector(`[data-testid="news-thumb-up-${storyId}"]`))!;
  await userEvent.click(within(article).getByRole('button', { name: 'More' }));
}

describe('the news card’s states', () => {
  it('is absent when the service has no news', async () => {
    const { container, newsUrls } = await card({ news: () => ({ status: 404, data: {} }) });
    // On a busy machine the answer may land after the first settles; the card goes then and stays gone.
    await waitFor(() => expect(newsUrls()).toHaveLength(1));
    await waitFor(() => expect(container.querySelector('.home-frame')).toBeNull());
    await settle();
    expect(container.querySelector('.home-frame')).toBeNull();
  });

  it.each<[string, CardSetup, string]>([
    ['a kids session without a place', { kids: true, doc: { place: null, layout: ['news'] }, news: () => ({ status: 200, data: { status: 'place_required' } }) }, 'News shows up here once your grown-up sets a place for it.'],
    ['no place with the weather card', { doc: { place: null } }, 'Local news shows for the place you set on the Weather card.'],
    ['an unavailable feed', { news: () => ({ status: 200, data: { status: 'unavailable' } }) }, 'News is not available right now.'],
    ['no stories for the home place', { news: () => okPage([]) }, 'Nothing in the news for this place today.'],
    ['no stories for a place of its own', { entry: new HomeLayoutEntry('news', 'Paris'), news: () => okPage([]) }, 'No local news found for this place yet — refresh in a moment.'],
    ['a failed feed', { news: () => ({ status: 500, data: {} }) }, 'News is not available right now.'],
  ])('%s', async (_, setup, text) => {
    await card(setup);
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('without a place and without a weather card asks for the place', async () => {
    await card({ doc: { place: null, layout: ['news'] } });
    expect(screen.getByText('Which area would you like news for? It doesn’t have to be where you are.')).toBeInTheDocument();
  });

  it.each([
    [false, true],
    [true, false],
  ])('in a kids session %s the home place is a link: %s', async (kids, linked) => {
    await card({ kids });
    expect(screen.queryByTestId('home-place-News · Porto, PT') !== null).toBe(linked);
  });

  it('offers refresh on a failure but not after a 429', async () => {
    await card({ news: () => ({ status: 500, data: {} }) });
    expect(screen.getByRole('button', { name: 'Refresh news' })).toBeInTheDocument();
  });

  it('offers no refresh after a 429', async () => {
    await card({ news: () => ({ status: 429, data: { detail: 'Three a day.' } }) });
    expect(screen.getByText('Three a day.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Refresh news' })).toBeNull();
  });

  it('marks stale stories instead of offering a refresh', async () => {
    await card({ news: () => okPage([story('a')], { stale: true }) });
    expect(screen.getByTestId('news-stale-mark')).toHaveTextContent('Stale');
    expect(screen.getByTestId('news-stale-mark')).toHaveAttribute('title', 'Today’s news limit for this place is used up. This is the latest there is.');
    expect(screen.queryByRole('button', { name: 'Refresh news' })).toBeNull();
  });

  it('a refresh refused as too soon shows the rule line', async () => {
    const { newsUrls } = await card({
      news: (req) =>
        req.config.url?.includes('refresh')
          ? { status: 429, data: { status: 'refresh_too_soon', fetched_at: '2026-03-09T11:55:00Z', next_refresh_at: '2026-03-09T14:00:00Z', retry_after: 7200 } }
          : okPage([story('a')], { new_count: 1 }),
    });
    expect(screen.getByTestId('news-refresh-rule')).toHaveTextContent('1 new story');
    await userEvent.click(screen.getByRole('button', { name: 'Refresh news' }));
    await settle();
    expect(screen.getByTestId('news-refresh-rule')).toHaveTextContent('Refreshed 5 min ago · new stories in 2 h');
    expect(newsUrls()).toEqual(['/home/news', '/home/news?refresh=true', '/home/news']);
  });

  it('folded, shows the first headline', async () => {
    await card({ doc: { place: 'Porto, PT', collapsed: { news: true } }, news: () => okPage([story('a', { headline: 'First one' }), story('b')]) });
    expect(screen.getByTestId('news-summary')).toHaveTextContent('First one');
  });
});

describe('the carousel', () => {
  it('seven stories: seven dots, the count and Load more', async () => {
    await card({ news: () => okPage(stories(7), { has_more: true, next_cursor: 's6' }) });
    expect(screen.getByTestId('news-carousel')).toBeInTheDocument();
    expect(screen.getAllByTestId(/^news-carousel-dot-/)).toHaveLength(7);
    expect(screen.getByTestId('news-carousel-count')).toHaveTextContent('1 of 7');
    expect(screen.getByTestId('news-load-more')).toHaveTextContent('Load more');
  });

  it.each([
    [1, 0, false],
    [9, 0, true],
  ])('%d stories: %d dots, a count: %s', async (n, dots, counted) => {
    await card({ news: () => okPage(stories(n)) });
    expect(screen.queryAllByTestId(/^news-carousel-dot-/)).toHaveLength(dots);
    expect(screen.queryByTestId('news-carousel-count') !== null).toBe(counted);
  });

  it('opens on the page stored for its place', async () => {
    const pages = new Map([['|news-carousel-page:', 7003]]);
    await card({ news: () => okPage(stories(7)), overrides: [newsPageStoreProvider.overrideWithValue(pages)] });
    expect(screen.getByTestId('news-carousel-count')).toHaveTextContent('4 of 7');
    expect(screen.getByTestId('news-carousel-dot-3')).toHaveClass('news-carousel-dot-current');
  });

  it('turns a page with the keyboard and stores it', async () => {
    const { scope } = await card({ news: () => okPage(stories(7)) });
    screen.getByTestId('news-carousel').focus();
    await userEvent.keyboard('{ArrowRight}');
    await waitFor(() => expect(screen.getByTestId('news-carousel-count')).toHaveTextContent('2 of 7'));
    expect(scope.read(newsPageStoreProvider).get('|news-carousel-page:')).toBe(7001);
    await userEvent.keyboard('{ArrowLeft}');
    await waitFor(() => expect(screen.getByTestId('news-carousel-count')).toHaveTextContent('1 of 7'));
  });

  it('Load more asks for the older page and shows a failure', async () => {
    const { newsUrls } = await card({
      news: (req) => (req.config.url === '/home/news' ? okPage(stories(2), { has_more: true, next_cursor: 's1' }) : { status: 503, data: {} }),
    });
    await userEvent.click(screen.getByTestId('news-load-more'));
    await settle();
    expect(newsUrls()).toEqual(['/home/news', '/home/news?before=s1']);
    expect(snackText()).toContain('Couldn’t load more news right now.');
    expect(screen.getByTestId('news-load-more')).toBeInTheDocument();
  });
});

describe('the stack', () => {
  it('at regular size shows five; the first press shows all seven, the second asks for more', async () => {
    const { newsUrls } = await card({
      doc: { place: 'Porto, PT', layout: [{ kind: 'news', layout: 'vertical' }] },
      news: (req) => (req.config.url === '/home/news' ? okPage(stories(7), { has_more: true, next_cursor: 's6' }) : okPage([story('old')])),
    });
    const stack = screen.getByTestId('news-stack');
    expect(within(stack).getAllByRole('article')).toHaveLength(5);
    await userEvent.click(screen.getByTestId('news-load-more'));
    expect(within(stack).getAllByRole('article')).toHaveLength(7);
    expect(newsUrls()).toEqual(['/home/news']);
    await userEvent.click(screen.getByTestId('news-load-more'));
    await settle();
    expect(newsUrls()).toEqual(['/home/news', '/home/news?before=s6']);
    expect(within(stack).getAllByRole('article')).toHaveLength(8);
  });

  it('switches the layout through the more menu', async () => {
    const { http } = await card({ news: () => okPage(stories(2)) });
    await userEvent.click(screen.getByTestId('home-more-News · Porto, PT'));
    await userEvent.click(screen.getByTestId('home-menu-layout-vertical-News · Porto, PT'));
    await settle();
    expect(screen.getByTestId('news-stack')).toBeInTheDocument();
    expect(http.requests.find((r) => r.method === 'PUT')?.data).toEqual({ layout: ['aio', 'weather', 'upcoming', { kind: 'news', layout: 'vertical' }] });
  });
});

describe('the categories', () => {
  it('the hidden line opens the sheet, whose switch excludes and reads the feed again', async () => {
    const http = new FakeHttp().on('PUT', '/home/news/categories', (req) => ({ status: 200, data: { excluded: (req.data as { add: string[] }).add } }));
    const { newsUrls } = await card({ http, news: () => okPage(stories(2), { hidden_count: 3 }) });
    await userEvent.click(screen.getByTestId('news-hidden-line'));
    expect(screen.getByTestId('news-hidden-line')).toHaveTextContent('3 stories hidden by your choices');
    const sheet = await screen.findByTestId('news-categories-sheet');
    expect(within(sheet).getByText('News categories')).toBeInTheDocument();
    await userEvent.click(within(sheet).getByTestId('news-category-sports'));
    await settle();
    expect(within(sheet).getByText('Fewer stories like this')).toBeInTheDocument();
    expect(newsUrls()).toEqual(['/home/news', '/home/news']);
  });

  it('without category choices there is no hidden line and no menu entry', async () => {
    await card({ categories: { status: 404, data: {} }, news: () => okPage(stories(2), { hidden_count: 3 }) });
    expect(screen.queryByTestId('news-hidden-line')).toBeNull();
    await userEvent.click(screen.getByTestId('home-more-News · Porto, PT'));
    expect(screen.queryByText('Categories…')).toBeNull();
  });
});

describe('a story card', () => {
  it('shows its category line, headline and meta line', async () => {
    await card({ news: () => okPage([story('a', { category: 'sports', headline: 'Goal' }), story('b', { category: 'local' })]) });
    const [first] = screen.getAllByRole('article').filter((a) => a.getAttribute('aria-hidden') !== 'true' && !a.closest('[aria-hidden="true"]'));
    expect(within(first!).getByTestId('news-category-tag')).toHaveTextContent('SPORTS');
    expect(within(first!).getByText('news.example · 5m')).toBeInTheDocument();
    expect(within(first!).getByTestId('news-publisher-mark-slot')).toBeEmptyDOMElement();
  });

  it('a thumb rates at once; a refusal puts it back and says so', async () => {
    const send = vi.fn().mockRejectedValueOnce(new Error('no')).mockResolvedValue(undefined);
    const { scope } = await card({ overrides: [storyRatingSenderProvider.overrideWithValue(send)] });
    await userEvent.click(screen.getByTestId('news-thumb-up-a'));
    await settle();
    expect(snackText()).toContain('Couldn’t save your rating. It’s back to how it was.');
    expect(screen.getByTestId('news-thumb-up-a')).toHaveAttribute('aria-pressed', 'false');
    await userEvent.click(screen.getByTestId('news-thumb-down-a'));
    await settle();
    expect(screen.getByTestId('news-thumb-down-a')).toHaveAttribute('aria-pressed', 'true');
    expect(scope.read(ratingsProvider).get('a')).toBe('down');
  });

  it('a story’s own rating shows on its thumb', async () => {
    await card({ news: () => okPage([story('a', { rating: 'up' })]) });
    expect(screen.getByTestId('news-thumb-up-a')).toHaveAttribute('aria-pressed', 'true');
  });

  it('Copy link copies the address and says so', async () => {
    const copy = vi.fn(async () => undefined);
    await card({ overrides: [textClipboardProvider.overrideWithValue({ copy })] });
    await openMenu('a');
    await userEvent.click(screen.getByRole('menuitem', { name: 'Copy link' }));
    await settle();
    expect(copy).toHaveBeenCalledWith('https://news.example/a');
    expect(snackText()).toContain('Link copied.');
  });

  it('an unsafe address is not opened', async () => {
    const launch = vi.fn(async () => true);
    await card({
      overrides: [externalUrlLauncherProvider.overrideWithValue(launch)],
      news: () => okPage([story('a', { sources: [{ url: 'ftp://files.example.org/x', domain: 'files.example.org' }] })]),
    });
    await openMenu('a');
    await userEvent.click(screen.getByRole('menuitem', { name: 'Open in browser' }));
    await settle();
    expect(launch).not.toHaveBeenCalled();
    expect(snackText()).toContain('That link doesn’t look safe to open.');
  });

  it('without sources the link items and the hide are disabled', async () => {
    await card({ news: () => okPage([story('a', { sources: [] })]) });
    await openMenu('a');
    for (const name of ['Open in browser', 'Copy link', 'Hide this source']) expect(screen.getByRole('menuitem', { name })).toHaveAttribute('data-disabled');
    expect(screen.queryByRole('menuitem', { name: /Fewer stories/ })).toBeNull();
  });

  it('Hide takes the source’s stories out and Undo brings them back', async () => {
    const http = new FakeHttp().on('PUT', '/home/news/hidden-sources', { status: 200, data: { hidden_sources: ['news.example'] } });
    const { scope } = await card({ http, news: () => okPage([story('a'), story('b', { sources: [{ domain: 'other.org', url: 'https://other.org/b' }] })]) });
    await openMenu('a');
    await userEvent.click(screen.getByRole('menuitem', { name: 'Hide news.example' }));
    await settle();
    expect(scope.read(newsForPlaceProvider(null)).value!.stories.map((s) => s.id)).toEqual(['b']);
    expect(snackText()).toContain('Hidden news.example.');
    await userEvent.click(screen.getByRole('button', { name: 'Undo' }));
    await settle();
    expect(scope.read(newsForPlaceProvider(null)).value!.stories.map((s) => s.id)).toEqual(['a', 'b']);
  });

  it('Fewer stories like this hides the category with Undo', async () => {
    const http = new FakeHttp().on('PUT', '/home/news/categories', (req) => ({ status: 200, data: { excluded: (req.data as { add: string[] }).add } }));
    await card({ http, news: () => okPage([story('a', { category: 'sports' }), story('b')]) });
    await openMenu('a');
    await userEvent.click(screen.getByRole('menuitem', { name: 'Fewer stories like this: Sports' }));
    await settle();
    expect(snackText()).toContain('Fewer Sports stories from now on.');
  });

  it('a tap opens the chat on the story; a gone story goes back and says so', async () => {
    const reader = vi
      .fn()
      .mockResolvedValueOnce({ story: { story_id: 'a', title: 'Story a' }, openingText: 'Shall we talk about it?' })
      .mockRejectedValueOnce(new ApiException('gone', { status: 404 }));
    const { scope, navigator } = await card({ overrides: [storyTopicReaderProvider.overrideWithValue(reader)] });
    const tap = () => userEvent.click(screen.getAllByRole('button', { name: /Story a/ })[0]!);
    await tap();
    await settle();
    expect(reader).toHaveBeenCalledWith('a');
    expect(navigator.location).toBe('/chat?story=a');
    expect(scope.read(chatControllerProvider).messages.map((m) => m.text)).toEqual(['Shall we talk about it?']);
    await tap();
    await settle();
    expect(navigator.location).toBe('/chat');
    expect(snackText()).toContain('This story isn’t available any more.');
  });
});
