// Test support of the news area: a signed-in scope over a FakeHttp whose home settings document
// takes writes key by key, and views mounted in it with snack bars and a navigator.
import { act, render } from '@testing-library/react';
import { DateTime } from 'luxon';
import type { ReactNode } from 'react';
import { beforeAll, beforeEach, vi } from 'vitest';
import { AsyncNotifier, ProviderScope, createScope, type Override, type Scope } from '../../core/state';
import { SnackBarHost } from '../../core/widgets';
import { FakeHttp, type FakeReply } from '../../test/fake_http';
import { FakeNavigator } from '../../test/fake_navigator';
import { authControllerProvider } from '../auth';
import { homeClockProvider } from '../home';
import { KidsSession, kidsSessionProvider } from '../kids';

type Wire = Record<string, unknown>;

export const NOW = DateTime.fromISO('2026-03-09T12:00:00Z', { zone: 'utc' });

/** A member who stays signed in. */
class SignedIn extends AsyncNotifier<string | null> {
  build(): string {
    return 'token-news';
  }
}

export const story = (id: string, extra: Wire = {}): Wire => ({
  id,
  headline: `Story ${id}`,
  published_at: NOW.minus({ minutes: 5 }).toISO(),
  sources: [{ url: `https://news.example/${id}`, title: `Story ${id}`, domain: 'news.example' }],
  ...extra,
});

export const okPage = (stories: Wire[], extra: Wire = {}): FakeReply => ({ status: 200, data: { status: 'ok', stories, ...extra } });

export interface NewsSetup {
  /** The home settings document; writes merge into it. */
  doc?: Wire;
  http?: FakeHttp;
  kids?: boolean;
  overrides?: Override[];
}

export function newsScope({ doc = { place: 'Porto, PT', curated: true, sizes: {}, collapsed: {} }, http = new FakeHttp(), kids = false, overrides = [] }: NewsSetup = {}): { scope: Scope; http: FakeHttp } {
  let stored = doc;
  http.on('GET', '/home/settings', () => ({ status: 200, data: stored }));
  http.on('PUT', '/home/settings', (req) => {
    stored = { ...stored, ...(req.data as Wire) };
    return { status: 200, data: stored };
  });
  const scope = createScope({
    overrides: [http.override(), authControllerProvider.overrideWith(() => new SignedIn() as never), homeClockProvider.overrideWithValue(() => NOW), ...overrides],
  });
  if (kids) scope.read(kidsSessionProvider.notifier).session = new KidsSession('Ada');
  return { scope, http };
}

/** Hooks of every news view test file: a stand-in for the layout jsdom lacks, quiet expected errors. */
export function setUpNewsViewTests(): void {
  // Menus and the carousel measure themselves; jsdom has no layout to observe.
  beforeAll(() => void (globalThis.ResizeObserver ??= class { observe() {} unobserve() {} disconnect() {} } as unknown as typeof ResizeObserver));
  // The HTTP client logs the refusals these tests make.
  beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => undefined));
}

/** Lets pending replies and the publishes after them run. */
export const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

/** A view in a news scope with snack bars and a navigator. */
export function mountNews(view: ReactNode, setup: NewsSetup & { navigator?: FakeNavigator } = {}) {
  const { scope, http } = newsScope(setup);
  const navigator = setup.navigator ?? new FakeNavigator('/chat');
  const page = (content: ReactNode) => (
    <ProviderScope scope={scope}>
      <SnackBarHost>{navigator.wrap(content)}</SnackBarHost>
    </ProviderScope>
  );
  const result = render(page(view));
  return { scope, http, navigator, closePage: () => act(() => result.rerender(page(null))), ...result };
}
