/** The longest delay a browser timer holds; a longer one fires at once. */
export const MAX_TIMER_DELAY_MS = 2_147_483_647;

/** A delay a timer waits out as asked: negative waits nothing, too long waits the longest it can. */
export function clampTimerDelay(ms: number): number {
  return Math.min(Math.max(0, ms), MAX_TIMER_DELAY_MS);
}
