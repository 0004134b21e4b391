import { PlatformException } from './platform_exception';
import { PCM16_CHUNK_SAMPLES, PCM16_PROCESSOR_NAME, PCM16_SAMPLE_RATE, PCM16_STOP_MESSAGE, type Pcm16ProcessorOptions } from './pcm16_encoder';

export const MSG_VOICE_UNAVAILABLE = 'Voice input is not available on this device.';

/** This browser or device cannot record at all: no microphone API, no microphone, or one never allowed here. */
export class VoiceUnavailableException extends PlatformException {
  override readonly name = 'VoiceUnavailableException';
}

/** Raw audio as it is recorded: chunks of 16-bit little-endian PCM, 16 kHz, one channel. */
export interface AudioChunkStream {
  /**
   * Hands every chunk to `onChunk` until the returned function is called; `onError` is called when
   * the recording breaks off (the microphone went away).
   */
  listen(onChunk: (chunk: Uint8Array) => void, onError: (error: unknown) => void): () => void;
}

/** The platform's microphone recorder. */
export interface VoiceRecorder {
  /**
   * Whether the member lets the app use the microphone, asking when the platform can. Fails with
   * `VoiceUnavailableException` when this device cannot record, whatever the member answers.
   */
  requestPermission(): Promise<boolean>;
  /** Starts recording (gain control, echo cancellation and noise suppression off). */
  start(): Promise<AudioChunkStream>;
  /** Stops recording and lets the microphone go. */
  stop(): Promise<void>;
  /** Stops and releases everything; the recorder is not used again. */
  dispose(): void;
}

/** Processing off: the service wants the voice as the microphone hears it. */
export const VOICE_CONSTRAINTS: MediaStreamConstraints = Object.freeze({
  audio: { channelCount: 1, echoCancellation: false, noiseSuppression: false, autoGainControl: false },
});

/** The parts of the browser's audio objects the recorder uses (tests give their own). */
export type AudioContextLike = Pick<AudioContext, 'audioWorklet' | 'createMediaStreamSource' | 'close' | 'resume' | 'state'>;
export type AudioWorkletNodeLike = Pick<AudioWorkletNode, 'port' | 'disconnect' | 'onprocessorerror'>;
export type MediaDevicesLike = Pick<MediaDevices, 'getUserMedia'>;

export interface BrowserVoiceRecorderDeps {
  mediaDevices?: MediaDevicesLike | null;
  /** An audio context at `sampleRate`, or at the device's own rate when none is given. */
  createContext?: (sampleRate?: number) => AudioContextLike;
  createNode?: (context: AudioContextLike, name: string, options: AudioWorkletNodeOptions) => AudioWorkletNodeLike;
}

interface Session {
  readonly stream: MediaStream;
  readonly context: AudioContextLike;
  readonly source: AudioNode;
  readonly node: AudioWorkletNodeLike;
}

const noop = () => undefined;

function errorName(e: unknown): string {
  return e !== null && typeof e === 'object' && 'name' in e && typeof e.name === 'string' ? e.name : '';
}

function releaseStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

function browserMediaDevices(): MediaDevicesLike | null {
  if (typeof navigator === 'undefined') return null;
  const devices = navigator.mediaDevices as MediaDevices | undefined;
  return devices && typeof devices.getUserMedia === 'function' ? devices : null;
}

function browserHasAudioWorklets(): boolean {
  return typeof AudioContext === 'function' && typeof AudioWorkletNode === 'function';
}

/**
 * The browser's microphone: `getUserMedia` into an audio context at 16 kHz (or the device's rate
 * when the browser cannot resample a microphone), and an audio worklet that encodes 16-bit PCM in
 * 40 ms chunks. The permission answer opens the microphone; the stream it gave is the one the next
 * start records from, so the member is asked once.
 */
export class BrowserVoiceRecorder implements VoiceRecorder {
  private readonly media: MediaDevicesLike | null;
  private readonly createContext: (sampleRate?: number) => AudioContextLike;
  private readonly createNode: NonNullable<BrowserVoiceRecorderDeps['createNode']>;
  private readonly supported: boolean;
  private held: MediaStream | null = null;
  private session: Session | null = null;
  private disposed = false;

  constructor(
    private readonly workletUrl: string,
    deps: BrowserVoiceRecorderDeps = {},
  ) {
    this.media = deps.mediaDevices === undefined ? browserMediaDevices() : deps.mediaDevices;
    this.supported = this.media !== null && (deps.createContext !== undefined || browserHasAudioWorklets());
    this.createContext = deps.createContext ?? ((sampleRate) => new AudioContext(sampleRate === undefined ? {} : { sampleRate }));
    this.createNode = deps.createNode ?? ((context, name, options) => new AudioWorkletNode(context as AudioContext, name, options));
  }

  async requestPermission(): Promise<boolean> {
    if (!this.supported || !this.media) throw new VoiceUnavailableException(MSG_VOICE_UNAVAILABLE);
    let stream: MediaStream;
    try {
      stream = await this.media.getUserMedia(VOICE_CONSTRAINTS);
    } catch (e) {
      switch (errorName(e)) {
        case 'NotAllowedError':
        case 'PermissionDeniedError':
          return false;
        case 'NotFoundError':
        case 'OverconstrainedError':
        case 'NotSupportedError':
        case 'SecurityError':
        case 'TypeError':
          throw new VoiceUnavailableException(MSG_VOICE_UNAVAILABLE, { cause: e });
        default:
          // Allowed, but the microphone is busy or broke off: the start says so, and may work later.
          return true;
      }
    }
    if (this.disposed) {
      releaseStream(stream);
      return true;
    }
    if (this.held) releaseStream(this.held);
    this.held = stream;
    return true;
  }

  async start(): Promise<AudioChunkStream> {
    if (this.disposed) throw new Error('The voice recorder was disposed');
    if (this.session) throw new Error('The voice recorder is already recording');
    if (!this.media) throw new VoiceUnavailableException(MSG_VOICE_UNAVAILABLE);
    const stream = this.held ?? (await this.media.getUserMedia(VOICE_CONSTRAINTS));
    this.held = null;
    let opened: { context: AudioContextLike; source: AudioNode } | null = null;
    try {
      try {
        opened = await this.openContext(stream, PCM16_SAMPLE_RATE);
      } catch (e) {
        // Some browsers cannot run a context at 16 kHz or take a microphone into one: the worklet resamples.
        if (errorName(e) !== 'NotSupportedError') throw e;
        opened = await this.openContext(stream);
      }
      const { context, source } = opened;
      const processorOptions: Pcm16ProcessorOptions = { targetRate: PCM16_SAMPLE_RATE, chunkSamples: PCM16_CHUNK_SAMPLES };
      const node = this.createNode(context, PCM16_PROCESSOR_NAME, {
        numberOfInputs: 1,
        numberOfOutputs: 0,
        channelCount: 1,
        channelCountMode: 'explicit',
        channelInterpretation: 'speakers',
        processorOptions,
      });
      source.connect(node as unknown as AudioNode);
      if (this.disposed) throw new Error('The voice recorder was disposed');
      // A context made without a recent gesture may wait for one; its silence then counts as no sound.
      if (context.state === 'suspended') void context.resume().catch(noop);
      const session: Session = { stream, context, source, node };
      this.session = session;
      return { listen: (onChunk, onError) => this.listen(session, onChunk, onError) };
    } catch (e) {
      releaseStream(stream);
      if (opened) void opened.context.close().catch(noop);
      throw e;
    }
  }

  private async openContext(stream: MediaStream, sampleRate?: number): Promise<{ context: AudioContextLike; source: AudioNode }> {
    const context = this.createContext(sampleRate);
    try {
      await context.audioWorklet.addModule(this.workletUrl);
      return { context, source: context.createMediaStreamSource(stream) };
    } catch (e) {
      void context.close().catch(noop);
      throw e;
    }
  }

  async stop(): Promise<void> {
    if (this.held) {
      releaseStream(this.held);
      this.held = null;
    }
    const session = this.session;
    if (!session) return;
    this.session = null;
    const { stream, context, source, node } = session;
    node.port.onmessage = null;
    node.onprocessorerror = null;
    node.port.postMessage(PCM16_STOP_MESSAGE);
    source.disconnect();
    node.disconnect();
    releaseStream(stream);
    await context.close().catch(noop);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    void this.stop();
  }

  private listen(session: Session, onChunk: (chunk: Uint8Array) => void, onError: (error: unknown) => void): () => void {
    const { node, stream } = session;
    let active = true;
    const fail = (error: unknown) => {
      if (!active || this.session !== session) return;
      onError(error);
    };
    const onEnded = () => fail(new Error('The microphone stopped'));
    node.port.onmessage = (event: MessageEvent) => {
      if (active && event.data instanceof ArrayBuffer) onChunk(new Uint8Array(event.data));
    };
    node.onprocessorerror = () => fail(new Error('The audio processor failed'));
    for (const track of stream.getAudioTracks()) track.addEventListener('ended', onEnded);
    return () => {
      if (!active) return;
      active = false;
      node.port.onmessage = null;
      node.onprocessorerror = null;
      for (const track of stream.getAudioTracks()) track.removeEventListener('ended', onEnded);
    };
  }
}
