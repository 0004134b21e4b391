import type { Zone } from 'luxon';
import { formatClockTime, localZone, parseIsoInstant } from '../time';

/**
 * The narrow interface through which the reminder scheduler uses the device's notifications. The
 * host owns everything the platform sees: title, body, buttons and payload, the pending list and
 * cancellation, the permission questions, and the decoding of a tapped notification.
 */

export type NotificationPermissionState = 'granted' | 'denied' | 'unsupported' | 'unknown';

export type NotificationAction = 'open' | 'complete' | 'snooze';

/** A tap on a reminder or on one of its buttons, decoded from its payload. */
export interface NotificationTap {
  readonly action: NotificationAction;
  /** Never empty. */
  readonly itemId: string;
  readonly occurrence: Date;
  /** Empty when the payload had none. */
  readonly title: string;
  readonly silent: boolean;
}

export type NotificationTapHandler = (tap: NotificationTap) => void;

/** One reminder to schedule, as the planner makes it. */
export interface ReminderAlert {
  readonly id: number;
  readonly itemId: string;
  readonly title: string;
  readonly notes: string | null;
  readonly fireAt: Date;
  readonly occurrence: Date;
  readonly offsetMinutes: number;
  readonly silent: boolean;
}

/** A reminder shown again ten minutes after its Snooze, under an id of the snooze range. */
export interface SnoozedReminder {
  readonly at: Date;
  readonly id: number;
  readonly itemId: string;
  readonly occurrence: Date;
  readonly silent: boolean;
  readonly title: string;
}

export interface NotificationHost {
  /** Keeps the tap handler, prepares the platform and hands over a tap that opened the app; never fails. */
  initialize(onTap: NotificationTapHandler): Promise<NotificationPermissionState>;
  /** Never fails: an unanswered or failed question is `unknown`. */
  currentPermission(): Promise<NotificationPermissionState>;
  requestPermission(): Promise<NotificationPermissionState>;
  /** Fails for a fire time that is not in the future or an id outside 0 to 2^31 − 1. */
  schedule(alert: ReminderAlert): Promise<void>;
  scheduleSnooze(snooze: SnoozedReminder): Promise<void>;
  /** Ids of every scheduled, not yet shown notification, ascending; empty when the list cannot be read. */
  pendingIds(): Promise<number[]>;
  /** Cancels every pending planned alert (ids below the snooze range) but those spared. */
  cancelPlanned(opts?: { spare?: ReadonlySet<number> }): Promise<void>;
  /** Cancels one notification, pending or shown. */
  cancel(id: number): Promise<void>;
  /** Cancels every notification of the app in both ranges, pending and shown. */
  cancelAll(): Promise<void>;
  /** Stops the host's timers and listeners; what is scheduled stays scheduled. */
  dispose(): void;
}

/** Planned alerts take ids below this, snoozes from it on. */
export const FIRST_SNOOZE_ID = 1_000_000;
/** Platform notification ids are 32-bit. */
export const MAX_NOTIFICATION_ID = 2 ** 31 - 1;

export const NOTIFICATIONS_LOG_TAG = 'nuvelo.notifications';

export const ACTION_COMPLETE = 'nuvelo_complete';
export const ACTION_SNOOZE = 'nuvelo_snooze';
/** The two buttons of every reminder, in this order. */
export const REMINDER_ACTIONS: readonly { readonly action: string; readonly title: string }[] = Object.freeze([
  Object.freeze({ action: ACTION_COMPLETE, title: 'Complete' }),
  Object.freeze({ action: ACTION_SNOOZE, title: 'Snooze 10 min' }),
]);
export const SNOOZED_BODY = 'Snoozed reminder.';

function leadText(offsetMinutes: number): string | null {
  if (offsetMinutes <= 0) return null;
  if (offsetMinutes % 60 !== 0) return `In ${offsetMinutes} ${offsetMinutes === 1 ? 'minute' : 'minutes'}`;
  const hours = offsetMinutes / 60;
  return `In ${hours} ${hours === 1 ? 'hour' : 'hours'}`;
}

/**
 * A reminder's text: the lead, " - " and the occurrence's local time (never the fire time's), then
 * the trimmed notes. A lead of whole days is told in hours.
 */
export function reminderBody(notes: string | null, offsetMinutes: number, occurrence: Date, zone: Zone = localZone): string {
  const time = formatClockTime(occurrence, zone);
  const lead = leadText(offsetMinutes);
  const head = lead === null ? time : `${lead} - ${time}`;
  const trimmed = notes?.trim() ?? '';
  return trimmed === '' ? head : `${head} - ${trimmed}`;
}

/** What a reminder carries back when tapped: the JSON text of item id, occurrence, title and silence. */
export function reminderPayload(itemId: string, occurrence: Date, title: string, silent: boolean): string {
  return JSON.stringify({ item_id: itemId, occurrence: occurrence.toISOString(), title, silent });
}

/** A tap as the platform reports it: the button pressed (none for the notification itself) and the payload. */
export interface NotificationResponse {
  readonly actionId: string | null;
  readonly payload: string | null;
}

function actionOf(actionId: string | null): NotificationAction {
  if (actionId === ACTION_COMPLETE) return 'complete';
  if (actionId === ACTION_SNOOZE) return 'snooze';
  // A tap on the notification itself, or a button of another version of the app.
  return 'open';
}

/** The tap a response stands for, or null for a payload without a readable item id and occurrence. */
export function decodeNotificationResponse(response: NotificationResponse): NotificationTap | null {
  const { payload } = response;
  if (typeof payload !== 'string' || payload === '') return null;
  let map: unknown;
  try {
    map = JSON.parse(payload);
  } catch {
    return null;
  }
  if (map === null || typeof map !== 'object' || Array.isArray(map)) return null;
  const fields = map as Record<string, unknown>;
  const itemId = fields.item_id;
  if (typeof itemId !== 'string' || itemId === '') return null;
  const occurrence = parseIsoInstant(String(fields.occurrence));
  if (occurrence === null) return null;
  return {
    action: actionOf(response.actionId),
    itemId,
    occurrence: new Date(occurrence),
    title: typeof fields.title === 'string' ? fields.title : '',
    silent: fields.silent === true,
  };
}
