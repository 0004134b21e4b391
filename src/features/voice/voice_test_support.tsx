// Test support of the voice area: a capture the test drives, a clock run by hand, PCM made to order
// and a text area standing in for the composer.
import { Broadcast } from './broadcast';
import { useMemo, useRef } from 'react';
import { DictationLevelRow, DictationMessageRow, DictationMicButton, type ComposerTextController } from './dictation_controls';
import { AudioFrame, CAPTURE_OK, FRAME_BYTES, rmsOf, type CaptureClock, type CaptureResult, type VoiceCapture, type VoicePermissionState } from './voice_capture';

/** A clock whose time moves only when the test says; due timers fire in order as it moves. */
export class ManualClock implements CaptureClock {
  private t = 0;
  private timers: { at: number; fire: () => void; live: boolean }[] = [];

  now(): number {
    return this.t;
  }

  setTimer(ms: number, fire: () => void): () => void {
    const timer = { at: this.t + ms, fire, live: true };
    this.timers.push(timer);
    return () => {
      timer.live = false;
    };
  }

  advance(ms: number): void {
    const until = this.t + ms;
    for (;;) {
      const due = this.timers.filter((x) => x.live && x.at <= until).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      due.live = false;
      this.t = due.at;
      due.fire();
    }
    this.t = until;
    this.timers = this.timers.filter((x) => x.live);
  }

  get pendingTimers(): number {
    return this.timers.filter((x) => x.live).length;
  }
}

/** `length` bytes of 16-bit little-endian samples, every one `value`. */
export function pcm(length: number, value = 0): Uint8Array {
  const bytes = new Uint8Array(length);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i + 1 < length; i += 2) view.setInt16(i, value, true);
  return bytes;
}

/** A plain text area standing in for the composer, the microphone beside it and the two rows under it. */
export function ComposerStandIn({ width }: { width?: number }) {
  const area = useRef<HTMLTextAreaElement>(null);
  const composer = useMemo<ComposerTextController>(
    () => ({
      readText: () => area.current?.value ?? '',
      replaceText: (text) => {
        const el = area.current!;
        el.value = text;
        el.setSelectionRange(text.length, text.length);
      },
    }),
    [],
  );
  return (
    <div style={{ width, padding: 16 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <textarea ref={area} data-testid="composer-input" aria-label="Message" style={{ flex: 1 }} />
        <DictationMicButton composer={composer} />
      </div>
      <DictationLevelRow />
      <DictationMessageRow />
    </div>
  );
}

/** Lets pending promise callbacks run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}

/**
 * A capture the test drives: it answers starts as told, speaks frames and levels, and says after a
 * stop whether sound came and what the format check decided. Calls are recorded by name.
 */
export class FakeVoiceCapture implements VoiceCapture {
  private readonly framesOut = new Broadcast<AudioFrame>();
  private readonly levelsOut = new Broadcast<number>();
  readonly frames = this.framesOut;
  readonly levels = this.levelsOut;
  readonly calls: string[] = [];
  permissionState: VoicePermissionState = 'unknown';
  noSound = false;
  formatOk: boolean | null = null;
  /** What the next starts answer, first to last; ok once they run out. */
  startResults: CaptureResult[] = [];
  /** Spoken as the capture stops, as the platform's last partial frame would be. */
  lastFrameOnStop: AudioFrame | null = null;
  running = false;
  disposed = false;

  async start(): Promise<CaptureResult> {
    this.calls.push('start');
    const result = this.startResults.shift() ?? CAPTURE_OK;
    if (result.ok) {
      this.permissionState = 'granted';
      this.running = true;
    }
    return result;
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.running = false;
    if (this.lastFrameOnStop) this.speakFrame(this.lastFrameOnStop);
  }

  dispose(): void {
    this.calls.push('dispose');
    this.running = false;
    this.disposed = true;
    this.framesOut.close();
    this.levelsOut.close();
  }

  /** A frame's level, then the frame. */
  speakFrame(frame: AudioFrame): void {
    this.levelsOut.emit(frame.rms);
    this.framesOut.emit(frame);
  }

  /** `count` full frames of samples of `value`. */
  speak(count = 1, value = 8_000): void {
    for (let i = 0; i < count; i += 1) {
      const bytes = pcm(FRAME_BYTES, value);
      this.speakFrame(new AudioFrame(bytes, rmsOf(bytes)));
    }
  }

  /** Whether the controller listens to both outputs. */
  get listened(): boolean {
    return this.framesOut.hasListeners && this.levelsOut.hasListeners;
  }
}
