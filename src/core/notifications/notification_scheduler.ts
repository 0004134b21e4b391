import { LOG_INFO, LOG_WARNING, devLog } from '../diagnostics/dev_log';
import {
  FIRST_SNOOZE_ID,
  NOTIFICATIONS_LOG_TAG,
  type NotificationHost,
  type NotificationPermissionState,
  type NotificationTap,
} from '../platform/notification_host';
import { AlertPlan, AlertPlanner } from './alert_planner';

import { isNoMember, type ItemOpener, type ItemStatusWriter, type ItemWindowFetcher } from './notification_seams';

export { NoMemberSignedIn, isNoMember, type ItemOpener, type ItemStatusWriter, type ItemWindowFetcher } from './notification_seams';

export const MSG_WINDOW_UNREAD = 'Could not read the item window; the alerts already scheduled are left in place.';
export const MSG_ONE_ALERT_FAILED = 'One alert could not be scheduled; the rest continue.';
export const MSG_NO_MEMBER = 'Nobody is signed in; every alert and snooze on this device was cancelled.';

const HORIZON_MS = 30 * 86_400_000;
const SPARE_WINDOW_MS = 30 * 60_000;
const SNOOZE_MS = 10 * 60_000;
/** The last snooze id handed out before the counter starts again (2^31 − 16). */
const LAST_SNOOZE_ID = 2_147_483_632;

/** The outcome of one arm. */
export class ArmResult {
  constructor(
    readonly permission: NotificationPermissionState,
    /** Notifications this arm scheduled. */
    readonly armed: number,
    readonly plan: AlertPlan,
    readonly fetchFailed: boolean,
  ) {}

  toString(): string {
    return `ArmResult(${this.permission}, armed=${this.armed}, considered=${this.plan.considered}, fetchFailed=${this.fetchFailed})`;
  }
}

export interface NotificationSchedulerOptions {
  host: NotificationHost;
  fetcher: ItemWindowFetcher;
  statusWriter: ItemStatusWriter;
  planner?: AlertPlanner;
  clock?: () => Date;
}

/**
 * Owns the reminder plan on the device: `arm` brings the pending notifications in line with the
 * member's active items of the next 30 days, and the tap handler answers a reminder's Open,
 * Complete and Snooze. Reaches the service only through its fetcher and status writer, and the
 * router only through the opener.
 *
 * Arms run one at a time: an arm asked for while one runs waits for it and runs once after it,
 * however many asked meanwhile, so an older arm can never cancel what a newer plan scheduled.
 */
export class NotificationScheduler {
  readonly host: NotificationHost;
  private readonly fetcher: ItemWindowFetcher;
  private readonly statusWriter: ItemStatusWriter;
  readonly planner: AlertPlanner;
  private readonly clock: () => Date;

  permission: NotificationPermissionState = 'unknown';
  lastPlan: AlertPlan = AlertPlan.empty;
  private readonly snoozeIds = new Map<string, number>();
  /** The next snooze id to hand out. */
  nextSnoozeId = FIRST_SNOOZE_ID;
  /** Set by the rearm before each run; a tap to open does nothing without it. */
  opener: ItemOpener | null = null;

  /** The end of the last arm; every arm queues behind it. */
  private tail: Promise<unknown> = Promise.resolve();
  /** Advances when the member is forgotten; an arm begun before stops short of scheduling. */
  private generation = 0;
  /** The arm queued behind a running one, not started yet; later asks share it. */
  private queuedArm: Promise<ArmResult> | null = null;

  constructor(opts: NotificationSchedulerOptions) {
    this.host = opts.host;
    this.fetcher = opts.fetcher;
    this.statusWriter = opts.statusWriter;
    this.planner = opts.planner ?? new AlertPlanner();
    this.clock = opts.clock ?? (() => new Date());
  }

  async initialize(): Promise<NotificationPermissionState> {
    this.permission = await this.host.initialize(this.onTap);
    return this.permission;
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    this.permission = await this.host.requestPermission();
    return this.permission;
  }

  arm(): Promise<ArmResult> {
    if (this.queuedArm) return this.queuedArm;
    const run = this.exclusive(() => {
      if (this.queuedArm === run) this.queuedArm = null;
      return this.armNow();
    });
    this.queuedArm = run;
    return run;
  }

  /**
   * The member changed or signed out: every alert and snooze goes, pending and shown, and the
   * snooze map starts again. It does not wait for an arm in flight (sign-out waits for it); that
   * arm stops before scheduling anything more and takes back what it scheduled last.
   */
  async forgetMember(): Promise<void> {
    this.generation++;
    this.snoozeIds.clear();
    this.nextSnoozeId = FIRST_SNOOZE_ID;
    this.lastPlan = AlertPlan.empty;
    await this.host.cancelAll();
  }

  /** Answers a tap at once; Complete and Snooze run on without being awaited. */
  readonly onTap = (tap: NotificationTap): void => {
    switch (tap.action) {
      case 'open':
        this.opener?.(tap.itemId);
        return;
      case 'complete':
        // An arm that read the window before the write landed may have armed the item again.
        void this.completeFromTap(tap).then((done) => {
          if (done) return this.arm().catch((e: unknown) => devLog('Re-arming the notification schedule failed.', NOTIFICATIONS_LOG_TAG, { level: LOG_WARNING, error: e }));
        });
        return;
      case 'snooze':
        void this.snoozeFromTap(tap).catch((e: unknown) => devLog('The snooze could not be scheduled.', NOTIFICATIONS_LOG_TAG, { level: LOG_WARNING, error: e }));
        return;
    }
  };

  /** Whether the service took the completion. */
  async completeFromTap(tap: NotificationTap): Promise<boolean> {
    const { itemId } = tap;
    try {
      for (const alert of this.lastPlan.alerts) if (alert.itemId === itemId) await this.host.cancel(alert.id);
      const prefix = `${itemId}|`;
      for (const [key, id] of [...this.snoozeIds]) {
        if (!key.startsWith(prefix)) continue;
        this.snoozeIds.delete(key);
        await this.host.cancel(id);
      }
    } catch (e) {
      devLog(`The alerts of ${itemId} could not all be cancelled.`, NOTIFICATIONS_LOG_TAG, { level: LOG_WARNING, error: e });
    }
    try {
      const accepted = await this.statusWriter(itemId, 'completed');
      if (accepted === true) return true;
      devLog(`The server did not accept the completion for ${itemId}; the next arm will restore its alerts.`, NOTIFICATIONS_LOG_TAG, { level: LOG_WARNING });
      return accepted;
    } catch (e) {
      devLog(`The completion write failed for ${itemId}; the next arm will restore its alerts.`, NOTIFICATIONS_LOG_TAG, { level: LOG_WARNING, error: e });
      return false;
    }
  }

  async snoozeFromTap(tap: NotificationTap): Promise<void> {
    const key = `${tap.itemId}|${tap.occurrence.toISOString()}`;
    let id = this.snoozeIds.get(key);
    if (id !== undefined) {
      await this.host.cancel(id);
    } else {
      // Pending snoozes outlive this page (other tabs, a reload), and the counter does not.
      const pending = new Set(await this.host.pendingIds());
      id = this.snoozeIds.get(key) ?? this.freeSnoozeId(pending);
    }
    this.snoozeIds.set(key, id);
    await this.host.scheduleSnooze({
      at: new Date(this.clock().getTime() + SNOOZE_MS),
      id,
      itemId: tap.itemId,
      occurrence: tap.occurrence,
      silent: tap.silent,
      title: tap.title,
    });
  }

  /** The next snooze id that neither a pending notification nor a snooze of this page holds. */
  private freeSnoozeId(pending: ReadonlySet<number>): number {
    const mine = new Set(this.snoozeIds.values());
    let id = this.nextSnoozeId;
    for (let tries = 0; ; tries++) {
      const next = id >= LAST_SNOOZE_ID ? FIRST_SNOOZE_ID : id + 1;
      if ((!pending.has(id) && !mine.has(id)) || tries > pending.size + mine.size) {
        this.nextSnoozeId = next;
        return id;
      }
      id = next;
    }
  }

  /** Snooze ids this scheduler handed out, by item id and occurrence; for tests and diagnostics. */
  get snoozes(): ReadonlyMap<string, number> {
    return this.snoozeIds;
  }

  private exclusive<T>(step: () => Promise<T>): Promise<T> {
    const run = this.tail.then(step);
    this.tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private async armNow(): Promise<ArmResult> {
    const generation = this.generation;
    const forgotten = () => this.generation !== generation;
    this.permission = await this.host.currentPermission();
    const permission = this.permission;
    const now = this.clock();
    const nobody = new ArmResult(permission, 0, AlertPlan.empty, false);

    if (permission === 'denied' || permission === 'unsupported') {
      await this.host.cancelPlanned();
      this.lastPlan = AlertPlan.empty;
      return new ArmResult(permission, 0, AlertPlan.empty, false);
    }

    let items: unknown[];
    try {
      items = await this.fetcher({ from: now, to: new Date(now.getTime() + HORIZON_MS) });
    } catch (e) {
      if (isNoMember(e)) {
        // Whoever signed out, nothing of theirs may fire for whoever comes next; nothing to retry.
        await this.forgetMember();
        devLog(MSG_NO_MEMBER, NOTIFICATIONS_LOG_TAG, { level: LOG_INFO });
        return nobody;
      }
      devLog(MSG_WINDOW_UNREAD, NOTIFICATIONS_LOG_TAG, { level: LOG_WARNING, error: e });
      return new ArmResult(permission, 0, this.lastPlan, true);
    }
    if (forgotten()) return nobody;

    const plan = this.planner.plan(items, now);
    const pending = new Set(await this.host.pendingIds());
    const nowMs = now.getTime();
    const spare = new Set<number>();
    for (const alert of this.lastPlan.alerts) {
      const at = alert.fireAt.getTime();
      // Due in the last half hour and not delivered yet: delivery can be a few minutes late.
      if (at > nowMs - SPARE_WINDOW_MS && at < nowMs && pending.has(alert.id)) spare.add(alert.id);
    }
    await this.host.cancelPlanned({ spare });

    let armed = 0;
    for (const alert of plan.alerts) {
      if (forgotten()) return nobody;
      try {
        await this.host.schedule(alert);
        armed++;
      } catch (e) {
        devLog(MSG_ONE_ALERT_FAILED, NOTIFICATIONS_LOG_TAG, { level: LOG_WARNING, error: e });
      }
      if (forgotten()) {
        // Scheduled while the member was being forgotten: it must not stay.
        await this.host.cancel(alert.id);
        return nobody;
      }
    }
    this.lastPlan = plan;
    return new ArmResult(permission, armed, plan, false);
  }
}
