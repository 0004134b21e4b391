import { DateTime, FixedOffsetZone } from 'luxon';
import { describe, expect, it } from 'vitest';
import { ProposedItem } from './item_model';
import {
  anyAlerts,
  confirmLabel,
  confirmedPayloads,
  consentTitle,
  offersNoDate,
  pickerBase,
  readProposals,
  sharesAnOrdinal,
  withDefaultLeadTimes,
  withPickedDate,
  withPickedTime,
  withoutDate,
  type ItemShape,
} from './proposed_items';

const ZONE = FixedOffsetZone.instance(60);
const NOW = DateTime.fromISO('2026-03-04T14:20:00', { zone: ZONE });
const now = () => NOW;

const ALL = ['title', 'notes', 'starts_at', 'ends_at', 'all_day', 'alert_type', 'recurrence', 'recurrence_days', 'reminder_offsets'];

function proposal(fields: Record<string, unknown> = {}): ProposedItem {
  return ProposedItem.fromJson({ ordinal: 1, title: 'Dentist', item_type: 'event', editable_fields: ALL, ...fields })!;
}

describe('the words of the review', () => {
  it.each<[ItemShape, Record<string, unknown>[], string, string]>([
    ['itemCreate', [{ item_type: 'event' }], 'Add this event?', 'Add it'],
    ['itemCreate', [{ item_type: 'todo' }], 'Add this to-do?', 'Add it'],
    ['itemCreate', [{ item_type: 'gig' }], 'Add this item?', 'Add it'],
    ['itemCreate', [], 'Add this item?', 'Add it'],
    ['itemCreate', [{}, { ordinal: 2 }, { ordinal: 3 }], 'Add these 3 items?', 'Add them'],
    ['itemUpdate', [{}], 'Change this?', 'Save it'],
    ['itemUpdate', [], 'Change this?', 'Save it'],
    ['itemUpdate', [{}, { ordinal: 2 }], 'Confirm these 2 changes?', 'Save them'],
  ])('%s of %j reads %s with %s', (shape, fields, title, confirm) => {
    const items = fields.map((f) => proposal(f));
    expect(consentTitle(shape, items)).toBe(title);
    expect(confirmLabel(shape, items.length)).toBe(confirm);
  });
});

describe('the working copies', () => {
  it('drops what is not a proposal and keeps the order served', () => {
    expect(readProposals([{ ordinal: 2, title: 'B' }, { ordinal: 'x', title: 'no' }, 'junk', { ordinal: 1, title: 'A' }]).map((p) => p.title)).toEqual(['B', 'A']);
  });

  it.each<[string, Record<string, unknown>, readonly number[]]>([
    ['a dated proposal without lead times that may have some', { starts_at: '2026-03-07T08:00:00Z' }, [0, 10]],
    ['one whose lead times may not change', { starts_at: '2026-03-07T08:00:00Z', editable_fields: ['title'] }, []],
    ['one without a date', {}, []],
    ['one with its own lead times', { starts_at: '2026-03-07T08:00:00Z', reminder_offsets: [30] }, [30]],
  ])('%s starts with the lead times %j', (_name, fields, offsets) => {
    expect(withDefaultLeadTimes([proposal(fields)])[0]!.reminderOffsets).toEqual(offsets);
  });
});

describe('what the confirmation sends', () => {
  it('trims the typed titles and notes, sends notes of spaces as empty text, and only the fields allowed', () => {
    const items = [proposal({ starts_at: '2026-03-07T08:00:00Z', reminder_offsets: [10] }), proposal({ ordinal: 2, editable_fields: ['title'] })];
    const payloads = confirmedPayloads(items, ['  Dentist at 9 ', ' Call mum '], ['   ', 'ignored']);
    expect(payloads[0]).toMatchObject({ ordinal: 1, title: 'Dentist at 9', notes: '', starts_at: '2026-03-07T08:00:00.000Z', reminder_offsets: [10] });
    expect(payloads[1]).toEqual({ ordinal: 2, title: 'Call mum' });
  });

  it('sends neither repeat nor days for a repeat this version cannot read', () => {
    const [payload] = confirmedPayloads([proposal({ recurrence: 'fortnightly', recurrence_days: [3] })], ['Dentist'], ['']);
    expect(payload).not.toHaveProperty('recurrence');
    expect(payload).not.toHaveProperty('recurrence_days');
  });

  it.each<[string, number[], boolean]>([
    ['distinct ordinals', [1, 2, 3], false],
    ['a repeated ordinal', [1, 2, 1], true],
    ['fractions that truncate alike', [2, 2.7], true],
  ])('%s: shares an ordinal is %s', (_name, ordinals, shared) => {
    expect(sharesAnOrdinal(ordinals.map((ordinal) => proposal({ ordinal })))).toBe(shared);
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['a start and a lead time', { starts_at: '2026-03-07T08:00:00Z', reminder_offsets: [0] }, true],
    ['a start and no lead time', { starts_at: '2026-03-07T08:00:00Z' }, false],
    ['lead times without a start', { reminder_offsets: [10] }, false],
  ])('%s: would alert is %s', (_name, fields, alerts) => {
    expect(anyAlerts([proposal(fields)])).toBe(alerts);
  });
});

describe('the edits of the when row', () => {
  const dated = proposal({ starts_at: '2026-03-07T08:30:00Z', ends_at: '2026-03-07T09:30:00Z', all_day: true, reminder_offsets: [10] });

  it('opens the pickers on the start in local time, or on now without one', () => {
    expect(pickerBase(dated, ZONE, now).toISO()).toBe('2026-03-07T09:30:00.000+01:00');
    expect(pickerBase(proposal(), ZONE, now)).toBe(NOW);
  });

  it('a picked day keeps the hour and minute, drops the end and keeps all day and the lead times', () => {
    const picked = withPickedDate(dated, { year: 2026, month: 4, day: 2 }, pickerBase(dated, ZONE, now));
    expect(picked.startsAt?.toISOString()).toBe('2026-04-02T08:30:00.000Z');
    expect(picked.endsAt).toBeNull();
    expect(picked.allDay).toBe(true);
    expect(picked.reminderOffsets).toEqual([10]);
  });

  it('a day picked without a start comes with the current hour and minute', () => {
    const picked = withPickedDate(proposal(), { year: 2026, month: 3, day: 9 }, pickerBase(proposal(), ZONE, now));
    expect(picked.startsAt?.toISOString()).toBe('2026-03-09T13:20:00.000Z');
  });

  it('a picked time keeps the day, is no longer all day and drops the end', () => {
    const picked = withPickedTime(dated, { hour: 17, minute: 5 }, pickerBase(dated, ZONE, now));
    expect(picked.startsAt?.toISOString()).toBe('2026-03-07T16:05:00.000Z');
    expect([picked.allDay, picked.endsAt]).toEqual([false, null]);
  });

  it('"No date" clears the start, the end, all day and the lead times, and is offered only for a dated to-do that does not repeat', () => {
    const cleared = withoutDate(dated);
    expect([cleared.startsAt, cleared.endsAt, cleared.allDay, cleared.reminderOffsets]).toEqual([null, null, false, []]);
    const todo = { item_type: 'todo', recurrence: 'none', starts_at: '2026-03-07T08:30:00Z' };
    expect([proposal(todo), proposal({ ...todo, recurrence: 'daily' }), proposal({ ...todo, starts_at: null }), dated].map(offersNoDate)).toEqual([true, false, false, false]);
  });
});
