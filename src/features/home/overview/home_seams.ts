import { provider } from '../../../core/state';
import type { Messenger } from '../../../core/widgets';

/**
 * What the overview asks of home parts that are not built yet. Each default does nothing and says
 * so in its name; the part binds the real one when it comes.
 */

/**
 * Whether the service offers no news (the home feed's last result says "dark"). False until the
 * news feed is kept, which is also what a feed without a result yet means.
 */
export const homeNewsDarkProvider = provider<boolean>(() => false, { name: 'noHomeNewsFeedYet' });

/** Asks for a place and adds a news card for it; shows its own refusals on the messenger. */
export type NewsPlaceAdder = (messenger: Messenger) => Promise<void>;
export const noNewsPlaceAdderYet: NewsPlaceAdder = () => Promise.resolve();
export const newsPlaceAdderProvider = provider<NewsPlaceAdder>(() => noNewsPlaceAdderYet, { name: 'noNewsPlaceAdderYet' });
