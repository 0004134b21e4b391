import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useWatch } from '../../../core/state';
import { isKidsSessionProvider } from '../../kids';
import type { ChatState } from '../chat_state';
import { livingChatHostsProvider, taskOfferHostProvider, type FadeAnchorRegistry } from './chat_screen_seams';
import { domScrollPort } from './dom_scroll_port';
import type { ThreadFollower } from './thread_follow';
import { carryRowKeys, fadeTargetRow, planThread, questionAnsweredAt, rowAt, rowKeyAt, type PlacedFields, type ThreadPlan } from './thread_plan';
import { GhostKeptLine } from './ghost_views';
import { MessageBubble, type MessageBubbleProps } from './message_bubble';
import { ThinkingIndicator } from './thinking_indicator';
import { QueuedBubble } from './thread_rows';
import { StoryTopicCard } from './story_topic';
import { AskedQuestionRow } from './asked_question_row';

/** A row's height before it is measured: its frame and action row, and its text's lines at the page's narrowest. */
const ROW_FRAME_PX = 72;
const LINE_PX = 20;
const CHARS_PER_LINE = 40;
/** Rows that are not messages (the thinking row, a queued message, the topic card). */
const ESTIMATED_OTHER_PX = 88;
/** After an opening, the thread keeps to its end while rows are measured, until the member scrolls or this long. */
const OPENING_PIN_MS = 3000;

function estimatedRowPx(s: PlacedFields, plan: ThreadPlan, r: number): number {
  const row = rowAt(s, plan, r);
  if (row.kind !== 'message') return ESTIMATED_OTHER_PX;
  let lines = 0;
  for (const line of row.message.text.split('\n')) lines += Math.max(1, Math.ceil(line.length / CHARS_PER_LINE));
  return ROW_FRAME_PX + lines * LINE_PX;
}
/**
 * The thread's view as last measured, else the window: with it the list knows which rows are in view
 * before its scroll element is attached, so an opened thread's rows are drawn in the render that
 * yields to the page, not in the one that follows the attaching at once.
 */
let lastViewRect: { width: number; height: number } | null = null;
const initialViewRect = () => lastViewRect ?? (typeof window === 'undefined' ? { width: 0, height: 0 } : { width: window.innerWidth, height: window.innerHeight });

/** Rows built beyond each edge of the view. */
const OVERSCAN_ROWS = 4;

interface MessageRowProps extends MessageBubbleProps {
  /** A kept ghost window turned ordinary after this message. */
  keptLine: boolean;
  /** The saved conversation whose last finished reply may carry a task offer; null when none may. */
  offerConversationId: string | null;
}

/** One message and what follows it; rebuilt only when one of its own inputs changes. */
const MessageRow = memo(function MessageRow({ keptLine, offerConversationId, ...bubble }: MessageRowProps) {
  const taskOffer = useWatch(taskOfferHostProvider);
  return (
    <div className="chat-message-row">
      <MessageBubble {...bubble} />
      {keptLine ? <GhostKeptLine /> : offerConversationId !== null && taskOffer(bubble.message, offerConversationId)}
    </div>
  );
});

function rowContent(s: ChatState, plan: ThreadPlan, r: number, kids: boolean): ReactNode {
  const row = rowAt(s, plan, r);
  switch (row.kind) {
    case 'topic':
      return s.topic && <StoryTopicCard story={s.topic} />;
    case 'asked':
      return <AskedQuestionRow />;
    case 'thinking':
      return <ThinkingIndicator />;
    case 'queued':
      return <QueuedBubble queued={row.queued} />;
    case 'message': {
      const { index: i, message: m } = row;
      const last = i === s.messages.length - 1;
      const keptLine = s.keptFrom !== null && s.keptFrom >= 1 && s.keptFrom === i + 1;
      const offers = last && m.role === 'assistant' && !s.awaitingReply && !s.ghost && s.conversationId !== null && !kids;
      return (
        <MessageRow
          message={m}
          questionAnswered={questionAnsweredAt(s.messages, i)}
          index={i}
          isLast={last}
          position={s.threadIsComplete ? i + 1 : null}
          streaming={s.awaitingReply && last && m.role === 'assistant'}
          keptLine={keptLine}
          offerConversationId={!keptLine && offers ? s.conversationId : null}
        />
      );
    }
  }
}

export interface ThreadViewProps {
  follower: ThreadFollower;
  /** Only while the living-chat figure is on. */
  fadeRegistry: FadeAnchorRegistry | null;
}

/**
 * The thread's rows. Their code (the virtualiser, the bubbles and their controls) loads apart from
 * the empty chat page's, see `thread_code.ts`. Only the rows in view (and a few beyond) are in the
 * page. The list never scrolls by itself: the page's follower does, through the scroll position this
 * list attaches.
 */
export const ThreadList = memo(function ThreadList({ state, follower, fadeRegistry }: { state: ChatState } & ThreadViewProps) {
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const kids = useWatch(isKidsSessionProvider);
  const { fadeAnchor } = useWatch(livingChatHostsProvider);
  const plan = planThread(state);
  const measured = useRef({ size: 0, view: 0 });

  // Keys follow only the fields that place rows; a streamed delta keeps every key.
  const { topic, messages, queued, askedQuestion, awaitingReply } = state;
  const keyedMessages = useRef(messages);
  const getItemKey = useMemo(() => {
    carryRowKeys(keyedMessages.current, messages);
    keyedMessages.current = messages;
    const placed = { topic, messages, queued, askedQuestion, awaitingReply };
    const placedPlan = planThread(placed);
    return (r: number) => rowKeyAt(placed, placedPlan, r);
  }, [topic, messages, queued, askedQuestion, awaitingReply]);

  const estimateSize = useMemo(() => {
    const placed = { topic, messages, queued, askedQuestion, awaitingReply };
    const placedPlan = planThread(placed);
    return (r: number) => estimatedRowPx(placed, placedPlan, r);
  }, [topic, messages, queued, askedQuestion, awaitingReply]);

  const virtualizer = useVirtualizer({
    count: plan.count,
    getScrollElement: () => element,
    estimateSize,
    // A thread opens at its end: the rows there are the first drawn, and none on the way down.
    initialOffset: () => (follower.followTail ? Number.MAX_SAFE_INTEGER : 0),
    initialRect: initialViewRect(),
    getItemKey,
    overscan: OVERSCAN_ROWS,
    onChange: (v) => {
      const size = v.getTotalSize();
      const view = v.scrollRect?.height ?? 0;
      if (v.scrollRect && view > 0) lastViewRect = { width: v.scrollRect.width, height: view };
      if (size === measured.current.size && view === measured.current.view) return;
      measured.current = { size, view };
      // Rows measured taller or shorter, or a view made lower (the composer grew), move the end:
      // follow it there.
      follower.scheduleAutoScroll();
    },
  });
  // While following, the end is what matters and the page scrolls to it; the list keeps a reader's
  // place above only when they read further up.
  virtualizer.shouldAdjustScrollPositionOnItemSizeChange = (item, _delta, v) => !follower.followTail && item.start < (v.scrollOffset ?? 0);

  // While an opened thread's rows are measured, its end stays in place before anything is painted,
  // so neither the estimates nor the measured heights move what the member sees. A conversation
  // begun here (one message) follows its end as the follower scrolls.
  const openedAt = useRef<number | null>(null);
  useLayoutEffect(() => {
    if (element === null) return;
    openedAt.current ??= messages.length > 1 ? performance.now() : Number.NEGATIVE_INFINITY;
    if (performance.now() - openedAt.current > OPENING_PIN_MS || !follower.followTail) return;
    const end = element.scrollHeight - element.clientHeight;
    if (Math.abs(element.scrollTop - end) > 1) element.scrollTop = end;
  });
  const stopPinning = () => {
    openedAt.current = Number.NEGATIVE_INFINITY;
  };

  useEffect(() => {
    if (element === null) return;
    const port = domScrollPort(element);
    follower.attach(port);
    const onScroll = () => {
      if (port.memberScrolling) stopPinning();
      follower.onScrollChanged();
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      element.removeEventListener('scroll', onScroll);
      follower.attach(null);
      port.dispose();
    };
  }, [element, follower]);

  const target = fadeRegistry === null ? -1 : fadeTargetRow(state, plan);
  return (
    <div ref={setElement} className="chat-thread-scroll" data-testid="chat-thread">
      <div className="chat-thread-rows" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const content = rowContent(state, plan, item.index, kids);
          return (
            <div key={item.key} data-index={item.index} ref={virtualizer.measureElement} className="chat-thread-row" style={{ transform: `translateY(${item.start}px)` }}>
              {fadeRegistry === null ? content : fadeAnchor(fadeRegistry, item.index, target, content)}
            </div>
          );
        })}
      </div>
    </div>
  );
});
