import { beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api/api_exception';
import { DevLog } from '../../core/diagnostics/dev_log';
import {
  NoMemberSignedIn,
  type ArmResult,
  alertOwnerProvider,
  itemStatusWriterProvider,
  itemWindowFetcherProvider,
  notificationHostProvider,
  notificationSchedulerProvider,
} from '../../core/notifications';
import { FakeNotificationHost } from '../../core/platform/fakes';
import { AsyncNotifier, createScope } from '../../core/state';
import { FakeHttp } from '../../test/fake_http';
import { authControllerProvider } from '../auth';
import { rearmRemindersProvider, scheduleNotificationOverrides } from './notification_wiring';

const FROM = new Date('2031-03-14T09:00:00Z');
const TO = new Date('2031-04-13T09:00:00Z');

class Session extends AsyncNotifier<string | null> {
  static token: string | null | 'pending' | Promise<string | null> = 'token-a';

  build(): Promise<string | null> | string | null {
    return Session.token === 'pending' ? new Promise<string | null>(() => undefined) : Session.token;
  }
}

let http: FakeHttp;
let host: FakeNotificationHost;

function scope() {
  return createScope({
    overrides: [
      ...scheduleNotificationOverrides,
      http.override(),
      authControllerProvider.overrideWith(() => new Session() as never),
      notificationHostProvider.overrideWithValue(host),
    ],
  });
}

beforeEach(() => {
  http = new FakeHttp();
  host = new FakeNotificationHost();
  Session.token = 'token-a';
  DevLog.instance.clear();
});

describe('the schedule’s notification seams', () => {
  it('read the active items of the window as the service sends them', async () => {
    const raw = [{ id: 'it-1', title: 'Dentist', unknown_field: true }];
    http.on('GET', '/items', { status: 200, data: { items: raw } });
    expect(await scope().read(itemWindowFetcherProvider)({ from: FROM, to: TO })).toEqual(raw);
    const query = new URL(`https://x${http.requests[0]!.config.url}`).searchParams;
    expect([...query]).toEqual([
      ['from', FROM.toISOString()],
      ['to', TO.toISOString()],
      ['status', 'active'],
      ['limit', '500'],
    ]);
  });

  it('count nobody signed in as no member, without asking the service', async () => {
    Session.token = null;
    await expect(scope().read(itemWindowFetcherProvider)({ from: FROM, to: TO })).rejects.toBeInstanceOf(NoMemberSignedIn);
    expect(http.requests).toEqual([]);
  });

  it.each([
    ['completed', 200, true],
    ['active', 200, true],
    ['cancelled', 404, false],
  ])('write the status %s and answer whether the service still had the item', async (status, code, answer) => {
    http.on('PATCH', '/items/it%201/status', { status: code, data: code === 200 ? { id: 'it 1', title: 'Dentist', status } : { detail: 'Item not found' } });
    expect(await scope().read(itemStatusWriterProvider)('it 1', status)).toBe(answer);
    expect(http.requests.map((r) => [r.path, r.data])).toEqual([['/items/it%201/status', { status }]]);
  });

  it.each([
    ['sends it once the session is restored', 'token-a', 1],
    ['sends nothing when nobody is signed in', null, 0],
  ] as const)('a status write that comes before the session is known %s', async (_, restored, sent) => {
    let restore!: (token: string | null) => void;
    Session.token = new Promise<string | null>((resolve) => (restore = resolve));
    http.on('PATCH', '/items/it-1/status', { status: 200, data: { id: 'it-1', title: 'Dentist', status: 'completed' } });
    const write = scope().read(itemStatusWriterProvider)('it-1', 'completed');
    const outcome = write.then(
      (ok) => ok,
      (e: unknown) => e,
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(http.requests).toEqual([]);
    restore(restored);
    if (sent) expect(await outcome).toBe(true);
    else expect(await outcome).toBeInstanceOf(NoMemberSignedIn);
    expect(http.count('PATCH', '/items/it-1/status')).toBe(sent);
  });

  it('pass a refused write on, and refuse a status the app does not know', async () => {
    http.on('PATCH', '/items/it-1/status', { status: 503, data: {} });
    const writer = scope().read(itemStatusWriterProvider);
    await expect(writer('it-1', 'completed')).rejects.toBeInstanceOf(ApiException);
    await expect(writer('it-1', 'archived')).rejects.toThrow('That is not a state an item can be in.');
    expect(http.count('PATCH', '/items/it-1/status')).toBe(1);
  });

  it('name whom the alerts belong to once the session is known', async () => {
    Session.token = 'pending';
    expect(scope().read(alertOwnerProvider)).toBeUndefined();
    Session.token = 'token-b';
    const known = scope();
    await known.read(authControllerProvider.future);
    expect(known.read(alertOwnerProvider)).toBe('token-b');
  });

  it('complete from a notification: a 404 gives false and a log line, and the next arm plans nothing for the item', async () => {
    const soon = new Date(Date.now() + 3_600_000);
    let items = [{ id: 'gone', title: 'Old', status: 'active', occurrences: [soon.toISOString()], reminder_offsets: [0] }];
    http.on('GET', '/items', () => ({ status: 200, data: { items } }));
    http.on('PATCH', '/items/gone/status', { status: 404, data: { detail: 'Item not found' } });
    const s = scope();
    const scheduler = s.read(notificationSchedulerProvider);
    expect((await scheduler.arm()).armed).toBe(1);
    const ok = await scheduler.completeFromTap({ action: 'complete', itemId: 'gone', occurrence: soon, title: 'Old', silent: false });
    expect(ok).toBe(false);
    expect(DevLog.instance.lines.map((l) => l.message)).toContain('The server did not accept the completion for gone; the next arm will restore its alerts.');
    items = [];
    const next = (await s.read(rearmRemindersProvider)()) as ArmResult;
    expect([next.armed, next.plan.considered, next.fetchFailed]).toEqual([0, 0, false]);
    expect(host.pending.size).toBe(0);
  });

  it('a 401 while reading the window cancels everything, snoozes too', async () => {
    http.on('GET', '/items', { status: 401, data: { detail: 'expired' } });
    const scheduler = scope().read(notificationSchedulerProvider);
    await scheduler.snoozeFromTap({ action: 'snooze', itemId: 'it-1', occurrence: new Date('2031-03-14T10:00:00Z'), title: 'Dentist', silent: false });
    const result = await scheduler.arm();
    expect([result.fetchFailed, host.pending.size, host.callsOf('cancelAll').length]).toEqual([false, 0, 1]);
  });
});
