import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { provider, useNotifier, useWatch } from '../../../core/state';
import { animateScrollLeft, ARROW_SCROLL_MS, ArrowSlot, BrandText, ChevronLeftIcon, ChevronRightIcon, CloseIcon, HelpIcon, EditIcon, RAIL_BREAKPOINT, useWindowWidth } from '../../../core/widgets';
import type { ReplyFollowUps } from '../../../service';
import { chatControllerProvider } from '../chat_controller';
import { chatComposerSeedProvider } from '../composer_seed';
import { revealLeftOffset, revealRightOffset, scrollEdges, type ChipEdges } from './chip_row_scroll';
import './chat_notes.css';
import './suggestion_chips.css';

/**
 * The follow-ups on offer: those of the last reply once it has settled (not interrupted, nothing
 * awaited or queued); none otherwise. Changes only when that value does.
 */
export const offeredFollowUpsProvider = provider<ReplyFollowUps | null>(
  (ref) => {
    const s = ref.watch(chatControllerProvider);
    if (s.awaitingReply || s.queued.length > 0) return null;
    const last = s.messages[s.messages.length - 1];
    if (last === undefined || last.role !== 'assistant' || last.interrupted) return null;
    return last.followUps;
  },
  { name: 'offeredFollowUps' },
);

type ChipTone = 'warm' | 'cool';

interface ChipSpec {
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
function ChipRow({ chips, wide }: { chips: readonly ChipSpec[]; wide: boolean }) {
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

/**
 * The last settled reply's follow-ups as chips: a question (warm) is marked as the one the member's
 * next message answers and leaves the row; a suggestion (cool) only fills the composer.
 */
export function SuggestionChips() {
  const followUps = useWatch(offeredFollowUpsProvider);
  const asked = useWatch(chatControllerProvider, (s) => s.askedQuestion);
  const chat = useNotifier(chatControllerProvider);
  const seed = useNotifier(chatComposerSeedProvider);
  const wide = useWindowWidth() >= RAIL_BREAKPOINT;
  if (followUps === null) return null;
  const chips: ChipSpec[] = [];
  followUps.questions.forEach((question, i) => {
    // Its place is its key, so the chips after an asked question keep theirs.
    if (question === asked) return;
    chips.push({
      key: `chat-question-chip-${i}`,
      text: question,
      icon: <HelpIcon size={16} />,
      tone: 'warm',
      spokenLabel: `Nuvelo asks: ${question}`,
      onTap: () => chat.askQuestion(question),
    });
  });
  followUps.suggestions.forEach((suggestion, j) => {
    chips.push({
      key: `chat-suggestion-chip-${j}`,
      text: suggestion,
      icon: <EditIcon size={16} />,
      tone: 'cool',
      spokenLabel: `Suggested: ${suggestion}`,
      onTap: () => {
        seed.value = suggestion;
      },
    });
  });
  if (chips.length === 0) return null;
  return <ChipRow chips={chips} wide={wide} />;
}

/** The question the member chose to answer, as the companion's bubble, until it is answered or dismissed. */
export function AskedQuestionRow() {
  const question = useWatch(chatControllerProvider, (s) => s.askedQuestion);
  const chat = useNotifier(chatControllerProvider);
  if (question === null) return null;
  return (
    <div className="chat-bubble-row chat-asked-question-row">
      <div className="chat-note-bubble chat-asked-question" data-testid="chat-asked-question" role="group" aria-label="Nuvelo asks">
        <BrandText text={question} className="chat-note-text chat-asked-question-text" />
        <button
          type="button"
          className="chat-icon-button chat-icon-button-compact"
          title="Dismiss"
          aria-label="Dismiss"
          data-testid="chat-asked-question-dismiss"
          onClick={() => chat.dismissAskedQuestion()}
        >
          <CloseIcon size={16} />
        </button>
      </div>
    </div>
  );
}
