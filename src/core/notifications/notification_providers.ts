import type { NotificationHost, NotificationPermissionState } from '../platform/notification_host';
import { Notifier, provider, notifierProvider, type Ref } from '../state';
import type { NotificationScheduler } from './notification_scheduler';
import type { ItemOpener, ItemStatusWriter, ItemWindowFetcher } from './notification_seams';

/**
 * The notification core's holders. It reaches the schedule only through the three seams below,
 * which the member's app binds (`firstOverrides()`); unbound, each fails with a sentence that says
 * what is missing (an empty item list would look like an empty calendar and cancel every alert).
 */

class SeamNotBound extends Error {
  override readonly name = 'UnimplementedError';
}

export const MSG_NO_FETCHER =
  'itemWindowFetcherProvider has not been overridden. The notification scheduler cannot read the item window until the API client supplies it. Overriding this with a fetcher that returns an empty list would be worse than this exception: it would look like an empty calendar.';
export const MSG_NO_OPENER =
  'itemOpenerProvider has not been overridden. A notification tap cannot open the item until the router supplies a route for it — see features/schedule/notification_wiring.';
export const MSG_NO_STATUS_WRITER =
  'itemStatusWriterProvider has not been overridden. Complete-from-a-notification cannot reach PATCH /items/{id}/status until the API client supplies it.';

export const itemWindowFetcherProvider = provider<ItemWindowFetcher>(
  () => () => Promise.reject(new SeamNotBound(MSG_NO_FETCHER)),
  { name: 'itemWindowFetcher' },
);

export const itemOpenerProvider = provider<ItemOpener>(
  () => () => {
    throw new SeamNotBound(MSG_NO_OPENER);
  },
  { name: 'itemOpener' },
);

export const itemStatusWriterProvider = provider<ItemStatusWriter>(
  () => () => Promise.reject(new SeamNotBound(MSG_NO_STATUS_WRITER)),
  { name: 'itemStatusWriter' },
);

/**
 * Whom the alerts on this device are for: a value that changes with the member (null: nobody
 * signed in; undefined: not known yet). Until the session binds it nobody is known, and a change
 * of member cancels nothing.
 */
export type AlertOwner = string | null | undefined;
export const alertOwnerProvider = provider<AlertOwner>(() => undefined, { name: 'alertOwnerNotKnown' });

/** The last known notification permission; the rearm and the permission request store it. */
export class NotificationPermissionNotifier extends Notifier<NotificationPermissionState> {
  build(): NotificationPermissionState {
    return 'unknown';
  }

  set(state: NotificationPermissionState): void {
    this.state = state;
  }
}

export const notificationPermissionProvider = notifierProvider<NotificationPermissionNotifier, NotificationPermissionState>(
  () => new NotificationPermissionNotifier(),
  { name: 'notificationPermission' },
);

/**
 * The scheduler, the planner and the browser's host are code of their own (`notification_core.ts`),
 * fetched by `loadNotificationCore` once the first page is drawn or when a reminder is first asked for; until it has come the
 * two holders below cannot be built, and nothing on the first screen reads them.
 */
interface NotificationCore {
  host(): NotificationHost;
  scheduler(ref: Ref): NotificationScheduler;
}

let core: NotificationCore | null = null;

/** Called once by `notification_core.ts` as it loads. */
export function installNotificationCore(installed: NotificationCore): void {
  core = installed;
}

/** Whether the scheduler's code is here; before it is, no scheduler was ever built. */
export function notificationCoreLoaded(): boolean {
  return core !== null;
}

function loadedCore(): NotificationCore {
  if (!core) throw new Error('The reminders’ code has not loaded: await loadNotificationCore() before reading the scheduler');
  return core;
}

export const notificationHostProvider = provider<NotificationHost>(
  (ref) => {
    const host = loadedCore().host();
    ref.onDispose(() => host.dispose());
    return host;
  },
  { name: 'notificationHost' },
);

/**
 * One scheduler per scope. When the member changes without a new scope (signing in, kids mode)
 * everything planned for the old one is cancelled, and a new member's reminders are armed at once.
 */
export const notificationSchedulerProvider = provider<NotificationScheduler>((ref) => loadedCore().scheduler(ref), { name: 'notificationScheduler' });
