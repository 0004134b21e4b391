// Dictation: the microphone, the service's speech-to-text and the composer's voice controls.
export {
  DictationLevelRow,
  DictationMessageRow,
  DictationMicButton,
  MIC_TOOLTIPS,
  composerTextControllerOf,
  type ComposerTextController,
  type ComposerTextHolder,
  type DictationMicButtonProps,
} from './dictation_controls';
export {
  DictationController,
  DictationCopy,
  dictationControllerProvider,
  dictationTransportProvider,
  voiceCaptureFactoryProvider,
  type DictationPhase,
  type DictationState,
} from './dictation_controller';
export { HttpDictationTransport, UPLOAD_CAP_BYTES, type DictationFailure, type DictationResult, type VoiceAllowance } from './dictation_transport';
export { VoiceLevelMeter, type VoiceLevelMeterProps } from './voice_level_meter';
export { voiceLevelFraction } from './level_meter_model';
export type { VoiceCapture, VoicePermissionState } from './voice_capture';
