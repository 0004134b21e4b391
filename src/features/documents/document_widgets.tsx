import { Dialog, DropdownMenu } from 'radix-ui';
import { useRef, useState, type ButtonHTMLAttributes, type MouseEvent, type ReactNode, type Ref, type TouchEvent } from 'react';
import { usePopOr } from '../../core/navigation';
import { AppProgress, BrandText, CloseIcon, FolderOffIcon, MoreVertIcon, useMenuLayer } from '../../core/widgets';
import './documents.css';

/** The frames the documents pages share: menus, bottom sheets and the pull to refresh. */

/** The app location of a document's page; the id is one path segment. */
export function documentLocation(id: string): string {
  return `/library/documents/${encodeURIComponent(id)}`;
}

/** A click that ends a text selection selects; it does not open. */
export function isSelectingText(): boolean {
  return (window.getSelection()?.toString() ?? '') !== '';
}

/** Follows an in-app link through the navigator; a modified click keeps the browser's own meaning. */
export function openInApp(e: MouseEvent<HTMLAnchorElement>, open: () => void): void {
  e.stopPropagation();
  if (e.button !== 0 || e.metaKey || e.ctrlKey || e.shiftKey || e.altKey) return;
  e.preventDefault();
  open();
}

/** Where a documents or Library page goes when it closes and nothing is beneath it. */
export const LIBRARY_BACK_TO = '/library';

/** Where a documents page goes when it closes: back when there is a page beneath, else the Library. */
export function useClosePage(): () => void {
  const popOr = usePopOr(LIBRARY_BACK_TO);
  return () => popOr();
}

export interface IconButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'onClick'> {
  /** The tooltip, which is also the button's accessible name. */
  label: string;
  testId?: string;
  onClick?: () => void;
  small?: boolean;
  ref?: Ref<HTMLButtonElement>;
}

/** An icon button inside a clickable card: its press stays its own. */
export function IconButton({ label, testId, onClick, children, small = false, ...rest }: IconButtonProps) {
  return (
    <button
      type="button"
      className={small ? 'app-icon-button doc-icon-button doc-icon-button-small' : 'app-icon-button doc-icon-button'}
      aria-label={label}
      title={label}
      data-testid={testId}
      {...rest}
      onClick={(e) => {
        e.stopPropagation();
        onClick?.();
      }}
    >
      {children}
    </button>
  );
}

export interface MenuEntry<V extends string> {
  readonly value: V;
  readonly text: string;
  readonly testId?: string;
  /** Shown before the text. */
  readonly icon?: ReactNode;
}

export interface MenuButtonProps<V extends string> {
  label: string;
  testId?: string;
  entries: readonly MenuEntry<V>[];
  onSelect: (value: V) => void;
  small?: boolean;
}

/**
 * A "more" button with its menu. The chosen entry runs once the menu has closed and given focus
 * back, so a dialog the entry opens keeps the focus.
 */
export function MenuButton<V extends string>({ label, testId, entries, onSelect, small = false }: MenuButtonProps<V>) {
  const chosen = useRef<V | null>(null);
  const { anchor: menuAnchor, opening: menuOpening, container: menuContainer } = useMenuLayer();
  return (
    <DropdownMenu.Root modal={false} onOpenChange={menuOpening}>
      <DropdownMenu.Trigger asChild ref={menuAnchor}>
        <IconButton small={small} label={label} testId={testId}>
          <MoreVertIcon size={small ? 20 : 24} />
        </IconButton>
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal container={menuContainer}>
        <DropdownMenu.Content
          className="app-menu"
          align="end"
          sideOffset={4}
          onClick={(e) => e.stopPropagation()}
          onCloseAutoFocus={(e) => {
            const value = chosen.current;
            if (value === null) return;
            chosen.current = null;
            e.preventDefault();
            onSelect(value);
          }}
        >
          {entries.map((entry) => (
            <DropdownMenu.Item
              key={entry.value}
              className="app-menu-item doc-menu-item"
              data-testid={entry.testId}
              onSelect={() => {
                chosen.current = entry.value;
              }}
            >
              {entry.icon}
              {entry.text}
            </DropdownMenu.Item>
          ))}
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}

export interface BottomSheetProps {
  title: string;
  /** Any close other than the sheet's own button: the overlay, Escape, the close button. */
  onDismiss: () => void;
  testId?: string;
  /** Before the title, e.g. a back button. */
  leading?: ReactNode;
  /** A close button after the title. */
  closeButton?: boolean;
  /** After the title, e.g. a Done button. */
  trailing?: ReactNode;
  /** The narrower frame (560 wide, 85% of the height) of the versions and download sheets. */
  narrow?: boolean;
  children: ReactNode;
}

/** A modal sheet along the bottom edge, over the page. */
export function BottomSheet({ title, onDismiss, testId, leading, closeButton = false, trailing, narrow = false, children }: BottomSheetProps) {
  const heading = (
    <Dialog.Title className="doc-sheet-title title-large">
      <BrandText text={title} />
    </Dialog.Title>
  );
  return (
    <Dialog.Root open onOpenChange={(open) => !open && onDismiss()}>
      <Dialog.Portal>
        <Dialog.Overlay className="app-dialog-overlay" />
        <Dialog.Content className={narrow ? 'app-sheet app-sheet-edged app-sheet-wide doc-sheet doc-sheet-narrow' : 'app-sheet app-sheet-edged app-sheet-wide doc-sheet'} data-testid={testId} aria-describedby={undefined}>
          {leading || closeButton || trailing ? (
            <div className="doc-sheet-header">
              {leading}
              {heading}
              {trailing}
              {closeButton && (
                <IconButton label="Close" onClick={onDismiss}>
                  <CloseIcon />
                </IconButton>
              )}
            </div>
          ) : (
            heading
          )}
          {children}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/** How far, in CSS pixels, a pull must travel before it refreshes. */
export const PULL_THRESHOLD_PX = 64;

export interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  /** False while the first load runs: nothing to pull yet. */
  enabled?: boolean;
  testId?: string;
  children: ReactNode;
}

/**
 * A scrolling body that a touch pulling down from its top refreshes; also when its content is
 * shorter than the page. Mouse and keyboard use the page's Refresh button.
 */
export function PullToRefresh({ onRefresh, enabled = true, testId, children }: PullToRefreshProps) {
  const start = useRef<number | null>(null);
  // Also kept outside the render: the end of a gesture may come before its last move is drawn.
  const pulled = useRef(0);
  const [pull, setPullShown] = useState(0);
  const setPull = (distance: number) => {
    pulled.current = distance;
    setPullShown(distance);
  };
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (e: TouchEvent<HTMLDivElement>) => {
    start.current = enabled && !refreshing && e.currentTarget.scrollTop <= 0 ? (e.touches[0]?.clientY ?? null) : null;
  };
  const onTouchMove = (e: TouchEvent<HTMLDivElement>) => {
    if (start.current === null) return;
    const dy = (e.touches[0]?.clientY ?? start.current) - start.current;
    setPull(Math.max(0, Math.min(dy / 2, PULL_THRESHOLD_PX * 1.5)));
  };
  const onTouchEnd = () => {
    const distance = pulled.current;
    start.current = null;
    setPull(0);
    if (distance < PULL_THRESHOLD_PX) return;
    setRefreshing(true);
    void onRefresh().finally(() => setRefreshing(false));
  };

  return (
    <div
      className="app-page-scroll"
      data-testid={testId}
      data-pull-enabled={enabled || undefined}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        start.current = null;
        setPull(0);
      }}
    >
      {(pull > 0 || refreshing) && (
        <div className="doc-pull-indicator" style={{ height: refreshing ? PULL_THRESHOLD_PX : pull }}>
          <AppProgress label="Refreshing" size={24} strokeWidth={3} value={refreshing ? null : pull / PULL_THRESHOLD_PX} />
        </div>
      )}
      {children}
    </div>
  );
}

/** A page body that is still loading: a centred spinner. */
export function PageLoading({ label = 'Loading' }: { label?: string }) {
  return (
    <div className="app-centred">
      <AppProgress label={label} />
    </div>
  );
}

/** The page's body once what it showed is no longer there. */
export function GoneNotice({ testId, title, note }: { testId: string; title: string; note?: string }) {
  return (
    <div className="app-centred">
      <div className="doc-empty" data-testid={testId}>
        <FolderOffIcon size={48} />
        <h2 className="headline-medium">{title}</h2>
        {note !== undefined && <BrandText as="p" text={note} textAlign="center" />}
      </div>
    </div>
  );
}
