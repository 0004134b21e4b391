/*
 * Renders the business mode page over a fake service and checks two things a user depends on: a
 * refused change leaves the confirmed setting on show with the service's reason, and the memories
 * tile opens the memory page with the right filters. Replies are asynchronous, so each test waits
 * for an element before acting on it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeHttp } from '../../test/fake_http';
import { FakeNavigator } from '../../test/fake_navigator';
import { mountPage, signedInScope } from '../../test/signed_in_page';
import { BusinessModeScreen } from './business_mode_screen';
import { memoryBusinessFilterProvider, memoryLifeAreaFilterProvider } from '../you';

describe('the business mode page', () => {
  it('keeps showing the confirmed setting when a change is refused, and says why', async () => {
    const http = new FakeHttp()
      .on('GET', '/settings/business', { status: 200, data: { mode: true, double_check: true } })
      .on('PUT', '/settings/business', { status: 403, data: { detail: 'Business mode is managed by your team.' } });
    const { scope } = signedInScope(http);
    mountPage(scope, new FakeNavigator('/settings/business', ['/settings']), <BusinessModeScreen />);
    const mode = await screen.findByTestId('business-mode-switch');
    fireEvent.click(mode);
    expect(await screen.findByText('Business mode is managed by your team.')).toBeTruthy();
    // The message has appeared by now, so the failed save is fully handled. The switch shows the
    // held setting, not the click, and so still reads true.
    expect(screen.getByTestId('business-mode-switch').getAttribute('aria-checked')).toBe('true');
    expect(screen.getByTestId('business-double-check-switch')).toBeTruthy();
  });

  it('opens the business memories: no life area, business only', async () => {
    const http = new FakeHttp().on('GET', '/settings/business', { status: 200, data: { mode: false, double_check: true } });
    const { scope } = signedInScope(http);
    // Starts from a filter that is set, so that the null expected below proves the tile cleared
    // it.
    scope.read(memoryLifeAreaFilterProvider.notifier).set('health');
    const navigator = new FakeNavigator('/settings/business');
    mountPage(scope, navigator, <BusinessModeScreen />);
    fireEvent.click(await screen.findByTestId('business-memories-tile'));
    await waitFor(() => expect(navigator.lastMove).toMatchObject({ verb: 'push', location: '/you/memory' }));
    expect([scope.read(memoryLifeAreaFilterProvider), scope.read(memoryBusinessFilterProvider)]).toEqual([null, true]);
    expect(screen.queryByTestId('business-double-check-switch')).toBeNull();
  });
});
