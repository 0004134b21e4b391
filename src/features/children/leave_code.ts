/** The leave code's rules: its format, its hash and how long a round of wrong codes locks it. */

const DIGITS = /^[0-9]{4,6}$/;
/** The same on every device and for every account, so a code hashes alike everywhere. */
const HASH_PREFIX = 'nuvelo-tots-exits:';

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

/** SHA-256 of the prefixed code as 64 lower-case hex digits. */
export async function leaveCodeHash(code: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(HASH_PREFIX + code));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** What a wrong code says when `left` tries remain before the lock. */
export function wrongCodeText(left: number): string {
  return `That code isn’t right. ${left} more ${left === 1 ? 'try' : 'tries'}.`;
}

/** The leave dialog's line while the code is locked for `seconds` more. */
export function leaveLockedWait(seconds: number): string {
  return seconds >= 60 ? `Too many tries. Wait ${Math.ceil(seconds / 60)} min.` : `Too many tries. Wait ${seconds} s.`;
}
