import { act, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FakeHttp, type FakeReply } from '../test/fake_http';
import { appOverrides } from './overrides';
import { routerProvider } from './router_provider';
import { renderWholeApp } from './app_test_support';

/** What the adult's chat page asks for as its panes mount, and the warm-up starts together. */
const CHAT_PAGE_PATHS = ['/items/due', '/settings/memory', '/settings/business', '/uploads/documents', '/home/settings'];

const ME: FakeReply = { status: 200, data: { user_id: 'u1', email: 'ann@example.com', profile_mode: 'adult' } };

const COMPANION_OFF: FakeReply = { status: 200, data: { companion: false, own_questions_enabled: false } };

const turns = async (n = 5) => {
  for (let i = 0; i < n; i++) await act(() => new Promise((r) => setTimeout(r, 0)));
};

function start(http: FakeHttp, stored: Record<string, string>) {
  // Refused, so no holder asks again: a retry (after 200 ms) would count twice on a slow machine.
  for (const path of CHAT_PAGE_PATHS) http.on('GET', path, { status: 403, data: { detail: 'Forbidden' } });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return renderWholeApp(appOverrides(), http, stored);
}

const counts = (http: FakeHttp) => CHAT_PAGE_PATHS.map((path) => http.count('GET', path));

describe('the chat page’s requests at start-up', () => {
  it('go out once the router lands on the chat page, each once, the panes reusing them', async () => {
    const http = new FakeHttp().on('GET', '/auth/me', ME).on('GET', '/settings/companion', COMPANION_OFF);
    const scope = start(http, { nuvelo_jwt: 'adult', nuvelo_first_spark_offer_resolved: 'true' });
    await screen.findByTestId('composer-input');
    expect(scope.read(routerProvider).matchedPath).toBe('/chat');
    await turns(10);
    expect(counts(http)).toEqual([1, 1, 1, 1, 1]);
  });

  it('do not go out when the first page is the first-spark offer', async () => {
    const http = new FakeHttp()
      .on('GET', '/auth/me', ME)
      .on('GET', '/settings/companion', COMPANION_OFF)
      .on('GET', '/discovery/v1/state', { status: 200, data: { graph_id: 'g1', sessions: [] } });
    const scope = start(http, { nuvelo_jwt: 'adult' });
    await turns(15);
    expect(scope.read(routerProvider).matchedPath).toBe('/first-spark/offer');
    expect(counts(http)).toEqual([0, 0, 0, 0, 0]);
  });

  it('are left to the panes in a kids session, which never asks for the business setting', async () => {
    const http = new FakeHttp()
      .on('GET', '/auth/me', { status: 200, data: { user_id: 'c1', profile_mode: 'child' } })
      .on('GET', '/settings/companion', COMPANION_OFF);
    const scope = start(http, { nuvelo_jwt_child: 'child', nuvelo_child_name: 'Mia', nuvelo_first_spark_offer_resolved_kids: 'true' });
    await screen.findByTestId('composer-input');
    expect(scope.read(routerProvider).matchedPath).toBe('/chat');
    await turns(10);
    expect(counts(http)).toEqual([1, 1, 0, 1, 1]);
  });
});
