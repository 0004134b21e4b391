import { createScope } from '../state';
import { openedThreadProvider } from './opened_thread';

describe('openedThreadProvider', () => {
  it('publishes a new opening each time, also of the same conversation', () => {
    const scope = createScope();
    const seen: unknown[] = [];
    scope.listen(openedThreadProvider, (next) => seen.push(next));
    const capture = scope.read(openedThreadProvider.notifier);
    capture.capture('c-1', true);
    capture.capture('c-1', false);
    expect(seen).toEqual([
      { conversationId: 'c-1', unread: true, sequence: 1 },
      { conversationId: 'c-1', unread: false, sequence: 2 },
    ]);
  });
});
