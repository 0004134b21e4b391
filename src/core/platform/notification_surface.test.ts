// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RegisteredNotification } from './notification_registry';
import { SURFACE_LOCK, ServiceWorkerSurface } from './notification_surface';

const ENTRY: RegisteredNotification = { id: 7, fireAt: 0, title: 'Dentist', body: 'In 10 minutes - 9:30 am', payload: '{}', silent: false };

/** One grant at a time per name, in the order asked, as the browser's Web Locks do across tabs. */
class FakeLocks {
  readonly asked: string[] = [];
  private readonly tails = new Map<string, Promise<unknown>>();

  request<T>(name: string, work: () => Promise<T>): Promise<T> {
    this.asked.push(name);
    const run = (this.tails.get(name) ?? Promise.resolve()).then(work);
    this.tails.set(name, run.catch(() => undefined));
    return run;
  }
}

/** A registration whose shows finish only when the test says so; it records the order of calls. */
function fakeRegistration() {
  const calls: string[] = [];
  const finishShow: Array<() => void> = [];
  const registration = {
    active: {},
    showNotification: vi.fn((title: string) => {
      calls.push(`show ${title}`);
      return new Promise<void>((resolve) =>
        finishShow.push(() => {
          calls.push(`shown ${title}`);
          resolve();
        }),
      );
    }),
    getNotifications: vi.fn(async () => {
      calls.push('list');
      return [{ close: () => calls.push('close') }];
    }),
  };
  return { registration, calls, finishShow };
}

function onNavigator(name: 'serviceWorker' | 'locks', value: unknown): void {
  Object.defineProperty(navigator, name, { value, configurable: true });
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'serviceWorker');
  Reflect.deleteProperty(navigator, 'locks');
});

describe('ServiceWorkerSurface: a read of the shown list never overlaps a show', () => {
  it.each([
    ['with Web Locks, across the tabs', true],
    ['without Web Locks, in this tab', false],
  ])('%s', async (_, withLocks) => {
    const { registration, calls, finishShow } = fakeRegistration();
    onNavigator('serviceWorker', { register: vi.fn(async () => registration) });
    const locks = new FakeLocks();
    if (withLocks) onNavigator('locks', locks);
    const surface = new ServiceWorkerSurface('/worker.js', '/icon.png');

    const showing = surface.show(ENTRY);
    await vi.waitFor(() => expect(calls).toEqual(['show Dentist']));
    const closing = surface.close(null);
    const again = surface.show({ ...ENTRY, id: 8, title: 'Stretch' });
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Chromium would drop Dentist from the list if it were read now.
    expect(calls).toEqual(['show Dentist']);

    finishShow[0]!();
    await showing;
    await closing;
    await vi.waitFor(() => expect(calls).toEqual(['show Dentist', 'shown Dentist', 'list', 'close', 'show Stretch']));
    finishShow[1]!();
    await again;
    if (withLocks) expect(new Set(locks.asked)).toEqual(new Set([SURFACE_LOCK]));
  });

  it('a failed show lets the next call through', async () => {
    const { registration, calls } = fakeRegistration();
    registration.showNotification.mockRejectedValueOnce(new TypeError('No notification permission has been granted'));
    onNavigator('serviceWorker', { register: vi.fn(async () => registration) });
    const surface = new ServiceWorkerSurface('/worker.js', '/icon.png');

    await expect(surface.show(ENTRY)).rejects.toThrow('No notification permission');
    await surface.close(7);
    expect(calls).toEqual(['list', 'close']);
    expect(registration.getNotifications).toHaveBeenCalledWith({ tag: '7' });
  });
});
