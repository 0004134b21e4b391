import type { ReactNode } from 'react';
import { useNotifier, useWatch } from '../../../core/state';
import { homeWidgetSizeFromWire, type HomeLayoutEntry, type HomeWidgetKind } from '../settings/home_settings';
import { homeMoveControlsIn, homeSettingsProvider } from '../settings/home_settings_notifier';
import { CloudSunIcon, NewspaperIcon, TodayIcon, WorldClockIcon } from './home_icons';
import { homeNewsDarkProvider } from './home_seams';
import { HomeWidgetFrame } from './home_widget_frame';
import { CARD_TITLES, useHomeDocument, useKindFrame } from './kind_frame';

/*
 * Cards whose bodies are built elsewhere (the weather, world clock and local cards, and the news
 * card). Until then each stands in with its frame and its kind's settings actions, so it can be
 * folded, sized, moved and removed like the rest, and an empty body.
 */

function KindPlaceholder({ kind, icon }: { kind: HomeWidgetKind; icon: ReactNode }) {
  const frame = useKindFrame(kind);
  return <HomeWidgetFrame title={CARD_TITLES[kind]} icon={icon} {...frame} />;
}

export const WeatherWidget = () => <KindPlaceholder kind="weather" icon={<CloudSunIcon size={18} />} />;
export const ClockWidget = () => <KindPlaceholder kind="clock" icon={<WorldClockIcon size={18} />} />;
export const AioWidget = () => <KindPlaceholder kind="aio" icon={<TodayIcon size={18} />} />;

/**
 * A news card: for its own place, or for the home place without one. Removal and moves go through
 * the entry; fold and size through the kind for the home-place card and the entry otherwise.
 */
export function NewsWidget({ entry }: { entry: HomeLayoutEntry }) {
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
