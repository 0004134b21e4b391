import { describe, expect, it } from 'vitest';
import { createScope } from '../../core/state';
import { FakeNavigator } from '../../test/fake_navigator';
import { shellChatActionsProvider } from './chat_shell_actions';
import { chatStoreProvider, NoThreadCacheStore } from './chat_store';
import { FakeChatRepository } from './fake_chat_repository';
import { yimRepositoryProvider } from './yim_repository_provider';import { chatRouterProvider, enterStoryLocationWith, leaveStoryLocationWith, storyChatLocation } from './chat_router';

describe('the story location', () => {
  it.each(['abc', 'a&b=c', 'x y?#/%', 'é'])('carries %s as one query value that reads back unchanged', (id) => {
    const location = storyChatLocation(id);
    expect(location.startsWith('/chat?story=')).toBe(true);
    expect(new URLSearchParams(location.split('?')[1]).get('story')).toBe(id);
    expect([...new URLSearchParams(location.split('?')[1]).keys()]).toEqual(['story']);
  });

  it('is entered with a go and left for "/chat" only from a story', () => {
    const navigator = new FakeNavigator('/chat');
    leaveStoryLocationWith(navigator);
    expect(navigator.calls).toEqual([]);
    enterStoryLocationWith(navigator, 'abc');
    leaveStoryLocationWith(navigator);
    expect(navigator.calls.map((c) => (c.verb === 'pop' ? c.verb : `${c.verb} ${c.location}`))).toEqual(['go /chat?story=abc', 'go /chat']);
  });
});

describe('the home shell’s way out of a story', () => {
  it.each([
    ['/chat?story=abc', ['/chat']],
    ['/chat', []],
  ])('from %s goes to %j', (location, moves) => {
    const router = new FakeNavigator(location);
    const scope = createScope({
      overrides: [
        yimRepositoryProvider.overrideWithValue(new FakeChatRepository().asRepository()),
        chatStoreProvider.overrideWithValue(new NoThreadCacheStore()),
        chatRouterProvider.overrideWithValue(router),
      ],
    });
    scope.read(shellChatActionsProvider).leaveStoryLocation();
    expect(router.calls.map((c) => (c.verb === 'go' ? c.location : c.verb))).toEqual(moves);
  });
});
