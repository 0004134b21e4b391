import type { Reachability, ReachabilityRecorder } from '../../core/api/reachability';
import type { DeltaTap } from '../../core/net/delta_tap';
import type { OpenedThread } from '../../core/net/opened_thread';
import { Cell } from './cell';
import { ChatView, PresenceInputs, PresenceSnapshot, derivePresence, type PresenceInputFields, type PresenceMode, type PresenceState } from './presence_state';

export const PRESENCE_TICK_MS = 100;
/** No delta for this long while a reply streams: the figure looks like it is thinking again. */
export const STALL_MS = 2500;
/** A finished reply keeps the figure speaking this long. */
export const HOLD_MS = 3000;
/** An unprompted message waits this long on screen before it counts as seen. */
export const WAITING_WINDOW_MS = 2000;

/** From these, turning to listening is no awakening: the figure was already busy with the member. */
const ALREADY_AWAKE: ReadonlySet<PresenceState> = new Set(['speaking', 'working', 'listening', 'waiting']);

function sameOpened(a: OpenedThread | null, b: OpenedThread | null): boolean {
  if (a === null || b === null) return a === b;
  return a.conversationId === b.conversationId && a.unread === b.unread && a.sequence === b.sequence;
}

/**
 * Decides what the companion is doing from the chat, speech, dictation, network and task signals,
 * with three clocks (stall, hold, waiting window) on a 100 ms ticker that runs only while one of
 * them needs it. Publishes one snapshot that changes only with state, mode or awakening.
 */
export class PresenceController {
  readonly snapshot: Cell<PresenceSnapshot>;
  /** While true the pane stops animating: the member types to a listening figure. */
  readonly typingFreeze = new Cell(false);

  private _inputs: PresenceInputs;
  private mode: PresenceMode = 'personal';
  private chat = ChatView.initial;
  private opened: OpenedThread | null = null;
  private onScreen = false;
  private acknowledged = false;
  private awakening = 0;
  private disposed = false;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private lastDeltaCount = 0;
  private sinceDelta = 0;
  private holdLeft = 0;
  private waitedOnScreen = 0;
  private readonly offReachability: () => void;

  constructor(
    private readonly tap: DeltaTap,
    recorder: ReachabilityRecorder,
  ) {
    this._inputs = new PresenceInputs({ reachability: recorder.reachability });
    this.offReachability = recorder.subscribe((reachability: Reachability) => this.update({ reachability }));
    this.snapshot = new Cell(new PresenceSnapshot(derivePresence(this._inputs), 'personal', 0));
  }

  get state(): PresenceState {
    return this.snapshot.value.state;
  }

  get inputs(): PresenceInputs {
    return this._inputs;
  }

  setChat(view: ChatView): void {
    if (view.equals(this.chat)) return;
    const previous = this.chat;
    this.chat = view;
    const changes: Partial<PresenceInputFields> = { awaiting: view.awaiting, lastIsUser: view.lastIsUser };
    if (view.awaiting && (!previous.awaiting || previous.lastIsUser !== view.lastIsUser)) {
      this.lastDeltaCount = this.tap.count;
      this.sinceDelta = 0;
      changes.stalled = false;
    }
    if (!view.awaiting) changes.stalled = false;
    if (previous.awaiting && !view.awaiting) {
      // A finished reply holds; a stopped, failed or reply-less turn does not.
      const hold = !view.lastIsUser && !view.lastStopped && !view.failed;
      this.holdLeft = hold ? HOLD_MS : 0;
      changes.holdingAfterReply = hold;
    }
    if (view.awaiting || view.conversationId !== previous.conversationId) {
      this.holdLeft = 0;
      changes.holdingAfterReply = false;
    }
    this.update(changes);
  }

  setOpened(thread: OpenedThread | null): void {
    if (sameOpened(thread, this.opened)) return;
    this.opened = thread;
    this.acknowledged = false;
    this.waitedOnScreen = 0;
    this.recompute();
  }

  setTts(loading: boolean, speaking: boolean): void {
    this.update({ ttsLoading: loading, ttsSpeaking: speaking });
  }

  setDictation(listening: boolean, transcribing: boolean): void {
    if (listening) this.acknowledged = true;
    this.update({ dictationListening: listening, dictationTranscribing: transcribing });
  }

  /** Note the order: whether a task is open, then the business flag. */
  setBusiness(anyTaskOpen: boolean, business: boolean): void {
    this.update({ anyTaskOpen, business });
  }

  setMode(mode: PresenceMode): void {
    if (mode === this.mode) return;
    this.mode = mode;
    this.recompute();
  }

  /** Whether the figure is seen (the app in front and the pane animating); only the waiting window cares. */
  setOnScreen(visible: boolean): void {
    if (visible === this.onScreen) return;
    this.onScreen = visible;
    this.ensureTicker();
  }

  setComposerFocused(focused: boolean): void {
    if (focused) this.acknowledged = true;
    this.update({ composerFocused: focused });
  }

  /** The composer's text changed: typing to a listening figure freezes it until the state next changes. */
  composerTyped(): void {
    if (this.disposed || this.state !== 'listening' || this._inputs.typing) return;
    this._inputs = this._inputs.copyWith({ typing: true });
    this.typingFreeze.set(true);
  }

  /** The member touched the figure's area or dragged the thread. */
  interact(): void {
    if (this.acknowledged) return;
    this.acknowledged = true;
    this.recompute();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopTicker();
    this.offReachability();
    this.snapshot.dispose();
    this.typingFreeze.dispose();
  }

  private update(changes: Partial<PresenceInputFields>): void {
    this._inputs = this._inputs.copyWith(changes);
    this.recompute();
  }

  private waitingCondition(): boolean {
    const o = this.opened;
    return o !== null && o.unread && o.conversationId === this.chat.conversationId && this.chat.lastUnprompted && !this.chat.awaiting && !this.acknowledged;
  }

  private recompute(): void {
    if (this.disposed) return;
    this._inputs = this._inputs.copyWith({ waiting: this.waitingCondition() });
    const state = derivePresence(this._inputs);
    const previous = this.snapshot.value;
    if (!ALREADY_AWAKE.has(previous.state) && state === 'listening') this.awakening += 1;
    let releaseFreeze = false;
    if (state !== previous.state && this._inputs.typing) {
      this._inputs = this._inputs.copyWith({ typing: false });
      releaseFreeze = true;
    }
    const next = new PresenceSnapshot(state, this.mode, this.awakening);
    if (!next.equals(previous)) this.snapshot.set(next);
    if (releaseFreeze) this.typingFreeze.set(false);
    this.ensureTicker();
  }

  /** The reply has begun and not ended. */
  private get replyStreaming(): boolean {
    return this.chat.awaiting && !this.chat.lastIsUser;
  }

  private get needsTicker(): boolean {
    return this.replyStreaming || this.holdLeft > 0 || (this.waitingCondition() && this.onScreen);
  }

  private ensureTicker(): void {
    if (this.disposed) return;
    if (!this.needsTicker) this.stopTicker();
    else if (this.ticker === null) this.ticker = setInterval(() => this.onTick(), PRESENCE_TICK_MS);
  }

  private stopTicker(): void {
    if (this.ticker === null) return;
    clearInterval(this.ticker);
    this.ticker = null;
  }

  private onTick(): void {
    if (this.disposed) return;
    const changes: Partial<PresenceInputFields> = {};
    let changed = false;
    if (this.replyStreaming) {
      const count = this.tap.count;
      if (count === this.lastDeltaCount) {
        this.sinceDelta += PRESENCE_TICK_MS;
        if (!this._inputs.stalled && this.sinceDelta >= STALL_MS) {
          changes.stalled = true;
          changed = true;
        }
      } else {
        this.lastDeltaCount = count;
        this.sinceDelta = 0;
        if (this._inputs.stalled) {
          changes.stalled = false;
          changed = true;
        }
      }
    }
    if (this.holdLeft > 0) {
      this.holdLeft -= PRESENCE_TICK_MS;
      if (this.holdLeft <= 0) {
        this.holdLeft = 0;
        changes.holdingAfterReply = false;
        changed = true;
      }
    }
    if (this.waitingCondition() && this.onScreen) {
      this.waitedOnScreen += PRESENCE_TICK_MS;
      if (this.waitedOnScreen >= WAITING_WINDOW_MS) {
        this.acknowledged = true;
        changed = true;
      }
    }
    if (changed) this.update(changes);
    else this.ensureTicker();
  }
}
