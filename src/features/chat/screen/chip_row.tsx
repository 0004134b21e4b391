import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { animateScrollLeft, ARROW_SCROLL_MS, ArrowSlot, ChevronLeftIcon, ChevronRightIcon } from '../../../core/widgets';
import { revealLeftOffset, revealRightOffset, scrollEdges, type ChipEdges } from './chip_row_scroll';
import './suggestion_chips.css';

// The chips' strip: drawn only under a reply, so its code comes with the thread's rows (thread_parts.ts).

export type ChipTone = 'warm' | 'cool';

export interface ChipSpec {
  readonly key: string;
  readonly text: string;
  readonly icon: ReactNode;
  readonly tone: ChipTone;
  readonly spokenLabel: string;
  readonly onTap: () => void;
}

function Chip({ chip, chipRef }: { chip: ChipSpec; chipRef: (el: HTMLButtonElement | null) => void }) {
  return (
    <button ref={chipRef} type="button" className={`chat-chip chat-chip-${chip.tone}`} aria-label={chip.spokenLabel} data-testid={chip.key} onClick={chip.onTap}>
      {chip.icon}
      <span className="chat-chip-text" aria-hidden="true">
        {chip.text}
      </span>
    </button>
  );
}

/** The chips in one scrolling strip; on a wide window between arrows that bring the next cut-off chip into view. */
export function ChipRow({ chips, wide }: { chips: readonly ChipSpec[]; wide: boolean }) {
  const list = useRef<HTMLDivElement | null>(null);
  const chipElements = useRef<(HTMLButtonElement | null)[]>([]);
  const [edges, setEdges] = useState({ left: false, right: false });
  const stopAnimation = useRef<() => void>(() => undefined);

  const readEdges = useCallback(() => {
    const el = list.current;
    if (el === null) return;
    const next = scrollEdges(el.scrollLeft, Math.max(0, el.scrollWidth - el.clientWidth));
    setEdges((prev) => (prev.left === next.left && prev.right === next.right ? prev : next));
  }, []);

  // After the frame that lays out a new set of chips.
  useLayoutEffect(() => {
    const frame = requestAnimationFrame(readEdges);
    return () => cancelAnimationFrame(frame);
  }, [chips, readEdges]);

  useLayoutEffect(() => {
    const el = list.current;
    if (el === null) return;
    el.addEventListener('scroll', readEdges, { passive: true });
    return () => {
      el.removeEventListener('scroll', readEdges);
      stopAnimation.current();
    };
  }, [readEdges]);

  /** Each chip's edges in the list's own box. */
  const chipEdges = (): (ChipEdges | null)[] => {
    const el = list.current;
    if (el === null) return [];
    const box = el.getBoundingClientRect();
    return chips.map((_, i) => {
      const chip = chipElements.current[i];
      if (!chip) return null;
      const r = chip.getBoundingClientRect();
      return { left: r.left - box.left, right: r.right - box.left };
    });
  };

  const scrollTo = (target: (el: HTMLDivElement, max: number) => number) => {
    const el = list.current;
    if (el === null) return;
    const max = Math.max(0, el.scrollWidth - el.clientWidth);
    stopAnimation.current();
    stopAnimation.current = animateScrollLeft(el, target(el, max), ARROW_SCROLL_MS);
  };
  const revealRight = () => scrollTo((el, max) => revealRightOffset(chipEdges(), el.clientWidth, el.scrollLeft, max));
  const revealLeft = () => scrollTo((el, max) => revealLeftOffset(chipEdges(), el.scrollLeft, max));

  const strip = (
    <div ref={list} className="chat-chip-list">
      {chips.map((chip, i) => (
        <Chip
          key={chip.key}
          chip={chip}
          chipRef={(element) => {
            chipElements.current[i] = element;
          }}
        />
      ))}
    </div>
  );
  return (
    <div className="chat-chip-row" data-testid="chat-suggestion-chips" role="group" aria-label="Suggestions">
      {wide && (
        <ArrowSlot icon={<ChevronLeftIcon size={22} />} enabled={edges.left} label="Earlier suggestions" onTap={revealLeft} testId="chat-suggestion-chips-left" />
      )}
      {strip}
      {wide && (
        <ArrowSlot icon={<ChevronRightIcon size={22} />} enabled={edges.right} label="More suggestions" onTap={revealRight} testId="chat-suggestion-chips-right" />
      )}
    </div>
  );
}
