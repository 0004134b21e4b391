import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { externalUrlLauncherProvider, type ExternalUrlLauncher } from '../../core/platform';
import type { Override } from '../../core/state';
import { MemorySecureStorage } from '../../core/storage/memory_secure_storage';
import { markerKeySuffixProvider, secureStorageProvider } from '../../core/storage/store_providers';
import { useDialogSlot } from '../../core/widgets';
import { FakeHttp, type FakeReply } from '../../test/fake_http';
import { FakeNavigator } from '../../test/fake_navigator';
import { mountPage, signedInScope, stubResizeObserver } from '../../test/signed_in_page';
import { SearchCitation } from '../../service';
import { showSourcesSheet, showSourcesSheetFor } from './sources_sheet';
import { MSG_YOUTUBE_NOT_OPENED, YoutubeCardsUnderReply, YoutubePlayer, youtubeChildSessionProvider, youtubePlayerBuilderProvider } from './youtube_card';

const VIDEO = 'dQw4w9WgXcQ';
const citation = (over: Record<string, unknown> = {}) => ({ position: 1, url: 'https://met.example/today', domain: 'met.example', title: 'Today’s weather', snippet: ' Rain by noon ', ...over });

interface Setup {
  http?: FakeHttp;
  launch?: ExternalUrlLauncher;
  storage?: MemorySecureStorage;
  kids?: boolean;
  overrides?: Override[];
}

function mount(view: React.ReactNode, { http = new FakeHttp(), launch = vi.fn(async () => true), storage = new MemorySecureStorage({ nuvelo_jwt: 'adult' }), kids = false, overrides = [] }: Setup = {}) {
  const { scope } = signedInScope(http, [
    externalUrlLauncherProvider.overrideWithValue(launch),
    secureStorageProvider.overrideWithValue(storage),
    youtubeChildSessionProvider.overrideWithValue(kids),
    markerKeySuffixProvider.overrideWithValue(kids ? '_kids' : ''),
    youtubePlayerBuilderProvider.overrideWithValue((id) => <span data-testid="fake-player">{id}</span>),
    ...overrides,
  ]);
  mountPage(scope, new FakeNavigator('/chat'), view);
  return { http, launch, storage };
}

/** Opens a sources sheet as soon as it is mounted. */
function SheetOpener({ open }: { open: (host: { slot: ReturnType<typeof useDialogSlot> }) => void }) {
  const slot = useDialogSlot();
  useEffect(() => {
    open({ slot });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- opened once
  }, []);
  return <>{slot.element}</>;
}

const setReply = (reply: FakeReply | (() => FakeReply)) => {
  const http = new FakeHttp();
  http.on('GET', '/search-citations/cs-1', reply);
  return http;
};
const ofSet = (id = 'cs-1') => <SheetOpener open={(host) => void showSourcesSheet(host, id)} />;
const ofList = (list: SearchCitation[]) => <SheetOpener open={(host) => void showSourcesSheetFor(host, list)} />;
const fromWire = (over: Record<string, unknown>) => SearchCitation.fromWire(citation(over))!;

beforeAll(stubResizeObserver);

describe('the sources sheet', () => {
  it.each([
    [['weather', 'news'], 'Searched for “weather”, “news”'],
    [['weather'], 'Searched for “weather”'],
  ])('lists the sources after the queries %j', async (queries, line) => {
    mount(ofSet(), { http: setReply({ status: 200, data: { queries, citations: [citation(), citation({ position: 7, title: '   ', domain: 'blank.example' })] } }) });
    expect(await screen.findByTestId('sources-queries')).toHaveTextContent(line);
    const first = screen.getByRole('button', { name: 'Open source 1, met.example' });
    expect(first).toHaveTextContent('Today’s weather');
    expect(first).toHaveTextContent('Rain by noon');
    // A blank title shows the domain as the label.
    expect(screen.getByRole('button', { name: 'Open source 7, blank.example' }).querySelector('.source-label')).toHaveTextContent('blank.example');
    expect(screen.getByRole('dialog')).toHaveAccessibleName('Sources');
  });

  it.each<[string, FakeReply, boolean]>([
    ['a missing set', { status: 404, data: { detail: 'gone' } }, false],
    ['queries without citations', { status: 200, data: { queries: ['weather'], citations: [] } }, false],
    ['a failed load', { status: 503, data: { detail: 'busy' } }, true],
  ])('says sources aren’t available for %s', async (_name, reply, retry) => {
    mount(ofSet(), { http: setReply(reply) });
    const body = await screen.findByTestId('sources-unavailable');
    expect(body).toHaveTextContent('Sources aren’t available for this reply.');
    expect(screen.queryByTestId('sources-queries')).toBeNull();
    expect(within(body).queryByRole('button', { name: 'Retry' }) !== null).toBe(retry);
  });

  it('loads again on Retry', async () => {
    let fail = true;
    mount(ofSet(), { http: setReply(() => (fail ? { status: 503, data: { detail: 'busy' } } : { status: 200, data: { citations: [citation()] } })) });
    const body = await screen.findByTestId('sources-unavailable');
    fail = false;
    await userEvent.click(within(body).getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('button', { name: 'Open source 1, met.example' })).toBeInTheDocument();
  });

  it('says so for an empty list handed in, without Retry', async () => {
    mount(ofList([]));
    const body = await screen.findByTestId('sources-unavailable');
    expect(body).toHaveTextContent('Sources aren’t available for this item.');
    expect(within(body).queryByRole('button')).toBeNull();
  });

  it.each([
    ['mailto:someone@example.com', false],
    ['ftp://files.example/x', false],
    ['javascript:alert(1)', false],
    ['not a link', false],
    ['https://met.example/today', true],
  ])('opens %s only when it is a web address', async (url, opened) => {
    const t = mount(ofList([fromWire({ url })]));
    await userEvent.click(await screen.findByRole('button', { name: 'Open source 1, met.example' }));
    if (opened) expect(t.launch).toHaveBeenCalledWith('https://met.example/today', 'externalApplication');
    else {
      expect(await screen.findByText('That link doesn’t look safe to open.')).toBeInTheDocument();
      expect(t.launch).not.toHaveBeenCalled();
    }
    expect(screen.getByTestId('sources-sheet')).toBeInTheDocument();
  });

  it('says when the device could not open a link', async () => {
    mount(ofList([fromWire({})]), { launch: async () => false });
    await userEvent.click(await screen.findByRole('button', { name: 'Open source 1, met.example' }));
    expect(await screen.findByText('Couldn’t open that link on this device.')).toBeInTheDocument();
  });

  it('drops a thumbnail that fails to load', async () => {
    mount(ofList([fromWire({ image: 'https://met.example/pic.jpg' })]));
    const thumb = await screen.findByTestId('chat-source-thumb');
    fireEvent.error(thumb);
    await waitFor(() => expect(screen.queryByTestId('chat-source-thumb')).toBeNull());
  });

  it('shows a video source as its card', async () => {
    mount(ofList([fromWire({ kind: 'video', video_id: VIDEO, title: 'A clip' })]));
    expect(await screen.findByRole('button', { name: 'Play video: A clip' })).toBeInTheDocument();
  });
});

describe('video cards under a reply', () => {
  const reply = `Watch https://www.youtube.com/watch?v=${VIDEO} or https://youtu.be/${VIDEO}`;

  it('shows one card for a video linked twice, titled by its source when the reply’s set names it', async () => {
    const http = new FakeHttp();
    http.on('GET', '/search-citations/cs-1', { status: 200, data: { citations: [citation({ kind: 'video', video_id: VIDEO, title: 'Rain clip' })] } });
    mount(<YoutubeCardsUnderReply text={reply} citationSetId="cs-1" />, { http });
    expect(await screen.findByRole('button', { name: 'Play video: Rain clip' })).toBeInTheDocument();
    expect(screen.getAllByTestId(`youtube-card-${VIDEO}`)).toHaveLength(1);
  });

  it('without a source falls back to the id as title and the dark field', async () => {
    mount(<YoutubeCardsUnderReply text={reply} citationSetId={null} />);
    expect(screen.getByRole('button', { name: `Play video: YouTube video ${VIDEO}` })).toBeInTheDocument();
    expect(screen.getByTestId('youtube-card-glyph')).toBeInTheDocument();
  });

  it('shows nothing in a kids session', () => {
    mount(<YoutubeCardsUnderReply text={reply} citationSetId={null} />, { kids: true });
    expect(screen.queryByTestId('youtube-cards')).toBeNull();
  });

  it('asks before playing: Not now asks again next time, Yes plays inline and is remembered', async () => {
    const storage = new MemorySecureStorage({ nuvelo_jwt: 'adult' });
    mount(<YoutubeCardsUnderReply text={`${reply} https://youtu.be/AAAAAAAAAAA`} citationSetId={null} />, { storage });
    await userEvent.click(screen.getByTestId(`youtube-card-${VIDEO}`));
    const notice = await screen.findByTestId('youtube-notice');
    expect(notice).toHaveTextContent('Watch on YouTube?');
    expect(notice).toHaveTextContent('You’ll be connecting to YouTube to play this video.');
    await userEvent.click(within(notice).getByRole('button', { name: 'Not now' }));
    expect(screen.getByTestId(`youtube-card-${VIDEO}`)).toBeInTheDocument();
    expect(storage.peek('nuvelo_youtube_notice_shown')).toBeUndefined();

    await userEvent.click(screen.getByTestId(`youtube-card-${VIDEO}`));
    await userEvent.click(await screen.findByTestId('youtube-notice-yes'));
    expect(await screen.findByTestId(`youtube-player-${VIDEO}`)).toHaveTextContent(VIDEO);
    expect(storage.peek('nuvelo_youtube_notice_shown')).toBe('true');

    // Agreed once: the other card plays without asking.
    await userEvent.click(screen.getByTestId('youtube-card-AAAAAAAAAAA'));
    expect(await screen.findByTestId('youtube-player-AAAAAAAAAAA')).toBeInTheDocument();
    expect(screen.queryByTestId('youtube-notice')).toBeNull();
  });

  it('opens the watch page after the notice, and says when the device cannot', async () => {
    const launch = vi.fn(async () => false);
    mount(<YoutubeCardsUnderReply text={reply} citationSetId={null} />, { launch, storage: new MemorySecureStorage({ nuvelo_jwt: 'adult', nuvelo_youtube_notice_shown: 'true' }) });
    await userEvent.click(screen.getByTestId(`youtube-card-open-${VIDEO}`));
    expect(await screen.findByText(MSG_YOUTUBE_NOT_OPENED)).toBeInTheDocument();
    expect(launch).toHaveBeenCalledWith(`https://www.youtube.com/watch?v=${VIDEO}`, 'externalApplication');
  });

  it('in a kids session a source’s card has no Open button but plays after the child’s own notice', async () => {
    const storage = new MemorySecureStorage({ nuvelo_jwt: 'adult', nuvelo_youtube_notice_shown: 'true' });
    mount(ofList([fromWire({ kind: 'video', video_id: VIDEO })]), { kids: true, storage });
    await userEvent.click(await screen.findByTestId(`youtube-card-${VIDEO}`));
    expect(screen.queryByTestId(`youtube-card-open-${VIDEO}`)).toBeNull();
    await userEvent.click(await screen.findByTestId('youtube-notice-yes'));
    expect(await screen.findByTestId(`youtube-player-${VIDEO}`)).toBeInTheDocument();
    expect(storage.peek('nuvelo_youtube_notice_shown_kids')).toBe('true');
  });
});

describe('the embedded player', () => {
  it('is a frame of the video site built from the checked id, never a document of its own', () => {
    mount(<YoutubePlayer videoId={VIDEO} />);
    const frame = screen.getByTestId('youtube-player-frame') as HTMLIFrameElement;
    expect(new URL(frame.src).origin).toBe('https://www.youtube-nocookie.com');
    expect(new URL(frame.src).pathname).toBe(`/embed/${VIDEO}`);
    expect(frame.hasAttribute('srcdoc')).toBe(false);
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-presentation');
    expect(frame).toHaveAttribute('title', 'YouTube video player');
  });

  it('draws nothing for an id that fails the check', () => {
    mount(<YoutubePlayer videoId={'x" onload="alert(1)'} />);
    expect(screen.queryByTestId('youtube-player-frame')).toBeNull();
  });
});
