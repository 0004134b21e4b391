import { dioProvider } from '../../core/api/http_client';
import { MSG_VOICE_UNAVAILABLE } from '../../core/platform';
import { voiceRecorderFactoryProvider } from '../../core/platform/voice_recorder_factory';
import { Notifier, notifierProvider, provider, type Ref } from '../../core/state';
import type { Subscription } from './broadcast';
import { HttpDictationTransport, UPLOAD_CAP_BYTES, type DictationFailure, type VoiceAllowance } from './dictation_transport';
import { FRAME_BYTES, RecorderVoiceCapture, type AudioFrame, type CaptureRefusal, type VoiceCapture } from './voice_capture';

export type DictationPhase = 'idle' | 'listening' | 'transcribing';

/** What the dictation controller publishes; a new value on every phase change and every level while listening. */
export interface DictationState {
  readonly phase: DictationPhase;
  /** One sentence for the member, or null. */
  readonly message: string | null;
  /** The loudness of the last frame while listening (root-mean-square amplitude, 0..1). */
  readonly level: number;
  /** The composer text the controller proposes. */
  readonly text: string;
  /** Counts the values published, so a view can tell two equal levels apart. */
  readonly revision: number;
}

export const MSG_DIDNT_CATCH = 'Didn’t catch that.';
export const MSG_NO_SOUND = 'No sound reached the microphone.';
export const MSG_MIC_DENIED = 'Nuvelo needs the microphone to take dictation.';
export const MSG_MIC_DENIED_REPEATEDLY = 'Microphone access is off. Try again, or turn it on for Nuvelo in your device settings.';
export const MSG_VOICE_NOT_NOW = 'Voice input isn’t available right now.';
export const MSG_VOICE_NOT_ON_DEVICE = 'Voice input isn’t available on this device.';
export const MSG_CAP_NOTE = 'That’s as much as can be sent at once — transcribing what you said.';
export const MSG_DAILY_LIMIT = 'You’ve used up your dictation for today. It resets tomorrow.';
export const MSG_TRANSCRIBE_FAILED = 'Something went wrong transcribing that.';

const FAILURE_COPY: Readonly<Record<Exclude<DictationFailure, 'tooLarge'>, string>> = Object.freeze({
  unavailable: MSG_VOICE_NOT_NOW,
  unconfigured: MSG_VOICE_NOT_NOW,
  capReached: MSG_DAILY_LIMIT,
  serviceCapped: 'Voice input is busy right now. Please try again shortly.',
  unsupportedFormat: 'Voice input isn’t working right now.',
  emptyAudio: MSG_DIDNT_CATCH,
  vendorFailed: MSG_TRANSCRIBE_FAILED,
  unauthorised: 'Please sign in again to use voice input.',
  network: 'Couldn’t reach Nuvelo. Check your connection.',
  server: MSG_TRANSCRIBE_FAILED,
});

/** The sentences of dictation's failures. */
export const DictationCopy = Object.freeze({
  forFailure(failure: DictationFailure, limitBytes?: number | null): string {
    return failure === 'tooLarge' ? DictationCopy.tooLongFor(limitBytes) : FAILURE_COPY[failure];
  },
  tooLongFor(limitBytes?: number | null): string {
    if (limitBytes === undefined || limitBytes === null) return 'That was too long to send. Try again in shorter pieces.';
    const seconds = Math.floor(HttpDictationTransport.clipDurationMs(limitBytes) / 1000);
    return `That was too long to send — about ${seconds} seconds is the most at once.`;
  },
});

/** The composer text as a dictation began, with a separator, and the transcript that follows it. */
export class DictationSpan {
  readonly prefix: string;
  spoken = '';
  closed = false;

  constructor(composerText: string) {
    this.prefix = composerText === '' || /[ \r\n]$/.test(composerText) ? composerText : `${composerText} `;
  }

  get text(): string {
    return this.prefix + this.spoken;
  }

  /** Puts the transcript after the prefix, once; later calls change nothing. */
  finalise(transcript: string): string {
    if (!this.closed) {
      this.spoken = transcript;
      this.closed = true;
    }
    return this.text;
  }

  close(): void {
    this.closed = true;
  }
}

/** The recorded audio of one dictation, in one buffer that grows by doubling. */
class ClipBuffer {
  private static readonly INITIAL = 64 * 1024;
  private bytes = new Uint8Array(ClipBuffer.INITIAL);
  length = 0;

  append(chunk: Uint8Array): void {
    if (this.length + chunk.length > this.bytes.length) {
      let size = this.bytes.length;
      while (size < this.length + chunk.length) size *= 2;
      const grown = new Uint8Array(size);
      grown.set(this.bytes.subarray(0, this.length));
      this.bytes = grown;
    }
    this.bytes.set(chunk, this.length);
    this.length += chunk.length;
  }

  /** The bytes, exactly, leaving the buffer empty. */
  take(): Uint8Array {
    const out = this.bytes.slice(0, this.length);
    this.clear();
    return out;
  }

  clear(): void {
    this.length = 0;
    if (this.bytes.length > ClipBuffer.INITIAL) this.bytes = new Uint8Array(ClipBuffer.INITIAL);
  }
}

function allowanceRefusal(allowance: VoiceAllowance): DictationFailure | null {
  if (allowance.enabled === false) return 'unavailable';
  if (allowance.secondsRemaining !== null && allowance.secondsRemaining <= 0) return 'capReached';
  return null;
}

function refusalCopy(refusal: CaptureRefusal, capture: VoiceCapture): string {
  if (refusal === 'format') return MSG_VOICE_NOT_ON_DEVICE;
  if (refusal === 'backend') return MSG_VOICE_NOT_NOW;
  switch (capture.permissionState) {
    case 'denied':
      return MSG_MIC_DENIED;
    case 'deniedRepeatedly':
      return MSG_MIC_DENIED_REPEATEDLY;
    case 'unavailable':
      return MSG_VOICE_UNAVAILABLE;
    default:
      return MSG_VOICE_NOT_NOW;
  }
}

const INITIAL_STATE: DictationState = Object.freeze({ phase: 'idle', message: null, level: 0, text: '', revision: 0 });

/**
 * One dictation at a time: checks the day's allowance, listens, and on stop sends what it heard and
 * puts the transcript after the composer's text. Every failure ends idle with one sentence.
 */
export class DictationController extends Notifier<DictationState> {
  private transport!: HttpDictationTransport;
  private makeCapture!: () => VoiceCapture;
  private capture: VoiceCapture | null = null;
  private phase: DictationPhase = 'idle';
  private message: string | null = null;
  private level = 0;
  private text = '';
  private note: string | null = null;
  private span: DictationSpan | null = null;
  private readonly buffer = new ClipBuffer();
  private framesSubscription: Subscription | null = null;
  private levelsSubscription: Subscription | null = null;
  /** The generation a start is waiting in, so a second tap meanwhile starts nothing. */
  private startingIn: number | null = null;
  private revision = 0;
  /** Advances when the holder is dropped or rebuilt: work begun before then stops touching the state. */
  private generation = 0;

  build(ref: Ref): DictationState {
    this.transport = ref.watch(dictationTransportProvider);
    this.makeCapture = ref.watch(voiceCaptureFactoryProvider);
    ref.onDispose(() => this.teardown());
    return INITIAL_STATE;
  }

  /** Begins a dictation after `composerText`; only when idle. */
  async start(composerText: string): Promise<void> {
    const generation = this.generation;
    if (this.phase !== 'idle' || this.startingIn === generation) return;
    this.startingIn = generation;
    try {
      // Not published: the phase stays idle while the allowance and the microphone answer.
      this.message = null;
      this.note = null;
      this.text = composerText;
      this.span = new DictationSpan(composerText);
      this.buffer.clear();
      this.level = 0;

      const refusal = allowanceRefusal(await this.transport.allowance());
      if (generation !== this.generation) return;
      if (refusal) return this.publishIdle(DictationCopy.forFailure(refusal));

      const capture = (this.capture ??= this.makeCapture());
      const result = await capture.start();
      if (generation !== this.generation) return;
      if (!result.ok) return this.publishIdle(refusalCopy(result.refusal, capture));

      this.levelsSubscription = capture.levels.listen((level) => {
        this.level = level;
        this.publish();
      });
      this.framesSubscription = capture.frames.listen((frame) => this.onFrame(frame));
      this.phase = 'listening';
      this.message = null;
      this.publish();
    } finally {
      if (this.startingIn === generation) this.startingIn = null;
    }
  }

  /** Ends the dictation and transcribes it; only while listening. `note` stays shown after a success. */
  async stop(note?: string): Promise<void> {
    if (this.phase !== 'listening') return;
    const generation = this.generation;
    this.note = note ?? null;
    this.phase = 'transcribing';
    this.message = this.note;
    this.publish();

    const frames = this.framesSubscription;
    const levels = this.levelsSubscription;
    this.framesSubscription = null;
    this.levelsSubscription = null;
    await frames?.cancel();
    await levels?.cancel();
    this.level = 0;
    const capture = this.capture;
    await capture?.stop();
    if (generation !== this.generation) return;

    let message: string | null;
    try {
      message = await this.outcome(capture, generation);
    } catch (e) {
      // Never left transcribing: the member can dictate again.
      if (generation === this.generation) this.finish(DictationCopy.forFailure('server'));
      throw e;
    }
    if (generation !== this.generation) return;
    this.finish(message);
  }

  private async outcome(capture: VoiceCapture | null, generation: number): Promise<string | null> {
    if (capture?.noSound) return MSG_NO_SOUND;
    if (capture?.formatOk === false) return MSG_VOICE_NOT_ON_DEVICE;
    const clip = this.buffer.take();
    if (clip.length === 0) return MSG_DIDNT_CATCH;
    const result = await this.transport.transcribe(clip);
    if (generation !== this.generation) return null;
    if (result.failure !== undefined) return DictationCopy.forFailure(result.failure, result.limitBytes);
    const transcript = result.transcript.trim();
    if (transcript === '') return MSG_DIDNT_CATCH;
    this.text = this.span ? this.span.finalise(transcript) : transcript;
    return null;
  }

  private onFrame(frame: AudioFrame): void {
    this.buffer.append(frame.bytes);
    // Two frames short of the cap, so the clip is never refused for its size.
    if (this.buffer.length + 2 * FRAME_BYTES > UPLOAD_CAP_BYTES) void this.stop(MSG_CAP_NOTE);
  }

  private finish(message: string | null): void {
    this.span?.close();
    this.buffer.clear();
    this.phase = 'idle';
    this.message = message ?? this.note;
    this.note = null;
    this.publish();
  }

  private publishIdle(message: string): void {
    this.phase = 'idle';
    this.message = message;
    this.publish();
  }

  private publish(): void {
    this.revision += 1;
    this.state = { phase: this.phase, message: this.message, level: this.level, text: this.text, revision: this.revision };
  }

  private teardown(): void {
    this.generation += 1;
    void this.framesSubscription?.cancel();
    void this.levelsSubscription?.cancel();
    this.framesSubscription = null;
    this.levelsSubscription = null;
    this.capture?.dispose();
    this.capture = null;
    this.buffer.clear();
    this.phase = 'idle';
    this.message = null;
    this.level = 0;
    this.text = '';
    this.note = null;
    this.span = null;
  }
}

/** The voice endpoints' client over the one HTTP client. */
export const dictationTransportProvider = provider((ref) => new HttpDictationTransport(ref.watch(dioProvider)), { name: 'dictationTransport' });

/** Makes the capture when a dictation first needs the microphone. */
export const voiceCaptureFactoryProvider = provider<() => VoiceCapture>(
  (ref) => {
    const makeRecorder = ref.watch(voiceRecorderFactoryProvider);
    return () => new RecorderVoiceCapture(makeRecorder());
  },
  { name: 'voiceCaptureFactory' },
);

/** Dropped with the last view that watches it, and the microphone with it. */
export const dictationControllerProvider = notifierProvider<DictationController, DictationState>(() => new DictationController(), {
  name: 'dictationController',
  autoDispose: true,
});
