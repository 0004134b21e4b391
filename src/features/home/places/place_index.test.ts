import { describe, expect, it } from 'vitest';
import { FOLD_ROWS, PlaceIndex, type Place } from './place_index';

const row = (id: string, name: string, admin1: string, country: string, population: number, alt = '') =>
  [id, name, alt, admin1, country, 'Etc/UTC', '1.5', '-2.25', String(population)].join('\t');

const lines = (...rows: string[]) => rows.map((r) => `${r}\n`).join('');

describe('PlaceIndex.fold', () => {
  it.each([
    ['Zürich', 'zurich'],
    ['ZÜRICH', 'zurich'],
    ['STRASSE', 'strasse'],
    ['Straße', 'strasse'],
    ['Þórshöfn', 'thorshofn'],
    ['Ærøskøbing', 'aeroskobing'],
    ['Œuvre', 'oeuvre'],
    ['Łódź', 'lodz'],
    ['Şanlıurfa', 'sanliurfa'],
    ['Brașov', 'brasov'],
    ['Târgu Mureș', 'targu mures'],
    // Full lower-casing: İ becomes i and a combining dot above, which nothing folds away.
    ['İstanbul', 'i\u0307stanbul'],
    // Letters outside the table stay as they are.
    ['Reyðarfjörður', 'reyðarfjorður'],
    ['Đà Nẵng', 'da nẵng'],
    ['Москва', 'москва'],
    // A letter outside the basic plane is one code point, kept whole.
    ['𐐀x', '𐐨x'],
    ['zuerich', 'zuerich'],
    ['', ''],
  ])('%s folds to %s', (text, folded) => {
    expect(PlaceIndex.fold(text)).toBe(folded);
  });

  it('folds each of the 94 letters of its 23 rows, and no precomposed form survives a fold', () => {
    const letters = FOLD_ROWS.flatMap(([, l]) => [...l]);
    expect(FOLD_ROWS).toHaveLength(23);
    expect(letters).toHaveLength(94);
    for (const [replacement, l] of FOLD_ROWS) for (const letter of l) expect(PlaceIndex.fold(letter)).toBe(replacement);
    // Upper-case forms reach the table through the lower-casing.
    expect(PlaceIndex.fold('ÀÇĎÉĜĤÌĴĶĹÑÒŔŚŢÙŴÝŹÆŒÞ')).toBe('acdeghijklnorstuwyzaeoeth');
  });
});

describe('PlaceIndex.parse', () => {
  it('reads lines of 9 fields or more, skipping short, empty and commented lines', () => {
    const index = PlaceIndex.parse(
      lines(
        '# id\tname\talt\ta1\tcc\ttz\tlat\tlon\tpop',
        '',
        'short\tEight\t\tA1\tXX\tEtc/UTC\t1\t2',
        'nine\tNine\tNeun\tA1\tXX\tEurope/Berlin\t52.5\t13.4\t3644826',
        'twelve\tTwelve\t\tA1\tXX\tEtc/UTC\t1\t2\t3\textra\tmore\tstill',
        '   ',
        'bad\tBad\t\tA1\tXX\tEtc/UTC\t\t 4.5 \tn/a',
        'hex\tHex\t\tA1\tXX\tEtc/UTC\t0x10\tInfinity\t1.5',
      ),
      '',
      '',
    );
    expect(index.places.map((p) => p.id)).toEqual(['nine', 'twelve', 'bad', 'hex']);
    const nine = index.places[0]!;
    expect([nine.name, nine.alt, nine.admin1Code, nine.countryCode, nine.tz, nine.lat, nine.lon, nine.population]).toEqual([
      'Nine',
      'Neun',
      'A1',
      'XX',
      'Europe/Berlin',
      52.5,
      13.4,
      3644826,
    ]);
    expect(index.places[1]!.population).toBe(3);
    // An empty latitude and a population that is no number read as 0; blanks around a number are fine.
    expect([index.places[2]!.lat, index.places[2]!.lon, index.places[2]!.population]).toEqual([0, 4.5, 0]);
    expect([index.places[3]!.lat, index.places[3]!.lon, index.places[3]!.population]).toEqual([0, 0, 0]);
  });

  it('takes fields 0 to 5 as they stand and repeats ids as they come', () => {
    const index = PlaceIndex.parse(lines(' a \t Name \t\tA1\tXX\tEtc/UTC\t1\t2\t3', ' a \tOther\t\tA1\tXX\tEtc/UTC\t1\t2\t3'), '', '');
    expect(index.places.map((p) => [p.id, p.name])).toEqual([
      [' a ', ' Name '],
      [' a ', 'Other'],
    ]);
  });

  it('reads carriage return and line feed ends like line feeds', () => {
    const text = 'p1\tOne\t\tCA\tUS\tAmerica/Los_Angeles\t34.05\t-118.24\t3898747\r\n';
    const index = PlaceIndex.parse(text, 'US.CA\tCalifornia\r\n', 'US\tUnited States\r\n');
    expect(index.places[0]!.population).toBe(3898747);
    expect(index.label(index.places[0]!)).toBe('One, California, United States');
  });

  it('reads a two-column table by its first tab: untrimmed key, trimmed name, later lines winning', () => {
    const index = PlaceIndex.parse(
      '',
      lines('# regions', 'US.CA\t  California \t', ' US.TX\tTexas', 'NOTAB', 'US.NY\tNew\tYork'),
      lines('FR\tFrance', 'FR\tRépublique française', '', 'DE\tGermany'),
    );
    expect([...index.admin1Names]).toEqual([
      ['US.CA', 'California'],
      [' US.TX', 'Texas'],
      ['US.NY', 'New\tYork'],
    ]);
    expect([...index.countryNames]).toEqual([
      ['FR', 'République française'],
      ['DE', 'Germany'],
    ]);
    expect(index.countryFolded.get('FR')).toBe('republique francaise');
    expect(index.admin1Folded.get('US.CA')).toBe('california');
  });

  it('never matches a region key written with a leading blank', () => {
    const index = PlaceIndex.parse(lines(row('h', 'Houston', 'TX', 'US', 2_300_000)), lines(' US.TX\tTexas'), '');
    expect(index.search('tex', 12)).toEqual([]);
    expect(index.admin1NameOf(index.places[0]!)).toBe('');
  });
});

/** `n` places named `prefix` and a number, with populations 1..n, in one region of one country. */
function many(prefix: string, n: number, admin1: string, country: string): string[] {
  return Array.from({ length: n }, (_, i) => row(`${prefix}${i + 1}`, `${prefix} ${i + 1}`, admin1, country, i + 1));
}

describe('PlaceIndex.search', () => {
  const small = PlaceIndex.parse(
    lines(
      row('zh', 'Zürich', 'ZH', 'CH', 341_730),
      row('ny', 'New York City', 'NY', 'US', 8_804_190),
      row('yk', 'York', 'ENG', 'GB', 153_717),
      row('st', 'Straßenhaus', 'RP', 'DE', 1_000),
      row('sb', 'Strasbourg', 'GES', 'FR', 290_000),
      row('an', 'Anchorage', 'AK', 'US', 291_247, 'Ankerij'),
      row('ob', 'Oban', 'SCT', 'GB', 8_000, ''),
      row('ca', 'Calgary', 'AB', 'CA', 1_239_220),
      row('ab', 'Aberdeen', 'SCT', 'GB', 198_590),
    ),
    lines('CH.ZH\tZurich', 'US.NY\tNew York', 'GB.ENG\tEngland', 'DE.RP\tRheinland-Pfalz', 'FR.GES\tGrand Est', 'US.AK\tAlaska', 'CA.AB\tAlberta', 'GB.SCT\tScotland'),
    lines('CH\tSwitzerland', 'US\tUnited States', 'GB\tUnited Kingdom', 'DE\tGermany', 'FR\tFrance', 'CA\tCanada'),
  );
  const ids = (query: string, limit = 12) => small.search(query, limit).map((p) => p.id);

  it.each([
    ['ZÜR', ['zh']],
    ['  zur ', ['zh']],
    ['zurich', ['zh']],
    // The prefix is of the whole name: "york" is not how New York City begins.
    ['york', ['yk']],
    ['new york', ['ny']],
    // strasse and straße fold alike.
    ['strasse', ['st']],
    ['straße', ['st']],
    ['stras', ['sb', 'st']],
    // A region hit after the direct ones; a country hit after those.
    ['al', ['ca', 'an']],
    ['scot', ['ab', 'ob']],
    ['united', ['ny', 'an', 'ab', 'yk', 'ob']],
    ['ank', ['an']],
    ['zuerich', []],
    ['', []],
    ['   ', []],
  ])('%j finds %j', (query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  it('lists a place found by its name and by its region once, as a direct hit', () => {
    // Zürich is in the region Zurich too.
    expect(ids('zurich')).toEqual(['zh']);
    const index = PlaceIndex.parse(
      lines(row('a', 'Alberta Beach', 'AB', 'CA', 100), row('b', 'Banff', 'AB', 'CA', 9000)),
      lines('CA.AB\tAlberta'),
      '',
    );
    expect(index.search('alberta', 12).map((p) => p.id)).toEqual(['a', 'b']);
  });

  it('keeps a third of the list for region and country hits when there are that many', () => {
    const build = (direct: number, admin1: number, country: number) =>
      PlaceIndex.parse(
        lines(...many('Sun', direct, 'ZZ', 'XX'), ...many('Moon', admin1, 'SR', 'YY'), ...many('Star', country, 'QQ', 'SU')),
        lines('YY.SR\tSunregion'),
        lines('SU\tSunland'),
      );
    const take = (index: PlaceIndex) => index.search('sun', 12).map((p) => p.id);
    const desc = (prefix: string, from: number, count: number) => Array.from({ length: count }, (_, i) => `${prefix}${from - i}`);
    expect(take(build(20, 0, 0))).toEqual(desc('Sun', 20, 12));
    expect(take(build(3, 0, 30))).toEqual([...desc('Sun', 3, 3), ...desc('Star', 30, 9)]);
    expect(take(build(20, 2, 10))).toEqual([...desc('Sun', 20, 8), 'Moon2', 'Moon1', 'Star10', 'Star9']);
    // The place suggestions ask for 8: up to 2 are kept.
    expect(build(20, 2, 10).search('sun', 8).map((p) => p.id)).toEqual([...desc('Sun', 20, 6), 'Moon2', 'Moon1']);
  });
  it('finds the same in a table kept most populous first, where it stops walking once the list is full', () => {
    const rows = [
      ...many('Sun', 20, 'ZZ', 'XX'),
      ...many('Moon', 15, 'SR', 'YY'),
      ...many('Star', 10, 'QQ', 'SU'),
      ...many('Sunny', 3, 'SR', 'SU'),
      // Direct hits for "sunl" with only a country hit beside them.
      ...many('Sunlit', 14, 'QQ', 'XX'),
    ];
    const population = (line: string) => Number(line.split('\t')[8]);
    const byPop = [...rows].sort((a, b) => population(b) - population(a));
    const regions = lines('YY.SR\tSunregion');
    const countries = lines('SU\tSunland');
    const walked = PlaceIndex.parse(lines(...rows), regions, countries);
    const stopped = PlaceIndex.parse(lines(...byPop), regions, countries);
    for (const query of ['s', 'sun', 'sunny', 'sunl', 'sunla', 'sunr', 'moon', 'star', 'x', 'm'])
      for (const limit of [1, 3, 8, 12, 40]) {
        expect(stopped.search(query, limit).map((p) => p.id), `${query} ${limit}`).toEqual(walked.search(query, limit).map((p) => p.id));
      }
  });
});

describe('PlaceIndex labels', () => {
  const index = PlaceIndex.parse(
    lines(
      row('sp', 'Springfield', 'IL', 'US', 116_565),
      row('tk', 'Tokyo', '40', 'JP', 8_336_599),
      row('lost', 'Nowhere', '99', 'JP', 10),
      row('zz', 'Elsewhere', '01', 'ZZ', 10),
    ),
    lines('US.IL\tIllinois', 'JP.40\tTokyo', 'ZZ.01\tFar Region'),
    lines('US\tUnited States', 'JP\tJapan'),
  );
  const [springfield, tokyo, nowhere, elsewhere] = index.places as [Place, Place, Place, Place];

  it.each([
    [springfield, 'Springfield, Illinois, United States'],
    // A region named like the place, or missing, is left out; a missing country shows its code.
    [tokyo, 'Tokyo, Japan'],
    [nowhere, 'Nowhere, Japan'],
    [elsewhere, 'Elsewhere, Far Region, ZZ'],
  ])('labels %s', (place, label) => {
    expect(index.label(place)).toBe(label);
  });

  it('names the region and country, or "" and the code when the tables lack them', () => {
    expect([index.admin1NameOf(springfield), index.countryNameOf(springfield)]).toEqual(['Illinois', 'United States']);
    expect([index.admin1NameOf(nowhere), index.countryNameOf(elsewhere)]).toEqual(['', 'ZZ']);
  });
});
