import { asyncProvider } from '../state';
import { SHIPPED_LICENCES_ASSET } from './licence_file';

/** One package the app ships, with the licence the build found for it. */
export interface ShippedLicence {
  readonly name: string;
  readonly version: string;
  /** The licence's SPDX expression, as the package gives it. */
  readonly identifier: string | null;
  /** The package's licence file, when it has one. */
  readonly text: string | null;
}

const textOr = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value : null);

/** The build's list as read from its file; rows of any other shape are left out. */
export function parseShippedLicences(json: unknown): ShippedLicence[] {
  if (!Array.isArray(json)) throw new Error('The licence list is not a list.');
  const licences: ShippedLicence[] = [];
  for (const row of json as unknown[]) {
    if (typeof row !== 'object' || row === null) continue;
    const name = Object.hasOwn(row, 'name') ? textOr((row as { name: unknown }).name) : null;
    if (name === null) continue;
    const field = (key: string) => (Object.hasOwn(row, key) ? textOr((row as Record<string, unknown>)[key]) : null);
    licences.push(Object.freeze({ name, version: field('version') ?? '', identifier: field('identifier'), text: field('text') }));
  }
  return licences;
}

/** Fetches the list the build wrote beside the app's code. */
export async function loadShippedLicences(fetcher: (url: string) => Promise<Response> = (url) => fetch(url), base: string = import.meta.env.BASE_URL): Promise<ShippedLicence[]> {
  const response = await fetcher(`${base}${SHIPPED_LICENCES_ASSET}`);
  if (!response.ok) throw new Error(`The licence list answered ${response.status}.`);
  return parseShippedLicences(await response.json());
}

/** The licences of the shipped packages, fetched the first time the licence page opens. */
export const shippedLicencesProvider = asyncProvider<ShippedLicence[]>(() => loadShippedLicences(), { name: 'shippedLicences' });
