import type { AudioChunkStream, VoiceRecorder } from './voice_recorder';

/**
 * A microphone in memory: the test answers the permission, pushes chunks and breaks the stream;
 * every call is recorded by name ("requestPermission", "start", "stop", "dispose").
 */
export class FakeVoiceRecorder implements VoiceRecorder {
  readonly calls: string[] = [];
  /** What the next permission requests answer, first to last; `true` once they run out. An Error is thrown. */
  permissionAnswers: (boolean | Error)[] = [];
  /** Thrown by the next start, then cleared. */
  failNextStart: unknown = undefined;
  private listener: { onChunk: (chunk: Uint8Array) => void; onError: (e: unknown) => void } | null = null;
  private recording = false;

  get isRecording(): boolean {
    return this.recording;
  }

  /** Whether someone listens to the current recording. */
  get isListened(): boolean {
    return this.listener !== null;
  }

  async requestPermission(): Promise<boolean> {
    this.calls.push('requestPermission');
    const answer = this.permissionAnswers.shift() ?? true;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async start(): Promise<AudioChunkStream> {
    this.calls.push('start');
    const failure = this.failNextStart;
    this.failNextStart = undefined;
    if (failure !== undefined) throw failure;
    this.recording = true;
    return {
      listen: (onChunk, onError) => {
        const listener = { onChunk, onError };
        this.listener = listener;
        return () => {
          if (this.listener === listener) this.listener = null;
        };
      },
    };
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.recording = false;
  }

  dispose(): void {
    this.calls.push('dispose');
    this.recording = false;
    this.listener = null;
  }

  /** Delivers a chunk of `bytes` to the listener, when there is one. */
  emit(bytes: Uint8Array | number): void {
    this.listener?.onChunk(typeof bytes === 'number' ? new Uint8Array(bytes) : bytes);
  }

  /** Breaks the recording off as a lost microphone would. */
  breakOff(error: unknown = new Error('The microphone stopped')): void {
    this.listener?.onError(error);
  }
}
