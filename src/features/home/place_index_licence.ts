import { LicenceRegistry } from '../../core/licences/licence_registry';

export const PLACE_INDEX_LICENCE_NAME = 'GeoNames place index';
export const GEONAMES_URL = 'https://www.geonames.org/';
export const CC_BY_4_URL = 'https://creativecommons.org/licenses/by/4.0/';

let registered = false;

/** Credits the world clock's place list. Once per page. */
export function registerPlaceIndexLicence(): void {
  if (registered) return;
  registered = true;
  LicenceRegistry.add({
    packageName: PLACE_INDEX_LICENCE_NAME,
    text:
      `The world clock’s place list is derived from GeoNames (${GEONAMES_URL}), ` +
      `licensed under the Creative Commons Attribution 4.0 License (${CC_BY_4_URL}).`,
  });
}
