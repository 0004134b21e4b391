import {
  FIRST_SNOOZE_ID,
  SNOOZED_BODY,
  reminderBody,
  type NotificationHost,
  type NotificationPermissionState,
  type NotificationTap,
  type NotificationTapHandler,
  type ReminderAlert,
  type SnoozedReminder,
} from './notification_host';

/** One notification the fake holds as scheduled. */
export interface FakePendingNotification {
  readonly id: number;
  readonly at: Date;
  readonly itemId: string;
  readonly title: string;
  readonly body: string;
  readonly silent: boolean;
}

/**
 * A notification host in memory: a settable permission, a pending list, every call recorded as a
 * short text ("schedule 5", "cancel 1000000", "cancelPlanned spare=5"), taps simulated by the test,
 * and a clock: like the platform, it refuses a fire time that is not after the clock's now.
 */
export class FakeNotificationHost implements NotificationHost {
  permission: NotificationPermissionState = 'granted';
  /** What the permission prompt answers; a `granted` or `denied` answer becomes the permission. */
  requestAnswer: NotificationPermissionState = 'granted';
  readonly pending = new Map<number, FakePendingNotification>();
  /** Every call as a short text, in order. */
  readonly calls: string[] = [];
  /** Ids whose `schedule` fails. */
  readonly failScheduleFor = new Set<number>();
  /** Thrown by the next cancel (of any kind), then cleared. */
  failNextCancel: unknown = undefined;
  /** Handed to the tap handler by the next `initialize` only, as a launching notification is. */
  launchTap: NotificationTap | null = null;
  /** Thrown by `initialize` until cleared. */
  initializeFailure: unknown = undefined;
  private handler: NotificationTapHandler | null = null;

  constructor(private readonly clock: () => Date = () => new Date()) {}

  get hasTapHandler(): boolean {
    return this.handler !== null;
  }

  async initialize(onTap: NotificationTapHandler): Promise<NotificationPermissionState> {
    this.calls.push('initialize');
    this.handler = onTap;
    if (this.initializeFailure !== undefined) return 'unknown';
    const launch = this.launchTap;
    this.launchTap = null;
    if (launch) onTap(launch);
    return this.permission;
  }

  async currentPermission(): Promise<NotificationPermissionState> {
    return this.permission;
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    this.calls.push('requestPermission');
    if (this.requestAnswer === 'granted' || this.requestAnswer === 'denied') this.permission = this.requestAnswer;
    return this.requestAnswer;
  }

  async schedule(alert: ReminderAlert): Promise<void> {
    this.calls.push(`schedule ${alert.id}`);
    if (this.failScheduleFor.has(alert.id)) throw new Error(`schedule ${alert.id} refused`);
    this.add(alert.id, alert.fireAt, alert.itemId, alert.title, reminderBody(alert.notes, alert.offsetMinutes, alert.occurrence), alert.silent);
  }

  async scheduleSnooze(s: SnoozedReminder): Promise<void> {
    this.calls.push(`scheduleSnooze ${s.id}`);
    this.add(s.id, s.at, s.itemId, s.title, SNOOZED_BODY, s.silent);
  }

  async pendingIds(): Promise<number[]> {
    return [...this.pending.keys()].sort((a, b) => a - b);
  }

  async cancelPlanned({ spare = new Set<number>() }: { spare?: ReadonlySet<number> } = {}): Promise<void> {
    this.calls.push(spare.size === 0 ? 'cancelPlanned' : `cancelPlanned spare=${[...spare].sort((a, b) => a - b).join(',')}`);
    this.maybeFailCancel();
    for (const id of [...this.pending.keys()]) if (id < FIRST_SNOOZE_ID && !spare.has(id)) this.pending.delete(id);
  }

  async cancel(id: number): Promise<void> {
    this.calls.push(`cancel ${id}`);
    this.maybeFailCancel();
    this.pending.delete(id);
  }

  async cancelAll(): Promise<void> {
    this.calls.push('cancelAll');
    this.maybeFailCancel();
    this.pending.clear();
  }

  dispose(): void {
    this.calls.push('dispose');
    this.handler = null;
  }

  /** A tap on a notification or one of its buttons, as the platform would report it. */
  simulateTap(tap: NotificationTap): void {
    this.handler?.(tap);
  }

  /** The calls of one kind ("schedule", "cancel", …), in order. */
  callsOf(op: string): string[] {
    return this.calls.filter((c) => c === op || c.startsWith(`${op} `));
  }

  private add(id: number, at: Date, itemId: string, title: string, body: string, silent: boolean): void {
    if (at.getTime() <= this.clock().getTime()) throw new Error(`notification ${id} is due in the past`);
    this.pending.set(id, { id, at, itemId, title, body, silent });
  }

  private maybeFailCancel(): void {
    const failure = this.failNextCancel;
    if (failure === undefined) return;
    this.failNextCancel = undefined;
    throw failure;
  }
}
