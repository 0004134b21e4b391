import { act, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { memberStateResetsProvider } from '../core/member_boundary/member_reset';
import { FakeHttp } from '../test/fake_http';
import { tasksProvider } from '../features/business';
import { presenceTaskSourceProvider } from '../features/presence';
import { loadLaterBindings } from './later_bindings';
import { memberAppState } from './member_app_loader';
import { pageDrawn } from './page_drawn';
import { MEMBER_STATE_RESETS } from './overrides';
import { START_OVERRIDES } from './start_overrides';
import { renderWholeApp } from './app_test_support';

const ME = { status: 200, data: { user_id: 'u1', email: 'ann@example.com', profile_mode: 'adult' } };
const COMPANION_OFF = { status: 200, data: { companion: false, own_questions_enabled: false } };

/** The app as `main` starts it: only the start-up overrides; the areas' bindings come with the member's app. */
function start(stored: Record<string, string>) {
  const http = new FakeHttp().on('GET', '/auth/me', ME).on('GET', '/settings/companion', COMPANION_OFF);
  return renderWholeApp(START_OVERRIDES, http, stored);
}

// One member's app per test file: the loader keeps what it fetched for the page's life.
describe('the member’s app, loaded after the first screen', () => {
  it('arrives once the sign-in page is drawn, binding every area before any of their holders is read', async () => {
    const scope = start({});
    expect(await screen.findByTestId('login-email')).toBeInTheDocument();
    expect(memberAppState().value).toBeNull();
    // A binding that came after its holder was read would throw here, on the render that binds it.
    await vi.waitFor(() => expect(memberAppState().value).not.toBeNull(), { timeout: 10_000 });
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(screen.getByTestId('login-email')).toBeInTheDocument();
    expect(scope.read(memberStateResetsProvider)).toBe(MEMBER_STATE_RESETS);
  });

  it('with a stored session, shows the splash until the chat page draws inside the shell', async () => {
    start({ nuvelo_jwt: 'adult', nuvelo_first_spark_offer_resolved: 'true' });
    expect(screen.getByTestId('splash')).toBeInTheDocument();
    expect(await screen.findByTestId('home-shell', undefined, { timeout: 10_000 })).toBeInTheDocument();
    expect(screen.queryByTestId('login-email')).toBeNull();
  });

  it('binds the rest once the chat page is drawn, none of their holders read before', async () => {
    const scope = start({ nuvelo_jwt: 'adult', nuvelo_first_spark_offer_resolved: 'true' });
    await screen.findByTestId('composer-input', undefined, { timeout: 10_000 });
    await vi.waitFor(() => expect(pageDrawn()).toBe(true), { timeout: 10_000 });
    // Binding one whose holder was read already would reject here, naming it.
    await loadLaterBindings();
    expect(scope.read(presenceTaskSourceProvider)?.list).toBe(tasksProvider);
  });
});
