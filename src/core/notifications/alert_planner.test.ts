import { describe, expect, it } from 'vitest';
import { AlertPlan, AlertPlanner, PlannedAlert, fnv1a32 } from './alert_planner';

const NOW = new Date('2031-03-14T09:00:00Z');
const MIN = 60_000;
const DAY = 86_400_000;
const planner = new AlertPlanner();

const at = (ms: number) => new Date(ms).toISOString();

function item(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: 'it-1', title: 'Dentist', status: 'active', occurrences: ['2031-03-14T09:30:00Z'], reminder_offsets: [10], ...fields };
}

/** Pairs of occurrence and lead time, for reading a plan at a glance. */
const pairs = (plan: AlertPlan) => plan.alerts.map((a) => `${a.itemId} ${a.occurrence.toISOString()} -${a.offsetMinutes}`);

describe('AlertPlanner.plan', () => {
  it('makes one alert per occurrence and lead time, with the item’s fields as the planner reads them', () => {
    const plan = planner.plan([item({ notes: '  Bring the forms ', alert_type: 'silent', item_type: 'event' })], NOW);
    expect(plan.considered).toBe(1);
    expect(plan.alerts).toHaveLength(1);
    const [alert] = plan.alerts;
    expect(alert!.equals(new PlannedAlert(alert!.id, 'it-1', 'event', 'Dentist', '  Bring the forms ', new Date('2031-03-14T09:20:00Z'), new Date('2031-03-14T09:30:00Z'), 10, true))).toBe(true);
    expect(alert!.id).toBe(PlannedAlert.stableIdFor('it-1', new Date('2031-03-14T09:30:00Z'), 10));
    expect(String(alert)).toBe(`PlannedAlert(#${alert!.id} it-1 2031-03-14T09:20:00.000Z -10m silent)`);
  });

  it.each([
    ['no item type', {}, 'reminder', null, false],
    ['an item type that is not a text', { item_type: 3, notes: 7, alert_type: 'SILENT' }, 'reminder', null, false],
    ['audible', { alert_type: 'audible', notes: 'x' }, 'reminder', 'x', false],
  ])('reads %s', (_, fields, itemType, notes, silent) => {
    const [alert] = planner.plan([item(fields)], NOW).alerts;
    expect([alert!.itemType, alert!.notes, alert!.silent]).toEqual([itemType, notes, silent]);
  });

  it('counts every map with an id and a title, whatever its status, and nothing else', () => {
    const plan = planner.plan(
      [
        item({ status: 'completed' }),
        item({ id: 'it-2', status: 'cancelled' }),
        item({ id: 'it-3', title: undefined }),
        item({ id: '', title: 'No id' }),
        item({ id: 4 }),
        item({ id: 'it-5', title: '' }),
        null,
        'it-6',
        [item()],
        item({ id: 'it-7', occurrences: 'not a list' }),
      ],
      NOW,
    );
    expect(plan.considered).toBe(3);
    expect(plan.alerts).toEqual([]);
  });

  it('plans a fire time exactly at the window’s end but not one exactly at now', () => {
    const occurrences = [at(NOW.getTime()), at(NOW.getTime() + 30 * DAY), at(NOW.getTime() + 30 * DAY + 1)];
    expect(pairs(planner.plan([item({ occurrences, reminder_offsets: [0] })], NOW))).toEqual([`it-1 ${occurrences[1]} -0`]);
  });

  it.each([
    ['repeats, negatives and fractions', [10, 10, -5, 2.5], [2, 10]],
    ['a lead of minus a half, which truncates to 0', [-0.5], [0]],
    ['texts and other values', ['10', null, true, { m: 5 }, 15], [15]],
  ])('reads lead times: %s', (_, reminder_offsets, leads) => {
    const plan = planner.plan([item({ occurrences: ['2031-03-15T09:00:00Z'], reminder_offsets })], NOW);
    expect(plan.alerts.map((a) => a.offsetMinutes).sort((a, b) => a - b)).toEqual(leads);
  });

  it('drops an item whose lead times or occurrences are all unreadable', () => {
    const plan = planner.plan(
      [item({ reminder_offsets: ['10', '60'] }), item({ id: 'it-2', occurrences: ['2031-03-14T09:30:00Z ', 'soon', 17] }), item({ id: 'it-3', reminder_offsets: null })],
      NOW,
    );
    expect(plan.considered).toBe(3);
    expect(plan.alerts).toEqual([]);
  });

  it('reads occurrences as they stand: no zone is local time, repeats are kept, and they are sorted', () => {
    const local = new Date(2031, 2, 15, 8, 0).toISOString();
    const plan = planner.plan([item({ occurrences: ['2031-03-16T09:00:00+02:00', '2031-03-15T08:00:00', '2031-03-16T07:00:00Z'], reminder_offsets: [0] })], NOW);
    expect(plan.alerts.map((a) => a.occurrence.toISOString())).toEqual([local, '2031-03-16T07:00:00.000Z', '2031-03-16T07:00:00.000Z'].sort());
    const [first, second] = plan.alerts.filter((a) => a.occurrence.toISOString() === '2031-03-16T07:00:00.000Z');
    expect(first!.identityKey).toBe(second!.identityKey);
    expect(first!.id).not.toBe(second!.id);
  });

  it('keeps the earliest occurrences of one item, 64 at most: daily with leads 0 and 60 gives the first 32 days', () => {
    const occurrences = Array.from({ length: 30 }, (_, d) => at(NOW.getTime() + (d + 1) * DAY));
    const many = Array.from({ length: 40 }, (_, d) => at(NOW.getTime() + (d + 1) * (DAY / 2)));
    const plan = planner.plan([item({ occurrences: many, reminder_offsets: [0, 60] }), item({ id: 'it-2', occurrences })], NOW);
    const mine = plan.alerts.filter((a) => a.itemId === 'it-1');
    expect(mine).toHaveLength(64);
    expect(new Set(mine.map((a) => a.occurrence.toISOString()))).toEqual(new Set(many.slice(0, 32)));
    expect(plan.alerts.filter((a) => a.itemId === 'it-2')).toHaveLength(30);
  });

  it('keeps the 400 earliest of 500 candidates; equal fire times go by item id, then occurrence, then lead time', () => {
    const items = Array.from({ length: 10 }, (_, i) =>
      item({ id: `it-${9 - i}`, occurrences: Array.from({ length: 50 }, (_, k) => at(NOW.getTime() + (k + 1) * 60 * MIN)), reminder_offsets: [0] }),
    );
    const plan = planner.plan(items, NOW);
    expect(plan.alerts).toHaveLength(400);
    expect(plan.alerts.at(-1)!.occurrence.getTime()).toBe(NOW.getTime() + 40 * 60 * MIN);
    expect(pairs(plan).slice(0, 3)).toEqual([0, 1, 2].map((i) => `it-${i} ${at(NOW.getTime() + 60 * MIN)} -0`));

    // One fire time, reached three ways.
    const tie = planner.plan(
      [
        item({ id: 'b', occurrences: ['2031-03-14T10:00:00Z'], reminder_offsets: [0] }),
        item({ id: 'a', occurrences: ['2031-03-14T11:00:00Z', '2031-03-14T10:00:00Z'], reminder_offsets: [60, 0] }),
        item({ id: 'B', occurrences: ['2031-03-14T10:00:00Z'], reminder_offsets: [0] }),
      ],
      NOW,
    );
    expect(pairs(tie)).toEqual([
      'B 2031-03-14T10:00:00.000Z -0',
      'a 2031-03-14T10:00:00.000Z -0',
      'a 2031-03-14T11:00:00.000Z -60',
      'b 2031-03-14T10:00:00.000Z -0',
      'a 2031-03-14T11:00:00.000Z -0',
    ]);
  });

  it('plans a full window alike whether its occurrences are written in the service’s form or another', () => {
    // The service's form may be skipped unread past what the plan can keep; an offset form is read
    // in full. Shuffled, repeated, whole-second and millisecond entries, around every lead and the
    // window's end, must plan alike.
    let seed = 7;
    const next = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % n);
    const items = Array.from({ length: 300 }, (_, i) => {
      const times = Array.from({ length: 1 + next(40) }, () => NOW.getTime() + (next(31 * 24 * 60) - 60) * MIN + next(2) * next(1000));
      return { id: `it-${i}`, leads: [0, 10, 60, 1440, 30 * 1440].slice(next(3), 1 + next(5)), times };
    });
    const written = (form: (t: number) => string) =>
      items.map(({ id, leads, times }) => item({ id, reminder_offsets: leads, occurrences: [...times.map(form), '2031-02-30T09:00:00Z', '2031-03-14t09:30:00Z'] }));
    const serviceForm = (t: number) => (t % 1000 === 0 && t % 3 === 0 ? at(t).replace('.000Z', 'Z') : at(t));
    const offsetForm = (t: number) => at(t).replace('Z', '+00:00');
    const plan = planner.plan(written(serviceForm), NOW);
    expect(plan.alerts).toHaveLength(400);
    expect(pairs(plan)).toEqual(pairs(planner.plan(written(offsetForm), NOW)));
  });

  it('gives clashing ids the next free number in plan order, wrapping from 999,999 to 0', () => {
    const occurrence = '2031-03-14T09:30:00Z';
    // Found by search: these item ids hash alike for this occurrence and a 10-minute lead.
    expect(PlannedAlert.stableIdFor('it-1310', new Date(occurrence), 10)).toBe(444_014);
    expect(PlannedAlert.stableIdFor('it-6816', new Date(occurrence), 10)).toBe(444_014);
    expect(PlannedAlert.stableIdFor('it-2425694', new Date(occurrence), 10)).toBe(999_999);

    const clash = planner.plan([item({ id: 'it-6816' }), item({ id: 'it-1310' })], NOW);
    expect(clash.alerts.map((a) => [a.itemId, a.id])).toEqual([
      ['it-1310', 444_014],
      ['it-6816', 444_015],
    ]);
    const wrap = planner.plan([item({ id: 'it-2425694', occurrences: [occurrence, occurrence] })], NOW);
    expect(wrap.alerts.map((a) => a.id)).toEqual([999_999, 0]);
  });

  it('keeps an alert’s id when the same items are planned later', () => {
    const occurrences = Array.from({ length: 6 }, (_, k) => at(NOW.getTime() + (k + 1) * 60 * MIN));
    const items = [item({ occurrences, reminder_offsets: [0, 30] }), item({ id: 'it-2', occurrences })];
    const ids = (plan: AlertPlan) => new Map(plan.alerts.map((a) => [a.identityKey, a.id]));
    const before = ids(planner.plan(items, NOW));
    const later = ids(planner.plan(items, new Date(NOW.getTime() + 150 * MIN)));
    expect(later.size).toBeGreaterThan(0);
    expect(later.size).toBeLessThan(before.size);
    for (const [key, id] of later) expect(before.get(key)).toBe(id);
  });

  it('never fails, whatever the list holds', () => {
    const odd = [undefined, 0, '', {}, { id: 'x', title: 'y', status: 'active', occurrences: [{}], reminder_offsets: [Infinity, NaN] }];
    expect(planner.plan(odd, NOW)).toEqual(new AlertPlan([], 1));
    // A lead so long that no date reaches it.
    expect(planner.plan([item({ reminder_offsets: [1e12, 10] })], NOW).alerts).toHaveLength(1);
    expect(AlertPlan.empty.alerts).toEqual([]);
    expect(AlertPlan.empty.considered).toBe(0);
  });
});

describe('PlannedAlert ids', () => {
  it.each([
    ['', 0x811c9dc5],
    ['a', 0xe40c292c],
    ['foobar', 0xbf9cf968],
  ])('hashes %j with 32-bit FNV-1a', (text, hash) => {
    expect(fnv1a32(text)).toBe(hash);
  });

  it('names an alert by item id, occurrence in microseconds (negative before 1970) and lead time', () => {
    expect(PlannedAlert.identityKeyFor('it-1', new Date('2031-03-14T09:30:00.123Z'), 90)).toBe('it-1|1931247000123000|90');
    expect(PlannedAlert.identityKeyFor('é|x', new Date(-1), 0)).toBe('é|x|-1000|0');
    const key = PlannedAlert.identityKeyFor('it-1', new Date('2031-03-14T09:30:00Z'), 10);
    expect(PlannedAlert.stableIdFor('it-1', new Date('2031-03-14T09:30:00Z'), 10)).toBe(fnv1a32(key) % 1_000_000);
  });
});
