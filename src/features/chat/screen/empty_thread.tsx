import { useContext, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { RouteStateContext } from '../../../core/navigation';
import { useScope, useWatch } from '../../../core/state';
import { WordmarkHome } from '../../../core/widgets/wordmark';
import { chooseGreeting } from '../greeting';
import { emptyThreadOverviewProvider, livingChatEnabledProvider } from './chat_screen_seams';
import { ComposerTextContext } from './composer_text';
import { AfterFirstDraw } from './after_first_draw';
import './chat_greeting.css';

const noText = () => () => undefined;

/** The home overview, given the composer's text as typed: it goes as soon as the member types. */
function OverviewSlot() {
  const overview = useWatch(emptyThreadOverviewProvider);
  const composer = useContext(ComposerTextContext);
  const text = useSyncExternalStore(
    composer ? (listener) => composer.subscribe(listener) : noText,
    () => composer?.text ?? '',
  );
  return overview(text);
}

/** Where the member had scrolled the overview, kept under this identifier for as long as the page lives. */
export const OVERVIEW_SCROLL_ID = 'home-overview-scroll';

/** One bucket of kept values per routed page; a page built again (a new location) starts empty. */
const pageBuckets = new WeakMap<object, Map<string, unknown>>();

function usePageBucket(): Map<string, unknown> | null {
  const route = useContext(RouteStateContext);
  if (route === null) return null;
  let bucket = pageBuckets.get(route);
  if (bucket === undefined) {
    bucket = new Map();
    pageBuckets.set(route, bucket);
  }
  return bucket;
}

/**
 * Keeps the scroller's offset in the page's bucket and puts it back when the scroller is built again,
 * when the overview's cards arrive and when a hidden page is shown again (a hidden scroller forgets it).
 */
function useKeptOffset(bucket: Map<string, unknown> | null) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const content = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el === null || bucket === null) return;
    const stored = () => {
      const v = bucket.get(OVERVIEW_SCROLL_ID);
      return typeof v === 'number' && Number.isFinite(v) ? v : 0;
    };
    // Until the member scrolls or the offset is reached, the kept offset is put back as the page grows.
    let restoring = stored() > 0;
    // Learnt from the observer's first report, not read here: a read now would lay out the whole page
    // inside the commit that first draws it.
    let shown: boolean | null = null;
    const restore = () => {
      if (!restoring) return;
      el.scrollTop = stored();
      if (Math.abs(el.scrollTop - stored()) < 1) restoring = false;
    };
    const onScroll = () => {
      if (!restoring && el.clientHeight > 0) bucket.set(OVERVIEW_SCROLL_ID, el.scrollTop);
    };
    const byMember = () => {
      restoring = false;
    };
    restore();
    el.addEventListener('scroll', onScroll, { passive: true });
    const inputs = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;
    for (const input of inputs) el.addEventListener(input, byMember, { passive: true });
    let observer: ResizeObserver | null = null;
    if (typeof ResizeObserver === 'function') {
      observer = new ResizeObserver(() => {
        const nowShown = el.clientHeight > 0;
        if (nowShown && shown === false) restoring = stored() > 0;
        shown = nowShown;
        if (nowShown) restore();
      });
      observer.observe(el);
      if (content.current) observer.observe(content.current);
    }
    return () => {
      el.removeEventListener('scroll', onScroll);
      for (const input of inputs) el.removeEventListener(input, byMember);
      observer?.disconnect();
    };
  }, [bucket]);
  return { scroller, content };
}

/**
 * The thread with nothing in it: the product's mark, a greeting for the hour and the sky (chosen once
 * for this empty thread, never the one shown last), and the member's home overview under it.
 */
export function EmptyThread() {
  const scope = useScope();
  const living = useWatch(livingChatEnabledProvider);
  const [greeting] = useState(() => chooseGreeting(scope));
  const { scroller, content } = useKeptOffset(usePageBucket());
  return (
    <div ref={scroller} className="chat-empty-thread" data-testid={OVERVIEW_SCROLL_ID}>
      <div ref={content} className="chat-empty-thread-content">
        <AfterFirstDraw>
          {!living && (
            <div className="chat-empty-mark">
              <WordmarkHome compact height={176} padding={0} testId="chat-empty-state-mark" />
            </div>
          )}
          <h2 className="headline-medium chat-empty-greeting" data-testid="chat-empty-greeting">
            {greeting}
          </h2>
          <OverviewSlot />
        </AfterFirstDraw>
      </div>
    </div>
  );
}
