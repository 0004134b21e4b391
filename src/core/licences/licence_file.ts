/** Where the build writes the licences of the packages it ships, under the app's base (scripts/shipped_licences.ts). */
export const SHIPPED_LICENCES_ASSET = 'assets/licences.json';
