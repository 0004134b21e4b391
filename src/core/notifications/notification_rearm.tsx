import { useEffect, type ReactNode } from 'react';
import { LOG_WARNING, devLog } from '../diagnostics/dev_log';
import { NOTIFICATIONS_LOG_TAG } from '../platform/notification_host';
import { afterNextFrame } from '../scheduler/frame_scheduler';
import { useScope, type Scope } from '../state';
import { loadNotificationCore } from './notification_loading';
import { itemOpenerProvider, notificationCoreLoaded, notificationPermissionProvider, notificationSchedulerProvider } from './notification_providers';

export const REARM_RETRY_MS = 6_000;
export const REARM_MAX_RETRIES = 3;
export const MSG_REARM_FAILED = 'Re-arming the notification schedule failed.';

/**
 * Re-arms the reminders one run at a time: a rearm asked for while one runs is dropped. After a
 * failed item fetch it tries again 6 s later, at most three times in a row; a successful fetch
 * resets the count.
 */
export class NotificationRearmer {
  private inFlight: Promise<void> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;
  retries = 0;

  constructor(private readonly scope: Pick<Scope, 'read'>) {}

  rearm(): void {
    if (this.inFlight || this.disposed) return;
    const run = this.run();
    this.inFlight = run;
    void run.then(() => {
      if (this.inFlight === run) this.inFlight = null;
    });
  }

  /** The run in flight, if any; for tests. */
  get running(): Promise<void> | null {
    return this.inFlight;
  }

  dispose(): void {
    this.disposed = true;
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private async run(): Promise<void> {
    try {
      if (!notificationCoreLoaded()) await loadNotificationCore();
      if (this.disposed) return;
      const scheduler = this.scope.read(notificationSchedulerProvider);
      scheduler.opener = this.scope.read(itemOpenerProvider);
      await scheduler.initialize();
      const result = await scheduler.arm();
      if (this.disposed) return;
      this.scope.read(notificationPermissionProvider.notifier).set(result.permission);
      if (!result.fetchFailed) this.retries = 0;
      else if (this.retries < REARM_MAX_RETRIES) {
        this.retries++;
        if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
        this.retryTimer = setTimeout(() => {
          this.retryTimer = undefined;
          if (!this.disposed) this.rearm();
        }, REARM_RETRY_MS);
      }
      devLog(`Notifications re-armed: ${result.toString()}`, NOTIFICATIONS_LOG_TAG);
    } catch (e) {
      devLog(MSG_REARM_FAILED, NOTIFICATIONS_LOG_TAG, { level: LOG_WARNING, error: e });
    }
  }
}

/** True for a lifecycle event that brings the app back to the member: shown again, or back from the page cache. */
function isResume(event: Event): boolean {
  if (event.type === 'pageshow') return (event as PageTransitionEvent).persisted;
  return document.visibilityState === 'visible';
}

/**
 * Around the whole app: re-arms the reminders after the first frame and whenever the app is
 * resumed, and shows its children unchanged.
 */
export function NotificationRearm({ children }: { children: ReactNode }) {
  const scope = useScope();
  useEffect(() => {
    const rearmer = new NotificationRearmer(scope);
    const cancelFirstFrame = afterNextFrame(() => rearmer.rearm());
    const onLifecycle = (event: Event) => {
      if (isResume(event)) rearmer.rearm();
    };
    document.addEventListener('visibilitychange', onLifecycle);
    window.addEventListener('pageshow', onLifecycle);
    return () => {
      cancelFirstFrame();
      document.removeEventListener('visibilitychange', onLifecycle);
      window.removeEventListener('pageshow', onLifecycle);
      rearmer.dispose();
    };
  }, [scope]);
  return <>{children}</>;
}
