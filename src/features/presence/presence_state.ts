import type { Reachability } from '../../core/api/reachability';
import type { ChatState } from '../chat';

/** What the companion is doing, in rule order of importance for the figure. */
export const PRESENCE_STATES = ['speaking', 'working', 'listening', 'waiting', 'unavailable', 'longTask', 'resting', 'notYetKnown'] as const;
export type PresenceState = (typeof PRESENCE_STATES)[number];

/** How the figure is dressed. */
export const PRESENCE_MODES = ['personal', 'business', 'kids', 'ghost'] as const;
export type PresenceMode = (typeof PRESENCE_MODES)[number];

export const presenceStateText = (state: PresenceState): string => `PresenceState.${state}`;
export const presenceModeText = (mode: PresenceMode): string => `PresenceMode.${mode}`;

export interface PresenceInputFields {
  /** A reply is awaited. */
  awaiting: boolean;
  /** No message yet, or the last one is the member's. */
  lastIsUser: boolean;
  stalled: boolean;
  holdingAfterReply: boolean;
  ttsSpeaking: boolean;
  ttsLoading: boolean;
  dictationListening: boolean;
  dictationTranscribing: boolean;
  composerFocused: boolean;
  /** The member typed while listening; no rule reads it. */
  typing: boolean;
  waiting: boolean;
  reachability: Reachability;
  /** The business flag, outside ghost windows and kids mode. */
  business: boolean;
  anyTaskOpen: boolean;
}

const INPUT_DEFAULTS: PresenceInputFields = Object.freeze({
  awaiting: false,
  lastIsUser: true,
  stalled: false,
  holdingAfterReply: false,
  ttsSpeaking: false,
  ttsLoading: false,
  dictationListening: false,
  dictationTranscribing: false,
  composerFocused: false,
  typing: false,
  waiting: false,
  reachability: 'noneYet',
  business: false,
  anyTaskOpen: false,
});

const INPUT_KEYS = Object.keys(INPUT_DEFAULTS) as (keyof PresenceInputFields)[];

/** Everything the derivation reads; time has already been turned into flags. Immutable. */
export class PresenceInputs implements PresenceInputFields {
  readonly awaiting!: boolean;
  readonly lastIsUser!: boolean;
  readonly stalled!: boolean;
  readonly holdingAfterReply!: boolean;
  readonly ttsSpeaking!: boolean;
  readonly ttsLoading!: boolean;
  readonly dictationListening!: boolean;
  readonly dictationTranscribing!: boolean;
  readonly composerFocused!: boolean;
  readonly typing!: boolean;
  readonly waiting!: boolean;
  readonly reachability!: Reachability;
  readonly business!: boolean;
  readonly anyTaskOpen!: boolean;

  constructor(fields: Partial<PresenceInputFields> = {}) {
    Object.assign(this, INPUT_DEFAULTS, fields);
    Object.freeze(this);
  }

  copyWith(changes: Partial<PresenceInputFields>): PresenceInputs {
    return new PresenceInputs({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return other instanceof PresenceInputs && INPUT_KEYS.every((k) => other[k] === this[k]);
  }

  toString(): string {
    const tts = this.ttsSpeaking ? 'speaking' : this.ttsLoading ? 'loading' : 'idle';
    const dictation = this.dictationListening ? 'listening' : this.dictationTranscribing ? 'transcribing' : 'idle';
    return (
      `PresenceInputs(awaiting: ${this.awaiting}, lastIsUser: ${this.lastIsUser}, stalled: ${this.stalled}, ` +
      `holdingAfterReply: ${this.holdingAfterReply}, tts: ${tts}, dictation: ${dictation}, ` +
      `composerFocused: ${this.composerFocused}, typing: ${this.typing}, waiting: ${this.waiting}, ` +
      `reachability: Reachability.${this.reachability}, business: ${this.business}, anyTaskOpen: ${this.anyTaskOpen})`
    );
  }
}

/** The slice of the chat that presence follows; a change of streamed text alone leaves it equal. */
export class ChatView {
  static readonly initial = new ChatView(false, true, false, false, false, null);

  constructor(
    readonly awaiting: boolean,
    readonly lastIsUser: boolean,
    readonly lastUnprompted: boolean,
    readonly lastStopped: boolean,
    readonly failed: boolean,
    readonly conversationId: string | null,
  ) {
    Object.freeze(this);
  }

  equals(other: ChatView): boolean {
    return (
      other.awaiting === this.awaiting &&
      other.lastIsUser === this.lastIsUser &&
      other.lastUnprompted === this.lastUnprompted &&
      other.lastStopped === this.lastStopped &&
      other.failed === this.failed &&
      other.conversationId === this.conversationId
    );
  }
}

export function chatViewOf(state: ChatState): ChatView {
  const last = state.messages.at(-1);
  return new ChatView(
    state.awaitingReply,
    last === undefined || last.role === 'user',
    last?.isUnprompted ?? false,
    last?.stoppedByUser ?? false,
    state.sendError !== null,
    state.conversationId,
  );
}

/** What the controller publishes: the state, the mode and how often the figure has woken to listen. */
export class PresenceSnapshot {
  constructor(
    readonly state: PresenceState,
    readonly mode: PresenceMode,
    readonly awakening: number,
  ) {
    Object.freeze(this);
  }

  equals(other: PresenceSnapshot | null | undefined): boolean {
    return !!other && other.state === this.state && other.mode === this.mode && other.awakening === this.awakening;
  }

  toString(): string {
    return `PresenceSnapshot(${this.state}, ${this.mode}, awakening #${this.awakening})`;
  }
}

/** The first rule that holds wins. */
export function derivePresence(i: PresenceInputs): PresenceState {
  if ((i.awaiting && !i.lastIsUser && !i.stalled) || i.ttsSpeaking) return 'speaking';
  if ((i.awaiting && (i.lastIsUser || i.stalled)) || i.dictationTranscribing || i.ttsLoading) return 'working';
  if (i.composerFocused || i.dictationListening) return 'listening';
  if (i.holdingAfterReply) return 'speaking';
  if (i.waiting) return 'waiting';
  if (i.reachability === 'failedConnection') return 'unavailable';
  if (i.business && i.anyTaskOpen) return 'longTask';
  return i.reachability === 'succeeded' ? 'resting' : 'notYetKnown';
}
