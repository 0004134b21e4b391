import { provider } from '../../../core/state';

/**
 * What the overview asks of home parts that are not built yet. Each default does nothing and says
 * so in its name; the part binds the real one when it comes.
 */

/**
 * Whether the service offers no news (the home feed's last result says "dark"). False until the
 * news feed is kept, which is also what a feed without a result yet means.
 */
export const homeNewsDarkProvider = provider<boolean>(() => false, { name: 'noHomeNewsFeedYet' });
