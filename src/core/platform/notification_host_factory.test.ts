// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserNotificationHost } from './browser_notification_host';
import { UnsupportedNotificationHost, createNotificationHost } from './notification_host_factory';

afterEach(() => vi.unstubAllGlobals());

describe('createNotificationHost', () => {
  it('says alerts are unsupported without the Notification API, and schedules nothing', async () => {
    vi.stubGlobal('Notification', undefined);
    const host = createNotificationHost();
    expect(host).toBeInstanceOf(UnsupportedNotificationHost);
    expect(await host.initialize(() => undefined)).toBe('unsupported');
    expect(await host.requestPermission()).toBe('unsupported');
    expect(await host.pendingIds()).toEqual([]);
    const snooze = { at: new Date(Date.now() + 600_000), id: 1_000_000, itemId: 'it-1', occurrence: new Date(), silent: false, title: 'Dentist' };
    await expect(host.scheduleSnooze(snooze)).rejects.toThrow();
  });

  it('says the same without service workers', () => {
    vi.stubGlobal('Notification', { permission: 'default' });
    expect(navigator.serviceWorker).toBeUndefined();
    expect(createNotificationHost()).toBeInstanceOf(UnsupportedNotificationHost);
  });

  it('uses the service-worker host where both exist', () => {
    vi.stubGlobal('Notification', { permission: 'default' });
    vi.stubGlobal('navigator', { ...navigator, serviceWorker: { addEventListener: () => undefined, removeEventListener: () => undefined, startMessages: () => undefined } });
    const host = createNotificationHost();
    expect(host).toBeInstanceOf(BrowserNotificationHost);
    host.dispose();
  });
});
