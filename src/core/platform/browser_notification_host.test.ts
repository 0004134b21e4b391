import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DevLog } from '../diagnostics/dev_log';
import { MAX_TIMER_DELAY_MS } from '../scheduler/timer_delay';
import { BrowserNotificationHost, type LeaderElection, type NotificationSurface, type RegistryChannel } from './browser_notification_host';
import { reminderPayload, type NotificationResponse, type NotificationTap, type ReminderAlert } from './notification_host';
import { IdbNotificationRegistry, type RegisteredNotification } from './notification_registry';

const NOW = Date.UTC(2031, 2, 14, 9, 0);
const MIN = 60_000;

class FakeSurface implements NotificationSurface {
  granted: NotificationPermission | null = 'granted';
  answer: NotificationPermission | null = 'granted';
  readonly shown: RegisteredNotification[] = [];
  readonly closed: (number | null)[] = [];
  launch: NotificationResponse | null = null;
  launchAsks = 0;
  readyFailure: unknown = undefined;
  private listener: ((r: NotificationResponse) => void) | null = null;

  permission = () => this.granted;
  requestPermission = async () => this.answer;

  async ready(): Promise<void> {
    if (this.readyFailure !== undefined) throw this.readyFailure;
  }

  async show(entry: RegisteredNotification): Promise<void> {
    this.shown.push(entry);
  }

  async close(id: number | null): Promise<void> {
    this.closed.push(id);
  }

  onResponse(listener: (r: NotificationResponse) => void): () => void {
    this.listener = listener;
    return () => (this.listener = null);
  }

  async takeLaunchResponse(): Promise<NotificationResponse | null> {
    this.launchAsks++;
    const launch = this.launch;
    this.launch = null;
    return launch;
  }

  /** A click the worker passed to this page. */
  click(response: NotificationResponse): void {
    this.listener?.(response);
  }
}

/** Leads as soon as it is asked, unless told to wait for `grant`. */
class FakeLeader implements LeaderElection {
  private onLeader: (() => void) | null = null;
  constructor(private readonly immediately = true) {}
  start(onLeader: () => void): void {
    this.onLeader = onLeader;
    if (this.immediately) onLeader();
  }
  grant(): void {
    this.onLeader?.();
  }
  dispose(): void {
    this.onLeader = null;
  }
}

/** The tabs' channel in one process: a post reaches every other tab's listener. */
class Bus {
  private readonly listeners = new Set<() => void>();
  channel(): RegistryChannel {
    const own = new Set<() => void>();
    return {
      post: () => {
        for (const l of this.listeners) if (!own.has(l)) l();
      },
      listen: (onChange) => {
        own.add(onChange);
        this.listeners.add(onChange);
        return () => this.listeners.delete(onChange);
      },
      close: () => undefined,
    };
  }
}

let dbCount = 0;
let dbName: string;
let bus: Bus;
const hosts: BrowserNotificationHost[] = [];

function tab({ leader = new FakeLeader(), surface = new FakeSurface() } = {}) {
  const registry = new IdbNotificationRegistry(dbName);
  const host = new BrowserNotificationHost({ surface, registry, leader, channel: bus.channel(), zone: undefined });
  hosts.push(host);
  return { host, surface, registry, leader };
}

function alert(id: number, fireInMinutes: number, fields: Partial<ReminderAlert> = {}): ReminderAlert {
  const fireAt = new Date(NOW + fireInMinutes * MIN);
  return { id, itemId: `it-${id}`, title: `Item ${id}`, notes: null, fireAt, occurrence: new Date(fireAt.getTime() + 10 * MIN), offsetMinutes: 10, silent: false, ...fields };
}

/** Lets IndexedDB (which runs on real ticks) and the host's follow-ups finish. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

async function advance(ms: number): Promise<void> {
  await settle();
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

const noTap = () => undefined;

beforeEach(() => {
  vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  dbName = `nuvelo-notifications-test-${++dbCount}`;
  bus = new Bus();
  DevLog.instance.clear();
});

afterEach(async () => {
  for (const h of hosts.splice(0)) h.dispose();
  vi.useRealTimers();
});

describe('BrowserNotificationHost: scheduling', () => {
  it('keeps a reminder with its text and payload until it is due, then shows it once', async () => {
    const { host, surface } = tab();
    await host.initialize(noTap);
    await host.schedule(alert(7, 5, { title: 'Dentist', notes: ' Bring the forms ', silent: true }));
    expect(await host.pendingIds()).toEqual([7]);
    await advance(5 * MIN - 1);
    expect(surface.shown).toEqual([]);
    await advance(1);
    expect(surface.shown).toEqual([
      {
        id: 7,
        fireAt: NOW + 5 * MIN,
        title: 'Dentist',
        body: expect.stringMatching(/^In 10 minutes - \d+:\d\d (am|pm) - Bring the forms$/),
        payload: reminderPayload('it-7', new Date(NOW + 15 * MIN), 'Dentist', true),
        silent: true,
      },
    ]);
    expect(await host.pendingIds()).toEqual([]);
    await advance(60 * MIN);
    expect(surface.shown).toHaveLength(1);
  });

  it('shows a snooze as “Snoozed reminder.” under its own id', async () => {
    const { host, surface } = tab();
    await host.initialize(noTap);
    await host.scheduleSnooze({ at: new Date(NOW + 10 * MIN), id: 1_000_000, itemId: 'it-1', occurrence: new Date(NOW), silent: false, title: 'Dentist' });
    await advance(10 * MIN);
    expect(surface.shown.map((s) => [s.id, s.title, s.body])).toEqual([[1_000_000, 'Dentist', 'Snoozed reminder.']]);
  });

  it.each([
    ['a fire time that has passed', alert(1, 0)],
    ['a negative id', alert(-1, 5)],
    ['an id outside 32 bits', alert(2 ** 31, 5)],
  ])('refuses %s', async (_, bad) => {
    const { host } = tab();
    await expect(host.schedule(bad)).rejects.toThrow();
    expect(await host.pendingIds()).toEqual([]);
  });

  it('cancels pending planned alerts except those spared, never a snooze', async () => {
    const { host } = tab();
    for (const id of [5, 999_999, 1_000_000, 1_234_567]) await host.schedule(alert(id, 30));
    await host.cancelPlanned({ spare: new Set([5]) });
    expect(await host.pendingIds()).toEqual([5, 1_000_000, 1_234_567]);
    await host.cancelPlanned();
    expect(await host.pendingIds()).toEqual([1_000_000, 1_234_567]);
  });

  it('cancels one notification pending or shown, and every one on cancelAll', async () => {
    const { host, surface } = tab();
    for (const id of [1, 2, 1_000_000]) await host.schedule(alert(id, 30));
    await host.cancel(2);
    expect(await host.pendingIds()).toEqual([1, 1_000_000]);
    await host.cancelAll();
    expect(await host.pendingIds()).toEqual([]);
    expect(surface.closed).toEqual([2, null]);
  });

  it('waits out a fire time further off than a timer holds, and shows it then', async () => {
    const { host, surface } = tab();
    await host.initialize(noTap);
    await host.schedule(alert(3, 30 * 24 * 60));
    await advance(MAX_TIMER_DELAY_MS);
    expect(surface.shown).toEqual([]);
    expect(await host.pendingIds()).toEqual([3]);
    await advance(30 * 24 * 60 * MIN - MAX_TIMER_DELAY_MS);
    expect(surface.shown.map((s) => s.id)).toEqual([3]);
  });
});

describe('BrowserNotificationHost: tabs and reloads', () => {
  it('shows reminders only in the leading tab, and in another once the leader has gone', async () => {
    const first = tab();
    const second = tab({ leader: new FakeLeader(false) });
    await first.host.initialize(noTap);
    await second.host.initialize(noTap);
    await second.host.schedule(alert(1, 5));
    await second.host.schedule(alert(2, 20));
    await advance(5 * MIN);
    expect([first.surface.shown.map((s) => s.id), second.surface.shown.map((s) => s.id)]).toEqual([[1], []]);

    first.host.dispose();
    second.leader.grant();
    await advance(15 * MIN);
    expect([first.surface.shown.map((s) => s.id), second.surface.shown.map((s) => s.id)]).toEqual([[1], [2]]);
  });

  it('shows each reminder once even when two tabs both lead', async () => {
    const a = tab();
    const b = tab();
    await Promise.all([a.host.initialize(noTap), b.host.initialize(noTap)]);
    for (const id of [1, 2, 3]) await a.host.schedule(alert(id, 5));
    await advance(5 * MIN);
    const shown = [...a.surface.shown, ...b.surface.shown].map((s) => s.id).sort();
    expect(shown).toEqual([1, 2, 3]);
  });

  it('after a reload shows what came due in the last 30 minutes and drops what is older', async () => {
    const before = tab({ leader: new FakeLeader(false) });
    await before.host.schedule(alert(1, 5));
    await before.host.schedule(alert(2, 25));
    await before.host.schedule(alert(3, 60));
    before.host.dispose();
    await advance(40 * MIN);

    const after = tab();
    expect(await after.host.pendingIds()).toEqual([1, 2, 3]);
    await after.host.initialize(noTap);
    await advance(0);
    expect(after.surface.shown.map((s) => s.id)).toEqual([2]);
    expect(await after.host.pendingIds()).toEqual([3]);
    expect(DevLog.instance.lines.map((l) => l.message)).toContain('A reminder more than 30 minutes overdue was dropped.');
  });
});

describe('BrowserNotificationHost: taps and permission', () => {
  const payload = (fields: Record<string, unknown>) => JSON.stringify({ item_id: 'it-1', occurrence: '2031-03-14T09:30:00.000Z', title: 'Dentist', silent: false, ...fields });

  it.each<[string, NotificationResponse, Partial<NotificationTap> | null]>([
    ['a tap on the notification opens', { actionId: null, payload: payload({}) }, { action: 'open', title: 'Dentist', silent: false }],
    ['Complete', { actionId: 'nuvelo_complete', payload: payload({ silent: true }) }, { action: 'complete', silent: true }],
    ['Snooze', { actionId: 'nuvelo_snooze', payload: payload({}) }, { action: 'snooze' }],
    ['a button of another version opens', { actionId: 'nuvelo_archive', payload: payload({}) }, { action: 'open' }],
    ['a silent flag that is text is not silent', { actionId: null, payload: payload({ silent: 'true' }) }, { silent: false }],
    ['no title gives the empty one', { actionId: null, payload: payload({ title: undefined }) }, { title: '' }],
    ['no payload', { actionId: null, payload: null }, null],
    ['a payload that is not JSON', { actionId: null, payload: '{item_id' }, null],
    ['a payload that is a list', { actionId: null, payload: '["it-1"]' }, null],
    ['an empty item id', { actionId: null, payload: payload({ item_id: '' }) }, null],
    ['an unreadable occurrence', { actionId: null, payload: payload({ occurrence: 'soon' }) }, null],
  ])('decodes %s', async (_, response, tap) => {
    const { host, surface } = tab();
    const taps: NotificationTap[] = [];
    await host.initialize((t) => taps.push(t));
    surface.click(response);
    expect(taps).toEqual(tap === null ? [] : [{ action: 'open', itemId: 'it-1', occurrence: new Date('2031-03-14T09:30:00Z'), title: 'Dentist', silent: false, ...tap }]);
  });

  it('keeps a click that came before the tap handler, and hands over the launching click once', async () => {
    const { host, surface } = tab();
    const taps: string[] = [];
    surface.click({ actionId: 'nuvelo_snooze', payload: payload({}) });
    surface.launch = { actionId: 'nuvelo_complete', payload: payload({ item_id: 'it-2' }) };
    await host.initialize((t) => taps.push(`${t.action} ${t.itemId}`));
    await host.initialize((t) => taps.push(`${t.action} ${t.itemId}`));
    surface.launch = { actionId: 'nuvelo_complete', payload: payload({ item_id: 'it-3' }) };
    await host.initialize((t) => taps.push(`${t.action} ${t.itemId}`));
    expect(taps).toEqual(['snooze it-1', 'complete it-2']);
    expect(surface.launchAsks).toBe(1);
  });

  it('logs a worker that cannot start, answers unknown, and tries again on the next initialize', async () => {
    const { host, surface } = tab();
    surface.readyFailure = new Error('blocked by policy');
    expect(await host.initialize(noTap)).toBe('unknown');
    expect(DevLog.instance.lines.map((l) => l.message)).toContain('Notification plugin initialisation failed. ');
    surface.readyFailure = undefined;
    expect(await host.initialize(noTap)).toBe('granted');
  });

  it.each<[NotificationPermission | null, NotificationPermission | null, string, string]>([
    ['granted', 'granted', 'granted', 'granted'],
    ['denied', 'denied', 'denied', 'denied'],
    ['default', 'default', 'unknown', 'unknown'],
    ['default', null, 'unknown', 'unknown'],
    ['default', 'denied', 'unknown', 'denied'],
    [null, 'granted', 'unknown', 'granted'],
  ])('with the browser at %s answering %s: current %s, requested %s', async (current, answer, read, requested) => {
    const { host, surface } = tab();
    surface.granted = current;
    surface.answer = answer;
    expect(await host.currentPermission()).toBe(read);
    expect(await host.requestPermission()).toBe(requested);
  });
});
