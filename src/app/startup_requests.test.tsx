import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { nuveloRetry } from '../core/api/retry';
import { ProviderScope, createScope } from '../core/state';
import { MemorySecureStorage } from '../core/storage/memory_secure_storage';
import { secureStorageProvider } from '../core/storage/store_providers';
import { accountIdentityProvider } from '../features/settings';
import { MemoryHistory } from '../router/router';
import { FakeHttp, type FakeReply } from '../test/fake_http';
import { NuveloApp } from './nuvelo_app';
import { appOverrides } from './overrides';
import { routerHistoryProvider } from './router_provider';

const ME: FakeReply = { status: 200, data: { user_id: 'u1', email: 'ann@example.com', profile_mode: 'adult' } };
const COMPANION_OFF: FakeReply = { status: 200, data: { companion: false, own_questions_enabled: false } };

/** A reply held back until the test lets it go. */
function held(reply: FakeReply) {
  let release!: () => void;
  const answered = new Promise<void>((r) => (release = r));
  return { handler: async () => (await answered, reply), release };
}

const turns = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('start-up with a stored session', () => {
  it('asks for the account once, and for it and the companion setting together', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const me = held(ME);
    const companion = held(COMPANION_OFF);
    const http = new FakeHttp().on('GET', '/auth/me', me.handler).on('GET', '/settings/companion', companion.handler);
    const scope = createScope({
      retry: nuveloRetry,
      overrides: [
        ...appOverrides(),
        http.override(),
        secureStorageProvider.overrideWithValue(new MemorySecureStorage({ nuvelo_jwt: 'adult', nuvelo_first_spark_offer_resolved: 'true' })),
        routerHistoryProvider.overrideWithValue(new MemoryHistory('/')),
      ],
    });
    render(
      <ProviderScope scope={scope}>
        <NuveloApp />
      </ProviderScope>,
    );
    for (let i = 0; i < 5; i++) await turns();
    expect(http.count('GET', '/auth/me')).toBe(1);
    expect(http.count('GET', '/settings/companion')).toBe(1);

    companion.release();
    me.release();
    await screen.findByTestId('home-shell');
    for (let i = 0; i < 5; i++) await turns();
    expect(http.count('GET', '/auth/me')).toBe(1);
    expect(scope.read(accountIdentityProvider).value?.email).toBe('ann@example.com');
  });
});
