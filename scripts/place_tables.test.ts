import { describe, expect, it } from 'vitest';
import { makeTables, readSources, staleTables, type SourceData } from './place_tables.ts';

/** One line of GeoNames' cities table with the columns the script reads. */
function geo(id: number, name: string, ascii: string, code: string, country: string, admin1: string, population: number, tz = 'Europe/Zurich'): string {
  const g = Array<string>(19).fill('');
  Object.assign(g, { 0: String(id), 1: name, 2: ascii, 4: '47.36667', 5: '8.55', 6: 'P', 7: code, 8: country, 10: admin1, 14: String(population), 17: tz });
  return g.join('\t');
}

const body = (table: string) => table.split('\n').filter((l) => l !== '' && !l.startsWith('#'));

describe('makeTables', () => {
  const source: SourceData = {
    cities: [
      geo(1, 'Zürich', 'Zurich', 'PPLA', 'CH', 'ZH', 341_730),
      geo(2, 'Đà Nẵng', 'Da Nang', 'PPLA', 'VN', '78', 752_493, 'Asia/Ho_Chi_Minh'),
      geo(3, 'Vaduz', 'Vaduz', 'PPLC', 'LI', '11', 5_197, 'Europe/Vaduz'),
      geo(4, 'Tiny', 'Tiny', 'PPL', 'CH', 'ZH', 14_999),
      geo(5, 'Old Town', 'Old Town', 'PPLH', 'CH', 'ZH', 90_000),
      geo(6, 'Springfield', 'Springfield', 'PPL', 'US', 'IL', 116_565, 'America/Chicago'),
      geo(7, 'No Zone', 'No Zone', 'PPL', 'CH', 'ZH', 50_000, ''),
      geo(8, 'Peak', 'Peak', 'PPL', 'CH', 'BE', 20_000).replace('\tP\t', '\tT\t'),
      geo(9, 'Twin', 'Twin', 'PPL', 'CH', 'ZH', 341_730),
      '',
    ].join('\n'),
    admin1: [
      { code: 'CH.ZH', name: 'Zurich' },
      { code: 'CH.BE', name: 'Bern' },
      { code: 'US.IL', name: 'Illinois' },
      { code: 'VN.78', name: 'Da Nang' },
    ],
    countries: { CH: 'Switzerland', LI: 'Liechtenstein', US: ['United States of America', 'United States'], VN: 'Vietnam' },
  };
  const tables = makeTables(source);

  it('keeps towns of 15,000 and more and every capital, most populous first, ties by id', () => {
    expect(body(tables.places).map((l) => l.split('\t')[1])).toEqual(['Đà Nẵng', 'Zürich', 'Twin', 'Springfield', 'Vaduz']);
  });

  it('writes the nine fields, with the ASCII spelling only where the fold does not reach it', () => {
    const [danang, zurich] = body(tables.places);
    expect(danang!.split('\t')).toEqual(['2', 'Đà Nẵng', 'Da Nang', '78', 'VN', 'Asia/Ho_Chi_Minh', '47.36667', '8.55', '752493']);
    expect(zurich!.split('\t')[2]).toBe('');
  });

  it('names only the regions and countries its places are in, in everyday words', () => {
    expect(body(tables.admin1)).toEqual(['CH.ZH\tZurich', 'US.IL\tIllinois', 'VN.78\tDa Nang']);
    expect(body(tables.countries)).toEqual(['CH\tSwitzerland', 'LI\tLiechtenstein', 'US\tUnited States', 'VN\tVietnam']);
  });

  it('credits GeoNames at the head of every table', () => {
    for (const text of Object.values(tables)) expect(text.split('\n')[0]).toMatch(/^# Derived from GeoNames .* CC BY 4\.0/);
  });

  it('fails for a place whose country it cannot name', () => {
    expect(() => makeTables({ ...source, countries: { CH: 'Switzerland', LI: 'Liechtenstein', US: 'United States' } })).toThrow(
      'No country name for VN: add them to COUNTRY_NAME_OVERRIDES.',
    );
  });
});

describe('the committed tables', () => {
  it('are what the data packages make', () => {
    expect(staleTables(makeTables(readSources()))).toEqual([]);
  });
});
