import { describe, expect, it, vi } from 'vitest';
import { createScope } from '../../core/state';
import { chatControllerProvider } from './chat_controller';
import { chatStoreProvider, NoThreadCacheStore } from './chat_store';
import { FakeChatRepository } from './fake_chat_repository';
import { chatRouterProvider } from './chat_router';
import { trophyChatHookProvider } from './trophy_hook';
import { yimRepositoryProvider } from './yim_repository_provider';

describe('the trophy hook', () => {
  it('shows the chat branch first, then starts the conversation about the trophy, and completes once it has', async () => {
    const steps: string[] = [];
    const repo = new FakeChatRepository();
    const scope = createScope({
      overrides: [
        yimRepositoryProvider.overrideWithValue(repo.asRepository()),
        chatStoreProvider.overrideWithValue(new NoThreadCacheStore()),
        chatRouterProvider.overrideWithValue({ location: '/news', go: (location) => void steps.push(`go ${location}`) }),
      ],
    });
    const engine = scope.read(chatControllerProvider.notifier);
    let finish!: () => void;
    vi.spyOn(engine, 'talkAboutTrophy').mockImplementation((key) => {
      steps.push(`talk ${key}`);
      return new Promise<void>((resolve) => (finish = resolve));
    });
    let done = false;
    const hook = scope.read(trophyChatHookProvider)('first_chat').then(() => (done = true));
    expect(steps).toEqual(['go /chat', 'talk first_chat']);
    await Promise.resolve();
    expect(done).toBe(false);
    finish();
    await hook;
    expect(done).toBe(true);
  });
});
