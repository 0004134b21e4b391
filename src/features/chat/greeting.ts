import { moonPhaseAt, type MoonPhase } from '../../core/sky/moon';
import { skyEventOn, type SkyEvent } from '../../core/sky/seasons';
import { provider, type Listenable } from '../../core/state';
import { zonedInstant, type ZonedInstant } from '../../core/time';

// The empty thread's greeting: one short line for the hour, the moon and the day of the year.

export { moonAgeDays, moonPhaseAt, type MoonPhase } from '../../core/sky/moon';
export type { SkyEvent } from '../../core/sky/seasons';

export type DayPart = 'morning' | 'afternoon' | 'evening' | 'night';

/** The moment a greeting is for, as a clock reads it in its zone; the date library's `DateTime` is one. */
export type GreetingTime = Pick<ZonedInstant, 'year' | 'month' | 'day' | 'hour' | 'offset' | 'toJSDate'>;

const DAY_PART_TEXTS: Readonly<Record<DayPart, readonly string[]>> = {
  morning: [
    'What’s on your mind this morning?',
    'Morning.',
    'A new morning.',
    'The day is young.',
    'The day’s under way.',
    'Before noon.',
    'Morning hours.',
    'The day ahead.',
  ],
  afternoon: [
    'What’s on your mind this afternoon?',
    'Afternoon.',
    'The afternoon’s here.',
    'The day’s in full swing.',
    'The middle of the day.',
    'Past midday now.',
    'Afternoon hours.',
    'Midday’s been and gone.',
  ],
  evening: [
    'What’s on your mind this evening?',
    'Evening.',
    'The evening’s settling in.',
    'The day’s winding down.',
    'Later in the day now.',
    'Evening hours.',
    'Past the afternoon.',
    'Evening now.',
  ],
  night: ['What’s on your mind tonight?', 'The evening’s over.', 'The hours before morning.', 'Between evening and morning.', 'The night hours.', 'Tonight.'],
};

const SMALL_HOURS = 'The small hours.';

const MOON_TEXTS: Readonly<Record<MoonPhase, readonly string[]>> = {
  newMoon: ['New moon tonight.', 'No moon tonight.'],
  waxingCrescent: ['A waxing crescent tonight.', 'The moon’s a thin crescent tonight.'],
  firstQuarter: ['First quarter moon tonight.'],
  waxingGibbous: ['The moon’s waxing toward full.', 'A gibbous moon tonight.'],
  fullMoon: ['Full moon tonight.', 'The moon is full tonight.'],
  waningGibbous: ['The moon’s waning from full.', 'A waning gibbous tonight.'],
  lastQuarter: ['Last quarter moon tonight.'],
  waningCrescent: ['A waning crescent tonight.', 'The old moon tonight.'],
};

const SKY_EVENT_TEXTS: Readonly<Record<SkyEvent, readonly string[]>> = {
  marchEquinox: ['Equinox today.', 'Day and night in balance today.', 'The March equinox.'],
  juneSolstice: ['Solstice today.', 'The June solstice.'],
  septemberEquinox: ['Equinox today.', 'Day and night in balance today.', 'The September equinox.'],
  decemberSolstice: ['Solstice today.', 'The December solstice.'],
};

/** By the local hour: 5–11 morning, 12–16 afternoon, 17–21 evening, 22–4 night. */
export function dayPartAt(time: GreetingTime): DayPart {
  const h = time.hour;
  if (h >= 5 && h <= 11) return 'morning';
  if (h >= 12 && h <= 16) return 'afternoon';
  if (h >= 17 && h <= 21) return 'evening';
  return 'night';
}

/** The equinox or solstice on the local calendar day of `time`, by its current UTC offset. */
export function skyEventAt(time: GreetingTime): SkyEvent | null {
  return skyEventOn(time.year, time.month, time.day, time.offset);
}

/** Every line that fits the moment: the day part's, the small hours', the moon's, the day's event. */
export function greetingCandidates(time: GreetingTime): string[] {
  const candidates = [...DAY_PART_TEXTS[dayPartAt(time)]];
  if (time.hour < 5) candidates.push(SMALL_HOURS);
  candidates.push(...MOON_TEXTS[moonPhaseAt(time.toJSDate())]);
  const event = skyEventAt(time);
  if (event !== null) candidates.push(...SKY_EVENT_TEXTS[event]);
  return candidates;
}

/** One candidate by the roll, avoiding the line shown last while another is left. */
export function emptyThreadGreeting(time: GreetingTime, last: string | null, roll: number): string {
  const all = greetingCandidates(time);
  const others = last === null ? all : all.filter((c) => c !== last);
  const candidates = others.length > 0 ? others : all;
  const n = candidates.length;
  return candidates[((roll % n) + n) % n]!;
}

const ROLL_RANGE = 2 ** 30;

/** A whole number in [0, 2^30); not for secrets. */
export function nextGreetingRoll({ random = Math.random }: { random?: () => number } = {}): number {
  return Math.floor(random() * ROLL_RANGE);
}

/** The greeting shown most recently; one for the member's scope, so it outlives the page. */
export class GreetingMemory {
  last: string | null = null;
}

export const greetingMemoryProvider = provider(() => new GreetingMemory(), { name: 'greetingMemory' });
export const greetingRollProvider = provider<() => number>(() => () => nextGreetingRoll(), { name: 'greetingRoll' });
export const greetingClockProvider = provider<() => GreetingTime>(() => () => zonedInstant(Date.now()), { name: 'greetingClock' });

/** Picks the next greeting and remembers it, so the next empty thread shows another. */
export function chooseGreeting(scope: { read<T>(source: Listenable<T>): T }): string {
  const memory = scope.read(greetingMemoryProvider);
  const greeting = emptyThreadGreeting(scope.read(greetingClockProvider)(), memory.last, scope.read(greetingRollProvider)());
  memory.last = greeting;
  return greeting;
}
