import type { Zone } from 'luxon';
import { LOG_WARNING, devLog } from '../diagnostics/dev_log';
import { clampTimerDelay } from '../scheduler/timer_delay';
import { localZone } from '../time';
import {
  FIRST_SNOOZE_ID,
  MAX_NOTIFICATION_ID,
  NOTIFICATIONS_LOG_TAG,
  SNOOZED_BODY,
  decodeNotificationResponse,
  reminderBody,
  reminderPayload,
  type NotificationHost,
  type NotificationPermissionState,
  type NotificationResponse,
  type NotificationTapHandler,
  type ReminderAlert,
  type SnoozedReminder,
} from './notification_host';
import type { NotificationRegistry, RegisteredNotification } from './notification_registry';

/**
 * Reminders in a browser. A page cannot ask the browser to show a notification later, so the
 * pending ones wait in a registry shared by the app's tabs, and one tab, the leader, keeps a timer
 * for the earliest and shows each when it is due: two open tabs never show one reminder twice,
 * and nothing shows while no tab of the app is open. A reminder found overdue (the tab was closed,
 * the computer slept) is still shown up to 30 minutes late and dropped after that.
 */

/** What the browser shows and tells; the service worker's side of it. */
export interface NotificationSurface {
  /** The permission as the browser has it, or null when it cannot be read. */
  permission(): NotificationPermission | null;
  /** The member's answer, or null when the browser gave none. */
  requestPermission(): Promise<NotificationPermission | null>;
  /** Resolves once notifications can be shown; fails when the worker cannot be started. */
  ready(): Promise<void>;
  show(entry: RegisteredNotification): Promise<void>;
  /** Closes the shown notification of this id, or every shown one of the app for null. */
  close(id: number | null): Promise<void>;
  /** Clicks on a notification or its buttons that reach this page; returns the unsubscribe. */
  onResponse(listener: (response: NotificationResponse) => void): () => void;
  /** The click that opened this page, if any; handed out once. */
  takeLaunchResponse(): Promise<NotificationResponse | null>;
}

/** Which tab shows the reminders: `onLeader` runs once this tab is the one. */
export interface LeaderElection {
  start(onLeader: () => void): void;
  dispose(): void;
}

/** Tells the other tabs that the registry changed. */
export interface RegistryChannel {
  post(): void;
  listen(onChange: () => void): () => void;
  close(): void;
}

export interface BrowserNotificationHostDeps {
  surface: NotificationSurface;
  registry: NotificationRegistry;
  leader: LeaderElection;
  channel: RegistryChannel;
  /** Milliseconds since the Unix epoch. */
  now?: () => number;
  /** The zone the reminder's time is told in. */
  zone?: Zone;
}

/** Refused by `schedule`: the fire time has passed or the id is not a notification id. */
export class NotificationScheduleError extends Error {
  override readonly name = 'NotificationScheduleError';
}

/** How late an overdue reminder may still be shown. */
export const LATE_LIMIT_MS = 30 * 60_000;

export const MSG_INIT_FAILED = 'Notification plugin initialisation failed. ';
export const MSG_DROPPED_LATE = 'A reminder more than 30 minutes overdue was dropped.';

function permissionState(p: NotificationPermission | null): NotificationPermissionState {
  if (p === 'granted') return 'granted';
  if (p === 'denied') return 'denied';
  return 'unknown';
}

export class BrowserNotificationHost implements NotificationHost {
  private readonly surface: NotificationSurface;
  private readonly registry: NotificationRegistry;
  private readonly leader: LeaderElection;
  private readonly channel: RegistryChannel;
  private readonly now: () => number;
  private readonly zone: Zone;

  private onTap: NotificationTapHandler | null = null;
  /** Clicks that came before a tap handler; handed over by the next `initialize`. */
  private readonly early: NotificationResponse[] = [];
  private started: Promise<void> | null = null;
  private launchAsked = false;
  private leading = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private rescheduling = false;
  private rescheduleAgain = false;
  private disposed = false;
  private readonly unsubscribe: Array<() => void> = [];

  constructor(deps: BrowserNotificationHostDeps) {
    this.surface = deps.surface;
    this.registry = deps.registry;
    this.leader = deps.leader;
    this.channel = deps.channel;
    this.now = deps.now ?? Date.now;
    this.zone = deps.zone ?? localZone;
    // Listening from the start, so a click that comes before `initialize` is kept.
    this.unsubscribe.push(this.surface.onResponse((r) => this.receive(r)));
    this.unsubscribe.push(this.channel.listen(() => this.reschedule()));
  }

  async initialize(onTap: NotificationTapHandler): Promise<NotificationPermissionState> {
    this.onTap = onTap;
    try {
      await this.start();
      // Only the page the click opened has a launch click, and it is asked once: a resume
      // must not complete or snooze the same reminder again.
      if (!this.launchAsked) {
        this.launchAsked = true;
        const launch = await this.surface.takeLaunchResponse();
        if (launch) this.early.push(launch);
      }
    } catch (e) {
      devLog(MSG_INIT_FAILED, NOTIFICATIONS_LOG_TAG, { level: LOG_WARNING, error: e });
      this.handOverEarly();
      return 'unknown';
    }
    this.handOverEarly();
    return this.currentPermission();
  }

  async currentPermission(): Promise<NotificationPermissionState> {
    try {
      return permissionState(this.surface.permission());
    } catch {
      return 'unknown';
    }
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    try {
      const answer = await this.surface.requestPermission();
      return answer === null || answer === 'default' ? this.currentPermission() : permissionState(answer);
    } catch {
      return 'unknown';
    }
  }

  async schedule(alert: ReminderAlert): Promise<void> {
    await this.register({
      id: alert.id,
      fireAt: alert.fireAt.getTime(),
      title: alert.title,
      body: reminderBody(alert.notes, alert.offsetMinutes, alert.occurrence, this.zone),
      payload: reminderPayload(alert.itemId, alert.occurrence, alert.title, alert.silent),
      silent: alert.silent,
    });
  }

  async scheduleSnooze(snooze: SnoozedReminder): Promise<void> {
    await this.register({
      id: snooze.id,
      fireAt: snooze.at.getTime(),
      title: snooze.title,
      body: SNOOZED_BODY,
      payload: reminderPayload(snooze.itemId, snooze.occurrence, snooze.title, snooze.silent),
      silent: snooze.silent,
    });
  }

  async pendingIds(): Promise<number[]> {
    try {
      return await this.registry.ids();
    } catch {
      return [];
    }
  }

  async cancelPlanned({ spare = new Set<number>() }: { spare?: ReadonlySet<number> } = {}): Promise<void> {
    await this.registry.removeWhere((id) => id < FIRST_SNOOZE_ID && !spare.has(id));
    this.changed();
  }

  async cancel(id: number): Promise<void> {
    await this.registry.removeWhere((pending) => pending === id);
    this.changed();
    await this.surface.close(id);
  }

  async cancelAll(): Promise<void> {
    await this.registry.removeWhere(() => true);
    this.changed();
    await this.surface.close(null);
  }

  dispose(): void {
    this.disposed = true;
    this.clearTimer();
    this.leader.dispose();
    for (const off of this.unsubscribe.splice(0)) off();
    this.channel.close();
  }

  /** Whether this tab shows the reminders; for tests and diagnostics. */
  get isLeader(): boolean {
    return this.leading;
  }

  private start(): Promise<void> {
    if (!this.started) {
      const starting = (async () => {
        await this.surface.ready();
        this.leader.start(() => {
          this.leading = true;
          this.reschedule();
        });
      })();
      // A worker that could not start is tried again by the next `initialize`.
      starting.catch(() => {
        if (this.started === starting) this.started = null;
      });
      this.started = starting;
    }
    return this.started;
  }

  private receive(response: NotificationResponse): void {
    if (this.disposed) return;
    if (this.onTap) this.dispatch(response);
    else this.early.push(response);
  }

  private handOverEarly(): void {
    for (const response of this.early.splice(0)) this.dispatch(response);
  }

  private dispatch(response: NotificationResponse): void {
    const tap = decodeNotificationResponse(response);
    if (tap && this.onTap) this.onTap(tap);
  }

  private async register(entry: RegisteredNotification): Promise<void> {
    if (!Number.isInteger(entry.id) || entry.id < 0 || entry.id > MAX_NOTIFICATION_ID) {
      throw new NotificationScheduleError(`${entry.id} is not a notification id`);
    }
    if (!(entry.fireAt > this.now())) throw new NotificationScheduleError(`Notification ${entry.id} is due at a time that has passed`);
    await this.registry.put(entry);
    this.changed();
  }

  private changed(): void {
    this.channel.post();
    this.reschedule();
  }

  /** Sets the leader's one timer for the earliest pending reminder; asks made meanwhile run once after. */
  private reschedule(): void {
    if (this.disposed || !this.leading) return;
    if (this.rescheduling) {
      this.rescheduleAgain = true;
      return;
    }
    this.rescheduling = true;
    void this.rescheduleNow().finally(() => {
      this.rescheduling = false;
      if (this.rescheduleAgain) {
        this.rescheduleAgain = false;
        this.reschedule();
      }
    });
  }

  private async rescheduleNow(): Promise<void> {
    let next: number | null;
    try {
      next = await this.registry.nextFireAt();
    } catch (e) {
      devLog('The pending reminders could not be read.', NOTIFICATIONS_LOG_TAG, { level: LOG_WARNING, error: e });
      return;
    }
    this.clearTimer();
    if (next === null || this.disposed) return;
    // A wait longer than a timer holds ends early; `showDue` then finds nothing due and waits again.
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.showDue();
    }, clampTimerDelay(next - this.now()));
  }

  private async showDue(): Promise<void> {
    try {
      const now = this.now();
      for (const entry of await this.registry.takeDue(now)) {
        if (now - entry.fireAt > LATE_LIMIT_MS) {
          devLog(MSG_DROPPED_LATE, NOTIFICATIONS_LOG_TAG);
          continue;
        }
        try {
          await this.surface.show(entry);
        } catch (e) {
          devLog('A reminder could not be shown.', NOTIFICATIONS_LOG_TAG, { level: LOG_WARNING, error: e });
        }
      }
    } catch (e) {
      devLog('The due reminders could not be read.', NOTIFICATIONS_LOG_TAG, { level: LOG_WARNING, error: e });
    } finally {
      // What was taken is gone from the registry, so the other tabs' pending lists follow.
      this.channel.post();
      this.reschedule();
    }
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
