import { lazyView } from '../../core/widgets/lazy_view';

export { DiscoveryNudgeNotifier, discoveryNudgeProvider, type DiscoveryNudge } from './discovery_nudge';
export { DiscoveryNudgeBanner } from './discovery_nudge_banner';
export { firstSparkOfferProvider, FirstSparkOfferNotifier } from './first_spark_offer';
export { DiscoveryOptOutNotifier, discoveryOptOutProvider, MSG_REMINDERS_NOT_UPDATED } from './discovery_opt_out';
export { discoveryCompletedChapters, discoveryCompletionMoment, type DiscoveryCompletionMoment } from './discovery_completion';

// The views other pages place load with their first use, so that none of the interview's code or
// styles joins the first screen.
const entryCard = lazyView(async () => (await import('./discovery_entry_card')).DiscoveryEntryCard);
const settingsSection = lazyView(async () => (await import('./discovery_settings_section')).DiscoverySettingsSection);
const chapterFrame = lazyView(async () => (await import('./discovery_frame')).DiscoveryChapterFrame);
/** "GETTING TO KNOW YOU": the chapter tiles of the You pages; empty while the companion is not off. */
export const DiscoveryEntryCard = entryCard.View;
/** The Settings page's Discovery rows: the reminder switch and the chapter tiles. */
export const DiscoverySettingsSection = settingsSection.View;
/** The strip of the three chapters. */
export const DiscoveryChapterFrame = chapterFrame.View;
export { isDiscoveryQuestionnaireLocation } from '../../core/navigation';
export {
  DISCOVERY_LOG_NAME,
  DiscoveryException,
  DiscoveryShapeException,
  DiscoveryTypeError,
  REFUSAL_TOPICS_SILENCED,
  logDiscoveryBug,
} from './discovery_errors';
export {
  CONSENT_ACTIVE,
  DISCOVERY_CHAPTERS,
  DISCOVERY_CHAPTER_ORDER,
  DiscoveryAnswerResult,
  DiscoveryCandidate,
  DiscoveryCandidateResult,
  DiscoveryChoice,
  DiscoveryControlResult,
  DiscoveryNudgeAckResult,
  DiscoveryOpenResult,
  DiscoveryQuestion,
  DiscoveryResponseSpec,
  DiscoveryReviewResult,
  DiscoveryReviewSubmitResult,
  DiscoverySession,
  DiscoveryStateResult,
  // The state's nudge model; the shell's nudge seam has its own `DiscoveryNudge` shape.
  DiscoveryNudge as DiscoveryStateNudge,
  FIRST_SPARK_PHASE,
  WORK_TOGETHER_PHASE,
  YOUR_WORLD_PHASE,
  type DiscoveryChapter,
  type DiscoveryChapterName,
  type DiscoveryResponseType,
  type DiscoverySensitivity,
  type DiscoverySessionStatus,
} from './discovery_models';
export {
  DiscoveryRepository,
  discoveryRepositoryProvider,
  type DiscoveryAnswer,
  type DiscoveryControl,
  type DiscoveryControlAction,
  type DiscoveryOpener,
  type DiscoveryReviewSubmission,
} from './discovery_repository';
export { discoveryClockProvider, systemDiscoveryClock, type DiscoveryClock } from './discovery_clock';
export { DiscoveryFlowState, type DiscoveryEnterChatOutcome, type DiscoveryFlowPhase } from './discovery_flow_state';
export {
  DEFAULT_RATE_LIMIT_SECONDS,
  DiscoveryFlowController,
  FirstSparkController,
  MSG_DISCOVERY_UNAVAILABLE,
  MSG_FIRST_SPARK_UNLOCKS_WORK_TOGETHER,
  MSG_FIRST_SPARK_UNLOCKS_YOUR_WORLD,
  MSG_ONE_MOMENT,
  MSG_PART_UNAVAILABLE,
  MSG_SHOWING_AGAIN,
  MSG_SILENCED,
  MSG_SILENCED_TITLE,
  MSG_TRY_AGAIN,
  MSG_WORK_TOGETHER_LATER,
  WorkTogetherController,
  YourWorldController,
  firstSparkControllerProvider,
  msgChapterCompleted,
  workTogetherControllerProvider,
  yourWorldControllerProvider,
  type DiscoveryAnswerParts,
} from './discovery_flow_controller';
export { discoveryStateProvider } from './discovery_state';
