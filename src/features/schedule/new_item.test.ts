import { DateTime, FixedOffsetZone } from 'luxon';
import { describe, expect, it } from 'vitest';
import { ScheduledItem } from './item_model';
import {
  MSG_ALL_DAY_NEEDS_DAY,
  MSG_END_WITHOUT_START,
  MSG_ENDS_BEFORE_START,
  MSG_EVENT_NEEDS_TIME,
  MSG_NEEDS_NAME,
  MSG_NO_ZONE,
  MSG_PICK_A_DAY,
  MSG_REMINDER_NEEDS_TIME,
  MSG_REPEAT_NEEDS_START,
  NewItemDraft,
  defaultStart,
  type NewItemDraftChanges,
} from './new_item';

/** A device at UTC+1, where 09:00 local is 08:00 UTC. */
const ZONE = FixedOffsetZone.instance(60);
const at = (iso: string) => DateTime.fromISO(iso, { zone: ZONE });
const NOW = at('2026-03-07T14:20:00');

const event = (changes: NewItemDraftChanges = {}) => NewItemDraft.initial('event', null, NOW).copyWith({ title: 'Dentist', ...changes });
const todo = (changes: NewItemDraftChanges = {}) => NewItemDraft.initial('todo', null, NOW).copyWith({ title: 'Call home', ...changes });

describe('whether a draft may be sent', () => {
  it.each<[string, NewItemDraft, string | null, string | null]>([
    ['a named event with a start', event(), 'Europe/Paris', null],
    ['a title of spaces only', event({ title: '   ' }), 'Europe/Paris', MSG_NEEDS_NAME],
    ['no device zone', event(), null, MSG_NO_ZONE],
    ['a blank device zone', event(), '  ', MSG_NO_ZONE],
    ['no zone and no title: the title first', event({ title: '' }), null, MSG_NEEDS_NAME],
    ['an undated to-do without a zone', todo(), null, MSG_NO_ZONE],
    ['an event without a start', event({ clearStartsAt: true }), 'UTC', MSG_EVENT_NEEDS_TIME],
    ['a reminder without a start', event({ itemType: 'reminder', clearStartsAt: true }), 'UTC', MSG_REMINDER_NEEDS_TIME],
    ['an item of unknown kind without a start', event({ itemType: 'unknown', clearStartsAt: true }), 'UTC', MSG_REMINDER_NEEDS_TIME],
    ['an undated to-do', todo(), 'UTC', null],
    ['an undated to-do that repeats daily', todo({ recurrence: 'daily' }), 'UTC', MSG_REPEAT_NEEDS_START],
    ['a weekly repeat without days', event({ recurrence: 'weekly' }), 'UTC', MSG_PICK_A_DAY],
    ['a weekly repeat with an empty list of days', event({ recurrence: 'weekly', recurrenceDays: [] }), 'UTC', MSG_PICK_A_DAY],
    ['an end without a start', todo({ endsAt: at('2026-03-08T10:00') }), 'UTC', MSG_END_WITHOUT_START],
    ['an end a minute before the start', event({ startsAt: at('2026-03-08T10:00'), endsAt: at('2026-03-08T09:59') }), 'UTC', MSG_ENDS_BEFORE_START],
    ['an end equal to the start', event({ startsAt: at('2026-03-08T10:00'), endsAt: at('2026-03-08T10:00') }), 'UTC', null],
    ['an all-day to-do whose date was cleared', todo({ allDay: true }), 'UTC', MSG_ALL_DAY_NEEDS_DAY],
  ])('%s', (_name, draft, zone, reason) => {
    expect(draft.whyNotSendable(zone)).toBe(reason);
  });
});

describe('the create body', () => {
  it('carries all eleven keys in order, with the start as a UTC instant from the device zone', () => {
    const draft = event({ title: '  Dentist ', notes: ' Bring the card ', startsAt: at('2026-03-07T09:00'), endsAt: at('2026-03-07T10:30') });
    const body = draft.toCreatePayload('Europe/Paris');
    expect(Object.keys(body)).toEqual([
      'item_type',
      'title',
      'notes',
      'starts_at',
      'ends_at',
      'all_day',
      'tz_at_creation',
      'recurrence',
      'recurrence_days',
      'alert_type',
      'reminder_offsets',
    ]);
    expect(body).toEqual({
      item_type: 'event',
      title: 'Dentist',
      notes: 'Bring the card',
      starts_at: '2026-03-07T08:00:00.000Z',
      ends_at: '2026-03-07T09:30:00.000Z',
      all_day: false,
      tz_at_creation: 'Europe/Paris',
      recurrence: 'none',
      recurrence_days: null,
      alert_type: 'audible',
      reminder_offsets: [0],
    });
  });

  it.each<[string, NewItemDraft, Record<string, unknown>]>([
    ['notes of spaces are null', event({ notes: '   ' }), { notes: null }],
    ['an undated to-do sends no lead times, whatever it holds', todo({ reminderOffsets: [0, 10] }), { starts_at: null, reminder_offsets: [], alert_type: 'silent' }],
    ['weekly days go with a weekly repeat', event({ recurrence: 'weekly', recurrenceDays: [1, 3] }), { recurrence: 'weekly', recurrence_days: [1, 3] }],
    ['days picked while weekly are not sent with a daily repeat', event({ recurrenceDays: [1, 3], recurrence: 'daily' }), { recurrence: 'daily', recurrence_days: null }],
  ])('%s', (_name, draft, expected) => {
    expect(draft.toCreatePayload('UTC')).toMatchObject(expected);
  });
});

describe('the update body', () => {
  const wire = (over: Record<string, unknown>) =>
    ScheduledItem.fromJson({
      id: 'i',
      title: 'Dentist',
      item_type: 'event',
      notes: 'Bring the card',
      starts_at: '2026-03-07T08:00:00Z',
      recurrence: 'none',
      alert_type: 'silent',
      reminder_offsets: [10],
      ...over,
    })!;

  it('lacks the kind, still carries the zone of the edit, and clears what the member cleared', () => {
    const body = NewItemDraft.fromItem(wire({ tz_at_creation: 'Asia/Kolkata' }), ZONE).copyWith({ notes: ' ' }).toUpdatePayload('Europe/Paris');
    expect('item_type' in body).toBe(false);
    expect(body).toMatchObject({ tz_at_creation: 'Europe/Paris', notes: null, ends_at: null, starts_at: '2026-03-07T08:00:00.000Z', alert_type: 'silent' });
  });

  it('leaves out a repeat and an alert it cannot read, so the service keeps them', () => {
    const body = NewItemDraft.fromItem(wire({ recurrence: 'fortnightly', recurrence_days: [2], alert_type: 'vibrate' }), ZONE).toUpdatePayload('UTC');
    expect(Object.keys(body)).toEqual(['title', 'notes', 'starts_at', 'ends_at', 'all_day', 'tz_at_creation', 'reminder_offsets']);
  });

  it('sends a repeat the member chose in place of one it could not read', () => {
    const draft = NewItemDraft.fromItem(wire({ recurrence: 'fortnightly' }), ZONE).withRepeat('weekly', [6]);
    expect(draft.toUpdatePayload('UTC')).toMatchObject({ recurrence: 'weekly', recurrence_days: [6] });
  });
});

describe('the draft of an edit', () => {
  it('copies the item, its times in the device zone', () => {
    const item = ScheduledItem.fromJson({
      id: 'i',
      title: 'Yoga',
      item_type: 'reminder',
      starts_at: '2026-03-07T08:00:00Z',
      recurrence: 'weekly',
      recurrence_days: [6],
      alert_type: 'audible',
      reminder_offsets: [0, 30],
      status: 'completed',
    })!;
    const draft = NewItemDraft.fromItem(item, ZONE);
    expect(draft).toMatchObject({ itemType: 'reminder', title: 'Yoga', notes: null, endsAt: null, allDay: false, recurrence: 'weekly', recurrenceDays: [6], reminderOffsets: [0, 30] });
    expect(draft.startsAt?.toFormat('yyyy-MM-dd HH:mm')).toBe('2026-03-07 09:00');
  });
});

describe('a new item', () => {
  it.each<[string, Parameters<typeof defaultStart>, string | null]>([
    ['an event at 14:20 starts at 15:00 today', ['event', null, NOW], '2026-03-07 15:00'],
    ['an event for a picked day starts at the next hour on that day', ['event', at('2026-03-20T00:00'), NOW], '2026-03-20 15:00'],
    ['an event opened at 23:40 starts at 23:00 the same day', ['reminder', null, at('2026-03-07T23:40')], '2026-03-07 23:00'],
    ['a to-do has no due date', ['todo', at('2026-03-20T00:00'), NOW], null],
  ])('%s', (_name, args, expected) => {
    expect(defaultStart(...args)?.toFormat('yyyy-MM-dd HH:mm') ?? null).toBe(expected);
  });

  it('starts untitled, alerting at the time, quiet for a to-do and sounding otherwise', () => {
    expect(NewItemDraft.initial('event', null, NOW)).toMatchObject({ title: '', notes: null, endsAt: null, allDay: false, recurrence: 'none', alertType: 'audible', reminderOffsets: [0] });
    expect(NewItemDraft.initial('todo', null, NOW)).toMatchObject({ startsAt: null, alertType: 'silent' });
  });
});

describe('the form’s edits', () => {
  it('gives an undated item the default start when it becomes an event, and keeps the start as a to-do’s due time', () => {
    const asEvent = todo().withType('event', null, NOW);
    expect(asEvent).toMatchObject({ itemType: 'event', alertType: 'audible' });
    expect(asEvent.startsAt?.toFormat('HH:mm')).toBe('15:00');
    const asTodo = event({ startsAt: at('2026-03-09T09:30'), alertType: 'audible' }).withType('todo', null, NOW);
    expect(asTodo).toMatchObject({ itemType: 'todo', alertType: 'silent' });
    expect(asTodo.startsAt?.toFormat('yyyy-MM-dd HH:mm')).toBe('2026-03-09 09:30');
  });

  it('keeps an end set on an event while it is a reminder, still checked and sent', () => {
    const draft = event({ startsAt: at('2026-03-09T09:30'), endsAt: at('2026-03-09T09:00') }).withType('reminder', null, NOW);
    expect(draft.whyNotSendable('UTC')).toBe(MSG_ENDS_BEFORE_START);
  });

  it('moves both times to midnight when all day goes on, and leaves them there when it goes off', () => {
    const on = event({ startsAt: at('2026-03-09T09:30'), endsAt: at('2026-03-10T11:00') }).withAllDay(true);
    expect([on.allDay, on.startsAt?.toFormat('dd HH:mm'), on.endsAt?.toFormat('dd HH:mm')]).toEqual([true, '09 00:00', '10 00:00']);
    const off = on.withAllDay(false);
    expect([off.allDay, off.startsAt?.toFormat('HH:mm'), off.endsAt?.toFormat('HH:mm')]).toEqual([false, '00:00', '00:00']);
  });

  it('clears the end with the start, and keeps weekly days while another repeat is chosen', () => {
    const cleared = todo({ startsAt: at('2026-03-09T09:30'), endsAt: at('2026-03-09T10:00') }).withStart(null);
    expect([cleared.startsAt, cleared.endsAt]).toEqual([null, null]);
    const daily = event().withRepeat('weekly', [2, 4]).withRepeat('daily', null);
    expect([daily.recurrence, daily.recurrenceDays]).toEqual(['daily', [2, 4]]);
  });
});
