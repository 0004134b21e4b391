export { rearmRemindersProvider, scheduleNotificationOverrides, type RearmReminders } from './notification_wiring';
export { itemDetailLocation } from './item_location';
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
  MONTH_NAMES,
  WEEKDAY_NAMES,
  formatDate,
  formatShortDate,
  formatTime,
  groupOccurrencesByLocalDay,
  isSameLocalDay,
  localDayKey,
  type Occurrence,
} from './schedule_format';
export { CalendarMonth, calendarItemsProvider, calendarMonthProvider } from './calendar_month';
export {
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
  REACH_STATEMENT,
  type AlertPermission,
  type AlertSupport,
  type ArmedAlerts,
  type ItemAlerts,
} from './item_alerts';
export { homeCalendarItemsSeamProvider } from './schedule_seams';
export { newItemPageProvider, type NewItemRequest, type OpenNewItemPage } from './item_pages';
