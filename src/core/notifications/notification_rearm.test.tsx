import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api/api_exception';
import { DevLog } from '../diagnostics/dev_log';
import { FakeNotificationHost } from '../platform/fakes';
import { ProviderScope, createScope, valueProvider, type Override, type Scope } from '../state';
import {
  MSG_NO_FETCHER,
  MSG_NO_OPENER,
  alertOwnerProvider,
  itemOpenerProvider,
  itemStatusWriterProvider,
  itemWindowFetcherProvider,
  notificationHostProvider,
  notificationPermissionProvider,
  notificationSchedulerProvider,
} from './notification_providers';
import { NotificationRearm, NotificationRearmer } from './notification_rearm';

const NOW = new Date('2031-03-14T09:00:00Z');

let host: FakeNotificationHost;
let fetches: number;
let fetchFails: boolean;
let gate: Promise<void> | null;
let opened: string[];

const item = { id: 'it-1', title: 'Dentist', status: 'active', occurrences: ['2031-03-14T09:30:00Z'], reminder_offsets: [10] };

function bound(extra: Override[] = []): Override[] {
  return [
    notificationHostProvider.overrideWithValue(host),
    itemWindowFetcherProvider.overrideWithValue(async () => {
      fetches++;
      if (gate) await gate;
      if (fetchFails) throw new ApiException('Couldn’t reach Nuvelo. Check your connection and try again.');
      return [item];
    }),
    itemStatusWriterProvider.overrideWithValue(async () => true),
    itemOpenerProvider.overrideWithValue((id) => opened.push(id)),
    ...extra,
  ];
}

const logged = () => DevLog.instance.lines.map((l) => (l.error ? `${l.message} ${l.error}` : l.message));

beforeEach(() => {
  vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  host = new FakeNotificationHost(() => new Date());
  fetches = 0;
  fetchFails = false;
  gate = null;
  opened = [];
  DevLog.instance.clear();
});

afterEach(() => {
  vi.useRealTimers();
  DevLog.instance.clear();
});

describe('NotificationRearmer', () => {
  it('arms with the opener, stores the permission and logs the result', async () => {
    const scope = createScope({ overrides: bound() });
    host.permission = 'denied';
    const rearmer = new NotificationRearmer(scope);
    rearmer.rearm();
    await rearmer.running;
    expect(scope.read(notificationPermissionProvider)).toBe('denied');
    expect(host.calls.slice(0, 2)).toEqual(['initialize', 'cancelPlanned']);
    expect(logged()).toContain('Notifications re-armed: ArmResult(denied, armed=0, considered=0, fetchFailed=false)');

    host.permission = 'granted';
    rearmer.rearm();
    await rearmer.running;
    expect(scope.read(notificationSchedulerProvider).opener).toBe(scope.read(itemOpenerProvider));
    expect(logged()).toContain('Notifications re-armed: ArmResult(granted, armed=1, considered=1, fetchFailed=false)');
  });

  it('starts one run for three resumes while the first still fetches', async () => {
    let release!: () => void;
    gate = new Promise((resolve) => (release = resolve));
    const rearmer = new NotificationRearmer(createScope({ overrides: bound() }));
    rearmer.rearm();
    rearmer.rearm();
    rearmer.rearm();
    await vi.advanceTimersByTimeAsync(10);
    release();
    await rearmer.running;
    expect(fetches).toBe(1);
  });

  it('retries a failed fetch three times 6 s apart, then waits for a resume that is not retried until a fetch succeeds', async () => {
    fetchFails = true;
    const rearmer = new NotificationRearmer(createScope({ overrides: bound() }));
    rearmer.rearm();
    await vi.advanceTimersByTimeAsync(5_999);
    expect(fetches).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetches).toBe(2);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fetches).toBe(4);
    expect(rearmer.retries).toBe(3);

    rearmer.rearm();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fetches).toBe(5);

    fetchFails = false;
    rearmer.rearm();
    await rearmer.running;
    expect(rearmer.retries).toBe(0);
    expect(logged().filter((l) => l.startsWith('Could not read the item window'))).toHaveLength(5);
  });

  it('logs a failed run and ends it normally', async () => {
    host.failNextCancel = new Error('platform refused');
    const rearmer = new NotificationRearmer(createScope({ overrides: bound() }));
    rearmer.rearm();
    await rearmer.running;
    expect(logged()).toContain('Re-arming the notification schedule failed. Error: platform refused');
    expect(rearmer.running).toBeNull();
  });

  it('stops after the control has gone: no permission stored, no retry', async () => {
    fetchFails = true;
    const scope = createScope({ overrides: bound() });
    const rearmer = new NotificationRearmer(scope);
    rearmer.rearm();
    rearmer.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fetches).toBe(1);
    expect(scope.read(notificationPermissionProvider)).toBe('unknown');
  });

  it('without the start-up overrides reports a failed fetch, and a tap to open fails in the handler', async () => {
    const scope = createScope({ overrides: [notificationHostProvider.overrideWithValue(host)] });
    const rearmer = new NotificationRearmer(scope);
    rearmer.rearm();
    await rearmer.running;
    expect(logged()).toContain(`Could not read the item window; the alerts already scheduled are left in place. UnimplementedError: ${MSG_NO_FETCHER}`);
    expect(logged().at(-1)).toBe('Notifications re-armed: ArmResult(granted, armed=0, considered=0, fetchFailed=true)');
    expect(() => host.simulateTap({ action: 'open', itemId: 'it-1', occurrence: NOW, title: '', silent: false })).toThrow(MSG_NO_OPENER);
  });
});

describe('NotificationRearm', () => {
  function mount(scope: Scope) {
    return render(
      <ProviderScope scope={scope}>
        <NotificationRearm>
          <p>app</p>
        </NotificationRearm>
      </ProviderScope>,
    );
  }

  it('shows the app, re-arms after the first frame and on every resume, and stops when it goes', async () => {
    const scope = createScope({ overrides: bound() });
    const view = mount(scope);
    expect(view.getByText('app')).toBeInTheDocument();
    expect(fetches).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(fetches).toBe(1);

    await act(async () => {
      document.dispatchEvent(new Event('visibilitychange'));
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(fetches).toBe(2);
    await act(async () => {
      window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: false }));
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(fetches).toBe(2);
    await act(async () => {
      window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(fetches).toBe(3);

    view.unmount();
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(10);
    expect(fetches).toBe(3);
  });

  it('ignores a visibility change to hidden', async () => {
    const scope = createScope({ overrides: bound() });
    mount(scope);
    await act(() => vi.advanceTimersByTimeAsync(300));
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    await act(async () => {
      document.dispatchEvent(new Event('visibilitychange'));
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(fetches).toBe(1);
  });
});

describe('a change of member', () => {
  const owner = valueProvider<string | null | undefined>(undefined, { name: 'testOwner' });

  it('cancels everything of the old member and arms for a new one; signing out only cancels', async () => {
    const scope = createScope({ overrides: bound([alertOwnerProvider.overrideWith((ref) => ref.watch(owner))]) });
    const scheduler = scope.read(notificationSchedulerProvider);
    await scheduler.snoozeFromTap({ action: 'snooze', itemId: 'it-1', occurrence: NOW, title: 'Dentist', silent: false });

    // The session restore only makes the member known: nothing is cancelled.
    scope.read(owner.notifier).value = 'member-a';
    await vi.advanceTimersByTimeAsync(10);
    expect(host.callsOf('cancelAll')).toEqual([]);

    scope.read(owner.notifier).value = 'member-b';
    await vi.advanceTimersByTimeAsync(10);
    expect(host.callsOf('cancelAll')).toHaveLength(1);
    expect(scheduler.snoozes.size).toBe(0);
    expect(fetches).toBe(1);
    expect(host.pending.size).toBe(1);

    scope.read(owner.notifier).value = null;
    await vi.advanceTimersByTimeAsync(10);
    expect(host.callsOf('cancelAll')).toHaveLength(2);
    expect(host.pending.size).toBe(0);
    expect(fetches).toBe(1);
  });
});
