// The conversation list pane in a page of its own, for the scrolling benchmark: a scope whose
// service client serves pages of 50 from rows held in memory, so the list itself is measured.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { NavigatorContext, type Navigator } from '../src/core/navigation';
import { ProviderScope, createScope } from '../src/core/state';
import { SnackBarHost } from '../src/core/widgets';
import { yimRepositoryProvider } from '../src/features/chat';
import { ConversationListPane } from '../src/features/conversations';
import { CONVERSATION_PAGE_SIZE, ConversationSummary, type YimRepository } from '../src/service';
import '../src/core/theme/global.css';

const HOUR = 3_600_000;

const goesNowhere: Navigator = { location: '/conversations', go: () => undefined, push: async () => undefined, pop: () => undefined, canPop: () => false };

let rows: ConversationSummary[] = [];

/** Makes `count` conversations, newest first, a few pinned, spread over the last months. */
export function prepare(count: number): void {
  const now = Date.now();
  rows = Array.from({ length: count }, (_, i) =>
    ConversationSummary.fromWire({
      id: `c-${i + 1}`,
      title: `Conversation ${i + 1} about something worth a longer title`,
      pinned: i < 3,
      unread: i % 7 === 0,
      updated_at: new Date(now - i * 3 * HOUR).toISOString(),
      trashed_at: null,
      snippet: i % 2 === 0 ? `The last words of conversation ${i + 1}, long enough to wrap onto a second line in a narrow pane.` : null,
    }),
  );
}

/** Mounts the pane over the prepared conversations. */
export function mount(): void {
  const repo = {
    listConversations: async (_archived: boolean, opts: { offset?: number } = {}) => rows.slice(opts.offset ?? 0, (opts.offset ?? 0) + CONVERSATION_PAGE_SIZE),
    markConversationRead: async () => true,
  } as unknown as YimRepository;
  const scope = createScope({ overrides: [yimRepositoryProvider.overrideWithValue(repo)] });
  flushSync(() =>
    createRoot(document.getElementById('root')!).render(
      <ProviderScope scope={scope}>
        <SnackBarHost>
          <NavigatorContext.Provider value={goesNowhere}>
            <div style={{ height: '100vh' }}>
              <ConversationListPane compact={false} onOpen={() => undefined} />
            </div>
          </NavigatorContext.Provider>
        </SnackBarHost>
      </ProviderScope>,
    ),
  );
}
