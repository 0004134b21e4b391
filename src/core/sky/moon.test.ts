import { describe, expect, it } from 'vitest';
import { SYNODIC_MONTH_DAYS, moonAgeDays, moonPhaseAt, moonPhaseForAge } from './moon';

const REFERENCE = Date.UTC(2000, 0, 6, 18, 14);
const DAY_MS = 86_400_000;
/** The moment `days` after the reference new moon. */
const after = (days: number) => new Date(REFERENCE + days * DAY_MS);

describe('moonAgeDays', () => {
  it.each([
    ['the reference new moon', after(0), 0],
    ['a day and a half later', after(1.5), 1.5],
    ['half a day into the next cycle', after(SYNODIC_MONTH_DAYS + 0.5), 0.5],
    ['a day before the reference', after(-1), SYNODIC_MONTH_DAYS - 1],
  ])('is the age at %s', (_, at, age) => {
    expect(moonAgeDays(at)).toBeCloseTo(age, 4);
  });

  it('drops the part of a second, toward zero on both sides of the reference', () => {
    expect(moonAgeDays(new Date(REFERENCE + 999))).toBe(0);
    expect(moonAgeDays(new Date(REFERENCE - 999))).toBe(0);
    expect(moonAgeDays(new Date(REFERENCE + 1999))).toBe(1 / 86_400);
  });

  it('stays inside one cycle for moments far from the reference', () => {
    for (const at of [new Date('1900-01-01T00:00:00Z'), new Date('2026-05-01T10:00:00Z'), new Date('2199-12-31T23:59:59Z')]) {
      const age = moonAgeDays(at);
      expect(age).toBeGreaterThanOrEqual(0);
      expect(age).toBeLessThan(SYNODIC_MONTH_DAYS);
    }
  });
});

describe('moonPhaseAt', () => {
  it.each([
    [0.5, 'newMoon'],
    [1, 'waxingCrescent'],
    [6.3, 'waxingCrescent'],
    [6.4, 'firstQuarter'],
    [8.38, 'firstQuarter'],
    [8.4, 'waxingGibbous'],
    [13.77, 'fullMoon'],
    [15.76, 'fullMoon'],
    [15.8, 'waningGibbous'],
    [21.15, 'lastQuarter'],
    [23.14, 'lastQuarter'],
    [23.2, 'waningCrescent'],
    [28.5, 'waningCrescent'],
    [28.6, 'newMoon'],
  ])('at age %f is %s', (age, phase) => {
    expect(moonPhaseAt(after(age))).toBe(phase);
  });
});

describe('moonPhaseForAge', () => {
  const P = SYNODIC_MONTH_DAYS;
  it.each([
    [0, 'newMoon'],
    [0.999999, 'newMoon'],
    [1, 'waxingCrescent'],
    [P / 4 - 1, 'firstQuarter'],
    [P / 4 + 1, 'firstQuarter'],
    [P / 2 + 1, 'fullMoon'],
    [(3 * P) / 4 - 1, 'lastQuarter'],
    [P - 1, 'waningCrescent'],
    [P - 0.999999, 'newMoon'],
  ])('a window includes its ends: age %f is %s', (age, phase) => {
    expect(moonPhaseForAge(age)).toBe(phase);
  });
});
