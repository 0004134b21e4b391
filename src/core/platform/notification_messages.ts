import type { NotificationResponse } from './notification_host';

/** What the notification worker and the app's pages say to each other. */

/** Worker to page: a reminder or one of its buttons was clicked. */
export const MSG_NOTIFICATION_RESPONSE = 'nuvelo.notification.response';
/** Page to worker, with a reply port: the click that opened this page, if any. */
export const MSG_LAUNCH_QUERY = 'nuvelo.notification.launch';

export interface NotificationResponseMessage {
  readonly kind: typeof MSG_NOTIFICATION_RESPONSE;
  readonly response: NotificationResponse;
}

export interface LaunchReply {
  readonly response: NotificationResponse | null;
}

/** A response as it arrived, or null for anything else: a message can come from anywhere. */
export function readNotificationResponse(value: unknown): NotificationResponse | null {
  if (value === null || typeof value !== 'object') return null;
  const { actionId, payload } = value as Record<string, unknown>;
  return {
    actionId: typeof actionId === 'string' && actionId !== '' ? actionId : null,
    payload: typeof payload === 'string' ? payload : null,
  };
}
