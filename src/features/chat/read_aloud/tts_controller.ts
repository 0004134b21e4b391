import { ttsAudioPlayerProvider } from '../../../core/platform';
import { Notifier, notifierProvider, type Ref } from '../../../core/state';
import { yimRepositoryProvider } from '../yim_repository_provider';

export type TtsPhase = 'idle' | 'loading' | 'speaking';

/** Which reply is being read aloud, and how far along. */
export class TtsState {
  static readonly idle = new TtsState(null, 'idle');

  constructor(
    /** None while idle. */
    readonly messageId: string | null,
    readonly phase: TtsPhase,
  ) {}

  isLoadingFor(id: string): boolean {
    return this.messageId === id && this.phase === 'loading';
  }

  isSpeakingFor(id: string): boolean {
    return this.messageId === id && this.phase === 'speaking';
  }

  isBusyFor(id: string): boolean {
    return this.messageId === id && this.phase !== 'idle';
  }

  equals(other: TtsState): boolean {
    return this.messageId === other.messageId && this.phase === other.phase;
  }

  toString(): string {
    return `TtsState(${this.messageId}, ${this.phase})`;
  }
}

/**
 * Reads one reply aloud at a time: the service's speech for it, played by the speech player.
 * Starting another reply stops the first; a tap on the reply that is loading or playing stops it.
 * Every start and stop takes a new serial, and only the request holding the current serial
 * changes the state, so a late answer or a playback's end never touches a newer request.
 */
export class TtsController extends Notifier<TtsState> {
  private serial = 0;

  build(): TtsState {
    return TtsState.idle;
  }

  /** Stops the reply when it is busy, else reads it. Settles when that reading ends or is superseded; fails when it fails. */
  toggle(messageId: string): Promise<void> {
    return this.state.isBusyFor(messageId) ? this.stop() : this.start(messageId);
  }

  async stop(): Promise<void> {
    const ref = this.ref;
    this.serial++;
    this.publish(ref, TtsState.idle);
    await ref.read(ttsAudioPlayerProvider).stop();
  }

  private async start(messageId: string): Promise<void> {
    const ref = this.ref;
    const player = ref.read(ttsAudioPlayerProvider);
    const serial = ++this.serial;
    await player.stop();
    if (serial !== this.serial) return;
    this.publish(ref, new TtsState(messageId, 'loading'));

    let bytes: Uint8Array;
    try {
      bytes = await ref.read(yimRepositoryProvider).synthesizeSpeech(messageId);
    } catch (e) {
      this.resetIfCurrent(ref, serial);
      throw e;
    }
    if (serial !== this.serial) return;
    this.publish(ref, new TtsState(messageId, 'speaking'));

    try {
      await player.play(bytes);
    } catch (e) {
      this.resetIfCurrent(ref, serial);
      throw e;
    }
    this.resetIfCurrent(ref, serial);
  }

  private resetIfCurrent(ref: Ref, serial: number): void {
    if (serial === this.serial) this.publish(ref, TtsState.idle);
  }

  private publish(ref: Ref, next: TtsState): void {
    if (ref.mounted && !this.state.equals(next)) this.state = next;
  }
}

/** The app's one read-aloud controller, kept while the app runs. */
export const ttsControllerProvider = notifierProvider<TtsController, TtsState>(() => new TtsController(), { name: 'ttsController' });
