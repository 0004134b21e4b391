import { provider } from '../../../core/state';

/**
 * The text size as a factor of the default, for lengths laid out around text. The browser's zoom
 * scales every length alike, so in the layout's own units text stays at 1; a scope may set another.
 */
export const textScaleProvider = provider<number>(() => 1, { name: 'textScale' });
