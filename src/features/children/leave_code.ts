/** The leave code's rules: its format and how long a round of wrong codes locks it (its record: `leave_seal.ts` in the kids area). */

const DIGITS = /^[0-9]{4,6}$/;

export const MSG_CODE_FORMAT = 'The code is 4 to 6 digits.';
export const MSG_CODES_DIFFER = 'The two codes don’t match.';
export const MSG_LOCKED = 'Too many tries. Wait a moment.';
export const MSG_SET_CODE_FIRST = 'Set a leave code first.';

export const LeaveCode = {
  isWellFormed(text: string): boolean {
    return DIGITS.test(text);
  },

  /** Seconds of the lock after round `round` of three wrong codes: 30 s doubling, at most an hour. */
  lockoutFor(round: number): number {
    if (round <= 1) return 30;
    if (round > 12) return 3600;
    return Math.min(30 * 2 ** (round - 1), 3600);
  },
};

/** What a wrong code says when `left` tries remain before the lock. */
export function wrongCodeText(left: number): string {
  return `That code isn’t right. ${left} more ${left === 1 ? 'try' : 'tries'}.`;
}

/** The leave dialog's line while the code is locked for `seconds` more. */
export function leaveLockedWait(seconds: number): string {
  return seconds >= 60 ? `Too many tries. Wait ${Math.ceil(seconds / 60)} min.` : `Too many tries. Wait ${seconds} s.`;
}
