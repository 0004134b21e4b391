import { useLayoutEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';

/** Keys that move the focus inside a toolbar, and where to. */
const MOVES: Readonly<Record<string, (index: number, count: number) => number>> = {
  ArrowRight: (i, n) => (i + 1) % n,
  ArrowLeft: (i, n) => (i - 1 + n) % n,
  Home: () => 0,
  End: (_i, n) => n - 1,
};

/**
 * A row of buttons that is one stop of the Tab key: the button last used (the first at start) is
 * the stop, and the arrow keys, Home and End move among them. The buttons are whatever the row
 * holds, even when they come and go, so the row's own buttons need nothing of it.
 */
export function ActionToolbar({ label, className, children }: { label: string; className?: string; children: ReactNode }) {
  const row = useRef<HTMLDivElement>(null);
  const current = useRef(0);

  const items = (): HTMLButtonElement[] => (row.current ? [...row.current.querySelectorAll('button')].filter((b) => !b.disabled) : []);

  const settle = () => {
    const list = items();
    const stop = Math.min(current.current, list.length - 1);
    list.forEach((item, i) => {
      item.tabIndex = i === stop ? 0 : -1;
    });
  };

  useLayoutEffect(() => {
    const element = row.current;
    if (element === null) return;
    settle();
    const watcher = new MutationObserver(settle);
    watcher.observe(element, { childList: true, subtree: true, attributes: true, attributeFilter: ['disabled'] });
    return () => watcher.disconnect();
    // settle reads only refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Events from a menu or sheet a button opened reach here through React's portals: only the row's own count.
  const own = (target: EventTarget) => target instanceof Node && row.current !== null && row.current.contains(target);

  const onFocus = (e: { target: EventTarget }) => {
    if (!own(e.target)) return;
    const at = items().indexOf(e.target as HTMLButtonElement);
    if (at < 0) return;
    current.current = at;
    settle();
  };

  const onKeyDown = (e: KeyboardEvent) => {
    const move = MOVES[e.key];
    if (move === undefined || !own(e.target) || e.altKey || e.ctrlKey || e.metaKey) return;
    const list = items();
    const at = list.indexOf(e.target as HTMLButtonElement);
    if (at < 0) return;
    e.preventDefault();
    list[move(at, list.length)]?.focus();
  };

  return (
    <div ref={row} role="toolbar" aria-label={label} className={className} onFocus={onFocus} onKeyDown={onKeyDown}>
      {children}
    </div>
  );
}
