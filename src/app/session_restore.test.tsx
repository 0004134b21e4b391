import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nuveloRetry } from '../core/api/retry';
import { ProviderScope, createScope } from '../core/state';
import { MemorySecureStorage } from '../core/storage/memory_secure_storage';
import { secureStorageProvider } from '../core/storage/store_providers';
import { MSG_SESSION_RESTORE_FAILED } from '../features/auth/screens/login_screen';
import { MemoryHistory } from '../router/router';
import { RouterView } from '../router/router_view';
import { FakeHttp } from '../test/fake_http';
import { appOverrides } from './overrides';
import { routerHistoryProvider, routerProvider } from './router_provider';
import { buildScreen } from './screens';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

/** The app's router and pages over a storage that refuses every call, with the scope's own retry policy. */
function start() {
  const storage = new MemorySecureStorage();
  storage.refuse = true;
  const scope = createScope({
    retry: nuveloRetry,
    overrides: [
      ...appOverrides(),
      new FakeHttp().override(),
      secureStorageProvider.overrideWithValue(storage),
      routerHistoryProvider.overrideWithValue(new MemoryHistory('/')),
    ],
  });
  const router = scope.read(routerProvider);
  const locations: string[] = [];
  router.subscribe(() => locations.push(router.location));
  render(
    <ProviderScope scope={scope}>
      <RouterView router={router} screens={buildScreen} shell={(_, content) => content} />
    </ProviderScope>,
  );
  return { storage, router, locations };
}

const email = () => screen.getByTestId('login-email') as HTMLInputElement;
const password = () => screen.getByTestId('login-password') as HTMLInputElement;

describe('a session restore that keeps failing', () => {
  it('leaves the sign-in page, its fields and its notice alone while the retries run', async () => {
    const t = start();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(t.router.location).toBe('/login');
    const reached = t.locations.length;
    fireEvent.change(email(), { target: { value: 'ann@example.com' } });
    fireEvent.change(password(), { target: { value: 'secret' } });

    // Past the last of the policy's ten retries.
    await act(() => vi.advanceTimersByTimeAsync(40_000));

    expect(t.locations.slice(reached)).toEqual([]);
    expect(email().value).toBe('ann@example.com');
    expect(password().value).toBe('secret');
    expect(screen.getByText(MSG_SESSION_RESTORE_FAILED)).toBeInTheDocument();
  });

  it('Retry restores again on the page; once the storage answers, the notice goes and the fields stay', async () => {
    const t = start();
    await act(() => vi.advanceTimersByTimeAsync(40_000));
    fireEvent.change(email(), { target: { value: 'ann@example.com' } });
    const reached = t.locations.length;

    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText(MSG_SESSION_RESTORE_FAILED)).toBeInTheDocument();

    t.storage.refuse = false;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await act(() => vi.advanceTimersByTimeAsync(0));

    expect(t.locations.slice(reached)).toEqual([]);
    expect(screen.queryByText(MSG_SESSION_RESTORE_FAILED)).toBeNull();
    expect(email().value).toBe('ann@example.com');
  });
});
