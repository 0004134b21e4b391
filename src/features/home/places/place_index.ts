/**
 * The offline place index: towns, regions and countries found by the first letters of their name,
 * from three tab-separated tables that ship with the app (GeoNames data, see place_assets.ts).
 */

/** Replacement → the lower-case letters folded to it. No other letter is folded (ð stays ð). */
export const FOLD_ROWS: ReadonlyArray<readonly [string, string]> = [
  ['a', 'àáâãäåāăą'],
  ['c', 'çćĉċč'],
  ['d', 'ďđ'],
  ['e', 'èéêëēĕėęě'],
  ['g', 'ĝğġģ'],
  ['h', 'ĥħ'],
  ['i', 'ìíîïĩīĭįı'],
  ['j', 'ĵ'],
  ['k', 'ķ'],
  ['l', 'ĺļľŀł'],
  ['n', 'ñńņňŉ'],
  ['o', 'òóôõöøōŏő'],
  ['r', 'ŕŗř'],
  ['s', 'śŝşšș'],
  ['t', 'ţťŧț'],
  ['u', 'ùúûüũūŭůűų'],
  ['w', 'ŵ'],
  ['y', 'ýÿŷ'],
  ['z', 'źżž'],
  ['ae', 'æ'],
  ['oe', 'œ'],
  ['ss', 'ß'],
  ['th', 'þ'],
];

const FOLDS: ReadonlyMap<number, string> = new Map(
  FOLD_ROWS.flatMap(([replacement, letters]) => [...letters].map((letter) => [letter.codePointAt(0)!, replacement] as const)),
);

// Nothing printable in ASCII is folded, so such a text needs only its lower-casing (anything else,
// control characters included, takes the walk, which leaves them as they are).
const NEEDS_WALK = /[^ -~]/;

function fold(text: string): string {
  const lower = text.toLowerCase();
  if (!NEEDS_WALK.test(lower)) return lower;
  let out = '';
  // for…of walks code points, so a surrogate pair is one letter.
  for (const ch of lower) out += FOLDS.get(ch.codePointAt(0)!) ?? ch;
  return out;
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const WHOLE = /^[+-]?\d+$/;

/** A decimal number with white space around it; 0 for anything else ("n/a", "", "0x1F", "Infinity"). */
function readDecimal(field: string): number {
  const t = field.trim();
  return DECIMAL.test(t) ? Number(t) : 0;
}

function readWhole(field: string): number {
  const t = field.trim();
  return WHOLE.test(t) ? Number(t) : 0;
}

/** One row of the places table. Its folded names are worked out on first read and kept. */
export class Place {
  private folded: string | undefined;
  private altFoldedText: string | undefined;
  private key: string | undefined;

  constructor(
    readonly id: string,
    readonly name: string,
    /** Searched like the name; may be empty. */
    readonly alt: string,
    readonly admin1Code: string,
    readonly countryCode: string,
    /** IANA zone name. */
    readonly tz: string,
    readonly lat: number,
    readonly lon: number,
    /** The sort key of a search. */
    readonly population: number,
  ) {}

  get nameFolded(): string {
    return (this.folded ??= fold(this.name));
  }

  get altFolded(): string {
    return (this.altFoldedText ??= fold(this.alt));
  }

  /** Country code, ".", region code: US.CA. */
  get admin1Key(): string {
    return (this.key ??= `${this.countryCode}.${this.admin1Code}`);
  }
}

const FIELD_COUNT = 9;

function contentLines(text: string): string[] {
  // Only a line feed ends a line: a carriage return stays on the line, where trimming meets it.
  return text.split('\n').filter((line) => line !== '' && !line.startsWith('#'));
}

function readPlaces(text: string): Place[] {
  const places: Place[] = [];
  for (const line of contentLines(text)) {
    const f = line.split('\t');
    if (f.length < FIELD_COUNT) continue;
    places.push(new Place(f[0]!, f[1]!, f[2]!, f[3]!, f[4]!, f[5]!, readDecimal(f[6]!), readDecimal(f[7]!), readWhole(f[8]!)));
  }
  return places;
}

/** Key (untrimmed) → name (trimmed, later tabs kept); a later line with the same key wins. */
function table(text: string): Map<string, string> {
  const names = new Map<string, string>();
  for (const line of contentLines(text)) {
    const tab = line.indexOf('\t');
    if (tab < 0) continue;
    names.set(line.slice(0, tab), line.slice(tab + 1).trim());
  }
  return names;
}

function foldedValues(names: ReadonlyMap<string, string>): Map<string, string> {
  return new Map([...names].map(([key, name]) => [key, fold(name)]));
}

const byPop = (a: Place, b: Place) => b.population - a.population;

function keysStartingWith(folded: ReadonlyMap<string, string>, q: string): Set<string> {
  const keys = new Set<string>();
  for (const [key, name] of folded) if (name.startsWith(q)) keys.add(key);
  return keys;
}

/** The places with their region and country names. Immutable once built. */
export class PlaceIndex {
  readonly places: readonly Place[];
  /** "US.CA" → "California". */
  readonly admin1Names: ReadonlyMap<string, string>;
  /** "US" → "United States". */
  readonly countryNames: ReadonlyMap<string, string>;
  readonly admin1Folded: ReadonlyMap<string, string>;
  readonly countryFolded: ReadonlyMap<string, string>;
  /** The places are most populous first, as the shipped table keeps them. */
  private readonly byPopulation: boolean;

  constructor(places: readonly Place[], admin1Names: ReadonlyMap<string, string>, countryNames: ReadonlyMap<string, string>) {
    this.places = Object.freeze([...places]);
    this.admin1Names = admin1Names;
    this.countryNames = countryNames;
    this.admin1Folded = foldedValues(admin1Names);
    this.countryFolded = foldedValues(countryNames);
    this.byPopulation = this.places.every((p, i) => i === 0 || this.places[i - 1]!.population >= p.population);
  }

  /** The three tables' texts: places, regions, countries. */
  static parse(placesText: string, admin1Text: string, countriesText: string): PlaceIndex {
    return new PlaceIndex(readPlaces(placesText), table(admin1Text), table(countriesText));
  }

  /** Lower-cased, then the folding table applied letter by letter: Zürich → zurich, Straße → strasse. */
  static fold(text: string): string {
    return fold(text);
  }

  /**
   * Places whose name (or alternate name) begins with the query, then places in a region or country
   * whose name does; a third of `limit` is kept for the latter when there are that many. Each group
   * goes most populous first.
   */
  search(query: string, limit: number): Place[] {
    const q = fold(query.trim());
    if (q === '' || limit <= 0) return [];
    const admin1Hits = keysStartingWith(this.admin1Folded, q);
    const countryHits = keysStartingWith(this.countryFolded, q);
    const direct: Place[] = [];
    const inAdmin1: Place[] = [];
    const inCountry: Place[] = [];
    // In a table kept most populous first, the walk meets each group's best places first: once
    // the direct and region groups hold a full list, nothing further can make it in.
    const enough = this.byPopulation ? limit : Infinity;
    for (const place of this.places) {
      if (place.nameFolded.startsWith(q) || (place.alt !== '' && place.altFolded.startsWith(q))) direct.push(place);
      else if (admin1Hits.size > 0 && admin1Hits.has(place.admin1Key)) inAdmin1.push(place);
      else if (countryHits.size > 0 && countryHits.has(place.countryCode)) inCountry.push(place);
      else continue;
      if (direct.length >= enough && inAdmin1.length >= enough) break;
    }
    if (!this.byPopulation) {
      direct.sort(byPop);
      inAdmin1.sort(byPop);
      inCountry.sort(byPop);
    }
    const secondary = [...inAdmin1, ...inCountry];
    const reserve = Math.min(secondary.length, Math.trunc(limit / 3));
    const taken = direct.slice(0, limit - reserve);
    return [...taken, ...secondary.slice(0, limit - taken.length)];
  }

  /** "Springfield, Illinois, United States"; a region named like the place is left out. */
  label(place: Place): string {
    const parts = [place.name];
    const region = this.admin1NameOf(place);
    if (region !== '' && region !== place.name) parts.push(region);
    parts.push(this.countryNameOf(place));
    return parts.join(', ');
  }

  /** "" when the table has no such region. */
  admin1NameOf(place: Place): string {
    return this.admin1Names.get(place.admin1Key) ?? '';
  }

  /** The country code itself when the table has no such country. */
  countryNameOf(place: Place): string {
    return this.countryNames.get(place.countryCode) ?? place.countryCode;
  }
}
