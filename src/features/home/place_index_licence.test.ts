import { describe, expect, it } from 'vitest';
import { LicenceRegistry } from '../../core/licences/licence_registry';
import { registerPlaceIndexLicence } from './place_index_licence';

describe('registerPlaceIndexLicence', () => {
  it('credits GeoNames once on the licence page, however often it is called', () => {
    registerPlaceIndexLicence();
    registerPlaceIndexLicence();
    const entries = LicenceRegistry.entries().filter((e) => e.packageName === 'GeoNames place index');
    expect(entries).toEqual([
      {
        packageName: 'GeoNames place index',
        text:
          'The world clock’s place list is derived from GeoNames (https://www.geonames.org/), licensed under the ' +
          'Creative Commons Attribution 4.0 License (https://creativecommons.org/licenses/by/4.0/).',
      },
    ]);
  });
});
