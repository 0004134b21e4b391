import { provider } from '../state';
import workletUrl from './pcm16_capture_worklet.ts?worker&url';
import { BrowserVoiceRecorder, type VoiceRecorder } from './voice_recorder';

/** The URL of the capture worklet as built; kept out of `index.ts` with the worklet import. */
export const PCM16_WORKLET_URL: string = workletUrl;

/** A recorder of this browser's microphone. */
export function createVoiceRecorder(): VoiceRecorder {
  return new BrowserVoiceRecorder(PCM16_WORKLET_URL);
}

/** Makes the recorder when a dictation first needs the microphone; tests put a fake's maker here. */
export const voiceRecorderFactoryProvider = provider<() => VoiceRecorder>(() => createVoiceRecorder, { name: 'voiceRecorderFactory' });
