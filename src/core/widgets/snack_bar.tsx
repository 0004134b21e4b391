import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { BrandText } from './brand_text';
import { CheckCircleIcon } from './icons';
import { createMessenger, Messenger, type ShownSnackBar, type SnackBarContext } from './messenger';
import './widgets.css';

/** Pointer travel, in CSS pixels, that counts as a dismissing swipe. */
export const SNACK_BAR_SWIPE_PX = 40;

// Outside any host: never attached, so every show is a no-op.
const detachedMessenger = createMessenger();

const MessengerContext = createContext<Messenger>(detachedMessenger);

/** Tells the host how tall the bar along the window's bottom edge is (0 when there is none). */
const ClearanceContext = createContext<(height: number) => void>(() => {});

export interface SnackBarHostProps {
  children?: ReactNode;
  /** Supplied by tests or by a caller that needs the messenger outside React. */
  messenger?: Messenger;
}

/** Owns the app's messenger and draws its snack bar; render once near the root. */
export function SnackBarHost({ children, messenger: given }: SnackBarHostProps) {
  const [own] = useState(createMessenger);
  const messenger = given ?? own;

  // Layout phase, so the passive effects of the page below can already show a snack bar.
  useLayoutEffect(() => messenger.attach(), [messenger]);

  const current = useSyncExternalStore(
    (listener) => messenger.subscribe(listener),
    () => messenger.getCurrent(),
    () => null,
  );
  // Set on the region itself, not through a render: the bar's height comes from its observer after
  // the frame's layout, and the region must stand above the bar in that same frame's paint.
  const region = useRef<HTMLDivElement | null>(null);
  const clearance = useRef(0);
  const lift = useCallback(() => {
    const style = region.current?.style;
    if (!style) return;
    if (clearance.current > 0) style.setProperty('--snack-bar-clearance', `${clearance.current}px`);
    else style.removeProperty('--snack-bar-clearance');
  }, []);
  const setClearance = useCallback(
    (height: number) => {
      clearance.current = height;
      lift();
    },
    [lift],
  );
  const attachRegion = useCallback(
    (el: HTMLDivElement | null) => {
      region.current = el;
      lift();
    },
    [lift],
  );

  return (
    <MessengerContext.Provider value={messenger}>
      <ClearanceContext.Provider value={setClearance}>{children}</ClearanceContext.Provider>
      <div ref={attachRegion} className="snack-bar-region" role="status" aria-live="polite" aria-atomic="true">
        {current && <SnackBarView key={current.id} snack={current} onHeight={liftFloatingButtons} />}
      </div>
    </MessengerContext.Provider>
  );
}

/** The gap a snack bar keeps to its region's edge and to what floats above it. */
const SNACK_BAR_GAP_PX = 16;

/**
 * While a snack bar shows, the page's floating buttons stand above it (their styles add
 * `--snack-bar-offset` to their distance from the bottom); 0 puts them back.
 */
function liftFloatingButtons(height: number): void {
  const root = document.documentElement.style;
  if (height > 0) root.setProperty('--snack-bar-offset', `${height + SNACK_BAR_GAP_PX}px`);
  else root.removeProperty('--snack-bar-offset');
}

/**
 * For a bar along the window's bottom edge (the bottom navigation): put the returned ref on it,
 * and the snack bar stands above it instead of over it for as long as it is shown.
 */
export function useSnackBarClearance<E extends HTMLElement = HTMLElement>(): (el: E | null) => (() => void) | undefined {
  return useHeightReport<E>(useContext(ClearanceContext));
}

/** A ref that reports its element's height as it changes, and 0 once the element has gone. */
function useHeightReport<E extends HTMLElement>(report: (height: number) => void): (el: E | null) => (() => void) | undefined {
  return useCallback(
    (el: E | null) => {
      if (!el) return undefined;
      // The observer's first report comes after the frame's layout, before its paint: a read here
      // would lay out the whole page being committed (the shell's first draw) in the commit.
      const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(() => report(el.offsetHeight)) : null;
      if (observer) observer.observe(el);
      else report(el.offsetHeight);
      return () => {
        observer?.disconnect();
        report(0);
      };
    },
    [report],
  );
}

/** The messenger of the nearest host; capture it before an await with `showAppSnackBarWith`. */
export function useMessenger(): Messenger {
  return useContext(MessengerContext);
}

/** The messenger together with whether the calling component is still on screen. */
export function useSnackBarContext(): SnackBarContext {
  const messenger = useMessenger();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(() => ({ messenger, isMounted: () => mounted.current }), [messenger]);
}

function SnackBarView({ snack, onHeight }: { snack: ShownSnackBar; onHeight: (height: number) => void }) {
  const measure = useHeightReport<HTMLDivElement>(onHeight);
  const drag = useRef<{ pointerId: number; startX: number } | null>(null);
  const [offset, setOffset] = useState(0);
  const swiped = useRef(false);
  const done = snack.tone === 'done';

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    drag.current = { pointerId: event.pointerId, startX: event.clientX };
    swiped.current = false;
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    setOffset(event.clientX - d.startX);
  };
  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    drag.current = null;
    const dx = event.clientX - d.startX;
    setOffset(0);
    if (event.type === 'pointerup' && Math.abs(dx) > SNACK_BAR_SWIPE_PX) {
      swiped.current = true;
      snack.controller.close('swipe');
    }
  };

  return (
    <div
      ref={measure}
      className={done ? 'snack-bar snack-bar-done' : 'snack-bar'}
      data-tone={snack.tone}
      style={offset ? { transform: `translateX(${offset}px)`, opacity: Math.max(0.3, 1 - Math.abs(offset) / 240) } : undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div
        className="snack-bar-content"
        onClick={() => {
          if (!swiped.current) snack.controller.close('hide');
        }}
      >
        {done && <CheckCircleIcon size={18} color="var(--ink)" className="snack-bar-icon" />}
        <BrandText text={snack.text} className="snack-bar-text" />
      </div>
      {snack.action && (
        <button
          type="button"
          className="snack-bar-action"
          onClick={() => {
            snack.action?.onPressed();
            snack.controller.close('action');
          }}
        >
          {snack.action.label}
        </button>
      )}
    </div>
  );
}
