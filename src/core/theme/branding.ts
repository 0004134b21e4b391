// The app icon, drawn as the crystal of the living chat's figure.
import appIconUrl from './branding/icon.png';

export { appIconUrl };
