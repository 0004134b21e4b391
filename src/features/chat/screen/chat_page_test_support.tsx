import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeAll, vi } from 'vitest';
import { RouteStateContext, type RouteState } from '../../../core/navigation';
import { createScope, ProviderScope, type Override, type Ref } from '../../../core/state';
import { Messenger, SnackBarHost } from '../../../core/widgets';
import { FakeNavigator } from '../../../test/fake_navigator';
import { ChatController, chatControllerProvider } from '../chat_controller';
import { ChatState, type ChatStateChanges } from '../chat_state';
import { chatStoreProvider, NoThreadCacheStore } from '../chat_store';
import { FakeChatRepository } from '../fake_chat_repository';
import { yimRepositoryProvider } from '../yim_repository_provider';
import { loadThreadRows } from './thread_code';

// A page's rows draw in the render that shows them, as they do once the empty page has been painted.
beforeAll(() => loadThreadRows());

/** The engine in a given state; `stage` changes it as a publish would. */
export class StagedChat extends ChatController {
  constructor(private readonly initial: ChatStateChanges) {
    super();
  }

  override build(ref: Ref): ChatState {
    super.build(ref);
    return ChatState.empty.copyWith(this.initial);
  }

  stage(changes: ChatStateChanges): void {
    this.state = this.state.copyWith(changes);
  }
}

/** A routed page's state, as the router hands one to each page it builds. */
export function routeStateAt(location: string): RouteState {
  const [path = '', query = ''] = location.split('?');
  return { location, path, params: {}, query: new URLSearchParams(query), extra: undefined };
}

export interface StagedPageOptions {
  initial?: ChatStateChanges;
  overrides?: Override[];
  /** The page's route state; none leaves the views without a routed page around them. */
  route?: RouteState | null;
  location?: string;
  /** Runs on the fake service before the page first renders. */
  prepare?: (repo: FakeChatRepository) => void;
}

/** Renders `view` inside a scope whose chat engine is staged, over a fake service, a messenger and a navigator. */
export function renderStagedPage(view: (engine: StagedChat) => ReactNode, { initial = {}, overrides = [], route = null, location = '/chat', prepare }: StagedPageOptions = {}) {
  const repo = new FakeChatRepository();
  prepare?.(repo);
  const engine = new StagedChat(initial);
  const navigator = new FakeNavigator(location);
  const scope = createScope({
    overrides: [
      yimRepositoryProvider.overrideWithValue(repo.asRepository()),
      chatStoreProvider.overrideWithValue(new NoThreadCacheStore()),
      chatControllerProvider.overrideWith(() => engine),
      ...overrides,
    ],
  });
  const messenger = new Messenger();
  const show = vi.spyOn(messenger, 'show');
  const wrap = (node: ReactNode) => (
    <ProviderScope scope={scope}>
      <SnackBarHost messenger={messenger}>{navigator.wrap(route ? <RouteStateContext.Provider value={route}>{node}</RouteStateContext.Provider> : node)}</SnackBarHost>
    </ProviderScope>
  );
  const rendered = render(wrap(view(engine)));
  const stage = (changes: ChatStateChanges) => act(() => engine.stage(changes));
  return { repo, scope, engine, navigator, messenger, show, stage, rendered, rerender: (node: ReactNode) => rendered.rerender(wrap(node)) };
}
