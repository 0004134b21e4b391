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

/**
 * What the search walks, numbers a place: the first letter and the first two letters of its name and
 * alternate name (folded; -1 where there are fewer), and its region and country as small numbers, so
 * most places are ruled out without a string compared or a key looked up.
 */
interface WalkTables {
  readonly nameFirst: Int32Array;
  readonly nameFirstTwo: Float64Array;
  readonly altFirst: Int32Array;
  readonly altFirstTwo: Float64Array;
  readonly admin1Of: Uint32Array;
  readonly countryOf: Uint32Array;
  readonly admin1Numbers: ReadonlyMap<string, number>;
  readonly countryNumbers: ReadonlyMap<string, number>;
}

const firstOf = (folded: string) => (folded.length === 0 ? -1 : folded.charCodeAt(0));
const firstTwoOf = (folded: string) => (folded.length < 2 ? -1 : folded.charCodeAt(0) * 65536 + folded.charCodeAt(1));

function walkTables(places: readonly Place[]): WalkTables {
  const admin1Numbers = new Map<string, number>();
  const countryNumbers = new Map<string, number>();
  const numberOf = (numbers: Map<string, number>, key: string) => {
    let n = numbers.get(key);
    if (n === undefined) numbers.set(key, (n = numbers.size));
    return n;
  };
  const n = places.length;
  const tables = {
    nameFirst: new Int32Array(n),
    nameFirstTwo: new Float64Array(n),
    altFirst: new Int32Array(n),
    altFirstTwo: new Float64Array(n),
    admin1Of: new Uint32Array(n),
    countryOf: new Uint32Array(n),
    admin1Numbers,
    countryNumbers,
  };
  places.forEach((place, i) => {
    tables.nameFirst[i] = firstOf(place.nameFolded);
    tables.nameFirstTwo[i] = firstTwoOf(place.nameFolded);
    tables.altFirst[i] = firstOf(place.altFolded);
    tables.altFirstTwo[i] = firstTwoOf(place.altFolded);
    tables.admin1Of[i] = numberOf(admin1Numbers, place.admin1Key);
    tables.countryOf[i] = numberOf(countryNumbers, place.countryCode);
  });
  return tables;
}

/** One flag a region or country number: whether its name begins with the query. */
function hitFlags(numbers: ReadonlyMap<string, number>, hits: ReadonlySet<string>): Uint8Array {
  const flags = new Uint8Array(numbers.size);
  for (const key of hits) {
    const n = numbers.get(key);
    if (n !== undefined) flags[n] = 1;
  }
  return flags;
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
  private readonly walk: WalkTables;

  constructor(places: readonly Place[], admin1Names: ReadonlyMap<string, string>, countryNames: ReadonlyMap<string, string>) {
    this.places = Object.freeze([...places]);
    this.admin1Names = admin1Names;
    this.countryNames = countryNames;
    this.admin1Folded = foldedValues(admin1Names);
    this.countryFolded = foldedValues(countryNames);
    this.byPopulation = this.places.every((p, i) => i === 0 || this.places[i - 1]!.population >= p.population);
    // Every name is folded here, with the load, rather than on the member's first keystroke.
    this.walk = walkTables(this.places);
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
    const { nameFirst, nameFirstTwo, altFirst, altFirstTwo, admin1Of, countryOf, admin1Numbers, countryNumbers } = this.walk;
    const admin1Hit = hitFlags(admin1Numbers, admin1Hits);
    const countryHit = hitFlags(countryNumbers, countryHits);
    // A name begins with a one-letter query when its first letter is it; a longer query is compared
    // only with names whose first two letters are its own.
    const oneLetter = q.length === 1;
    const names = oneLetter ? nameFirst : nameFirstTwo;
    const alts = oneLetter ? altFirst : altFirstTwo;
    const start = oneLetter ? firstOf(q) : firstTwoOf(q);
    const direct: Place[] = [];
    const inAdmin1: Place[] = [];
    const inCountry: Place[] = [];
    // In a table kept most populous first, the walk meets each group's best places first: once
    // the direct and region groups hold a full list, nothing further can make it in. Past `enough`
    // a group keeps none: a query such as "un" names countries of thousands of places.
    const enough = this.byPopulation ? limit : Infinity;
    const places = this.places;
    for (let i = 0; i < places.length; i++) {
      const place = places[i]!;
      if ((names[i] === start && (oneLetter || place.nameFolded.startsWith(q))) || (alts[i] === start && (oneLetter || place.altFolded.startsWith(q)))) {
        if (direct.length < enough) direct.push(place);
      } else if (admin1Hit[admin1Of[i]!] === 1) {
        if (inAdmin1.length < enough) inAdmin1.push(place);
      } else if (countryHit[countryOf[i]!] === 1) {
        if (inCountry.length < enough) inCountry.push(place);
      } else continue;
      // The region group is read first; the country group matters only while it is short.
      const secondaryDone = inAdmin1.length >= enough || (admin1Hits.size === 0 && (countryHits.size === 0 || inCountry.length >= enough));
      if (direct.length >= enough && secondaryDone) break;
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
