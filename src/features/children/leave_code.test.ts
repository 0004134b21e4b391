/*
 * Pins the length of the lock and the wording of the remaining time at the points where they
 * change.
 */
import { describe, expect, it } from 'vitest';
import { LeaveCode, leaveLockedWait } from './leave_code';

// Round 7 gives 30 * 2^6 = 1920 s; round 8 would give 3840 s and is cut to 3600.
describe('leave code lock-out', () => {
  it.each([
    [0, 30],
    [1, 30],
    [2, 60],
    [3, 120],
    [7, 1920],
    [8, 3600],
    [12, 3600],
    [13, 3600],
  ])('round %i locks for %i s', (round, seconds) => {
    expect(LeaveCode.lockoutFor(round)).toBe(seconds);
  });

  // Minutes round up: 61 s gives ceil(61 / 60) = 2.
  it.each([
    [30, 'Too many tries. Wait 30 s.'],
    [59, 'Too many tries. Wait 59 s.'],
    [60, 'Too many tries. Wait 1 min.'],
    [61, 'Too many tries. Wait 2 min.'],
  ])('%i s left reads %j', (seconds, text) => {
    expect(leaveLockedWait(seconds)).toBe(text);
  });
});
