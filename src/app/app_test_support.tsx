import { render } from '@testing-library/react';
import { nuveloRetry } from '../core/api/retry';
import { ProviderScope, createScope, type Override } from '../core/state';
import { MemorySecureStorage } from '../core/storage/memory_secure_storage';
import { secureStorageProvider } from '../core/storage/store_providers';
import { MemoryHistory } from '../router/router';
import type { FakeHttp } from '../test/fake_http';
import { NuveloApp } from './nuvelo_app';
import { routerHistoryProvider } from './router_provider';

/** The whole app in a scope of its own, over a fake service and the given stored keys, starting at "/". */
export function renderWholeApp(overrides: readonly Override[], http: FakeHttp, stored: Record<string, string>) {
  const scope = createScope({
    retry: nuveloRetry,
    overrides: [
      ...overrides,
      http.override(),
      secureStorageProvider.overrideWithValue(new MemorySecureStorage(stored)),
      routerHistoryProvider.overrideWithValue(new MemoryHistory('/')),
    ],
  });
  render(
    <ProviderScope scope={scope}>
      <NuveloApp />
    </ProviderScope>,
  );
  return scope;
}
