import { DateTime, IANAZone } from 'luxon';
import { describe, expect, it } from 'vitest';
import { AsyncNotifier, asyncProvider, createScope, type Scope } from '../../core/state';
import { authControllerProvider } from '../auth';
import { DueItems, ScheduledItem, type ItemStatus } from './item_model';
import { ScheduleRepository, scheduleRepositoryProvider } from './schedule_repository';
import { calendarItemsProvider, calendarMonthProvider } from './calendar_month';
import {
  dueBadgeCountOf,
  dueItemsProvider,
  invalidateSchedule,
  invalidateScheduleOn,
  itemProvider,
  scheduleClockProvider,
  scheduleZoneProvider,
  todosProvider,
  upcoming48hProvider,
} from './schedule_providers';
import { homeCalendarItemsSeamProvider } from './schedule_seams';

const PARIS = IANAZone.create('Europe/Paris');
const item = (id: string) => ScheduledItem.fromJson({ id, title: id })!;
const due = (overdue: number, upcoming: number, undated = 0) =>
  new DueItems(
    Array.from({ length: overdue }, (_, i) => item(`o${i}`)),
    Array.from({ length: upcoming }, (_, i) => item(`u${i}`)),
    Array.from({ length: undated }, (_, i) => item(`n${i}`)),
  );

/** Answers the holders' calls with what the test queues, and records them. */
class FakeRepository {
  readonly calls: string[] = [];
  dueAnswers: (() => Promise<DueItems>)[] = [];

  due(): Promise<DueItems> {
    this.calls.push('due');
    return (this.dueAnswers.shift() ?? (() => Promise.resolve(DueItems.empty)))();
  }
  items(from: Date, to: Date, limit: number): Promise<ScheduledItem[]> {
    this.calls.push(`items ${from.toISOString()} ${to.toISOString()} ${limit}`);
    return Promise.resolve([]);
  }
  todos(statuses: ItemStatus[]): Promise<ScheduledItem[]> {
    this.calls.push(`todos ${statuses.join(',')}`);
    return Promise.resolve([item('t')]);
  }
  item(id: string): Promise<ScheduledItem | null> {
    this.calls.push(`item ${id}`);
    return Promise.resolve(id === 'gone' ? null : item(id));
  }
}

class Session extends AsyncNotifier<string | null> {
  build() {
    return 'token-a';
  }
  become(token: string | null) {
    this.state = { status: 'data', value: token, hasValue: true, error: undefined, hasError: false, isLoading: false };
  }
}

const homeCard = asyncProvider(() => 'month', { name: 'homeCalendarItems' });

function setup(now = '2026-03-15T10:00:00Z'): { scope: Scope; repo: FakeRepository } {
  const repo = new FakeRepository();
  const scope = createScope({
    overrides: [
      scheduleRepositoryProvider.overrideWithValue(repo as unknown as ScheduleRepository),
      // Stands in for the session; only its value is watched.
      authControllerProvider.overrideWith(() => new Session() as never),
      scheduleClockProvider.overrideWithValue(() => new Date(now)),
      scheduleZoneProvider.overrideWithValue(PARIS),
      homeCalendarItemsSeamProvider.overrideWithValue(homeCard),
    ],
  });
  return { scope, repo };
}

const settle = () => new Promise<void>((r) => setTimeout(r, 0));

describe('the due list and its badge', () => {
  it('keeps the last count while it reloads, and counts overdue and upcoming only', async () => {
    const { scope, repo } = setup();
    repo.dueAnswers.push(() => Promise.resolve(due(2, 3, 4)));
    let release!: (d: DueItems) => void;
    repo.dueAnswers.push(() => new Promise((r) => (release = r)));
    const seen: number[] = [];
    scope.listen(dueItemsProvider, (v) => seen.push(dueBadgeCountOf(v)), { fireImmediately: true });
    await settle();
    expect(dueBadgeCountOf(scope.read(dueItemsProvider))).toBe(5);

    invalidateSchedule(scope);
    expect(scope.read(dueItemsProvider).isLoading).toBe(true);
    expect(dueBadgeCountOf(scope.read(dueItemsProvider))).toBe(5);
    release(due(0, 1));
    await settle();
    expect(seen).toEqual([0, 5, 5, 1]);
  });

  it('is 0 after a failed first load, and keeps the count after a failed reload', async () => {
    const { scope, repo } = setup();
    repo.dueAnswers.push(() => Promise.reject(new Error('offline')), () => Promise.resolve(due(1, 1)), () => Promise.reject(new Error('offline')));
    scope.listen(dueItemsProvider, () => undefined);
    await settle();
    expect(scope.read(dueItemsProvider).hasError).toBe(true);
    expect(dueBadgeCountOf(scope.read(dueItemsProvider))).toBe(0);
    scope.invalidate(dueItemsProvider);
    await settle();
    scope.invalidate(dueItemsProvider);
    await settle();
    expect(scope.read(dueItemsProvider).hasError).toBe(true);
    expect(dueBadgeCountOf(scope.read(dueItemsProvider))).toBe(2);
  });

  it('reloads with a change of member', async () => {
    const { scope, repo } = setup();
    scope.listen(dueItemsProvider, () => undefined);
    await settle();
    (scope.read(authControllerProvider.notifier) as unknown as Session).become('token-b');
    await settle();
    expect(repo.calls.filter((c) => c === 'due')).toHaveLength(2);
  });
});

describe('the calendar month', () => {
  it('starts at local midnight of the first day of the current month', () => {
    const { scope } = setup('2026-02-28T23:30:00Z');
    const month = scope.read(calendarMonthProvider);
    expect(month.toISO()).toBe('2026-03-01T00:00:00.000+01:00');
  });

  it.each([
    ['2026-12-10T10:00:00Z', 1, '2027-01-01T00:00:00.000+01:00'],
    ['2026-01-10T10:00:00Z', -1, '2025-12-01T00:00:00.000+01:00'],
    ['2026-03-10T10:00:00Z', 1, '2026-04-01T00:00:00.000+02:00'],
  ])('from %s shifted by %i is %s', (now, delta, expected) => {
    const { scope } = setup(now);
    scope.read(calendarMonthProvider.notifier).shift(delta);
    expect(scope.read(calendarMonthProvider).toISO()).toBe(expected);
  });

  it('reloads the shown month with the rest of the schedule', async () => {
    const { scope, repo } = setup('2026-12-10T10:00:00Z');
    scope.listen(calendarItemsProvider, () => undefined);
    await settle();
    invalidateScheduleOn(scope);
    await settle();
    expect(repo.calls).toEqual(['items 2026-11-30T23:00:00.000Z 2026-12-31T23:00:00.000Z 500', 'items 2026-11-30T23:00:00.000Z 2026-12-31T23:00:00.000Z 500']);
  });

  it('loads the shown month from local midnight to the next month’s, and again after a shift', async () => {
    const { scope, repo } = setup('2026-12-10T10:00:00Z');
    scope.listen(calendarItemsProvider, () => undefined);
    scope.read(calendarMonthProvider.notifier).shift(1);
    await settle();
    expect(repo.calls).toEqual([
      'items 2026-11-30T23:00:00.000Z 2026-12-31T23:00:00.000Z 500',
      'items 2026-12-31T23:00:00.000Z 2027-01-31T23:00:00.000Z 500',
    ]);
  });

  it('asks for the next 48 hours from the clock', async () => {
    const { scope, repo } = setup();
    await scope.read(upcoming48hProvider.future);
    expect(repo.calls).toEqual(['items 2026-03-15T10:00:00.000Z 2026-03-17T10:00:00.000Z 100']);
  });
});

describe('to-dos and single items', () => {
  it('keeps the list without and with finished to-dos apart, and reloads both together', async () => {
    const { scope, repo } = setup();
    scope.listen(todosProvider(false), () => undefined);
    scope.listen(todosProvider(true), () => undefined);
    await settle();
    expect(repo.calls).toEqual(['todos active', 'todos active,completed']);
    invalidateSchedule(scope);
    await settle();
    expect(repo.calls.slice(2).sort()).toEqual(['todos active', 'todos active,completed']);
  });

  it('gives null for an item the service no longer has', async () => {
    const { scope } = setup();
    expect(await scope.read(itemProvider('gone').future)).toBeNull();
    expect((await scope.read(itemProvider('i-1').future))?.id).toBe('i-1');
  });
});

describe('invalidating the schedule', () => {
  it('through a screen marks the home calendar card stale; through the container it leaves it', async () => {
    const { scope } = setup();
    const builds: string[] = [];
    scope.listen(homeCard, (v) => v.status === 'data' && builds.push('card'));
    scope.listen(itemProvider('i-1'), (v) => v.status === 'data' && builds.push('item'));
    await settle();
    builds.length = 0;
    invalidateScheduleOn(scope);
    await settle();
    expect(builds).toEqual(['item']);
    invalidateSchedule(scope);
    await settle();
    expect(builds.sort()).toEqual(['card', 'item', 'item']);
  });

  it('leaves a month that was moved where it is', () => {
    const { scope } = setup();
    scope.read(calendarMonthProvider.notifier).shift(2);
    invalidateScheduleOn(scope);
    expect(scope.read(calendarMonthProvider).month).toBe(DateTime.fromISO('2026-05-01').month);
  });
});

describe('while nobody is signed in', () => {
  it('asks the service for nothing', async () => {
    const { scope, repo } = setup();
    (scope.read(authControllerProvider.notifier) as unknown as Session).become(null);
    expect((await scope.read(dueItemsProvider.future)).isEmpty).toBe(true);
    expect(await scope.read(todosProvider(false).future)).toEqual([]);
    expect(await scope.read(calendarItemsProvider.future)).toEqual([]);
    expect(await scope.read(itemProvider('i-1').future)).toBeNull();
    expect(repo.calls).toEqual([]);
  });
});
