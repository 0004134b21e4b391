// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { blankItem, dueDocument, occurrencesIn, seedItems, type StoredItem } from './items.ts';

const item = (over: Partial<StoredItem>): StoredItem => ({
  ...blankItem('it-1', 'u-1', '2026-03-01T00:00:00.000Z'),
  itemType: 'event',
  title: 'Yoga',
  startsAt: '2026-03-03T09:05:00.000Z',
  tzAtCreation: 'UTC',
  ...over,
});

const iso = (dates: Date[]) => dates.map((d) => d.toISOString());
const window = (from: string, to: string) => [new Date(from), new Date(to)] as const;

describe('occurrencesIn', () => {
  it.each<[string, Partial<StoredItem>, readonly [Date, Date], string[]]>([
    ['a one-off inside the window', {}, window('2026-03-01T00:00:00Z', '2026-03-04T00:00:00Z'), ['2026-03-03T09:05:00.000Z']],
    ['a one-off at the window’s end (excluded)', {}, window('2026-03-01T00:00:00Z', '2026-03-03T09:05:00Z'), []],
    ['an undated item', { startsAt: null, recurrence: 'daily' }, window('2026-03-01T00:00:00Z', '2026-04-01T00:00:00Z'), []],
    [
      'a daily item from its start on',
      { recurrence: 'daily' },
      window('2026-03-01T00:00:00Z', '2026-03-06T00:00:00Z'),
      ['2026-03-03T09:05:00.000Z', '2026-03-04T09:05:00.000Z', '2026-03-05T09:05:00.000Z'],
    ],
    [
      'a daily item started long before the window',
      { recurrence: 'daily', startsAt: '2020-01-01T07:00:00.000Z' },
      window('2026-03-03T00:00:00Z', '2026-03-05T00:00:00Z'),
      ['2026-03-03T07:00:00.000Z', '2026-03-04T07:00:00.000Z'],
    ],
    [
      'a weekly item on Mondays and Fridays started on a Tuesday',
      { recurrence: 'weekly', recurrenceDays: [5, 1] },
      window('2026-03-01T00:00:00Z', '2026-03-14T00:00:00Z'),
      ['2026-03-06T09:05:00.000Z', '2026-03-09T09:05:00.000Z', '2026-03-13T09:05:00.000Z'],
    ],
    [
      'a monthly item from the 31st on the last day of shorter months',
      { recurrence: 'monthly', startsAt: '2026-01-31T10:00:00.000Z' },
      window('2026-01-01T00:00:00Z', '2026-05-01T00:00:00Z'),
      ['2026-01-31T10:00:00.000Z', '2026-02-28T10:00:00.000Z', '2026-03-31T10:00:00.000Z', '2026-04-30T10:00:00.000Z'],
    ],
    [
      'a daily item keeping its wall time across a clock change',
      { recurrence: 'daily', startsAt: '2026-03-28T09:00:00.000Z', tzAtCreation: 'Europe/London' },
      window('2026-03-28T00:00:00Z', '2026-03-30T00:00:00Z'),
      ['2026-03-28T09:00:00.000Z', '2026-03-29T08:00:00.000Z'],
    ],
  ])('expands %s', (_name, over, [from, to], expected) => {
    expect(iso(occurrencesIn(item(over), from, to))).toEqual(expected);
  });
});

describe('dueDocument', () => {
  const now = new Date('2026-03-03T12:00:00Z');
  const ids = (rows: Record<string, unknown>[]) => rows.map((r) => r.id);

  it('sorts what is due into overdue, the window and undated, active ones only', () => {
    const items = [
      item({ id: 'late-2', startsAt: '2026-03-02T10:00:00.000Z' }),
      item({ id: 'late-1', startsAt: '2026-03-01T10:00:00.000Z' }),
      item({ id: 'soon', startsAt: '2026-03-03T20:00:00.000Z' }),
      item({ id: 'later', startsAt: '2026-03-05T20:00:00.000Z' }),
      item({ id: 'daily', recurrence: 'daily', startsAt: '2026-02-01T08:00:00.000Z' }),
      item({ id: 'todo', itemType: 'todo', startsAt: null }),
      item({ id: 'done', startsAt: '2026-03-01T10:00:00.000Z', status: 'completed' }),
      item({ id: 'binned', startsAt: null, deletedAt: '2026-03-02T00:00:00.000Z' }),
    ];
    const due = dueDocument(items, now, 24, 100);
    expect(ids(due.overdue)).toEqual(['late-1', 'late-2']);
    expect(ids(due.upcoming)).toEqual(['soon', 'daily']);
    expect(due.upcoming[1]!.occurrences).toEqual(['2026-03-04T08:00:00.000Z']);
    expect(ids(due.undated)).toEqual(['todo']);
    expect(due.now).toBe('2026-03-03T12:00:00.000Z');
    expect(due.horizon).toBe('2026-03-04T12:00:00.000Z');
    expect(ids(dueDocument(items, now, 24, 1).overdue)).toEqual(['late-1']);
  });

  it('seeds something in every section around the moment of the reset', () => {
    const seeded = dueDocument(seedItems('u-1', now), now, 24, 100);
    expect([seeded.overdue.length, seeded.upcoming.length, seeded.undated.length]).toEqual([1, 2, 1]);
  });
});
