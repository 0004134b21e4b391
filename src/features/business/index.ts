// Business mode and agent tasks. The state, the client and the chat-facing parts; the screens load
// from their own files (see src/app/screens.tsx).
export { AgentRepository, DEADLINE_PHRASES, agentRepositoryProvider, namesStartKey, newStartKey, type DeadlinePhrase, type NewTask } from './agent_repository';
export {
  BusinessModeFollower,
  BusinessModeNotifier,
  BusinessSettingsNotifier,
  businessModeProvider,
  businessSettingsProvider,
  cardRigorWordProvider,
  forgetBusinessModeOnDevice,
} from './business_mode';
export { BusinessBanner, BusinessLanding, BusinessModeToggle } from './business_chat_views';
export {
  businessChatActionsProvider,
  businessGhostWindowProvider,
  chatNotBound,
  systemTasksClock,
  tasksClockProvider,
  type BusinessChatActions,
  type TasksClock,
} from './business_seams';
export { refusalMessage } from './business_words';
export { DismissedOffersNotifier, dismissedOffersProvider } from './dismissed_offers';
export { TaskOfferUnderReply } from './offer_host';
export { AgentTask, AgentTaskNote, BusinessSettings, TaskRefused, TasksList, taskClock } from './task_models';
export { TaskOffer, parseOffer } from './task_offer';
export { TasksNotifier, cardBudgetProvider, hasAnyTaskProvider, taskDetailProvider, tasksListLiveProvider, tasksProvider, type TaskBudget } from './tasks_state';
