export { forgetDeviceKidsState } from './kids_device_state';
export { reconcileSessionWithServer } from './kids_reconcile';
export { kidsClockProvider } from './kids_clock';
export { LEAVE_CODE_ITERATIONS, LeaveKey, canSealUnder, leaveCodeIterationsProvider, leaveCodeRecordFor, olderLeaveCodeHash, openLeaveCode, sealUnder } from './leave_seal';
export {
  KIDS_LEARNING,
  KidsLearningNotifier,
  KidsSession,
  KidsSessionNotifier,
  ProfileMode,
  isKidsSessionProvider,
  kidsHandoffEndedProvider,
  kidsLearningProvider,
  kidsLearningWireProvider,
  kidsLockProvider,
  kidsOverrides,
  kidsSessionProvider,
  kidsSwappingProvider,
  markerKeySuffixOverride,
  sessionModeProvider,
  type KidsLearning,
} from './kids_session_state';
export { markerKeySuffixProvider } from '../../core/storage/store_providers';
