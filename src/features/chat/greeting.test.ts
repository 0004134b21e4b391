import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import { createScope } from '../../core/state';
import {
  chooseGreeting,
  dayPartAt,
  emptyThreadGreeting,
  greetingCandidates,
  greetingClockProvider,
  greetingRollProvider,
  moonPhaseAt,
  nextGreetingRoll,
  skyEventAt,
} from './greeting';

/** A local time in a fixed zone (UTC unless told). */
const at = (iso: string, zone = 'UTC') => DateTime.fromISO(iso, { zone });

describe('dayPartAt', () => {
  it.each([
    ['00:00', 'night'],
    ['04:59', 'night'],
    ['05:00', 'morning'],
    ['11:59', 'morning'],
    ['12:00', 'afternoon'],
    ['16:59', 'afternoon'],
    ['17:00', 'evening'],
    ['21:59', 'evening'],
    ['22:00', 'night'],
  ])('%s is %s', (time, part) => {
    expect(dayPartAt(at(`2024-05-02T${time}`))).toBe(part);
  });

  it('reads the hour where the member is, not in UTC', () => {
    expect(dayPartAt(at('2024-05-02T04:59', 'Asia/Tokyo'))).toBe('night');
    expect(dayPartAt(at('2024-05-02T05:00', 'Asia/Tokyo'))).toBe('morning');
  });
});

describe('greetingCandidates', () => {
  it('offers the small hours up to 04:59 only', () => {
    expect(greetingCandidates(at('2024-05-02T00:00'))).toContain('The small hours.');
    expect(greetingCandidates(at('2024-05-02T04:59'))).toContain('The small hours.');
    expect(greetingCandidates(at('2024-05-02T05:00'))).not.toContain('The small hours.');
  });

  it('lists the day part, then the moon, then the day’s event', () => {
    // 2024-03-20: the March equinox, four days before a full moon (waxing gibbous).
    const morning = at('2024-03-20T09:00');
    expect(moonPhaseAt(morning.toJSDate())).toBe('waxingGibbous');
    const candidates = greetingCandidates(morning);
    expect(candidates).toHaveLength(8 + 2 + 3);
    expect(candidates[0]).toBe('What’s on your mind this morning?');
    expect(candidates.slice(8)).toEqual([
      'The moon’s waxing toward full.',
      'A gibbous moon tonight.',
      'Equinox today.',
      'Day and night in balance today.',
      'The March equinox.',
    ]);
  });

  it('names the moon a day after the reference new moon a waxing crescent', () => {
    const dayOld = DateTime.fromMillis(Date.UTC(2000, 0, 7, 18, 14), { zone: 'UTC' });
    expect(greetingCandidates(dayOld)).toContain('A waxing crescent tonight.');
    expect(greetingCandidates(DateTime.fromMillis(Date.UTC(2000, 0, 6, 18, 14), { zone: 'UTC' }))).toContain('New moon tonight.');
  });

  it('shows the equinox on its local day only, by the member’s own offset', () => {
    expect(skyEventAt(at('2024-03-19T23:00'))).toBeNull();
    expect(skyEventAt(at('2024-03-20T00:30'))).toBe('marchEquinox');
    expect(skyEventAt(at('2024-03-21T12:00'))).toBeNull();
    // West of UTC the equinox of 03:0x UTC falls on the evening of the 19th.
    expect(greetingCandidates(at('2024-03-19T21:00', 'America/Los_Angeles'))).toContain('Equinox today.');
    expect(greetingCandidates(at('2024-03-20T09:00', 'America/Los_Angeles'))).not.toContain('Equinox today.');
  });
});

describe('emptyThreadGreeting', () => {
  const morning = at('2024-05-02T08:00');
  const candidates = greetingCandidates(morning);

  it.each([
    ['roll 0', 0, 0],
    ['a roll past the end wraps', candidates.length + 2, 2],
    ['a negative roll wraps backwards', -1, candidates.length - 1],
  ])('%s', (_case, roll, index) => {
    expect(emptyThreadGreeting(morning, null, roll)).toBe(candidates[index]);
  });

  it('never repeats the line shown last while others are left', () => {
    expect(emptyThreadGreeting(morning, null, 0)).toBe('What’s on your mind this morning?');
    // Without the first line the same roll lands on the second.
    expect(emptyThreadGreeting(morning, 'What’s on your mind this morning?', 0)).toBe('Morning.');
    for (let roll = 0; roll < candidates.length * 2; roll += 1) {
      expect(emptyThreadGreeting(morning, 'Morning.', roll)).not.toBe('Morning.');
    }
  });
});

describe('nextGreetingRoll', () => {
  it.each([
    [0, 0],
    [0.5, 2 ** 29],
    [0.9999999999, 2 ** 30 - 1],
  ])('random %f rolls %i', (random, roll) => {
    expect(nextGreetingRoll({ random: () => random })).toBe(roll);
  });
});

describe('chooseGreeting', () => {
  it('picks another line for the next empty thread, from the same roll', () => {
    const scope = createScope({
      overrides: [greetingClockProvider.overrideWithValue(() => at('2024-05-02T20:00')), greetingRollProvider.overrideWithValue(() => 0)],
    });
    expect(chooseGreeting(scope)).toBe('What’s on your mind this evening?');
    expect(chooseGreeting(scope)).toBe('Evening.');
    expect(chooseGreeting(scope)).toBe('What’s on your mind this evening?');
  });
});

describe('greetingClockProvider', () => {
  it('reads the device’s local clock, as the date library does', () => {
    const scope = createScope();
    const time = scope.read(greetingClockProvider)();
    const local = DateTime.fromJSDate(time.toJSDate());
    expect([time.year, time.month, time.day, time.hour, time.offset]).toEqual([local.year, local.month, local.day, local.hour, local.offset]);
    expect(Math.abs(time.toJSDate().getTime() - Date.now())).toBeLessThan(1000);
    expect(greetingCandidates(time)).toEqual(greetingCandidates(local));
    scope.dispose();
  });
});
