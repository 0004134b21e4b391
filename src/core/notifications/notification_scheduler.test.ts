import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../api/api_exception';
import { DevLog } from '../diagnostics/dev_log';
import { FakeNotificationHost } from '../platform/fakes';
import type { NotificationTap } from '../platform/notification_host';
import { AlertPlan, PlannedAlert } from './alert_planner';
import { ArmResult, NoMemberSignedIn, NotificationScheduler, type ItemWindowFetcher } from './notification_scheduler';

const MIN = 60_000;
const START = new Date('2031-03-14T09:00:00Z');

let now: Date;
let host: FakeNotificationHost;
let items: unknown[];
let fetches: { from: Date; to: Date }[];
let writes: [string, string][];
let writeAnswer: () => Promise<boolean>;

function scheduler(fetcher?: ItemWindowFetcher): NotificationScheduler {
  return new NotificationScheduler({
    host,
    fetcher:
      fetcher ??
      (async (window) => {
        fetches.push(window);
        return items;
      }),
    statusWriter: (id, status) => {
      writes.push([id, status]);
      return writeAnswer();
    },
    clock: () => now,
  });
}

const minutes = (n: number) => new Date(START.getTime() + n * MIN);

function item(id: string, occurrencesInMinutes: number[], reminder_offsets = [0], fields: Record<string, unknown> = {}) {
  return { id, title: `Title ${id}`, status: 'active', occurrences: occurrencesInMinutes.map((m) => minutes(m).toISOString()), reminder_offsets, ...fields };
}

function tap(action: NotificationTap['action'], itemId: string, occurrenceInMinutes: number, fields: Partial<NotificationTap> = {}): NotificationTap {
  return { action, itemId, occurrence: minutes(occurrenceInMinutes), title: `Title ${itemId}`, silent: false, ...fields };
}

/** Lets every started step run as far as it can. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const logged = () => DevLog.instance.lines.map((l) => l.message);

beforeEach(() => {
  now = START;
  host = new FakeNotificationHost(() => now);
  items = [];
  fetches = [];
  writes = [];
  writeAnswer = async () => true;
  DevLog.instance.clear();
});

afterEach(() => DevLog.instance.clear());

describe('NotificationScheduler.arm', () => {
  it('fetches the next 30 days, cancels what is pending and schedules the plan', async () => {
    items = [item('it-1', [30, 90], [10]), item('it-2', [60], [0], { status: 'completed' })];
    const s = scheduler();
    const result = await s.arm();
    expect(fetches).toEqual([{ from: START, to: new Date(START.getTime() + 30 * 86_400_000) }]);
    expect(result.permission).toBe('granted');
    expect(result.armed).toBe(2);
    expect(result.fetchFailed).toBe(false);
    expect(result.plan.considered).toBe(2);
    expect(String(result)).toBe('ArmResult(granted, armed=2, considered=2, fetchFailed=false)');
    expect([...host.pending.values()].map((p) => [p.itemId, p.at.toISOString(), p.body])).toEqual([
      ['it-1', minutes(20).toISOString(), expect.stringMatching(/^In 10 minutes - \d+:30 (am|pm)$/)],
      ['it-1', minutes(80).toISOString(), expect.stringMatching(/^In 10 minutes - \d+:30 (am|pm)$/)],
    ]);
    expect(s.lastPlan).toBe(result.plan);
  });

  it.each(['denied', 'unsupported'] as const)('with the permission %s cancels every planned alert, keeps snoozes and fetches nothing', async (permission) => {
    items = [item('it-1', [30])];
    const s = scheduler();
    await s.arm();
    await s.snoozeFromTap(tap('snooze', 'it-1', 30));
    host.permission = permission;
    const result = await s.arm();
    expect(result).toEqual(new ArmResult(permission, 0, AlertPlan.empty, false));
    expect(fetches).toHaveLength(1);
    expect(await host.pendingIds()).toEqual([1_000_000]);
    expect(s.lastPlan).toBe(AlertPlan.empty);
  });

  it('with the permission unknown plans and schedules as if granted', async () => {
    host.permission = 'unknown';
    items = [item('it-1', [30])];
    const result = await scheduler().arm();
    expect([result.permission, result.armed]).toEqual(['unknown', 1]);
  });

  it('leaves everything scheduled as it is when the item window cannot be read', async () => {
    items = [item('it-1', [30])];
    let fail = false;
    const s = scheduler(async () => {
      if (fail) throw new ApiException('Couldn’t reach Nuvelo.');
      return items;
    });
    const first = await s.arm();
    const callsBefore = host.calls.length;
    fail = true;
    const result = await s.arm();
    expect(result).toEqual(new ArmResult('granted', 0, first.plan, true));
    expect(host.calls.slice(callsBefore)).toEqual([]);
    expect(await host.pendingIds()).toEqual(first.plan.alerts.map((a) => a.id));
    expect(logged()).toContain('Could not read the item window; the alerts already scheduled are left in place.');
  });

  it('spares an alert of the last plan that was due in the last half hour and is still pending', async () => {
    items = [item('recent', [20]), item('older', [25]), item('delivered', [22]), item('later', [120])];
    const s = scheduler();
    const first = await s.arm();
    const id = (itemId: string) => first.plan.alerts.find((a) => a.itemId === itemId)!.id;
    // The platform delivered one of the two that came due; 40 minutes on, "older" is due 35 minutes ago.
    now = minutes(60);
    host.pending.delete(id('delivered'));
    const pendingRecent = host.pending.get(id('recent'))!;
    host.pending.set(id('recent'), { ...pendingRecent, at: minutes(55) });
    s.lastPlan = new AlertPlan(
      first.plan.alerts.map((a) => (a.itemId === 'recent' ? new PlannedAlert(a.id, a.itemId, a.itemType, a.title, a.notes, minutes(50), a.occurrence, 0, false) : a)),
      first.plan.considered,
    );
    await s.arm();
    expect(host.callsOf('cancelPlanned').at(-1)).toBe(`cancelPlanned spare=${id('recent')}`);
    expect(host.pending.has(id('recent'))).toBe(true);
    expect(host.pending.has(id('older'))).toBe(false);
  });

  it('logs an alert that cannot be scheduled and schedules the rest', async () => {
    items = [item('it-1', [30, 60, 90])];
    const s = scheduler();
    const plan = (await s.arm()).plan;
    host.failScheduleFor.add(plan.alerts[1]!.id);
    const result = await s.arm();
    expect(result.armed).toBe(2);
    expect(host.pending.size).toBe(2);
    expect(logged()).toContain('One alert could not be scheduled; the rest continue.');
  });

  it('fails as a whole when cancelling fails', async () => {
    host.failNextCancel = new Error('platform refused');
    await expect(scheduler().arm()).rejects.toThrow('platform refused');
  });

  it('runs overlapping arms one after another, with one trailing run for every ask made meanwhile', async () => {
    const gates: Array<() => void> = [];
    let served = 0;
    const s = scheduler(async () => {
      const mine = ++served;
      await new Promise<void>((resolve) => gates.push(resolve));
      // The first fetch is the stale one: it still saw the item that the second no longer has.
      return mine === 1 ? [item('gone', [30])] : [item('kept', [30])];
    });
    const first = s.arm();
    // Asked for before it started, a second arm is that same run.
    expect(s.arm()).toBe(first);
    await settle();
    expect(served).toBe(1);
    const second = s.arm();
    const third = s.arm();
    expect(third).toBe(second);
    expect(second).not.toBe(first);
    gates.shift()!();
    await first;
    await settle();
    expect(served).toBe(2);
    gates.shift()!();
    const last = await second;
    expect(last.plan.alerts.map((a) => a.itemId)).toEqual(['kept']);
    expect([...host.pending.values()].map((p) => p.itemId)).toEqual(['kept']);
    expect(s.lastPlan).toBe(last.plan);
  });

  it.each([
    ['a 401 from the service', new ApiException('Your session is no longer valid. Please log in again.', { status: 401 })],
    ['nobody signed in', new NoMemberSignedIn()],
  ])('with %s cancels every alert and snooze, forgets the snoozes and does not ask for a retry', async (_, failure) => {
    items = [item('it-1', [30])];
    let signedIn = true;
    const s = scheduler(async () => {
      if (!signedIn) throw failure;
      return items;
    });
    await s.arm();
    await s.snoozeFromTap(tap('snooze', 'it-1', 30));
    signedIn = false;
    const result = await s.arm();
    expect(result).toEqual(new ArmResult('granted', 0, AlertPlan.empty, false));
    expect(host.pending.size).toBe(0);
    expect(host.callsOf('cancelAll')).toHaveLength(1);
    expect(s.snoozes.size).toBe(0);
    expect(s.nextSnoozeId).toBe(1_000_000);
  });

  it('forgets the member without waiting for a running arm, which then schedules nothing for them', async () => {
    let release!: () => void;
    const s = scheduler(async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return [item('it-1', [30])];
    });
    const arming = s.arm();
    await s.snoozeFromTap(tap('snooze', 'it-9', 40));
    await settle();
    await s.forgetMember();
    expect(host.pending.size).toBe(0);
    release();
    expect(await arming).toEqual(new ArmResult('granted', 0, AlertPlan.empty, false));
    expect(host.pending.size).toBe(0);
    expect(s.snoozes.size).toBe(0);
    expect(s.lastPlan).toBe(AlertPlan.empty);
  });

  it('takes back an alert that was being scheduled when the member was forgotten', async () => {
    items = [item('it-1', [30, 60])];
    const s = scheduler();
    const schedule = host.schedule.bind(host);
    let forgetting: Promise<void> | undefined;
    host.schedule = async (alert) => {
      await schedule(alert);
      forgetting ??= s.forgetMember();
    };
    expect((await s.arm()).armed).toBe(0);
    await forgetting;
    expect(host.pending.size).toBe(0);
    expect(host.callsOf('schedule')).toHaveLength(1);
  });
});

describe('NotificationScheduler taps', () => {
  it('opens the item through the opener, and does nothing without one', async () => {
    const s = scheduler();
    await s.initialize();
    host.simulateTap(tap('open', 'it-1', 30));
    const opened: string[] = [];
    s.opener = (id) => opened.push(id);
    host.simulateTap(tap('open', 'it-1', 30));
    expect(opened).toEqual(['it-1']);
  });

  it('hands over the tap that launched the app on the first initialize only', async () => {
    const s = scheduler();
    const opened: string[] = [];
    s.opener = (id) => opened.push(id);
    host.launchTap = tap('open', 'it-7', 30);
    expect(await s.initialize()).toBe('granted');
    await s.initialize();
    expect(opened).toEqual(['it-7']);
  });

  it('completes: cancels the item’s alerts and the snoozes made for it, then writes the status', async () => {
    items = [item('it-1', [30, 60]), item('it-2', [45])];
    const s = scheduler();
    const { plan } = await s.arm();
    await s.snoozeFromTap(tap('snooze', 'it-1', 30));
    await s.snoozeFromTap(tap('snooze', 'it-2', 45));
    const ids = (itemId: string) => plan.alerts.filter((a) => a.itemId === itemId).map((a) => `cancel ${a.id}`);
    const before = host.calls.length;
    expect(await s.completeFromTap(tap('complete', 'it-1', 30))).toBe(true);
    expect(host.calls.slice(before)).toEqual([...ids('it-1'), 'cancel 1000000']);
    expect(writes).toEqual([['it-1', 'completed']]);
    expect([...s.snoozes.keys()]).toEqual([`it-2|${minutes(45).toISOString()}`]);
  });

  it.each([
    ['the service does not take it', async () => false, 'The server did not accept the completion for it-1; the next arm will restore its alerts.'],
    ['the write fails', () => Promise.reject(new ApiException('Nuvelo is busy right now.')), 'The completion write failed for it-1; the next arm will restore its alerts.'],
  ])('completes with false when %s, and the alerts are cancelled all the same', async (_, answer, line) => {
    items = [item('it-1', [30])];
    const s = scheduler();
    await s.arm();
    writeAnswer = answer;
    expect(await s.completeFromTap(tap('complete', 'it-1', 30))).toBe(false);
    expect(host.pending.size).toBe(0);
    expect(logged()).toContain(line);
  });

  it('snoozes an occurrence under one id, ten minutes after each tap; another occurrence gets its own', async () => {
    const s = scheduler();
    await s.initialize();
    host.simulateTap(tap('snooze', 'it-1', 30, { title: 'Dentist', silent: true }));
    await Promise.resolve();
    now = minutes(12);
    await s.snoozeFromTap(tap('snooze', 'it-1', 30, { title: 'Dentist', silent: true }));
    await s.snoozeFromTap(tap('snooze', 'it-1', 90));
    expect([...host.pending.values()].map((p) => [p.id, p.at.toISOString(), p.title, p.body, p.silent])).toEqual([
      [1_000_000, minutes(22).toISOString(), 'Dentist', 'Snoozed reminder.', true],
      [1_000_001, minutes(22).toISOString(), 'Title it-1', 'Snoozed reminder.', false],
    ]);
    expect(host.callsOf('cancel')).toEqual(['cancel 1000000']);
  });

  it('starts the snooze ids again at 1,000,000 after handing out 2,147,483,632', async () => {
    const s = scheduler();
    s.nextSnoozeId = 2_147_483_632;
    await s.snoozeFromTap(tap('snooze', 'it-1', 30));
    await s.snoozeFromTap(tap('snooze', 'it-1', 31));
    expect(await host.pendingIds()).toEqual([1_000_000, 2_147_483_632]);
  });

  it.each([
    ['a snooze another page made', [1_000_000], 1_000_000, 1_000_001],
    ['a run of them', [1_000_000, 1_000_001, 1_000_003], 1_000_000, 1_000_002],
    ['the last id before the counter starts again', [2_147_483_632], 2_147_483_632, 1_000_000],
  ])('takes a snooze id that no pending notification holds, past %s', async (_, held, next, taken) => {
    for (const id of held) await host.scheduleSnooze({ at: minutes(10), id, itemId: 'other', occurrence: minutes(0), silent: false, title: 'Other' });
    const s = scheduler();
    s.nextSnoozeId = next;
    await s.snoozeFromTap(tap('snooze', 'it-1', 30));
    expect(await host.pendingIds()).toEqual([...held, taken].sort((a, b) => a - b));
    expect(s.snoozes.get(`it-1|${minutes(30).toISOString()}`)).toBe(taken);
  });

  it('two snoozes at once in one page take two ids', async () => {
    const s = scheduler();
    await Promise.all([s.snoozeFromTap(tap('snooze', 'it-1', 30)), s.snoozeFromTap(tap('snooze', 'it-2', 30))]);
    expect(await host.pendingIds()).toEqual([1_000_000, 1_000_001]);
  });

  it.each([
    ['takes it', true, 0],
    ['does not take it', false, 2],
  ])('arms again after a Complete that launched the page when the service %s, so an arm that read the window first cannot keep the item’s alerts', async (_, accepted, left) => {
    items = [item('it-1', [30, 60])];
    let answer!: (ok: boolean) => void;
    writeAnswer = () => new Promise<boolean>((resolve) => (answer = resolve));
    host.launchTap = tap('complete', 'it-1', 30);
    const s = scheduler();
    await s.initialize();
    expect((await s.arm()).armed).toBe(2);
    if (accepted) items = [];
    answer(accepted);
    await settle();
    expect(writes).toEqual([['it-1', 'completed']]);
    expect(host.pending.size).toBe(left);
  });

  it('asks the host for the permission and keeps the answer', async () => {
    host.permission = 'unknown';
    host.requestAnswer = 'denied';
    const s = scheduler();
    expect(await s.requestPermission()).toBe('denied');
    expect(s.permission).toBe('denied');
  });
});
