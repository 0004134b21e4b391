import { describe, expect, it } from 'vitest';
import { LevelMeterModel, METER_BARS, voiceLevelFraction } from './level_meter_model';

describe('a bar’s height', () => {
  it.each([
    [0.001, 0],
    [0.0001, 0],
    [0.01, 1 / 3],
    [0.1, 2 / 3],
    [0.5, 0.8995],
    [1, 1],
    [3, 1],
    [0, 0],
    [-0.2, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('of %d is %d', (rms, fraction) => {
    expect(voiceLevelFraction(rms)).toBeCloseTo(fraction, 3);
  });
});

describe('the meter’s bars', () => {
  it('pads the left end while fewer than 24 levels came, and keeps only the last 24', () => {
    const meter = new LevelMeterModel();
    meter.push(1, 0);
    expect(meter.targets()).toEqual([...Array(23).fill(0), 1]);
    for (let i = 1; i < 30; i += 1) meter.push(i % 2 === 0 ? 1 : 0.01, i * 100);
    const targets = meter.targets();
    expect(targets).toHaveLength(METER_BARS);
    // Level 29 (odd: 0.01) is the newest, at the right.
    expect(targets.at(-1)).toBeCloseTo(1 / 3, 6);
    expect(targets.at(-2)).toBe(1);
  });

  it('raises a bar within 40 ms and lowers one over the whole 100 ms slide', () => {
    const meter = new LevelMeterModel();
    meter.push(1, 1_000);
    expect(meter.drawnAt(1_000).at(-1)).toBe(0);
    expect(meter.drawnAt(1_020).at(-1)).toBeCloseTo(0.5, 6);
    expect(meter.drawnAt(1_040).at(-1)).toBe(1);
    expect(meter.sliding(1_040)).toBe(true);
    expect(meter.sliding(1_100)).toBe(false);

    // The full bar moves one place left (rising there, so at once) while the newest, empty one falls in.
    meter.push(0, 1_100);
    expect(meter.drawnAt(1_150).slice(-2)).toEqual([1, 0.5]);
    expect(meter.drawnAt(1_200).slice(-2)).toEqual([1, 0]);
  });

  it('starts a new slide from the heights shown at that moment', () => {
    const meter = new LevelMeterModel();
    meter.push(1, 0);
    meter.push(1, 20);
    // At 20 ms the right bar stood at 0.5: each place slides on from what it showed then.
    expect(meter.drawnAt(20).slice(-2)).toEqual([0, 0.5]);
    expect(meter.drawnAt(30).slice(-2)).toEqual([0.25, 0.625]);
    expect(meter.drawnAt(60).slice(-2)).toEqual([1, 1]);
  });

  it('comes back empty and still after a reset', () => {
    const meter = new LevelMeterModel();
    meter.push(1, 0);
    meter.reset();
    expect(meter.drawnAt(10)).toEqual(Array(METER_BARS).fill(0));
    expect(meter.sliding(10)).toBe(false);
  });
});
