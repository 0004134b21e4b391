import { ApiException } from '../../../core/api/api_exception';
import { parseWireTime } from '../../../service';

/**
 * The weather reply's models. Readers never fail on a field: a value of the wrong kind is null.
 * Offsets and durations are whole minutes.
 */

type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Only a JSON string. */
export function readText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Only a JSON boolean. */
export function readFlag(value: unknown): boolean | null {
  return typeof value === 'boolean' ? value : null;
}

const DECIMAL_INT = /^[+-]?\d+$/;
const DECIMAL_REAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** An integer as sent, a fraction cut toward zero, or a decimal integer written as text ("72.5" is none). */
export function readWhole(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!DECIMAL_INT.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n + 0 : null;
}

/** Any number, or a decimal number written as text. */
export function readReal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!DECIMAL_REAL.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** The text a date-time is parsed from: a missing value is the empty text. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

const ZONED_DATE_TIME = /^[+-]?\d{4,6}-?\d\d-?\d\d[T ].*(?:[Zz]|[+-]\d\d(?::?\d\d)?)$/;

/** Whether the date-time text names its zone, so that it parses to an instant read in UTC. */
function namesZone(text: string): boolean {
  return ZONED_DATE_TIME.test(text.trim());
}

const OFFSET_END = /([+-])(\d\d):?(\d\d)$/;
const MAX_OFFSET_HOURS = 14;

/** The UTC offset at the end of an ISO date-time text, in minutes; "Z" is zero. */
export function utcOffsetOf(text: string): number | null {
  const t = text.trim();
  if (t.endsWith('Z') || t.endsWith('z')) return 0;
  const m = OFFSET_END.exec(t);
  if (!m) return null;
  const hours = Number(m[2]);
  const minutes = Number(m[3]);
  if (hours > MAX_OFFSET_HOURS || minutes >= 60) return null;
  const total = hours * 60 + minutes;
  return (m[1] === '-' ? -total : total) + 0;
}

const DATE_PREFIX = /^(\d{4})-(\d\d)-(\d\d)/;
const DATE_HOUR_PREFIX = /^\d{4}-\d\d-\d\d[T ](\d\d)/;

/** One forecast period; its wire keys are in camel case. */
export class ForecastHour {
  constructor(
    /** The period's start; a text without a zone is device-local time. */
    readonly time: Date | null,
    readonly tempF: number | null,
    readonly weather: string | null,
    /** Chance of precipitation, percent. */
    readonly pop: number | null,
    /** The start as sent. */
    readonly dateTimeISO: string | null,
    readonly weatherPrimaryCoded: string | null,
    readonly isDay: boolean | null,
    readonly feelslikeF: number | null,
    readonly humidity: number | null,
    readonly windSpeedMPH: number | null,
    readonly windDir: string | null,
    readonly windDirDEG: number | null,
    readonly visibilityMI: number | null,
    readonly pressureIN: number | null,
    readonly dewpointF: number | null,
    readonly uvi: number | null,
    /** The place's own wall-clock hour, 0 to 23, from the text's digits. */
    readonly wallClockHour: number | null,
    /** Whether `time` came from a text with a zone, so that its hour reads in UTC. */
    private readonly timeIsUtc: boolean = false,
  ) {}

  static fromWire(map: JsonMap): ForecastHour {
    const iso = readText(map.dateTimeISO);
    const timeText = textForm(map.dateTimeISO);
    return new ForecastHour(
      parseWireTime(timeText),
      readWhole(map.tempF),
      readText(map.weather),
      readWhole(map.pop),
      iso,
      readText(map.weatherPrimaryCoded),
      readFlag(map.isDay),
      readWhole(map.feelslikeF),
      readWhole(map.humidity),
      readWhole(map.windSpeedMPH),
      readText(map.windDir),
      readWhole(map.windDirDEG),
      readReal(map.visibilityMI),
      readReal(map.pressureIN),
      readWhole(map.dewpointF),
      readWhole(map.uvi),
      iso === null ? null : ForecastHour.wallClockHourOf(iso),
      namesZone(timeText),
    );
  }

  /** The hour digits of "YYYY-MM-DD" then "T" or a blank then "HH", unconverted; none above 23. */
  static wallClockHourOf(text: string): number | null {
    const m = DATE_HOUR_PREFIX.exec(text);
    if (!m) return null;
    const hour = Number(m[1]);
    return hour <= 23 ? hour : null;
  }

  /** "07:00": the place's hour, else the parsed time's hour, else "--". */
  get hourLabel(): string {
    let hour = this.wallClockHour;
    if (hour === null && this.time !== null) hour = this.timeIsUtc ? this.time.getUTCHours() : this.time.getHours();
    return hour === null ? '--' : `${String(hour).padStart(2, '0')}:00`;
  }
}

/** Current conditions. */
export class AioCurrent {
  constructor(
    /** The observation time as sent; its offset is the place's. */
    readonly at: string | null,
    readonly tempF: number | null,
    readonly tempC: number | null,
    readonly condition: string | null,
    readonly conditionCode: string | null,
    readonly isDay: boolean | null,
  ) {}

  static fromWire(map: JsonMap): AioCurrent {
    return new AioCurrent(
      readText(map.at),
      readReal(map.temp_f),
      readReal(map.temp_c),
      readText(map.condition),
      readText(map.condition_code),
      readFlag(map.is_day),
    );
  }

  /** The place's UTC offset in minutes, from `at`. */
  get offset(): number | null {
    return this.at === null ? null : utcOffsetOf(this.at);
  }
}

/** A date with its high and low in both units, as today's range and each week day carry them. */
abstract class DatedRange {
  /** YYYY-MM-DD. */
  readonly date: string | null;
  readonly highF: number | null;
  readonly lowF: number | null;
  readonly highC: number | null;
  readonly lowC: number | null;

  protected constructor(map: JsonMap) {
    this.date = readText(map.date);
    this.highF = readReal(map.high_f);
    this.lowF = readReal(map.low_f);
    this.highC = readReal(map.high_c);
    this.lowC = readReal(map.low_c);
  }
}

/** Today's range. */
export class AioToday extends DatedRange {
  /** How many hours of today the range covers. */
  readonly hoursCovered: number | null;
  /** "daily" when the range is the whole day's forecast. */
  readonly source: string | null;

  private constructor(map: JsonMap) {
    super(map);
    this.hoursCovered = readWhole(map.hours_covered);
    this.source = readText(map.source);
  }

  static fromWire(map: JsonMap): AioToday {
    return new AioToday(map);
  }

  /** The range is the whole day's forecast. */
  get isDaily(): boolean {
    return this.source === 'daily';
  }
}

/** One day of the week. */
export class AioDay extends DatedRange {
  readonly condition: string | null;
  readonly conditionCode: string | null;

  private constructor(map: JsonMap) {
    super(map);
    this.condition = readText(map.condition);
    this.conditionCode = readText(map.condition_code);
  }

  static fromWire(map: JsonMap): AioDay {
    return new AioDay(map);
  }

  /** Device-local midnight of the date; an impossible day rolls over (2024-02-30 is 1 March). */
  get day(): Date | null {
    if (this.date === null) return null;
    const m = DATE_PREFIX.exec(this.date);
    if (!m) return null;
    const day = new Date(2000, 0, 1, 0, 0, 0, 0);
    day.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
    return day;
  }
}

/** Sunrise and sunset, in the place's own time. */
export class AioDayNight {
  constructor(
    readonly sunrise: string | null,
    readonly sunset: string | null,
  ) {}

  static fromWire(map: JsonMap): AioDayNight {
    return new AioDayNight(readText(map.sunrise), readText(map.sunset));
  }
}

export class AioAirQuality {
  constructor(
    readonly aqi: number | null,
    readonly category: string | null,
    readonly dominantPollutant: string | null,
  ) {}

  static fromWire(map: JsonMap): AioAirQuality {
    return new AioAirQuality(readWhole(map.aqi), readText(map.category), readText(map.dominant_pollutant));
  }
}

function readObject<T>(value: unknown, read: (map: JsonMap) => T): T | null {
  return isJsonMap(value) ? read(value) : null;
}

/** The objects of a list, read in order; other entries are skipped. */
export function readObjects<T>(value: readonly unknown[], read: (map: JsonMap) => T): T[] {
  return value.filter(isJsonMap).map(read);
}

/** The all-in-one block. */
export class AioSummary {
  constructor(
    readonly current: AioCurrent | null,
    readonly today: AioToday | null,
    readonly dayNight: AioDayNight | null,
    readonly airQuality: AioAirQuality | null,
    readonly week: readonly AioDay[],
  ) {}

  static fromWire(map: JsonMap): AioSummary {
    return new AioSummary(
      readObject(map.current, AioCurrent.fromWire),
      readObject(map.today, AioToday.fromWire),
      readObject(map.day_night, AioDayNight.fromWire),
      readObject(map.air_quality, AioAirQuality.fromWire),
      Array.isArray(map.week) ? readObjects(map.week, AioDay.fromWire) : [],
    );
  }

  /** The place's UTC offset in minutes: from the observation time, else from the sunrise. */
  get offset(): number | null {
    const observed = this.current?.offset ?? null;
    if (observed !== null) return observed;
    const sunrise = this.dayNight?.sunrise ?? null;
    return sunrise === null ? null : utcOffsetOf(sunrise);
  }

  /** The first week entry whose date is today's. */
  get todayInWeek(): AioDay | null {
    const date = this.today?.date ?? null;
    if (date === null) return null;
    return this.week.find((d) => d.date === date) ?? null;
  }
}

export type WeatherStatus = 'ok' | 'placeRequired' | 'unavailable';

export class ForecastResult {
  constructor(
    readonly status: WeatherStatus,
    /** The place the service looked up; only with `ok`. */
    readonly place: string | null,
    /** The hourly periods as sent; empty unless `ok`. */
    readonly periods: readonly ForecastHour[],
    readonly aio: AioSummary | null,
    /** Why the weather is unavailable, such as "invalid_location". */
    readonly reason: string | null,
    /** The service answered from its cache. */
    readonly cached: boolean,
    readonly costTokens: number | null,
  ) {}

  static unavailable(reason: string | null): ForecastResult {
    return new ForecastResult('unavailable', null, [], null, reason, false, null);
  }
}

/** The result without a home place: no request was made, or the service asked for a place. */
export const NO_PLACE_RESULT = Object.freeze(new ForecastResult('placeRequired', null, [], null, null, false, null));

export const WEATHER_CAP_CAUSES = ['weather_cap', 'service_ceiling', 'member_ceiling', 'counter_unreadable'] as const;
export type WeatherCapCause = (typeof WEATHER_CAP_CAUSES)[number];

function isCapCause(value: unknown): value is WeatherCapCause {
  return (WEATHER_CAP_CAUSES as readonly unknown[]).includes(value);
}

/** A lookup one of the service's limits refused, with when that limit resets. */
export class WeatherCappedRefusal extends ApiException {
  constructor(
    readonly capCause: WeatherCapCause,
    detail: string,
    /** When the limit resets. */
    readonly resetsAt: Date,
  ) {
    super(detail, { status: 429, detail });
  }

  /** The refusal a 429 body describes, or null when it describes none. */
  static fromWire(body: unknown): WeatherCappedRefusal | null {
    if (!isJsonMap(body)) return null;
    const { cause, detail } = body;
    if (!isCapCause(cause) || typeof detail !== 'string') return null;
    const resetsAt = parseWireTime(textForm(body.resets_at));
    if (resetsAt === null) return null;
    return new WeatherCappedRefusal(cause, detail, resetsAt);
  }
}
