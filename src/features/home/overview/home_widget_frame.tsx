import { createContext, useContext, type MouseEvent, type ReactNode } from 'react';
import {
  AppMenu,
  AppMenuCheckboxItem,
  AppMenuItem,
  AppMenuItemIndicator,
  AppMenuRadioGroup,
  AppMenuRadioItem,
  AppMenuSeparator,
  CheckIcon,
  ChevronDownIcon,
  ChevronRightIcon,
  DragIndicatorIcon,
  ExpandIcon,
  MoreVertIcon,
  showAppSnackBar,
  useSnackBarContext,
} from '../../../core/widgets';
import type { HomeWidgetSize } from '../settings/home_settings';
import './home_overview.css';

/** An extra entry at the top of a card's more menu. */
export interface HomeFrameMenuItem {
  /** Used in the entry's key. */
  readonly id: string;
  readonly label: string;
  /** Shown with a tick. */
  readonly selected: boolean;
  readonly onSelected: () => void;
}

export interface HomeWidgetFrameProps {
  /** "Calendar", "Next 48 hours", "World clock", "Weather", "Local" or "News". */
  title: string;
  children?: ReactNode;
  onRemove: () => unknown;
  icon: ReactNode;
  /** A small control before the two menus, such as a `HomeHeaderAction`. */
  headerAction?: ReactNode;
  size: HomeWidgetSize;
  /** Shown after the title. */
  place?: string | null;
  /** With a place, makes the place a link. */
  onPlaceTap?: () => void;
  collapsed: boolean;
  onCollapse: (collapsed: boolean) => Promise<unknown>;
  /** The line shown while folded. */
  summary?: ReactNode;
  /** Absent at the top. */
  onMoveUp?: () => unknown;
  /** Absent at the bottom. */
  onMoveDown?: () => unknown;
  menuItems?: readonly HomeFrameMenuItem[];
  onResize: (size: HomeWidgetSize) => Promise<unknown>;
}

export const SIZE_LABELS: Readonly<Record<HomeWidgetSize, string>> = { small: 'Small', regular: 'Medium', large: 'Large' };

/** The card's name in every text and key: the title, and " · " and the place when there is one. */
export function fullTitleOf(title: string, place: string | null | undefined): string {
  return place ? `${title} · ${place}` : title;
}

/** A place link's name: what it does, then the place it shows. */
export const placeLinkLabel = (place: string) => `Change place: ${place}`;

export const collapseFailedMessage = (fullTitle: string) => `Couldn’t save whether ${fullTitle} is folded. It’s back to how it was.`;
export const resizeFailedMessage = (fullTitle: string) => `Couldn’t save the size of ${fullTitle}. It’s back to how it was.`;

/** What the overview's reorder list gives a card's drag handle; absent outside the list. */
export interface HomeDragHandle {
  readonly setActivatorNodeRef: (element: HTMLElement | null) => void;
  readonly attributes: object;
  readonly listeners: object | undefined;
}

export const HomeDragHandleContext = createContext<HomeDragHandle | null>(null);

/** Moves and removals show nothing when refused: the document is already back to how it was. */
function unawaited(action: (() => unknown) | undefined): void {
  if (!action) return;
  Promise.resolve()
    .then(action)
    .catch(() => undefined);
}

function DragHandle({ fullTitle }: { fullTitle: string }) {
  const handle = useContext(HomeDragHandleContext);
  return (
    <button
      type="button"
      className="home-frame-icon-button home-frame-drag"
      ref={handle?.setActivatorNodeRef}
      {...handle?.attributes}
      {...handle?.listeners}
      aria-label={`Drag ${fullTitle}`}
      title={`Drag ${fullTitle}`}
      data-testid={`home-drag-${fullTitle}`}
    >
      <DragIndicatorIcon size={18} />
    </button>
  );
}

function SizeMenu({ fullTitle, size, onChoose }: { fullTitle: string; size: HomeWidgetSize; onChoose: (size: HomeWidgetSize) => void }) {
  return (
    <AppMenu
      trigger={
        <button type="button" className="home-frame-icon-button" aria-label={`Size of ${fullTitle}`} title={`Size of ${fullTitle}`} data-testid={`home-resize-${fullTitle}`}>
          <ExpandIcon size={16} />
        </button>
      }
      className="app-menu home-menu"
      align="end"
      sideOffset={4}
    >
      <AppMenuRadioGroup value={size}>
        {(Object.keys(SIZE_LABELS) as HomeWidgetSize[]).map((s) => (
          <AppMenuRadioItem key={s} value={s} className="app-menu-item home-menu-item" onSelect={() => onChoose(s)}>
            <span className="home-menu-tick">
              <AppMenuItemIndicator>
                <CheckIcon size={16} />
              </AppMenuItemIndicator>
            </span>
            {SIZE_LABELS[s]}
          </AppMenuRadioItem>
        ))}
      </AppMenuRadioGroup>
    </AppMenu>
  );
}

interface MoreMenuProps {
  title: string;
  fullTitle: string;
  menuItems: readonly HomeFrameMenuItem[];
  onMoveUp?: () => unknown;
  onMoveDown?: () => unknown;
  onRemove: () => unknown;
}

function MoreMenu({ title, fullTitle, menuItems, onMoveUp, onMoveDown, onRemove }: MoreMenuProps) {
  return (
    <AppMenu
      trigger={
        <button type="button" className="home-frame-icon-button" aria-label={`More for ${fullTitle}`} title={`More for ${fullTitle}`} data-testid={`home-more-${fullTitle}`}>
          <MoreVertIcon size={18} />
        </button>
      }
      className="app-menu home-menu"
      align="end"
      sideOffset={4}
    >
      {menuItems.map((item) => (
        <AppMenuCheckboxItem
          key={item.id}
          className="app-menu-item home-menu-item"
          checked={item.selected}
          data-testid={`home-menu-${item.id}-${fullTitle}`}
          onSelect={() => unawaited(item.onSelected)}
        >
          <span className="home-menu-tick">
            <AppMenuItemIndicator>
              <CheckIcon size={16} />
            </AppMenuItemIndicator>
          </span>
          {item.label}
        </AppMenuCheckboxItem>
      ))}
      {menuItems.length > 0 && <AppMenuSeparator className="home-menu-divider" />}
      <AppMenuItem className="app-menu-item home-menu-item" disabled={!onMoveUp} data-testid={`home-move-up-${fullTitle}`} onSelect={() => unawaited(onMoveUp)}>
        Move up
      </AppMenuItem>
      <AppMenuItem className="app-menu-item home-menu-item" disabled={!onMoveDown} data-testid={`home-move-down-${fullTitle}`} onSelect={() => unawaited(onMoveDown)}>
        Move down
      </AppMenuItem>
      <AppMenuItem className="app-menu-item home-menu-item" data-testid={`home-remove-${fullTitle}`} onSelect={() => unawaited(onRemove)}>
        {`Remove ${title}`}
      </AppMenuItem>
    </AppMenu>
  );
}

/**
 * The chrome every home card wears: a header that folds the card, its icon and title, a size menu,
 * a more menu and a drag handle; under it the body, or while folded the summary. The frame decides
 * nothing about the document: the card hands it the values and the actions, and a failed fold or
 * resize is reported here while the card is still on screen.
 */
export function HomeWidgetFrame(props: HomeWidgetFrameProps) {
  const { title, children, onRemove, icon, headerAction, size, place, onPlaceTap, collapsed, onCollapse, summary, onMoveUp, onMoveDown, menuItems = [], onResize } = props;
  const snackBars = useSnackBarContext();
  const fullTitle = fullTitleOf(title, place);

  const toggle = async () => {
    try {
      await onCollapse(!collapsed);
    } catch {
      showAppSnackBar(snackBars, collapseFailedMessage(fullTitle));
    }
  };
  const resize = async (next: HomeWidgetSize) => {
    try {
      await onResize(next);
    } catch {
      showAppSnackBar(snackBars, resizeFailedMessage(fullTitle));
    }
  };
  // The header folds the card wherever it is clicked; its own buttons (the fold button, the place
  // link) are siblings, never inside another button.
  const onHeaderClick = (e: MouseEvent) => {
    if (e.target instanceof Element && e.target.closest('button')) return;
    void toggle();
  };

  const linked = place && onPlaceTap;
  return (
    <section className="app-card home-frame" aria-label={fullTitle}>
      <div className="home-frame-header">
        <div className="home-frame-tap" onClick={onHeaderClick}>
          <button
            type="button"
            className="home-frame-fold"
            aria-label={`${collapsed ? 'Expand' : 'Collapse'} ${fullTitle}`}
            aria-expanded={!collapsed}
            data-testid={`home-collapse-${fullTitle}`}
            onClick={() => void toggle()}
          >
            <span className="home-frame-caret" data-testid={`home-caret-${fullTitle}`} data-folded={collapsed}>
              {collapsed ? <ChevronRightIcon size={18} /> : <ChevronDownIcon size={18} />}
            </span>
            <span className="home-frame-icon">{icon}</span>
          </button>
          {linked ? (
            <span className="home-frame-title" data-testid={`home-title-${fullTitle}`}>
              {`${title} · `}
              <button type="button" className="home-frame-place" aria-label={placeLinkLabel(place)} data-testid={`home-place-${fullTitle}`} onClick={onPlaceTap}>
                {place}
              </button>
            </span>
          ) : (
            <span className="home-frame-title" data-testid={`home-title-${fullTitle}`}>
              {fullTitle}
            </span>
          )}
        </div>
        {headerAction}
        <SizeMenu fullTitle={fullTitle} size={size} onChoose={(s) => void resize(s)} />
        <MoreMenu title={title} fullTitle={fullTitle} menuItems={menuItems} onMoveUp={onMoveUp} onMoveDown={onMoveDown} onRemove={onRemove} />
        <DragHandle fullTitle={fullTitle} />
      </div>
      {collapsed ? (
        summary !== undefined &&
        summary !== null && (
          <div className="home-frame-summary" data-testid={`home-summary-${fullTitle}`}>
            {summary}
          </div>
        )
      ) : (
        <div className="home-frame-body">{children}</div>
      )}
    </section>
  );
}

/** A header button: the glyph in a 36 by 40 box, its tooltip also its name. */
export function HomeHeaderAction({ icon, tooltip, onPressed, testId }: { icon: ReactNode; tooltip: string; onPressed: () => void; testId?: string }) {
  return (
    <button type="button" className="home-frame-icon-button home-header-action" aria-label={tooltip} title={tooltip} data-testid={testId} onClick={onPressed}>
      {icon}
    </button>
  );
}

/**
 * A tappable row of a card's body, announced by its label. A row that shows more than its label
 * names (a time, the weather) passes that as `detail`: the announced name then holds all the row
 * shows, as speech control needs.
 */
export function HomeTappableRow({
  onTap,
  semanticLabel,
  detail,
  testId,
  children,
}: {
  onTap: () => void;
  semanticLabel: string;
  detail?: string;
  testId?: string;
  children: ReactNode;
}) {
  return (
    <button type="button" className="home-row" aria-label={tappableRowLabel(semanticLabel, detail)} data-testid={testId} onClick={onTap}>
      {children}
    </button>
  );
}

export const tappableRowLabel = (label: string, detail?: string | null) => (detail ? `${label}, ${detail}` : label);

/** A short grey message in a card's body. */
export function HomeMessage({ children }: { children: ReactNode }) {
  return <p className="home-message">{children}</p>;
}
