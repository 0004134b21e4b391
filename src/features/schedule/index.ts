export {
  itemOpenerProvider,
  itemStatusWriterProvider,
  itemWindowFetcherProvider,
  scheduleNotificationOverrides,
  type ItemOpener,
  type ItemStatusWriter,
  type ItemWindowFetcher,
} from './notification_seams';
export {
  ALERT_TYPES,
  DueItems,
  ITEM_STATUSES,
  ITEM_TYPES,
  ProposedItem,
  RECURRENCES,
  ScheduledItem,
  parseInstant,
  type AlertType,
  type ItemStatus,
  type ItemType,
  type ProposedItemChanges,
  type Recurrence,
} from './item_model';
export { ScheduleRepository, scheduleRepositoryProvider } from './schedule_repository';
export {
  CalendarMonth,
  calendarItemsProvider,
  calendarMonthProvider,
  dueBadgeCountOf,
  dueItemsProvider,
  invalidateSchedule,
  invalidateScheduleIn,
  invalidateScheduleOn,
  itemProvider,
  newConversationProvider,
  scheduleClockProvider,
  scheduleZoneProvider,
  selectedCalendarDayProvider,
  todosProvider,
  upcoming48hProvider,
} from './schedule_providers';
export {
  alertPermissionProvider,
  alertSupportProvider,
  armedAlertsProvider,
  itemAlertsProvider,
  type AlertPermission,
  type AlertSupport,
  type ArmedAlerts,
  type ItemAlerts,
} from './item_alerts';
export {
  homeCalendarItemsSeamProvider,
  newItemPageProvider,
  rearmRemindersProvider,
  type NewItemRequest,
  type OpenNewItemPage,
} from './schedule_seams';
