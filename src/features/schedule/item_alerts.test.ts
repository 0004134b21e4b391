import { describe, expect, it } from 'vitest';
import {
  itemOpenerProvider,
  itemStatusWriterProvider,
  itemWindowFetcherProvider,
  notificationHostProvider,
  notificationPermissionProvider,
  notificationSchedulerProvider,
} from '../../core/notifications';
import { FakeNotificationHost } from '../../core/platform/fakes';
import { createScope } from '../../core/state';
import { REACH_STATEMENT, alertPermissionProvider, alertSupportProvider, itemAlertsProvider } from './item_alerts';

function setUp({ fetchFails = false } = {}) {
  const host = new FakeNotificationHost();
  host.permission = 'unknown';
  let fetches = 0;
  const scope = createScope({
    overrides: [
      notificationHostProvider.overrideWithValue(host),
      itemWindowFetcherProvider.overrideWithValue(async () => {
        fetches++;
        if (fetchFails) throw new Error('offline');
        return [];
      }),
      itemStatusWriterProvider.overrideWithValue(async () => true),
      itemOpenerProvider.overrideWithValue(() => undefined),
    ],
  });
  return { host, scope, fetches: () => fetches, alerts: scope.read(itemAlertsProvider) };
}

describe('ItemAlertsNative', () => {
  it('reads the stored permission, else the scheduler’s last known one', async () => {
    const { scope, alerts } = setUp();
    expect(await alerts.permission()).toBe('notRequested');
    scope.read(notificationSchedulerProvider).permission = 'denied';
    expect(await alerts.permission()).toBe('denied');
    scope.read(notificationPermissionProvider.notifier).set('granted');
    expect(await alerts.permission()).toBe('granted');
  });

  it.each([
    ['granted', 'granted', 'available', REACH_STATEMENT],
    ['denied', 'denied', 'available', REACH_STATEMENT],
    ['unknown', 'notRequested', 'available', REACH_STATEMENT],
    ['unsupported', 'unavailable', 'unsupported', null],
  ] as const)('with the device reporting %s: %s, alerts %s', async (state, permission, support, reach) => {
    const { scope, alerts } = setUp();
    scope.read(notificationPermissionProvider.notifier).set(state);
    expect(await alerts.permission()).toBe(permission);
    expect(alerts.support).toBe(support);
    expect(alerts.reachStatement).toBe(reach);
  });

  it('asks, and arms at once when the member allows it, also when that arm cannot read the items', async () => {
    const { scope, alerts, fetches } = setUp({ fetchFails: true });
    expect(await alerts.request()).toBe('granted');
    expect(fetches()).toBe(1);
    expect(scope.read(notificationPermissionProvider)).toBe('granted');
  });

  it('arms nothing when the member declines', async () => {
    const { host, scope, alerts, fetches } = setUp();
    host.requestAnswer = 'denied';
    expect(await alerts.request()).toBe('denied');
    expect(fetches()).toBe(0);
    expect(scope.read(notificationPermissionProvider)).toBe('denied');
  });

  it('gives notRequested when the browser does not answer', async () => {
    const { host, alerts } = setUp();
    host.requestAnswer = 'unknown';
    expect(await alerts.request()).toBe('notRequested');
  });

  it('fails when the arm after the grant fails', async () => {
    const { host, alerts } = setUp();
    host.failNextCancel = new Error('platform refused');
    await expect(alerts.request()).rejects.toThrow('platform refused');
  });

  it('updates the card’s holders whenever a permission is stored', async () => {
    const { scope } = setUp();
    expect(await scope.read(alertPermissionProvider.future)).toBe('notRequested');
    scope.read(notificationPermissionProvider.notifier).set('unsupported');
    expect(scope.read(alertSupportProvider)).toBe('unsupported');
    expect(await scope.read(alertPermissionProvider.future)).toBe('unavailable');
  });
});
