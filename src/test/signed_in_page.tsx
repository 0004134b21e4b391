// Test support: a signed-in scope over a FakeHttp, and a page mounted in it under the app's snack bars.
import { act, render } from '@testing-library/react';
import { useEffect, useState, type ReactNode } from 'react';
import { deviceTimeZoneProvider } from '../core/platform/device_time_zone';
import { ProviderScope, createScope, type Override, type Scope } from '../core/state';
import { MemorySecureStorage } from '../core/storage/memory_secure_storage';
import { secureStorageProvider } from '../core/storage/store_providers';
import { SnackBarHost } from '../core/widgets';
import { FakeHttp } from './fake_http';
import type { FakeNavigator } from './fake_navigator';

/** A scope whose stored adult token signs it in, in UTC, with the real HTTP client in front of `http`. */
export function signedInScope(http = new FakeHttp(), overrides: Override[] = []): { http: FakeHttp; scope: Scope } {
  http.on('GET', '/auth/me', { status: 200, data: { user_id: 'u1' } });
  const scope = createScope({
    overrides: [
      http.override(),
      secureStorageProvider.overrideWithValue(new MemorySecureStorage({ nuvelo_jwt: 'adult' })),
      deviceTimeZoneProvider.overrideWithValue({ ianaName: async () => 'UTC' }),
      ...overrides,
    ],
  });
  return { http, scope };
}

/** Menus measure themselves; jsdom has no layout to observe. */
export function stubResizeObserver(): void {
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
}

/** The view in the scope, under the app's snack bars and the navigator; `closePage` takes it away and leaves the snack bars. */
export function mountPage(scope: Scope, navigator: FakeNavigator, view: ReactNode) {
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
  const closePage = () => act(() => hide());
  return { closePage, ...result };
}
