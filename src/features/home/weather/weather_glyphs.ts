/**
 * The service's coded weather ("::CL") as an emoji for plain text, and as the kind of drawn glyph.
 * Only the last ":"-separated part, the weather code, matters. The two mappings are independent.
 */

/** The weather code: the last part, trimmed and upper-cased; null when empty. */
export function weatherSegmentOf(coded: string | null | undefined): string | null {
  if (coded === null || coded === undefined) return null;
  const parts = coded.trim().split(':');
  const code = parts[parts.length - 1]!.trim().toUpperCase();
  return code === '' ? null : code;
}

interface EmojiRow {
  readonly codes: readonly string[];
  readonly day: string;
  readonly night?: string;
}

const MOON = '\u{1F319}';
const CLOUD = '\u2601\uFE0F';
const THERMOMETER = '\u{1F321}\uFE0F';

const EMOJI_ROWS: readonly EmojiRow[] = [
  { codes: ['CL'], day: '\u2600\uFE0F', night: MOON },
  { codes: ['FW'], day: '\u{1F324}\uFE0F', night: MOON },
  { codes: ['SC'], day: '\u26C5', night: CLOUD },
  { codes: ['BK'], day: '\u{1F325}\uFE0F' },
  { codes: ['OV'], day: CLOUD },
  { codes: ['R', 'RW', 'L'], day: '\u{1F327}\uFE0F' },
  { codes: ['T'], day: '\u26C8\uFE0F' },
  { codes: ['S', 'SW', 'BS', 'SI', 'IP', 'ZR', 'ZL', 'WM', 'RS', 'A'], day: '\u{1F328}\uFE0F' },
  { codes: ['F', 'BR', 'H', 'K', 'BD', 'BN', 'BY'], day: '\u{1F32B}\uFE0F' },
  { codes: ['FR'], day: '\u2744\uFE0F' },
  { codes: ['WP', 'ZY'], day: '\u{1F4A8}' },
];

/** The emoji for a coded text; only `isDay` false picks the night form. Null: no glyph. */
export function glyphFor(coded: string | null | undefined, isDay: boolean | null | undefined): string | null {
  const code = weatherSegmentOf(coded);
  if (code === null) return null;
  const row = EMOJI_ROWS.find((r) => r.codes.includes(code));
  if (!row) return THERMOMETER;
  return isDay === false && row.night !== undefined ? row.night : row.day;
}

export const WEATHER_GLYPH_KINDS = [
  'clear',
  'fair',
  'scattered',
  'broken',
  'overcast',
  'rain',
  'thunder',
  'snow',
  'sleet',
  'fog',
  'frost',
  'wind',
  'neutral',
] as const;

export type WeatherGlyphKind = (typeof WEATHER_GLYPH_KINDS)[number];

const KIND_ROWS: readonly (readonly [readonly string[], WeatherGlyphKind])[] = [
  [['CL'], 'clear'],
  [['FW'], 'fair'],
  [['SC'], 'scattered'],
  [['BK'], 'broken'],
  [['OV'], 'overcast'],
  [['R', 'RW', 'L'], 'rain'],
  [['T'], 'thunder'],
  [['S', 'SW', 'BS', 'SI', 'A'], 'snow'],
  [['IP', 'ZR', 'ZL', 'WM', 'RS'], 'sleet'],
  [['F', 'BR', 'H', 'K', 'BD', 'BN', 'BY'], 'fog'],
  [['FR'], 'frost'],
  [['WP', 'ZY'], 'wind'],
];

/** The drawn glyph's kind; an unknown code is the thermometer of `neutral`. Null: nothing drawn. */
export function glyphKindFor(coded: string | null | undefined): WeatherGlyphKind | null {
  const code = weatherSegmentOf(coded);
  if (code === null) return null;
  return KIND_ROWS.find(([codes]) => codes.includes(code))?.[1] ?? 'neutral';
}
