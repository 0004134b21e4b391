import { reachabilityProvider, type ReachabilityRecorder } from '../../core/api/reachability';
import { deltaTapProvider, type DeltaTap } from '../../core/net/delta_tap';
import { afterNextFrame, type FrameThrottle } from '../../core/scheduler/frame_scheduler';
import type { Ref } from '../../core/state';
import type { ChatSearchStatus, ChatStreamHandle, ChatVisionStatus, UploadedDocument, YimRepository } from '../../service';
import type { ChatEngine } from './chat_engine';
import { ChatMessage } from './chat_state';
import { chatStoreProvider, type ChatStore } from './chat_store';
import { conversationListHooksProvider, type ConversationListHooks } from './conversation_list_hooks';
import { outstandingGaugeProvider } from './outstanding_gauge';
import { turnTimings, type TurnTimings } from './turn_timings';
import { yimRepositoryProvider } from './yim_repository_provider';

/** How a turn is run: a new message, a retry, a new version of the last reply or a trophy talk. */
export interface RunOptions {
  appendUser?: boolean;
  attachmentIds?: readonly string[];
  documentIds?: readonly string[];
  documents?: readonly UploadedDocument[] | null;
  imageBytes?: Uint8Array | null;
  fromQueue?: boolean;
  regenerate?: boolean;
  answeringQuestion?: string | null;
  trophyKey?: string | null;
}

/** What the engine uses of the scope during one turn, taken when the turn starts. */
export interface TurnServices {
  repo: YimRepository;
  store: ChatStore;
  list: ConversationListHooks;
  deltaTap: DeltaTap;
  reachability: ReachabilityRecorder;
  observeGauge: (handle: ChatStreamHandle) => void;
}

export function takeServices(ref: Ref): TurnServices {
  const gauge = ref.read(outstandingGaugeProvider.notifier);
  return {
    repo: ref.read(yimRepositoryProvider),
    store: ref.read(chatStoreProvider),
    list: ref.read(conversationListHooksProvider),
    deltaTap: ref.read(deltaTapProvider),
    reachability: ref.read(reachabilityProvider),
    observeGauge: (handle) => {
      try {
        gauge.observe(handle.gauge);
      } catch {
        // The scope is gone; nobody reads the gauge any more.
      }
    },
  };
}

/** The working state of one turn, alive for one run. */
export class TurnRun {
  buffer = '';
  /**
   * This turn's reply as the thread holds it now, once a publish appended it. Found by identity, not
   * by position: an opening that lands meanwhile merges the service's copy in front of it.
   */
  reply: ChatMessage | null = null;
  /** The rows this turn appended before its reply: an answered question, then the user message. */
  appended: readonly ChatMessage[] = [];
  firstPublishPending = false;
  streaming = true;
  throttle: FrameThrottle | null = null;
  searchStatus: ChatSearchStatus | null = null;
  searchCitationsId: string | null = null;
  draftOfferId: string | null = null;
  visionStatus: ChatVisionStatus | null = null;

  constructor(
    /** The conversation the state must show for the turn to own it; follows the response head. */
    public expected: string | null,
    readonly timings: TurnTimings,
  ) {}

  get replyShown(): boolean {
    return this.reply !== null;
  }

  /** Where the reply is in the thread; -1 when it is not there. */
  replyIn(messages: readonly ChatMessage[]): number {
    return this.reply === null ? -1 : messages.indexOf(this.reply);
  }

  /** Puts the buffer's text into the thread: the first time as a new reply, then in its place. */
  publishNow(engine: ChatEngine): void {
    const messages = [...engine.state.messages];
    const index = this.replyIn(messages);
    if (index >= 0) {
      this.reply = messages[index]!.copyWith({ text: this.buffer });
      messages[index] = this.reply;
    } else {
      this.firstPublishPending = this.reply === null;
      this.reply = ChatMessage.now('assistant', this.buffer, {
        searchStatus: this.searchStatus,
        citationSetId: this.searchCitationsId,
        draftOfferId: this.draftOfferId,
        visionStatus: this.visionStatus,
      });
      messages.push(this.reply);
    }
    engine.publish({ messages });
    if (this.firstPublishPending) {
      this.firstPublishPending = false;
      this.timings.markFirstPublish();
      afterNextFrame(() => {
        this.timings.markFirstPaint();
        turnTimings().publish(this.timings);
      });
    }
  }
}
