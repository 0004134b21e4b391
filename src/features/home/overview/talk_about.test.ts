import { describe, expect, it } from 'vitest';
import { createScope } from '../../../core/state';
import { FakeNavigator } from '../../../test/fake_navigator';
import { chatComposerSeedProvider } from '../../chat';
import { seedChatWith } from './talk_about';

describe('seedChatWith', () => {
  it.each([
    ['from another page goes to the chat', '/schedule', [{ verb: 'go', location: '/chat', extra: undefined }]],
    ['on the chat page stays, so the page that took the seed keeps it', '/chat', []],
  ])('%s', (_, at, calls) => {
    const scope = createScope();
    const navigator = new FakeNavigator(at);
    seedChatWith(scope, navigator, 'What’s the weather doing in Lisbon today?');
    expect(scope.read(chatComposerSeedProvider)).toBe('What’s the weather doing in Lisbon today?');
    expect(navigator.calls).toEqual(calls);
  });
});
