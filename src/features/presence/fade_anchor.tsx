import { useLayoutEffect, useRef, type ReactNode } from 'react';
import type { FadeAnchorEntry, FadeAnchorRegistry } from './fade_anchors';

/** The element's top in the viewport, or null while it is detached or has no box. */
function topOf(element: HTMLElement | null): number | null {
  if (element === null || !element.isConnected || element.getClientRects().length === 0) return null;
  return element.getBoundingClientRect().top;
}

export interface FadeAnchorProps {
  registry: FadeAnchorRegistry;
  index: number;
  target: number;
  children: ReactNode;
}

/** Wraps one thread row and reports it to the registry while it is in the page. */
export function FadeAnchor({ registry, index, target, children }: FadeAnchorProps) {
  const element = useRef<HTMLDivElement>(null);
  const entry = useRef<FadeAnchorEntry | null>(null);

  useLayoutEffect(() => {
    const own: FadeAnchorEntry = { index, target, top: () => topOf(element.current) };
    entry.current = own;
    registry.sync(own);
    return () => {
      registry.leave(own);
      entry.current = null;
    };
    // The slots move without leaving: the effect below reports them.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [registry]);

  useLayoutEffect(() => {
    const own = entry.current;
    if (own === null || (own.index === index && own.target === target)) return;
    own.index = index;
    own.target = target;
    registry.sync(own);
  }, [registry, index, target]);

  return (
    <div ref={element} className="presence-fade-anchor">
      {children}
    </div>
  );
}
