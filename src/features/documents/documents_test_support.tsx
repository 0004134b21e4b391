// Test support of the documents pages: a page mounted in a signed-in scope over a FakeHttp.
import type { ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import type { Override } from '../../core/state';
import { FakeHttp, type FakeReply } from '../../test/fake_http';
import { FakeNavigator } from '../../test/fake_navigator';
import { mountPage, signedInScope, stubResizeObserver } from '../../test/signed_in_page';

export const DOC = 'd-1';
export const NOW = new Date();
export const iso = (msAgo: number) => new Date(NOW.getTime() - msAgo).toISOString();

export const section = (ordinal: number, extra: Record<string, unknown> = {}) => ({ id: `s-${ordinal}`, ordinal, heading: `Heading ${ordinal}`, ...extra });
export const docWire = (extra: Record<string, unknown> = {}) => ({
  id: DOC,
  title: 'Spring garden plan',
  kind: 'plan',
  status: 'active',
  created_by: 'user',
  updated_at: iso(3 * 3600_000),
  sections: [section(1), section(2)],
  ...extra,
});

/** Hooks every documents page test file takes: layout stand-ins, quiet errors, a wide window. */
export function setUpPageTests(): void {
  beforeAll(stubResizeObserver);

  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    setWidth(1024);
  });

  afterEach(() => {
    vi.useRealTimers();
  });
}

export function setWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}

export interface Setup {
  http?: FakeHttp;
  navigator?: FakeNavigator;
  overrides?: Override[];
}

export function mount(view: ReactNode, { http = new FakeHttp(), navigator = new FakeNavigator('/library/documents', ['/library']), overrides = [] }: Setup = {}) {
  const { scope } = signedInScope(http, overrides);
  return { http, navigator, scope, ...mountPage(scope, navigator, view) };
}

export const sent = (http: FakeHttp, method: string, path: string) => http.requests.filter((r) => r.method === method && r.path === path);

/** GET /documents answers the active list, and the trash probe separately. */
export function listing(http: FakeHttp, active: () => FakeReply, trashed: FakeReply = { status: 200, data: { documents: [] } }) {
  http.on('GET', '/documents', (req) => (req.config.params?.status === 'trashed' ? trashed : active()));
}
