import type { ComponentType } from 'react';
import { provider } from '../../../core/state';
import type { HomeLayoutEntry } from '../settings/home_settings';

/**
 * What the overview asks of parts that live elsewhere. Each default does nothing and says
 * so in its name; the part binds the real one when it comes.
 */

/**
 * Whether the service offers no news (the home feed's last result says "dark"). False until the
 * news feed is kept, which is also what a feed without a result yet means.
 */
export const homeNewsDarkProvider = provider<boolean>(() => false, { name: 'homeNewsDark' });

export interface HomeNewsCardProps {
  /** The layout entry the card shows: its place and news layout. */
  readonly entry: HomeLayoutEntry;
}

export type HomeNewsCard = ComponentType<HomeNewsCardProps>;

/** The news card with its feed, built outside the home area; until bound, the frame alone stands in. */
export const homeNewsCardProvider = provider<HomeNewsCard | null>(() => null, { name: 'newsCardNotBound' });
