import type { AsyncValue } from '../../../core/state';
import { HOME_WIDGET_KINDS, type HomeSettings, type HomeWidgetKind } from '../settings/home_settings';

/** The add row's name of each kind: "Add " and this. */
export const ADD_LABELS: Readonly<Record<HomeWidgetKind, string>> = {
  weather: 'Weather',
  upcoming: 'Next 48 hours',
  clock: 'World clock',
  news: 'News',
  aio: 'Time, date and weather',
  calendar: 'Calendar',
};

export const MSG_OVERVIEW_EMPTY = 'Your overview is empty. Add a widget above to bring it back.';
export const ADD_NEWS_PLACE = 'Add News for another place';

const KIDS_KINDS: readonly HomeWidgetKind[] = ['news', 'clock'];

/**
 * The kinds the add row offers: those with no card at all (a news card for another place counts),
 * news only while the service has news, only news and the world clock to a child; the world clock
 * first, the rest in their order.
 */
export function addableKinds(doc: HomeSettings, newsDark: boolean, kids: boolean): HomeWidgetKind[] {
  const layout = doc.effectiveLayout;
  const kinds = HOME_WIDGET_KINDS.filter((k) => !layout.contains(k) && !(k === 'news' && newsDark) && (!kids || KIDS_KINDS.includes(k)));
  return [...kinds.filter((k) => k === 'clock'), ...kinds.filter((k) => k !== 'clock')];
}

/** "Add News for another place": with news, for an adult, below three news places. */
export function offersNewsPlace(doc: HomeSettings, newsDark: boolean, kids: boolean): boolean {
  return !newsDark && !kids && doc.newsPlaceCount < 3;
}

/**
 * Whether an empty conversation shows the overview: the composer holds only white space, the
 * document has a value, and a kids session runs or the member turned the overview on.
 */
export function showsHomeOverview(settings: AsyncValue<HomeSettings>, composerText: string): boolean {
  const doc = settings.hasValue ? settings.value : undefined;
  return composerText.trim() === '' && doc !== undefined && (doc.kidsDefault || doc.curated);
}
