import type { VoiceRecorder } from '../../core/platform';
import { Broadcast, type Subscription } from './broadcast';

/** 16-bit little-endian samples, 16,000 a second, one channel. */
export const BYTES_PER_SECOND = 32_000;
/** 100 ms of audio: 1,600 samples. */
export const FRAME_BYTES = 3_200;
/** A capture that has heard nothing at all by then stops itself. */
export const SILENCE_TIMEOUT_MS = 5_000;
/** How long the byte rate is measured before the first frame is let through. */
export const FORMAT_WINDOW_MS = 1_000;
/** The measured rate may be off by less than this share of the declared one. */
export const FORMAT_TOLERANCE = 0.1;

/** 100 ms of audio and its loudness (root-mean-square amplitude, 0..1). */
export class AudioFrame {
  constructor(
    readonly bytes: Uint8Array,
    readonly rms: number,
  ) {}
}

/** The loudness of 16-bit little-endian samples; a trailing odd byte is not a sample. */
export function rmsOf(bytes: Uint8Array): number {
  const n = Math.floor(bytes.length / 2);
  if (n === 0) return 0;
  const view = new DataView(bytes.buffer, bytes.byteOffset, n * 2);
  let sum = 0;
  for (let i = 0; i < n; i += 1) {
    const s = view.getInt16(i * 2, true) / 32_768;
    sum += s * s;
  }
  return Math.sqrt(sum / n);
}

/** Cuts the recorder's chunks, of any length, into frames. */
export class FrameAccumulator {
  private rest: Uint8Array = new Uint8Array(0);
  /** Every byte ever added. */
  totalBytes = 0;

  /** Bytes waiting for the rest of their frame. */
  get buffered(): number {
    return this.rest.length;
  }

  /** Adds a chunk; gives the frames it completed, in order. */
  add(chunk: Uint8Array): AudioFrame[] {
    this.totalBytes += chunk.length;
    const joined = new Uint8Array(this.rest.length + chunk.length);
    joined.set(this.rest);
    joined.set(chunk, this.rest.length);
    const frames: AudioFrame[] = [];
    let offset = 0;
    while (joined.length - offset >= FRAME_BYTES) {
      const bytes = joined.slice(offset, offset + FRAME_BYTES);
      frames.push(new AudioFrame(bytes, rmsOf(bytes)));
      offset += FRAME_BYTES;
    }
    this.rest = joined.slice(offset);
    return frames;
  }

  /** The last, partial frame (whole samples only), or null when under one sample is left. */
  flush(): AudioFrame | null {
    const rest = this.rest;
    this.rest = new Uint8Array(0);
    if (rest.length < 2) return null;
    const bytes = rest.slice(0, rest.length - (rest.length % 2));
    return new AudioFrame(bytes, rmsOf(bytes));
  }
}

/**
 * Whether the platform really records what it says: the bytes that arrived after the first chunk,
 * over the time since it arrived, against 32,000 bytes a second.
 */
export const VoiceFormatCheck = Object.freeze({
  ready(elapsedMs: number): boolean {
    return elapsedMs >= FORMAT_WINDOW_MS;
  },
  measuredBytesPerSecond(bytes: number, elapsedMs: number): number | null {
    if (!(elapsedMs > 0)) return null;
    return bytes / (elapsedMs / 1000);
  },
  passes(bytes: number, elapsedMs: number): boolean {
    const measured = VoiceFormatCheck.measuredBytesPerSecond(bytes, elapsedMs);
    if (measured === null) return false;
    return Math.abs(measured - BYTES_PER_SECOND) / BYTES_PER_SECOND < FORMAT_TOLERANCE;
  },
});

export type VoicePermissionState = 'unknown' | 'granted' | 'denied' | 'deniedRepeatedly' | 'unavailable';

/** Asks for the microphone and remembers the answers: a second denial is told apart from the first. */
export class VoicePermissionGate {
  state: VoicePermissionState = 'unknown';
  denials = 0;

  constructor(private readonly request: () => Promise<boolean>) {}

  async ensure(): Promise<VoicePermissionState> {
    if (this.state === 'granted' || this.state === 'unavailable') return this.state;
    let granted: boolean;
    try {
      granted = await this.request();
    } catch {
      // This device cannot record: asking again would not help.
      this.state = 'unavailable';
      return this.state;
    }
    if (granted) {
      this.denials = 0;
      this.state = 'granted';
    } else {
      this.denials += 1;
      this.state = this.denials === 1 ? 'denied' : 'deniedRepeatedly';
    }
    return this.state;
  }
}

export type CaptureRefusal = 'permission' | 'format' | 'backend';

export type CaptureResult = { readonly ok: true } | { readonly ok: false; readonly refusal: CaptureRefusal };

export const CAPTURE_OK: CaptureResult = Object.freeze({ ok: true });
export const CAPTURE_REFUSED_PERMISSION: CaptureResult = Object.freeze({ ok: false, refusal: 'permission' });
export const CAPTURE_REFUSED_FORMAT: CaptureResult = Object.freeze({ ok: false, refusal: 'format' });
export const CAPTURE_REFUSED_BACKEND: CaptureResult = Object.freeze({ ok: false, refusal: 'backend' });

/** Values one may listen to while they come. */
export interface VoiceStream<T> {
  listen(listener: (value: T) => void): Subscription;
}

/** The microphone as the dictation controller sees it. */
export interface VoiceCapture {
  /** 100 ms frames, released once the format is confirmed. */
  readonly frames: VoiceStream<AudioFrame>;
  /** The loudness of every frame, from the first. */
  readonly levels: VoiceStream<number>;
  readonly permissionState: VoicePermissionState;
  /** The last capture stopped itself because no audio came. */
  readonly noSound: boolean;
  /** Null until the first verdict on the format, then kept. */
  readonly formatOk: boolean | null;
  start(): Promise<CaptureResult>;
  stop(): Promise<void>;
  dispose(): void;
}

/** Time and one-shot timers, given so tests can run them by hand. */
export interface CaptureClock {
  now(): number;
  setTimer(ms: number, fire: () => void): () => void;
}

export const systemCaptureClock: CaptureClock = {
  now: () => performance.now(),
  setTimer: (ms, fire) => {
    const id = setTimeout(fire, ms);
    return () => clearTimeout(id);
  },
};

const noop = () => undefined;

/**
 * The capture over the platform recorder: permission first, then the recorder's chunks cut into
 * frames; the first capture holds its frames back until a second of audio shows the rate is right.
 */
export class RecorderVoiceCapture implements VoiceCapture {
  private readonly framesOut = new Broadcast<AudioFrame>();
  private readonly levelsOut = new Broadcast<number>();
  readonly frames: VoiceStream<AudioFrame> = this.framesOut;
  readonly levels: VoiceStream<number> = this.levelsOut;
  readonly gate: VoicePermissionGate;
  private _formatOk: boolean | null = null;
  private _noSound = false;
  private accumulator: FrameAccumulator | null = null;
  private unlisten: (() => void) | null = null;
  private firstChunkAt: number | null = null;
  private firstChunkBytes = 0;
  private pending: AudioFrame[] = [];
  private cancelSilence: (() => void) | null = null;
  private starting: Promise<CaptureResult> | null = null;
  private stopping: Promise<void> | null = null;
  private disposed = false;

  constructor(
    private readonly recorder: VoiceRecorder,
    private readonly clock: CaptureClock = systemCaptureClock,
    gate?: VoicePermissionGate,
  ) {
    this.gate = gate ?? new VoicePermissionGate(() => recorder.requestPermission());
  }

  get permissionState(): VoicePermissionState {
    return this.gate.state;
  }

  get noSound(): boolean {
    return this._noSound;
  }

  get formatOk(): boolean | null {
    return this._formatOk;
  }

  /** Whether a capture runs. */
  get capturing(): boolean {
    return this.unlisten !== null;
  }

  start(): Promise<CaptureResult> {
    if (this.unlisten) return Promise.resolve(CAPTURE_OK);
    // Two starts while the permission is asked make one capture.
    this.starting ??= this.begin().finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  stop(): Promise<void> {
    this.stopping ??= this.end().finally(() => {
      this.stopping = null;
    });
    return this.stopping;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    void this.stop();
    this.framesOut.close();
    this.levelsOut.close();
    this.recorder.dispose();
  }

  private async begin(): Promise<CaptureResult> {
    if (this.stopping) await this.stopping;
    const permission = await this.gate.ensure();
    if (permission !== 'granted') return CAPTURE_REFUSED_PERMISSION;
    if (this._formatOk === false) return CAPTURE_REFUSED_FORMAT;
    if (this.disposed) return CAPTURE_REFUSED_BACKEND;
    let chunks;
    try {
      chunks = await this.recorder.start();
    } catch {
      return CAPTURE_REFUSED_BACKEND;
    }
    if (this.disposed) {
      await this.recorder.stop().catch(noop);
      return CAPTURE_REFUSED_BACKEND;
    }
    const accumulator = new FrameAccumulator();
    this.accumulator = accumulator;
    this.firstChunkAt = null;
    this.firstChunkBytes = 0;
    this.pending = [];
    this._noSound = false;
    this.unlisten = chunks.listen(
      (chunk) => this.onChunk(accumulator, chunk),
      () => void this.stop(),
    );
    this.cancelSilence = this.clock.setTimer(SILENCE_TIMEOUT_MS, () => {
      this.cancelSilence = null;
      if (this.accumulator !== accumulator || this.firstChunkAt !== null) return;
      this._noSound = true;
      void this.stop();
    });
    return CAPTURE_OK;
  }

  private onChunk(accumulator: FrameAccumulator, chunk: Uint8Array): void {
    if (this.accumulator !== accumulator) return;
    const now = this.clock.now();
    if (this.firstChunkAt === null) {
      this.firstChunkAt = now;
      this.firstChunkBytes = chunk.length;
      this.cancelSilence?.();
      this.cancelSilence = null;
    }
    const frames = accumulator.add(chunk);
    for (const frame of frames) this.levelsOut.emit(frame.rms);
    if (this._formatOk !== null) {
      if (this._formatOk) for (const frame of frames) this.framesOut.emit(frame);
      return;
    }
    this.pending.push(...frames);
    const elapsed = now - this.firstChunkAt;
    if (!VoiceFormatCheck.ready(elapsed)) return;
    // The first chunk was recorded before the clock started: only what came after it is timed.
    this._formatOk = VoiceFormatCheck.passes(accumulator.totalBytes - this.firstChunkBytes, elapsed);
    const held = this.pending;
    this.pending = [];
    if (this._formatOk) for (const frame of held) this.framesOut.emit(frame);
    else void this.stop();
  }

  private async end(): Promise<void> {
    this.cancelSilence?.();
    this.cancelSilence = null;
    const unlisten = this.unlisten;
    this.unlisten = null;
    unlisten?.();
    const accumulator = this.accumulator;
    if (!accumulator) return;
    await this.recorder.stop().catch(noop);
    const last = accumulator.flush();
    if (last) {
      this.levelsOut.emit(last.rms);
      if (this._formatOk === true) this.framesOut.emit(last);
    }
    // Audio still held because its format was never judged is dropped, never released.
    if (this.accumulator === accumulator) this.accumulator = null;
    this.firstChunkAt = null;
    this.pending = [];
  }
}
