import { createContext, useContext, useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { NavigatorContext, useNavigationShell, type NavigationShell, type Navigator } from '../navigation';
import { Notifier, notifierProvider, provider, useWatch } from '../state';
import { RAIL_BREAKPOINT, useWindowWidth } from './window_width';

/** Counts the wordmark's "back to the latest message" requests; the chat jumps on every change. */
export class WordmarkJumpToLatest extends Notifier<number> {
  build(): number {
    return 0;
  }

  /** Asks the chat to jump; returns the count before this request. */
  request(): number {
    const previous = this.state;
    this.state = previous + 1;
    return previous;
  }
}

export const wordmarkJumpToLatestProvider = notifierProvider<WordmarkJumpToLatest, number>(() => new WordmarkJumpToLatest(), {
  name: 'wordmarkJumpToLatest',
});

/** What a long press on the wordmark does; nothing in this build. */
export const wordmarkLongPressProvider = provider<(() => void) | null>(() => null, { name: 'wordmarkLongPress' });

/** Where a tapped wordmark stands: the shell it sits in, if any, and the router. */
export interface WordmarkPlace {
  readonly shell: NavigationShell | null;
  readonly navigator: Navigator | null;
}

/**
 * What a tap on the wordmark does. It needs the chat and the kids session, which live above this
 * layer, so the app binds it here; unbound, a tap does nothing.
 */
export interface WordmarkActions {
  goToChat(place: WordmarkPlace): void;
}

export const unboundWordmarkActions: WordmarkActions = Object.freeze({ goToChat: () => undefined });

export const wordmarkActionsProvider = provider<WordmarkActions>(() => unboundWordmarkActions, { name: 'wordmarkActions' });

const WordmarkShellContext = createContext<NavigationShell | null>(null);

/** Hands the navigation shell to the wordmarks below it. */
export function WordmarkShellScope({ shell, children }: { shell: NavigationShell; children?: ReactNode }) {
  return <WordmarkShellContext.Provider value={shell}>{children}</WordmarkShellContext.Provider>;
}

/** The shell from the nearest `WordmarkShellScope`, else the router's nearest shell, else null. */
export function useWordmarkShell(): NavigationShell | null {
  const scoped = useContext(WordmarkShellContext);
  const routed = useNavigationShell();
  return scoped ?? routed;
}

/** The wordmark's tap, bound to the caller's place in the tree. */
export function useGoToChatFromWordmark(): () => void {
  const actions = useWatch(wordmarkActionsProvider);
  const shell = useWordmarkShell();
  const navigator = useContext(NavigatorContext);
  return () => actions.goToChat({ shell, navigator });
}

const LONG_PRESS_MS = 500;

/** The brand mark: a rounded tile holding a speech-bubble curve and a spark. */
export function WordmarkMark({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 32 32" aria-hidden="true" focusable="false" style={{ display: 'block', flex: 'none' }}>
      <rect x="1" y="1" width="30" height="30" rx="9" fill="var(--brand)" />
      <path d="M9 22.5V12.8a3.8 3.8 0 0 1 3.8-3.8h6.4a3.8 3.8 0 0 1 3.8 3.8v3.4a3.8 3.8 0 0 1-3.8 3.8H13.5z" fill="var(--ink)" />
      <circle cx="23.5" cy="8.5" r="2.6" fill="var(--warm)" />
    </svg>
  );
}

export interface WordmarkHomeProps {
  compact: boolean;
  height: number;
  /** CSS padding; 8 on every side when compact and none when full, unless told. */
  padding?: CSSProperties['padding'];
  /** The control's test id; the empty chat thread gives its own. */
  testId?: string;
}

/** The brand mark as a home button: a tap goes back to the chat. */
export function WordmarkHome({ compact, height, padding, testId = 'wordmark-home' }: WordmarkHomeProps) {
  const goToChat = useGoToChatFromWordmark();
  const longPress = useWatch(wordmarkLongPressProvider);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);

  useEffect(() => () => clearTimeout(pressTimer.current), []);

  const cancelPress = () => {
    clearTimeout(pressTimer.current);
    pressTimer.current = undefined;
  };

  return (
    <button
      type="button"
      data-testid={testId}
      aria-label="Nuvelo — home"
      className="wordmark-home"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: compact ? 0 : 10,
        padding: padding ?? (compact ? 8 : 0),
        border: 'none',
        borderRadius: 12,
        background: 'transparent',
        color: 'var(--text)',
        cursor: 'pointer',
        lineHeight: 1,
      }}
      onPointerDown={() => {
        longPressed.current = false;
        cancelPress();
        if (!longPress) return;
        pressTimer.current = setTimeout(() => {
          pressTimer.current = undefined;
          longPressed.current = true;
          longPress();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancelPress}
      onPointerLeave={cancelPress}
      onPointerCancel={cancelPress}
      onClick={() => {
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        goToChat();
      }}
    >
      <WordmarkMark size={height} />
      {!compact && (
        <span
          aria-hidden="true"
          style={{
            fontFamily: 'var(--font-display)',
            fontWeight: 800,
            fontSize: (height * 23) / 30,
            letterSpacing: '0.08em',
            lineHeight: 1,
          }}
        >
          NUVELO
        </span>
      )}
    </button>
  );
}

/** The start of an app bar: the compact wordmark on narrow windows; from the rail width the chrome shows it. */
export function WordmarkAppBarLeading() {
  const width = useWindowWidth();
  if (width >= RAIL_BREAKPOINT) return null;
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <WordmarkHome compact height={28} />
    </div>
  );
}

export function wordmarkAppBarLeading(): ReactNode {
  return <WordmarkAppBarLeading />;
}
