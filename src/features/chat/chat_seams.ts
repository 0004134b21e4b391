import { provider, valueProvider } from '../../core/state';

// What the engine reads from areas that are not built yet; each default does nothing and says so.

/**
 * The device's business-mode flag, read once at the start of every turn and sent as the turn's
 * `business` flag. Off until business mode is built.
 */
export const businessModeProvider = valueProvider(false, { name: 'businessMode' });

/** Re-reads the member's unlocks after a typed phrase was recorded; its failures are the reader's. */
export type UnlocksReread = () => void;
export const noUnlocksToReread: UnlocksReread = () => undefined;
export const unlocksRereadProvider = provider<UnlocksReread>(() => noUnlocksToReread, { name: 'unlocksReread' });

/** Takes the ratings (message id to "up" or "down") of an opened conversation's messages. */
export type RatingsSeed = (ratings: ReadonlyMap<string, string>) => void;
export const ignoringRatingsSeed: RatingsSeed = () => undefined;
export const ratingsSeedProvider = provider<RatingsSeed>(() => ignoringRatingsSeed, { name: 'ratingsSeed' });
