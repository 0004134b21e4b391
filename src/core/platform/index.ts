// Browser adapters behind narrow interfaces. Test doubles live in './fakes'.
export { PlatformException } from './platform_exception';
export {
  ImageActionException,
  ImageActionsIo,
  MSG_CONVERT_FAILED,
  MSG_COPY_FAILED,
  MSG_SAVE_FAILED,
  MSG_SHARE_FAILED,
  createImageActions,
  encodeAsPng,
  imageActionsProvider,
  sniffMime,
  type ImageActions,
} from './image_actions';
export {
  FILE_SAVE_FALLBACK_NAME,
  FileSaveException,
  FileSaveIo,
  MSG_FILE_SAVE_FAILED,
  createFileSave,
  fileSaveProvider,
  savedFileName,
  type FileSave,
} from './file_save';
export { MSG_TEXT_SHARE_FAILED, TextShareException, TextShareIo, createTextShare, textShareProvider, type TextShare } from './text_share';
export { MSG_TEXT_COPY_FAILED, TextClipboardIo, TextCopyException, createTextClipboard, textClipboardProvider, type TextClipboard } from './text_clipboard';
export {
  DeviceTimeZoneIo,
  createDeviceTimeZone,
  deviceTimeZoneProvider,
  deviceZoneNameProvider,
  ensureTimeZoneData,
  looksLikeIanaZone,
  type DeviceTimeZone,
} from './device_time_zone';
export { knownZoneName } from './known_zone_name';
export { zoneOrNull } from './iana_zone';
export { timeZoneAliases } from './time_zone_aliases';
export {
  MSG_PLAYBACK_FAILED,
  NativeTtsAudioPlayer,
  TtsPlaybackException,
  createTtsAudioPlayer,
  ttsAudioPlayerProvider,
  type TtsAudioPlayer,
} from './tts_audio_player';
export {
  BrowserGoogleSignIn,
  GOOGLE_IDENTITY_SCRIPT,
  GoogleSignInException,
  MSG_GOOGLE_NOT_CONFIGURED,
  UnavailableGoogleSignIn,
  createGoogleSignIn,
  googleSignInProvider,
  type GoogleSignIn,
  type GoogleSignInResult,
} from './google_sign_in';
export { MAX_FILE_NAME_LENGTH, safeFileName } from './safe_file_name';
export { FilePickException, FilePickerIo, MSG_FILE_NOT_READ, createFilePicker, filePickerProvider, type FilePicker, type PickedFile } from './file_picker';
export {
  ImagePickException,
  ImagePickerIo,
  MSG_IMAGE_NOT_OPENED,
  asFittingJpeg,
  createImagePicker,
  fitWithin,
  imagePickerProvider,
  type ImagePicker,
  type ImageSource,
} from './image_picker';
export {
  createBrowserUrlLauncher,
  externalUrlLauncherProvider,
  isWebAddress,
  type ExternalUrlLauncher,
  type LaunchMode,
} from './url_launcher';
export {
  ACTION_COMPLETE,
  ACTION_SNOOZE,
  FIRST_SNOOZE_ID,
  MAX_NOTIFICATION_ID,
  NOTIFICATIONS_LOG_TAG,
  REMINDER_ACTIONS,
  SNOOZED_BODY,
  decodeNotificationResponse,
  reminderBody,
  reminderPayload,
  type NotificationAction,
  type NotificationHost,
  type NotificationPermissionState,
  type NotificationResponse,
  type NotificationTap,
  type NotificationTapHandler,
  type ReminderAlert,
  type SnoozedReminder,
} from './notification_host';
export { LATE_LIMIT_MS, BrowserNotificationHost, NotificationScheduleError, type BrowserNotificationHostDeps } from './browser_notification_host';
export { IdbNotificationRegistry, type NotificationRegistry, type RegisteredNotification } from './notification_registry';
export {
  BrowserVoiceRecorder,
  MSG_VOICE_UNAVAILABLE,
  VOICE_CONSTRAINTS,
  VoiceUnavailableException,
  type AudioChunkStream,
  type VoiceRecorder,
} from './voice_recorder';
export { PCM16_CHUNK_SAMPLES, PCM16_SAMPLE_RATE, Pcm16Encoder, toInt16 } from './pcm16_encoder';
