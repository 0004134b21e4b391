import { createElement } from 'react';
import { useNotifier, useWatch } from '../../../core/state';
import { homeWidgetSizeFromWire, type HomeLayoutEntry } from '../settings/home_settings';
import { homeMoveControlsIn, homeSettingsProvider } from '../settings/home_settings_notifier';
import { homeNewsCardProvider, homeNewsDarkProvider } from './home_seams';
import { HomeWidgetFrame } from './home_widget_frame';
import { CARD_TITLES, useHomeDocument, useKindFrame } from './kind_frame';
import { NewspaperIcon } from '../../../core/widgets';

/*
 * The news card, built outside this area and bound through `homeNewsCardProvider`: unbound, it
 * stands in with its frame and its settings actions, so it can be folded, sized, moved and
 * removed like the rest, and an empty body. The world clock card lives with the clock.
 */

export { ClockWidget } from '../clock/clock_widget';

/** A news card: the one the app binds, else the frame alone. */
export function NewsWidget({ entry }: { entry: HomeLayoutEntry }) {
  const bound = useWatch(homeNewsCardProvider);
  // The bound card is fixed for the scope's life, so it keeps its state across renders.
  return bound ? createElement(bound, { entry }) : <NewsCardNotBound entry={entry} />;
}

/**
 * The news card's frame with an empty body: for its own place, or for the home place without one.
 * Removal and moves go through the entry; fold and size through the kind for the home-place card
 * and the entry otherwise.
 */
function NewsCardNotBound({ entry }: { entry: HomeLayoutEntry }) {
  const doc = useHomeDocument();
  const notifier = useNotifier(homeSettingsProvider);
  const dark = useWatch(homeNewsDarkProvider);
  const kindFrame = useKindFrame('news');
  if (dark) return null;
  const own = entry.place;
  const stored = doc?.effectiveLayout.find(entry) ?? entry;
  const homePlace = doc?.hasPlace ? doc.place!.trim() : null;
  return (
    <HomeWidgetFrame
      title={CARD_TITLES.news}
      icon={<NewspaperIcon size={18} />}
      place={own ?? homePlace}
      size={own === null ? kindFrame.size : (homeWidgetSizeFromWire(stored.size) ?? 'regular')}
      collapsed={own === null ? kindFrame.collapsed : stored.collapsed === true}
      onCollapse={own === null ? kindFrame.onCollapse : (folded) => notifier.setEntryCollapsed(entry, folded)}
      onResize={own === null ? kindFrame.onResize : (size) => notifier.setEntrySize(entry, size)}
      onRemove={() => notifier.removeEntry(entry)}
      {...homeMoveControlsIn(doc, notifier, entry)}
    />
  );
}
