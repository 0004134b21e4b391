import { describe, expect, it } from 'vitest';
import { DueItems, ProposedItem, ScheduledItem, parseDays, parseInstant, parseOffsets, readItems, recurrenceFromWire } from './item_model';

const item = (over: Record<string, unknown> = {}) => ScheduledItem.fromJson({ id: 'i-1', title: 'Dentist', ...over });

describe('ScheduledItem.fromJson', () => {
  it('reads every field of a full item', () => {
    const read = item({
      item_type: 'event',
      notes: '  Bring the card  ',
      starts_at: '2026-03-03T09:05:00Z',
      ends_at: '2026-03-03T10:00:00+02:00',
      all_day: false,
      tz_at_creation: 'Europe/Paris',
      recurrence: 'weekly',
      recurrence_days: [5, 1],
      alert_type: 'audible',
      status: 'completed',
      completed_at: '2026-03-04T08:00:00Z',
      reminder_offsets: [10, 0],
      occurrences: ['2026-03-06T09:05:00Z'],
      created_at: '2026-03-01T00:00:00Z',
      updated_at: '2026-03-02T00:00:00Z',
    })!;
    expect(read).toMatchObject({
      id: 'i-1',
      itemType: 'event',
      title: 'Dentist',
      notes: 'Bring the card',
      allDay: false,
      tzAtCreation: 'Europe/Paris',
      recurrence: 'weekly',
      recurrenceDays: [1, 5],
      alertType: 'audible',
      status: 'completed',
      reminderOffsets: [0, 10],
      cancelledAt: null,
      dueAt: null,
      deletedAt: null,
    });
    expect(read.startsAt?.toISOString()).toBe('2026-03-03T09:05:00.000Z');
    expect(read.endsAt?.toISOString()).toBe('2026-03-03T08:00:00.000Z');
    expect(read.occurrences.map((d) => d.toISOString())).toEqual(['2026-03-06T09:05:00.000Z']);
    expect(Object.isFrozen(read)).toBe(true);
  });

  it.each<[string, Record<string, unknown>, Partial<Record<keyof ScheduledItem, unknown>>]>([
    ['a missing recurrence as unknown', {}, { recurrence: 'unknown', alertType: 'unknown', status: 'unknown', itemType: 'unknown' }],
    ['a recurrence in other letter case as unknown', { recurrence: 'Weekly' }, { recurrence: 'unknown' }],
    ['the text true for all day as false', { all_day: 'true' }, { allDay: false }],
    ['lead times of numbers, fractions and text', { reminder_offsets: [30, 10.9, 'x', 0] }, { reminderOffsets: [0, 10, 30] }],
    ['no lead times as an empty list', {}, { reminderOffsets: [] }],
    ['an empty day list as null', { recurrence_days: [] }, { recurrenceDays: null }],
    ['the days 7, 1 as 1, 7', { recurrence_days: [7, 1] }, { recurrenceDays: [1, 7] }],
    ['a blank start as none', { starts_at: '   ' }, { startsAt: null }],
    ['blank notes as none', { notes: '  ' }, { notes: null }],
    ['an empty title as kept', { title: '' }, { title: '' }],
  ])('reads %s', (_name, over, expected) => {
    expect(item(over)).toMatchObject(expected);
  });

  it('reads occurrences in wire order, skipping what is not an instant', () => {
    const read = item({ occurrences: ['2026-03-09T10:00:00Z', 5, 'soon', '2026-03-02T10:00:00Z'] })!;
    expect(read.occurrences.map((d) => d.toISOString())).toEqual(['2026-03-09T10:00:00.000Z', '2026-03-02T10:00:00.000Z']);
    expect(item({ occurrences: 'daily' })!.occurrences).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['a list', [{ id: 'i-1', title: 'x' }]],
    ['an empty id', { id: '', title: 'x' }],
    ['a numeric id', { id: 7, title: 'x' }],
    ['no title', { id: 'i-1' }],
    ['a title that is not text', { id: 'i-1', title: 3 }],
  ])('rejects %s', (_name, value) => {
    expect(ScheduledItem.fromJson(value)).toBeNull();
  });

  it('drops rejected entries from a list and keeps the order', () => {
    expect(readItems([{ id: 'b', title: '' }, { id: '' }, { id: 'a', title: 'A' }]).map((i) => i.id)).toEqual(['b', 'a']);
    expect(readItems({ items: [] })).toEqual([]);
  });
});

describe('the shared readers', () => {
  it('reads instants: an offset as UTC, a bare date as local midnight, the rest as none', () => {
    expect(parseInstant('2026-03-03T12:00:00+02:00')?.toISOString()).toBe('2026-03-03T10:00:00.000Z');
    expect(parseInstant('2026-03-03')?.getTime()).toBe(new Date(2026, 2, 3).getTime());
    expect(parseInstant(' 2026-03-03T12:00:00Z ')?.toISOString()).toBe('2026-03-03T12:00:00.000Z');
    for (const value of ['', 'tomorrow', 20260303, null, undefined]) expect(parseInstant(value)).toBeNull();
  });

  it('keeps negative and repeated lead times, and any day number', () => {
    expect(parseOffsets([5, -3, 5])).toEqual([-3, 5, 5]);
    expect(parseOffsets('10')).toEqual([]);
    expect(parseDays([9, 3.5, 3])).toEqual([3, 3, 9]);
    expect(parseDays('1')).toBeNull();
  });

  it('reads recurrence words exactly', () => {
    expect(['none', 'daily', 'weekly', 'monthly', 'yearly', ' daily', '', 3].map(recurrenceFromWire)).toEqual([
      'none',
      'daily',
      'weekly',
      'monthly',
      'yearly',
      'unknown',
      'unknown',
      'unknown',
    ]);
  });
});

describe('DueItems', () => {
  it('reads three lists, the clock and the horizon', () => {
    const due = DueItems.fromJson({
      overdue: [{ id: 'a', title: 'A' }, { id: 'x' }],
      upcoming: [{ id: 'b', title: 'B' }, { id: 'c', title: 'C' }],
      undated: [{ id: 'd', title: 'D' }],
      now: '2026-03-03T09:00:00Z',
      horizon: '2026-03-04T09:00:00Z',
    });
    expect(due.overdue.map((i) => i.id)).toEqual(['a']);
    expect(due.badgeCount).toBe(3);
    expect(due.isEmpty).toBe(false);
    expect(due.now?.toISOString()).toBe('2026-03-03T09:00:00.000Z');
    expect(due.horizon?.toISOString()).toBe('2026-03-04T09:00:00.000Z');
  });

  it.each([null, [], 'due', { overdue: 'x' }])('reads %j as nothing due', (value) => {
    const due = DueItems.fromJson(value);
    expect([due.overdue, due.upcoming, due.undated]).toEqual([[], [], []]);
    expect(due.isEmpty).toBe(true);
    expect(due.badgeCount).toBe(0);
    expect(due.now).toBeNull();
  });

  it('does not count undated items on the badge', () => {
    expect(DueItems.fromJson({ undated: [{ id: 'd', title: 'D' }] }).badgeCount).toBe(0);
  });
});

describe('ProposedItem', () => {
  const proposal = (over: Record<string, unknown> = {}) => ProposedItem.fromJson({ ordinal: 1, title: 'Call mum', ...over });

  it('truncates a fractional ordinal and rejects one that is not a number', () => {
    expect(proposal({ ordinal: 2.7 })!.ordinal).toBe(2);
    expect(proposal({ ordinal: '2' })).toBeNull();
    expect(proposal({ title: null })).toBeNull();
  });

  it('keeps the editable fields that are text, in order, once', () => {
    const p = proposal({ editable_fields: ['title', 3, 'starts_at', 'title'] })!;
    expect([...p.editableFields]).toEqual(['title', 'starts_at']);
    expect(p.canEdit('starts_at')).toBe(true);
    expect(p.canEdit('notes')).toBe(false);
    expect(proposal({ editable_fields: 'title' })!.editableFields.size).toBe(0);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['nothing editable', { editable_fields: [], starts_at: '2026-03-03T09:00:00Z' }, { ordinal: 1 }],
    [
      'an undated proposal with title and lead times',
      { editable_fields: ['title', 'reminder_offsets'], reminder_offsets: [10] },
      { ordinal: 1, title: 'Call mum', reminder_offsets: [] },
    ],
    [
      'a weekly repeat without its days editable',
      { editable_fields: ['recurrence'], recurrence: 'weekly', recurrence_days: [1] },
      { ordinal: 1, recurrence: 'weekly' },
    ],
    [
      'daily with days editable',
      { editable_fields: ['recurrence', 'recurrence_days'], recurrence: 'daily', recurrence_days: [1] },
      { ordinal: 1, recurrence: 'daily', recurrence_days: null },
    ],
    ['an unknown repeat and alert type', { editable_fields: ['recurrence', 'alert_type'], recurrence: 'often' }, { ordinal: 1 }],
    [
      'every field, in order',
      {
        editable_fields: ['reminder_offsets', 'alert_type', 'recurrence_days', 'recurrence', 'tz_at_creation', 'all_day', 'ends_at', 'starts_at', 'notes', 'title'],
        starts_at: '2026-03-03T09:00:00Z',
        recurrence: 'weekly',
        recurrence_days: [3],
        alert_type: 'silent',
        reminder_offsets: [15],
      },
      {
        ordinal: 1,
        title: 'Call mum',
        notes: null,
        starts_at: '2026-03-03T09:00:00.000Z',
        ends_at: null,
        all_day: false,
        tz_at_creation: null,
        recurrence: 'weekly',
        recurrence_days: [3],
        alert_type: 'silent',
        reminder_offsets: [15],
      },
    ],
  ])('sends back %s', (_name, over, payload) => {
    const sent = proposal(over)!.toEditPayload();
    expect(sent).toEqual(payload);
    expect(Object.keys(sent)).toEqual(Object.keys(payload));
  });

  it('copies with changes: null clears notes, times and days and keeps the rest', () => {
    const p = proposal({ notes: 'n', starts_at: '2026-03-03T09:00:00Z', recurrence: 'weekly', recurrence_days: [2], alert_type: 'audible' })!;
    const cleared = p.copyWith({ notes: null, startsAt: null, recurrenceDays: null, title: null, alertType: null });
    expect(cleared).toMatchObject({ notes: null, startsAt: null, recurrenceDays: null, title: 'Call mum', alertType: 'audible', recurrence: 'weekly' });
    const kept = p.copyWith({ title: 'Call dad' });
    expect(kept).toMatchObject({ title: 'Call dad', notes: 'n', recurrenceDays: [2] });
    expect(kept.startsAt).toBe(p.startsAt);
  });
});
