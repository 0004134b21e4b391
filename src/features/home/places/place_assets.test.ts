import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { createScope } from '../../../core/state';
import {
  ADMIN1_ASSET,
  COUNTRIES_ASSET,
  FetchedAssetTexts,
  PLACES_ASSET,
  PlaceAssetError,
  assetTextsProvider,
  loadPlaceIndex,
  placeIndexProvider,
  type AssetTexts,
} from './place_assets';

const utf8 = (text: string) => new TextEncoder().encode(text);

function fetcherOf(answer: (url: string) => Response | Promise<Response>) {
  return vi.fn((input: RequestInfo | URL) => Promise.resolve(answer(String(input))));
}

describe('FetchedAssetTexts', () => {
  it('fetches under the app’s base and reads the bytes as UTF-8', async () => {
    const fetcher = fetcherOf(() => new Response(utf8('Zürich\n')));
    const texts = new FetchedAssetTexts('/app/', fetcher);
    await expect(texts.loadText(PLACES_ASSET)).resolves.toBe('Zürich\n');
    expect(fetcher).toHaveBeenCalledWith('/app/assets/data/places.tsv');
  });

  it('reads each path once, and again after a failed read', async () => {
    let status = 503;
    const fetcher = fetcherOf(() => new Response('x', { status }));
    const texts = new FetchedAssetTexts('/', fetcher);
    await expect(texts.loadText(PLACES_ASSET)).rejects.toThrow('assets/data/places.tsv answered 503.');
    status = 200;
    await expect(texts.loadText(PLACES_ASSET)).resolves.toBe('x');
    await texts.loadText(PLACES_ASSET);
    expect(fetcher).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a lone continuation byte', Uint8Array.of(0x5a, 0x80)],
    ['a cut sequence', Uint8Array.of(0x5a, 0xc3)],
    ['Latin-1 text', Uint8Array.of(0x5a, 0xfc, 0x72)],
    ['an encoded surrogate', Uint8Array.of(0xed, 0xa0, 0x80)],
  ])('refuses %s instead of patching it', async (_, bytes) => {
    const texts = new FetchedAssetTexts('/', fetcherOf(() => new Response(bytes)));
    const failure = texts.loadText(ADMIN1_ASSET);
    await expect(failure).rejects.toBeInstanceOf(PlaceAssetError);
    await expect(failure).rejects.toThrow('assets/data/admin1.tsv is not valid UTF-8.');
  });

  it('turns a failed request into its own failure', async () => {
    const texts = new FetchedAssetTexts('/', () => Promise.reject(new TypeError('Failed to fetch')));
    await expect(texts.loadText(COUNTRIES_ASSET)).rejects.toThrow('Couldn’t read assets/data/countries.tsv.');
  });
});

/** Texts by path; records the order of the reads and lets a test hold one back. */
class FakeAssets implements AssetTexts {
  readonly reads: string[] = [];
  constructor(private readonly texts: Record<string, string | Error>) {}
  loadText(path: string): Promise<string> {
    this.reads.push(path);
    const text = this.texts[path];
    if (text === undefined) return Promise.reject(new PlaceAssetError(`${path} answered 404.`));
    return text instanceof Error ? Promise.reject(text) : Promise.resolve(text);
  }
}

const TABLES = {
  [PLACES_ASSET]: 'zh\tZürich\t\tZH\tCH\tEurope/Zurich\t47.36667\t8.55\t341730\n',
  [ADMIN1_ASSET]: 'CH.ZH\tZurich\n',
  [COUNTRIES_ASSET]: 'CH\tSwitzerland\n',
};

describe('placeIndexProvider', () => {
  it('reads the three tables in turn and builds the index once for the scope', async () => {
    const assets = new FakeAssets(TABLES);
    const scope = createScope({ overrides: [assetTextsProvider.overrideWithValue(assets)] });
    const index = await scope.read(placeIndexProvider.future);
    expect(assets.reads).toEqual([PLACES_ASSET, ADMIN1_ASSET, COUNTRIES_ASSET]);
    expect(index.label(index.search('ZÜR', 12)[0]!)).toBe('Zürich, Zurich, Switzerland');
    await scope.read(placeIndexProvider.future);
    expect(assets.reads).toHaveLength(3);
    scope.dispose();
  });

  it('fails when a table is missing, reading no further', async () => {
    const assets = new FakeAssets({ [PLACES_ASSET]: TABLES[PLACES_ASSET] });
    await expect(loadPlaceIndex(assets)).rejects.toThrow('assets/data/admin1.tsv answered 404.');
    expect(assets.reads).toEqual([PLACES_ASSET, ADMIN1_ASSET]);
  });
});

describe('the shipped tables', () => {
  const dir = join(import.meta.dirname, '..', '..', '..', '..', 'public');
  const shipped = new FetchedAssetTexts('/', (input) => Promise.resolve(new Response(readFileSync(join(dir, String(input))))));

  it('load strictly as UTF-8 and answer the searches members make', async () => {
    const index = await loadPlaceIndex(shipped);
    expect(index.places.length).toBeGreaterThan(25_000);
    const first = (query: string, limit = 12) => index.search(query, limit).map((p) => index.label(p));
    expect(first('ZÜR')[0]).toBe('Zürich, Zurich, Switzerland');
    expect(first('springfield')).toContain('Springfield, Illinois, United States');
    expect(first('york')).not.toContain('New York City, New York, United States');
    expect(first('new york')[0]).toBe('New York City, New York, United States');
    expect(first('straße')).toEqual(first('strasse'));
    // Every capital is there, however small.
    expect(first('vatican')).toContain('Vatican City, Vatican City');
    // Every zone is one the time-zone database knows.
    const zones = new Set(index.places.map((p) => p.tz));
    for (const zone of zones) expect(() => new Intl.DateTimeFormat('en-US', { timeZone: zone }), zone).not.toThrow();
  });
});
