import { useLayoutEffect, useRef } from 'react';
import type { FadeAnchorRegistry } from './fade_anchors';
import { FadeBandState, fadeMask, fadedEnd, maskImage, type FrameScheduler } from './fade_band_model';
import type { FadeBandSlot } from './presence_art';

/** How long after the member's last wheel, key, touch or pointer a scroll still counts as theirs. */
const MEMBER_INPUT_MS = 300;

const nextFrame: FrameScheduler = (frame) => {
  const id = requestAnimationFrame(frame);
  return () => cancelAnimationFrame(id);
};

const scrolls = (el: Element) => {
  const y = getComputedStyle(el).overflowY;
  return y === 'auto' || y === 'scroll';
};

/** The first element under `root` that scrolls vertically, looking a few levels down. */
function findScroller(root: HTMLElement): HTMLElement | null {
  let level: Element[] = [...root.children];
  for (let depth = 0; depth < 4 && level.length > 0; depth++) {
    const found = level.find(scrolls);
    if (found) return found as HTMLElement;
    level = level.flatMap((el) => [...el.children]);
  }
  return null;
}

function setMask(el: HTMLElement, css: string): void {
  el.style.maskImage = css;
  el.style.setProperty('-webkit-mask-image', css);
}

/**
 * The thread under the crystal header, fading out toward its top edge while the member follows the
 * latest messages. The fade is a CSS mask on the band, so a scroll repaints only the mask. It ends
 * above the row where the latest exchange starts, which it never dims.
 */
export function FadeBand({ enabled, bandHeight, registry, child }: FadeBandSlot) {
  const band = useRef<HTMLDivElement>(null);
  // A new band height only repaints; the fade's state carries on.
  const height = useRef(bandHeight);
  const repaint = useRef<(() => void) | null>(null);
  useLayoutEffect(() => {
    height.current = bandHeight;
    repaint.current?.();
  }, [bandHeight]);

  useLayoutEffect(() => {
    const el = band.current!;
    if (!enabled) return;
    const anchors = registry as FadeAnchorRegistry;
    const state = new FadeBandState(nextFrame, () => performance.now());
    let applied = '';
    const paint = () => {
      const h = height.current;
      const stops = fadeMask(state.strength, h, fadedEnd(anchors, el.getBoundingClientRect().top, h), el.clientHeight);
      const css = stops === null ? '' : maskImage(stops);
      if (css === applied) return;
      setMask(el, css);
      applied = css;
    };

    // A scroll is the member's while a finger or pointer is down, or shortly after their wheel or key.
    let pressed = 0;
    let lastInput = Number.NEGATIVE_INFINITY;
    const input = () => {
      lastInput = performance.now();
    };
    const press = () => {
      pressed += 1;
      input();
    };
    const release = () => {
      if (pressed === 0) return;
      pressed -= 1;
      input();
    };
    const byMember = () => pressed > 0 || performance.now() - lastInput < MEMBER_INPUT_MS;

    let scroller: HTMLElement | null = null;
    const content = typeof ResizeObserver === 'function' ? new ResizeObserver(() => metricsChanged()) : null;
    const adopt = (next: HTMLElement | null) => {
      if (next === null || next === scroller) return;
      content?.disconnect();
      scroller = next;
      content?.observe(el);
      content?.observe(next);
      if (next.firstElementChild) content?.observe(next.firstElementChild);
    };
    const metricsOf = (s: HTMLElement) => ({ position: s.scrollTop, maxExtent: s.scrollHeight - s.clientHeight });
    const metricsChanged = () => {
      adopt(scroller ?? findScroller(el));
      if (scroller) state.onScroll(metricsOf(scroller), false);
      else paint();
    };
    const onScroll = (event: Event) => {
      if (!(event.target instanceof HTMLElement)) return;
      adopt(event.target);
      const member = byMember();
      // A fling goes on after the finger lifts: it stays the member's.
      if (member) input();
      state.onScroll(metricsOf(event.target), member);
    };

    const off = state.subscribe(paint);
    repaint.current = paint;
    content?.observe(el);
    adopt(findScroller(el));
    paint();
    const opts = { capture: true, passive: true } as const;
    const listeners: [EventTarget, string, (event: Event) => void][] = [
      [el, 'scroll', onScroll],
      [el, 'wheel', input],
      [el, 'touchmove', input],
      [el, 'keydown', input],
      [el, 'pointerdown', press],
      [window, 'pointerup', release],
      [window, 'pointercancel', release],
    ];
    for (const [target, type, listener] of listeners) target.addEventListener(type, listener, opts);
    return () => {
      for (const [target, type, listener] of listeners) target.removeEventListener(type, listener, opts);
      content?.disconnect();
      repaint.current = null;
      off();
      state.dispose();
      setMask(el, '');
    };
  }, [enabled, registry]);

  // The same element either way, so turning the fade on or off keeps the thread and its place.
  return (
    <div ref={band} className="presence-fade-band" data-testid="presence-fade-band">
      {child}
    </div>
  );
}
