import { LOG_WARNING, devLog } from '../diagnostics/dev_log';
import { NOTIFICATIONS_LOG_TAG } from '../platform/notification_host';
import { createNotificationHost } from '../platform/notification_host_factory';
import type { Ref } from '../state';
import { NotificationScheduler } from './notification_scheduler';
import { alertOwnerProvider, installNotificationCore, itemStatusWriterProvider, itemWindowFetcherProvider, notificationHostProvider } from './notification_providers';

/** The scheduler over this browser's host; its holders in `notification_providers.ts` build it once this has loaded. */
export const NOTIFICATION_CORE = Object.freeze({
  host: createNotificationHost,
  scheduler(ref: Ref): NotificationScheduler {
    const scheduler = new NotificationScheduler({
      host: ref.watch(notificationHostProvider),
      fetcher: ref.watch(itemWindowFetcherProvider),
      statusWriter: ref.watch(itemStatusWriterProvider),
    });
    ref.listen(alertOwnerProvider, (next, previous) => {
      if (previous === undefined || next === undefined || next === previous) return;
      const forgotten = scheduler.forgetMember();
      const done = next === null ? forgotten : forgotten.then(() => scheduler.arm());
      done.catch((e: unknown) => devLog('Re-arming the notification schedule failed.', NOTIFICATIONS_LOG_TAG, { level: LOG_WARNING, error: e }));
    });
    return scheduler;
  },
});

installNotificationCore(NOTIFICATION_CORE);
