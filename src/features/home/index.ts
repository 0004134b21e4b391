export { registerPlaceIndexLicence } from './place_index_licence';
