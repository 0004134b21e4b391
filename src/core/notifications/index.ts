// The reminder notifications: planner, scheduler, their holders and seams, and the rearm around the app.
export { AlertPlan, AlertPlanner, PlannedAlert, fnv1a32 } from './alert_planner';
export {
  ArmResult,
  MSG_NO_MEMBER,
  MSG_ONE_ALERT_FAILED,
  MSG_WINDOW_UNREAD,
  NotificationScheduler,
  type NotificationSchedulerOptions,
} from './notification_scheduler';
export { NoMemberSignedIn, isNoMember, type ItemOpener, type ItemStatusWriter, type ItemWindowFetcher } from './notification_seams';
// The scheduler's code: the first screen leaves it out (see `loadNotificationCore`).
export { NOTIFICATION_CORE } from './notification_core';
export {
  MSG_NO_FETCHER,
  MSG_NO_OPENER,
  MSG_NO_STATUS_WRITER,
  NotificationPermissionNotifier,
  alertOwnerProvider,
  itemOpenerProvider,
  itemStatusWriterProvider,
  itemWindowFetcherProvider,
  notificationCoreLoaded,
  notificationHostProvider,
  notificationPermissionProvider,
  notificationSchedulerProvider,
  type AlertOwner,
} from './notification_providers';
export { forgetAlertsOnDevice, loadNotificationCore } from './notification_loading';
export { MSG_REARM_FAILED, NotificationRearm, NotificationRearmer, REARM_MAX_RETRIES, REARM_RETRY_MS } from './notification_rearm';
export type { NotificationAction, NotificationHost, NotificationPermissionState, NotificationTap } from '../platform/notification_host';
