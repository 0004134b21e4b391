/** A wall-clock time's fields, read as they stand (a zoned date-time shows its own wall clock). */
export interface WallClockTime {
  readonly hour: number;
  readonly minute: number;
}

/** The home cards' 12-hour clock: "12:05 am", "1:07 pm". */
export function formatHomeClock({ hour, minute }: WallClockTime): string {
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${h12}:${String(minute).padStart(2, '0')} ${hour < 12 ? 'am' : 'pm'}`;
}
