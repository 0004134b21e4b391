/*
 * Checks the wording of the update texts: byte labels, the download lines and the status line for
 * snoozed and failed progress. The progress values are built by hand and compared against the
 * fixed NOW, so no controller or scope is involved.
 */
import { describe, expect, it } from 'vitest';
import { UpdateProgress } from './update_run_controller';
import { formatBytes, receivedLabelCandidates, updateDownloadLines, updateStatusLine } from './update_texts';
import { NOW } from './update_test_support';

describe('the update texts', () => {
  // 1,048,575 is one byte short of 1024 × 1024 and still reads as KB; a negative count reads like
  // zero.
  it.each([
    [0, '0 MB'],
    [512, '1 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [52_428_800, '50.0 MB'],
    [-5, '0 MB'],
  ])('formatBytes(%s) is %s', (n, text) => {
    expect(formatBytes(n)).toBe(text);
  });

  it('offers the widest received texts for a total', () => {
    expect(receivedLabelCandidates(52_428_800)).toEqual(['50.0 MB', '1024 KB', '0 MB']);
  });

  it('without a total leads with "Downloading the update…" alone', () => {
    // A total of 0 means an unknown size, so there is no percentage to show.
    const p = new UpdateProgress({ stage: 'downloading', received: 1000, total: 0 });
    expect(updateDownloadLines(p)).toEqual({ lead: 'Downloading the update…' });
    expect(updateStatusLine(p, NOW)).toBe('Downloading the update…');
  });

  // 23 * 60 + 59 minutes is one minute short of 24 hours and reads as 23, so hours are rounded
  // down.
  it.each([
    [90, 'You dismissed build 42. Quiet for another 1 hour.'],
    [30, 'You dismissed build 42. Quiet for a few more minutes.'],
    [23 * 60 + 59, 'You dismissed build 42. Quiet for another 23 hours.'],
    [-1, 'You dismissed build 42.'],
  ])('snoozed until %s minutes from now: %s', (minutes, line) => {
    const p = new UpdateProgress({ stage: 'snoozed', servedBuild: 42, snoozedUntil: NOW.plus({ minutes }) });
    expect(updateStatusLine(p, NOW)).toBe(line);
  });

  // A null outcome is what start() leaves behind when the run throws.
  it.each([
    ['installFailed', 'x', 'Android could not install the update: x'],
    ['installFailed', null, 'Android could not install the update.'],
    ['permissionUnknown', 'timeout', 'Nuvelo could not check whether it may install updates: timeout'],
    ['alreadyCurrent', null, 'You are up to date.'],
    [null, null, 'The update did not finish.'],
  ] as const)('failed with %s (%s): %s', (outcome, failureMessage, line) => {
    expect(updateStatusLine(new UpdateProgress({ stage: 'failed', outcome, failureMessage }), NOW)).toBe(line);
  });
});
