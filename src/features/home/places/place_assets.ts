import { asyncProvider, provider } from '../../../core/state';
import { PlaceIndex } from './place_index';

/**
 * The three tables, under the app's public files. They are made from GeoNames data by
 * scripts/place_tables.ts and fetched on first use, so they never weigh on the first screen.
 */
export const PLACES_ASSET = 'assets/data/places.tsv';
export const ADMIN1_ASSET = 'assets/data/admin1.tsv';
export const COUNTRIES_ASSET = 'assets/data/countries.tsv';

/** Text files shipped with the app, read by their path under the app's base. */
export interface AssetTexts {
  loadText(path: string): Promise<string>;
}

export class PlaceAssetError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'PlaceAssetError';
  }
}

/** Reads a response's bytes as UTF-8, refusing any malformed sequence instead of patching it. */
export function strictUtf8(bytes: ArrayBuffer | Uint8Array, path: string): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch (cause) {
    throw new PlaceAssetError(`${path} is not valid UTF-8.`, { cause });
  }
}

/** Fetches from the app's own origin; each path is read once and kept, a failed read is tried again next time. */
export class FetchedAssetTexts implements AssetTexts {
  private readonly cache = new Map<string, Promise<string>>();

  constructor(
    private readonly base: string = import.meta.env.BASE_URL,
    private readonly fetcher: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  loadText(path: string): Promise<string> {
    let text = this.cache.get(path);
    if (!text) {
      text = this.read(path);
      this.cache.set(path, text);
      text.catch(() => this.cache.delete(path));
    }
    return text;
  }

  private async read(path: string): Promise<string> {
    let bytes: ArrayBuffer;
    try {
      const response = await this.fetcher(`${this.base}${path}`);
      if (!response.ok) throw new PlaceAssetError(`${path} answered ${response.status}.`);
      bytes = await response.arrayBuffer();
    } catch (cause) {
      throw cause instanceof PlaceAssetError ? cause : new PlaceAssetError(`Couldn’t read ${path}.`, { cause });
    }
    return strictUtf8(bytes, path);
  }
}

export const assetTextsProvider = provider<AssetTexts>(() => new FetchedAssetTexts(), { name: 'assetTexts' });

/** Reads the three tables one after another and builds the index. */
export async function loadPlaceIndex(assets: AssetTexts): Promise<PlaceIndex> {
  const places = await assets.loadText(PLACES_ASSET);
  const admin1 = await assets.loadText(ADMIN1_ASSET);
  const countries = await assets.loadText(COUNTRIES_ASSET);
  return PlaceIndex.parse(places, admin1, countries);
}

/** The index, loaded the first time a view watches it and then kept for the scope's life. */
export const placeIndexProvider = asyncProvider<PlaceIndex>((ref) => loadPlaceIndex(ref.watch(assetTextsProvider)), { name: 'placeIndex' });
