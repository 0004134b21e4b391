import type { DiscoveryReviewResult, DiscoverySession } from './discovery_models';

/** What a chapter screen shows. */
export type DiscoveryFlowPhase = 'loading' | 'active' | 'topicDecision' | 'paused' | 'reviewing' | 'done' | 'unavailable' | 'locked';

/** What the screen does after the member chose to go to the chat. */
export type DiscoveryEnterChatOutcome = 'direct' | 'hasCandidates' | 'unavailable';

export interface DiscoveryFlowFields {
  readonly phase: DiscoveryFlowPhase;
  readonly session: DiscoverySession | null;
  readonly review: DiscoveryReviewResult | null;
  /** In the order chosen; after a finished review, the ids submitted as selected. */
  readonly selectedCandidateIds: readonly string[];
  readonly busy: boolean;
  readonly error: string | null;
  readonly rateLimitedUntil: Date | null;
  readonly notice: string | null;
  readonly noticeTitle: string | null;
  readonly offerMemories: boolean;
  readonly pendingTopicSwitch: boolean;
  /** Selected candidates the service did not keep, even after their promotion was tried again. */
  readonly unsavedCandidateIds: readonly string[];
}

export interface DiscoveryFlowChanges {
  phase?: DiscoveryFlowPhase;
  session?: DiscoverySession | null;
  review?: DiscoveryReviewResult | null;
  selectedCandidateIds?: readonly string[] | null;
  busy?: boolean | null;
  pendingTopicSwitch?: boolean | null;
  unsavedCandidateIds?: readonly string[] | null;
  /** Functions, so that the value can be cleared. */
  error?: () => string | null;
  rateLimitedUntil?: () => Date | null;
}

const INITIAL: DiscoveryFlowFields = Object.freeze({
  phase: 'loading',
  session: null,
  review: null,
  selectedCandidateIds: Object.freeze([]) as readonly string[],
  busy: false,
  error: null,
  rateLimitedUntil: null,
  notice: null,
  noticeTitle: null,
  offerMemories: true,
  pendingTopicSwitch: false,
  unsavedCandidateIds: Object.freeze([]) as readonly string[],
});

/** One chapter's flow; every change is a new value. */
export class DiscoveryFlowState implements DiscoveryFlowFields {
  readonly phase!: DiscoveryFlowPhase;
  readonly session!: DiscoverySession | null;
  readonly review!: DiscoveryReviewResult | null;
  readonly selectedCandidateIds!: readonly string[];
  readonly busy!: boolean;
  readonly error!: string | null;
  readonly rateLimitedUntil!: Date | null;
  readonly notice!: string | null;
  readonly noticeTitle!: string | null;
  readonly offerMemories!: boolean;
  readonly pendingTopicSwitch!: boolean;
  readonly unsavedCandidateIds!: readonly string[];

  private constructor(fields: DiscoveryFlowFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static initial(): DiscoveryFlowState {
    return new DiscoveryFlowState(INITIAL);
  }

  /** A new state with the given values and every other field at its initial value. */
  static fresh(fields: Partial<Pick<DiscoveryFlowFields, 'phase' | 'session' | 'notice' | 'noticeTitle' | 'offerMemories'>>): DiscoveryFlowState {
    return new DiscoveryFlowState({ ...INITIAL, ...fields });
  }

  /** A null or absent value keeps the current one; `notice`, `noticeTitle` and `offerMemories` stay. */
  copyWith(c: DiscoveryFlowChanges): DiscoveryFlowState {
    return new DiscoveryFlowState({
      ...this,
      phase: c.phase ?? this.phase,
      session: c.session ?? this.session,
      review: c.review ?? this.review,
      selectedCandidateIds: c.selectedCandidateIds ?? this.selectedCandidateIds,
      busy: c.busy ?? this.busy,
      pendingTopicSwitch: c.pendingTopicSwitch ?? this.pendingTopicSwitch,
      unsavedCandidateIds: c.unsavedCandidateIds ?? this.unsavedCandidateIds,
      error: c.error ? c.error() : this.error,
      rateLimitedUntil: c.rateLimitedUntil ? c.rateLimitedUntil() : this.rateLimitedUntil,
    });
  }

  /** Answering waits while the instant after a 429 is ahead. */
  isRateLimitedAt(now: Date): boolean {
    return this.rateLimitedUntil !== null && now.getTime() < this.rateLimitedUntil.getTime();
  }
}
