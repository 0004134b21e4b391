import { provider } from '../state';
import { PlatformException } from './platform_exception';
import { blobOf } from './browser_io';

export const MSG_PLAYBACK_FAILED = 'That reply’s audio could not be played.';

/** A spoken reply that could not be played. */
export class TtsPlaybackException extends PlatformException {
  override readonly name = 'TtsPlaybackException';

  constructor(
    message: string,
    readonly needsAnotherTap: boolean = false,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  override toString(): string {
    return `TtsPlaybackException(${this.message}, needsAnotherTap: ${this.needsAnotherTap})`;
  }
}

/** Plays one spoken reply (MP3 bytes) at a time. */
export interface TtsAudioPlayer {
  /** Completes when the audio has ended or was stopped; a newer `play` stops this one. */
  play(bytes: Uint8Array): Promise<void>;
  /** Stops the current playback; its `play` completes. */
  stop(): Promise<void>;
  /** Stops everything and releases the audio element. */
  dispose(): void;
}

/** The part of an audio element the player uses. */
export type AudioElementLike = Pick<
  HTMLAudioElement,
  'src' | 'play' | 'pause' | 'load' | 'removeAttribute' | 'ended' | 'error' | 'addEventListener' | 'removeEventListener'
>;

interface Playback {
  readonly done: Promise<void>;
  finish(): void;
  fail(error: unknown): void;
}

function newPlayback(): Playback {
  let settled = false;
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const done = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // A playback that fails after its play() stopped waiting must not surface as unhandled.
  done.catch(() => undefined);
  return {
    done,
    finish: () => {
      if (settled) return;
      settled = true;
      resolve();
    },
    fail: (e) => {
      if (settled) return;
      settled = true;
      reject(e);
    },
  };
}

/** The browser's speech player: one audio element fed from a blob URL per reply. */
export class NativeTtsAudioPlayer implements TtsAudioPlayer {
  private current: Playback | null = null;
  private subscription: (() => void) | null = null;
  private url: string | null = null;
  private disposed = false;

  constructor(private readonly audio: AudioElementLike = new Audio()) {}

  async play(bytes: Uint8Array): Promise<void> {
    if (this.disposed) throw new Error('TtsAudioPlayer used after dispose');
    // Synchronous up to the start, so two plays in a row cannot both think they are current.
    this.stopNow();
    const playback = newPlayback();
    this.current = playback;
    this.cancelSubscription();
    const subscription = this.subscribe(playback);
    this.subscription = subscription;

    try {
      this.setSource(bytes);
      await this.audio.play();
    } catch (e) {
      this.cancelSubscription(subscription);
      // Stopped or superseded while starting: the interrupted start is not a failure.
      if (this.current !== playback) return;
      this.current = null;
      this.releaseSource();
      playback.finish();
      throw new TtsPlaybackException(MSG_PLAYBACK_FAILED, false, { cause: e });
    }

    try {
      await playback.done;
    } catch (e) {
      if (this.current === playback) {
        this.current = null;
        this.cancelSubscription(subscription);
      }
      throw e;
    }
    if (this.current !== playback) return;
    this.current = null;
    this.cancelSubscription(subscription);
  }

  async stop(): Promise<void> {
    this.stopNow();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancelSubscription();
    const taken = this.current;
    this.current = null;
    taken?.finish();
    this.audio.pause();
    this.releaseSource();
  }

  private stopNow(): void {
    const taken = this.current;
    this.current = null;
    this.cancelSubscription();
    this.audio.pause();
    this.releaseSource();
    taken?.finish();
  }

  private subscribe(playback: Playback): () => void {
    const audio = this.audio;
    // An event queued for the previous source may still arrive: act only on the element's own state.
    const onEnded = () => {
      if (audio.ended) playback.finish();
    };
    const onError = () => {
      if (audio.error) playback.fail(new TtsPlaybackException(MSG_PLAYBACK_FAILED, false, { cause: audio.error }));
    };
    audio.addEventListener('ended', onEnded);
    audio.addEventListener('error', onError);
    return () => {
      audio.removeEventListener('ended', onEnded);
      audio.removeEventListener('error', onError);
    };
  }

  /** Cancels the current subscription, or only `which` when given and still current. */
  private cancelSubscription(which?: () => void): void {
    const sub = this.subscription;
    if (!sub || (which && sub !== which)) return;
    this.subscription = null;
    sub();
  }

  private setSource(bytes: Uint8Array): void {
    this.releaseSource();
    this.url = URL.createObjectURL(blobOf(bytes, 'audio/mpeg'));
    this.audio.src = this.url;
  }

  private releaseSource(): void {
    const url = this.url;
    if (url === null) return;
    this.url = null;
    // Without a source the element drops its buffers and fires no error.
    this.audio.removeAttribute('src');
    this.audio.load();
    URL.revokeObjectURL(url);
  }
}

export function createTtsAudioPlayer(): TtsAudioPlayer {
  return new NativeTtsAudioPlayer();
}

export const ttsAudioPlayerProvider = provider<TtsAudioPlayer>(
  (ref) => {
    const player = createTtsAudioPlayer();
    ref.onDispose(() => player.dispose());
    return player;
  },
  { name: 'ttsAudioPlayer' },
);
