// Test support of the documents pages: a page mounted in a signed-in scope over a FakeHttp.
import { act, render } from '@testing-library/react';
import { useEffect, useState, type ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { deviceTimeZoneProvider } from '../../core/platform/device_time_zone';
import { ProviderScope, createScope, type Override } from '../../core/state';
import { MemorySecureStorage } from '../../core/storage/memory_secure_storage';
import { secureStorageProvider } from '../../core/storage/store_providers';
import { SnackBarHost } from '../../core/widgets';
import { FakeHttp, type FakeReply } from '../../test/fake_http';
import { FakeNavigator } from '../../test/fake_navigator';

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
  beforeAll(() => {
    // Menus measure themselves; jsdom has no layout to observe.
    globalThis.ResizeObserver ??= class {
      observe() {}
      unobserve() {}
      disconnect() {}
    } as unknown as typeof ResizeObserver;
  });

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
  http.on('GET', '/auth/me', { status: 200, data: { user_id: 'u1' } });
  const scope = createScope({
    overrides: [
      http.override(),
      secureStorageProvider.overrideWithValue(new MemorySecureStorage({ nuvelo_jwt: 'adult' })),
      deviceTimeZoneProvider.overrideWithValue({ ianaName: async () => 'UTC' }),
      ...overrides,
    ],
  });
  let hide!: () => void;
  function Page() {
    const [shown, setShown] = useState(true);
    useEffect(() => {
      hide = () => setShown(false);
    });
    return shown ? view : null;
  }
  const result = render(
    <ProviderScope scope={scope}>
      <SnackBarHost>{navigator.wrap(<Page />)}</SnackBarHost>
    </ProviderScope>,
  );
  /** Takes the page away; the app's snack bars stay. */
  const closePage = () => act(() => hide());
  return { http, navigator, scope, closePage, ...result };
}

export const sent = (http: FakeHttp, method: string, path: string) => http.requests.filter((r) => r.method === method && r.path === path);

/** GET /documents answers the active list, and the trash probe separately. */
export function listing(http: FakeHttp, active: () => FakeReply, trashed: FakeReply = { status: 200, data: { documents: [] } }) {
  http.on('GET', '/documents', (req) => (req.config.params?.status === 'trashed' ? trashed : active()));
}
