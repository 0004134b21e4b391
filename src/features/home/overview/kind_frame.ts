import { useNotifier, useWatch } from '../../../core/state';
import { HomeLayoutEntry, type HomeSettings, type HomeWidgetKind, type HomeWidgetSize } from '../settings/home_settings';
import { homeMoveControlsIn, homeSettingsProvider } from '../settings/home_settings_notifier';

/** Every card's name, by kind. */
export const CARD_TITLES: Readonly<Record<HomeWidgetKind, string>> = {
  weather: 'Weather',
  upcoming: 'Next 48 hours',
  clock: 'World clock',
  news: 'News',
  aio: 'Local',
  calendar: 'Calendar',
};

export interface KindFrame {
  readonly size: HomeWidgetSize;
  readonly collapsed: boolean;
  readonly onCollapse: (collapsed: boolean) => Promise<void>;
  readonly onResize: (size: HomeWidgetSize) => Promise<void>;
  readonly onRemove: () => Promise<void>;
  readonly onMoveUp?: () => Promise<void>;
  readonly onMoveDown?: () => Promise<void>;
}

/** The document, or null while it has no value. */
export function useHomeDocument(): HomeSettings | null {
  const settings = useWatch(homeSettingsProvider);
  return settings.hasValue ? (settings.value ?? null) : null;
}

/**
 * A card's frame values and actions for its own kind: fold, size and removal of the kind, and the
 * move controls of its plain entry. Regular and unfolded while the document has no value.
 */
export function useKindFrame(kind: HomeWidgetKind): KindFrame {
  const doc = useHomeDocument();
  const notifier = useNotifier(homeSettingsProvider);
  return {
    size: doc?.sizes.sizeOf(kind) ?? 'regular',
    collapsed: doc?.collapsed.isCollapsed(kind) ?? false,
    onCollapse: (collapsed) => notifier.setCollapsed(kind, collapsed),
    onResize: (size) => notifier.setSize(kind, size),
    onRemove: () => notifier.remove(kind),
    ...homeMoveControlsIn(doc, notifier, HomeLayoutEntry.plain(kind)),
  };
}
