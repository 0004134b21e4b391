// Test doubles of the platform adapters: each records its calls and can be told to fail.
import type { DeviceTimeZone } from './device_time_zone';
import type { FilePicker, PickedFile } from './file_picker';
import { savedFileName, type FileSave } from './file_save';
import { GoogleSignInException, MSG_GOOGLE_NOT_CONFIGURED, type GoogleSignIn, type GoogleSignInResult } from './google_sign_in';
import type { ImageActions } from './image_actions';
import type { TextShare } from './text_share';
import type { TtsAudioPlayer } from './tts_audio_player';

export { FakeNotificationHost, type FakePendingNotification } from './notification_host_fake';
export { FakeVoiceRecorder } from './voice_recorder_fake';
export { FakeImagePicker } from './image_picker_fake';

export type ImageActionCall =
  | { readonly op: 'copyImage'; readonly bytes: Uint8Array; readonly mime: string }
  | { readonly op: 'shareImage' | 'saveImage'; readonly bytes: Uint8Array; readonly filename: string; readonly mime: string };

export class FakeImageActions implements ImageActions {
  readonly calls: ImageActionCall[] = [];
  /** Thrown by every following call until cleared. */
  failWith: unknown = undefined;

  async copyImage(bytes: Uint8Array, mime: string): Promise<void> {
    this.calls.push({ op: 'copyImage', bytes, mime });
    this.maybeFail();
  }

  async shareImage(bytes: Uint8Array, filename: string, mime: string): Promise<void> {
    this.calls.push({ op: 'shareImage', bytes, filename, mime });
    this.maybeFail();
  }

  async saveImage(bytes: Uint8Array, filename: string, mime: string): Promise<void> {
    this.calls.push({ op: 'saveImage', bytes, filename, mime });
    this.maybeFail();
  }

  private maybeFail(): void {
    if (this.failWith !== undefined) throw this.failWith;
  }
}

/** Gives the files it is handed, in turn; null (a cancel) once they are used up. */
export class FakeFilePicker implements FilePicker {
  readonly asked: (readonly string[])[] = [];
  readonly queue: (PickedFile | null | Error)[] = [];

  async pick(extensions: readonly string[]): Promise<PickedFile | null> {
    this.asked.push(extensions);
    const next = this.queue.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}

export class FakeFileSave implements FileSave {
  readonly saved: Array<{ bytes: Uint8Array; filename: string; mime: string }> = [];
  failWith: unknown = undefined;

  async save(bytes: Uint8Array, filename: string, mime: string): Promise<void> {
    if (this.failWith !== undefined) throw this.failWith;
    this.saved.push({ bytes, filename, mime });
  }

  savedSentence(filename: string): string {
    return `Saved “${savedFileName(filename)}” to Downloads.`;
  }
}

export class FakeTextShare implements TextShare {
  readonly shared: Array<{ text: string; filename: string }> = [];
  failWith: unknown = undefined;

  async share(text: string, filename: string): Promise<void> {
    if (this.failWith !== undefined) throw this.failWith;
    this.shared.push({ text, filename });
  }
}

export class FakeDeviceTimeZone implements DeviceTimeZone {
  calls = 0;

  constructor(public name: string | null = 'Europe/Berlin') {}

  async ianaName(): Promise<string | null> {
    this.calls++;
    return this.name;
  }
}

/** Plays nothing; a playback lasts until `finishPlayback()` (or the next `play`/`stop`). */
export class FakeTtsAudioPlayer implements TtsAudioPlayer {
  readonly played: Uint8Array[] = [];
  stops = 0;
  disposed = false;
  /** Thrown by the next `play` instead of starting. */
  failNextPlay: unknown = undefined;
  private finishCurrent: (() => void) | null = null;

  get isPlaying(): boolean {
    return this.finishCurrent !== null;
  }

  async play(bytes: Uint8Array): Promise<void> {
    this.endCurrent();
    this.played.push(bytes);
    if (this.failNextPlay !== undefined) {
      const e = this.failNextPlay;
      this.failNextPlay = undefined;
      throw e;
    }
    await new Promise<void>((resolve) => {
      this.finishCurrent = resolve;
    });
  }

  async stop(): Promise<void> {
    this.stops++;
    this.endCurrent();
  }

  dispose(): void {
    this.disposed = true;
    this.endCurrent();
  }

  /** The current audio reaches its end. */
  finishPlayback(): void {
    this.endCurrent();
  }

  private endCurrent(): void {
    const finish = this.finishCurrent;
    this.finishCurrent = null;
    finish?.();
  }
}

/** One scripted answer of `FakeGoogleSignIn.authenticate`: an ID token, a cancel, or a failure. */
export type ScriptedGoogleOutcome = { idToken: string } | 'cancelled' | { fail: unknown };

export class FakeGoogleSignIn implements GoogleSignIn {
  initializeCalls = 0;
  authenticateCalls = 0;
  signOutCalls = 0;
  /** Thrown by the next `initialize`. */
  failNextInitialize: unknown = undefined;
  private readonly script: ScriptedGoogleOutcome[];

  constructor(
    script: ScriptedGoogleOutcome[] = [],
    public isAvailable = true,
  ) {
    this.script = [...script];
  }

  /** Adds answers for later `authenticate` calls, in order. */
  enqueue(...outcomes: ScriptedGoogleOutcome[]): void {
    this.script.push(...outcomes);
  }

  async initialize(): Promise<void> {
    this.initializeCalls++;
    if (this.failNextInitialize !== undefined) {
      const e = this.failNextInitialize;
      this.failNextInitialize = undefined;
      throw e;
    }
  }

  async authenticate(): Promise<GoogleSignInResult> {
    this.authenticateCalls++;
    if (!this.isAvailable) throw new GoogleSignInException('notAvailable', MSG_GOOGLE_NOT_CONFIGURED);
    const next = this.script.shift();
    if (next === undefined) throw new Error('FakeGoogleSignIn: no scripted outcome left');
    if (next === 'cancelled') return { kind: 'cancelled' };
    if ('fail' in next) throw next.fail;
    return { kind: 'signedIn', idToken: next.idToken };
  }

  async signOut(): Promise<void> {
    this.signOutCalls++;
  }
}
