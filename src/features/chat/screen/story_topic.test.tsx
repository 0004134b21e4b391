import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { chatControllerProvider } from '../chat_controller';
import { ChatMessage } from '../chat_state';
import { renderStagedPage } from './chat_page_test_support';
import { StoryRouteSync, StoryTopicCard, storyTopicHostsProvider, type StoryTopicHosts, type StoryTopicView } from './story_topic';

const FULL: StoryTopicView = { headline: 'Bridge reopens', pictureAddress: 'https://img.example/b.png', url: 'https://harbour.example/bridge', domain: 'harbour.example', age: '2h' };

function showCard(view: StoryTopicView) {
  const openLink = vi.fn<StoryTopicHosts['openLink']>();
  const hosts: StoryTopicHosts = { view: () => view, picture: (address) => <img data-testid="story-picture" alt="" src={address} />, openLink };
  renderStagedPage(() => <StoryTopicCard story={{ title: view.headline }} />, { overrides: [storyTopicHostsProvider.overrideWithValue(hosts)] });
  const card = screen.getByTestId('story-topic-card');
  return { card, openLink };
}

describe('the story card', () => {
  it('shows the picture, the headline, its source and age, and opens the original article', async () => {
    const { card, openLink } = showCard(FULL);
    expect(screen.getByTestId('story-picture')).toHaveAttribute('src', FULL.pictureAddress);
    expect(card).toHaveTextContent('Talking about');
    expect(screen.getByTestId('story-topic-headline')).toHaveTextContent('Bridge reopens');
    expect(card).toHaveTextContent('harbour.example · 2h');
    await userEvent.click(screen.getByTestId('story-topic-link'));
    expect(openLink).toHaveBeenCalledWith(expect.anything(), 'https://harbour.example/bridge');
    expect(screen.getByTestId('story-topic-link')).toHaveTextContent('Read the original article');
  });

  it.each<[string, Partial<StoryTopicView>, { meta: string | null; link: boolean; picture: boolean }]>([
    ['without sources', { url: null, domain: null }, { meta: '2h', link: false, picture: true }],
    ['without time or domain', { age: null, domain: null }, { meta: null, link: true, picture: true }],
    ['with an empty domain', { domain: '' }, { meta: '2h', link: true, picture: true }],
    ['without picture', { pictureAddress: null }, { meta: 'harbour.example · 2h', link: true, picture: false }],
  ])('a story %s', (_case, changes, shows) => {
    const { card } = showCard({ ...FULL, ...changes });
    const lines = [...card.querySelectorAll('.chat-one-line')].map((e) => e.textContent).filter((t) => t !== 'Read the original article');
    expect(lines).toEqual(shows.meta === null ? [] : [shows.meta]);
    expect(screen.queryByTestId('story-topic-link') !== null).toBe(shows.link);
    expect(screen.queryByTestId('story-picture') !== null).toBe(shows.picture);
  });
});

describe('StoryRouteSync', () => {
  const storyThread = { topic: () => ({ title: 'Bridge reopens' }), messages: [ChatMessage.now('assistant', 'Want to talk it through?')] };
  const sync = (story: string | null) => (
    <StoryRouteSync story={story}>
      <div />
    </StoryRouteSync>
  );

  it('ends the story conversation when the location loses its story', async () => {
    const t = renderStagedPage(() => sync('abc'), { initial: storyThread });
    const close = vi.spyOn(t.engine, 'closeStoryConversation');
    t.rerender(sync(null));
    await waitFor(() => expect(close).toHaveBeenCalledTimes(1));
  });

  it('ends it too when the router builds a new page for "/chat"', async () => {
    const t = renderStagedPage(() => sync('abc'), { initial: storyThread });
    const close = vi.spyOn(t.engine, 'closeStoryConversation');
    t.rerender(<></>);
    t.rerender(sync(null));
    await waitFor(() => expect(close).toHaveBeenCalledTimes(1));
    expect(t.scope.read(chatControllerProvider).topic).toBeNull();
  });

  it.each<[string, string | null, string | null]>([
    ['a story opens', null, 'abc'],
    ['one story follows another', 'abc', 'def'],
    ['the location keeps no story', null, null],
  ])('does nothing when %s', async (_case, from, to) => {
    const t = renderStagedPage(() => sync(from), { initial: storyThread });
    const close = vi.spyOn(t.engine, 'closeStoryConversation');
    t.rerender(sync(to));
    await new Promise((r) => setTimeout(r, 50));
    expect(close).not.toHaveBeenCalled();
  });

  it('leaves a thread that already replaced the story', async () => {
    const t = renderStagedPage(() => sync('abc'), { initial: storyThread });
    t.rerender(sync(null));
    t.scope.read(chatControllerProvider);
    act(() => t.engine.stage({ topic: () => null }));
    const newConversation = vi.spyOn(t.engine, 'newConversation');
    await new Promise((r) => setTimeout(r, 50));
    expect(newConversation).not.toHaveBeenCalled();
  });

  it('does nothing once the page is gone', async () => {
    const t = renderStagedPage(() => sync('abc'), { initial: storyThread });
    const close = vi.spyOn(t.engine, 'closeStoryConversation');
    t.rerender(sync(null));
    t.rendered.unmount();
    await new Promise((r) => setTimeout(r, 50));
    expect(close).not.toHaveBeenCalled();
  });
});
