import { asyncProvider, provider } from '../../core/state';

/** Whether this device can show reminder notifications at all. */
export type AlertSupport = 'available' | 'unsupported';
export type AlertPermission = 'granted' | 'denied' | 'unavailable' | 'notRequested';

/** The schedule's view of device alerts. */
export interface ItemAlerts {
  readonly support: AlertSupport;
  permission(): Promise<AlertPermission>;
  /** Asks the member; arms the reminders when they allow it. */
  request(): Promise<AlertPermission>;
  /** How device alerts behave, or null when there are none. */
  readonly reachStatement: string | null;
}

/** Until the reminder notifications are built this device sets no alerts, and says so. */
export const noDeviceAlertsYet: ItemAlerts = Object.freeze({
  support: 'unsupported',
  permission: () => Promise.resolve<AlertPermission>('unavailable'),
  request: () => Promise.resolve<AlertPermission>('unavailable'),
  reachStatement: null,
});

export const itemAlertsProvider = provider<ItemAlerts>(() => noDeviceAlertsYet, { name: 'itemAlerts' });

export const alertSupportProvider = provider<AlertSupport>((ref) => ref.watch(itemAlertsProvider).support, { name: 'alertSupport' });

export const alertPermissionProvider = asyncProvider<AlertPermission>((ref) => ref.watch(itemAlertsProvider).permission(), {
  name: 'alertPermission',
});

/** Two counts the app only ever makes as zero; the shell watches it so that alert state stays alive. */
export interface ArmedAlerts {
  readonly armed: number;
  readonly skipped: number;
}

export const NO_ARMED_ALERTS: ArmedAlerts = Object.freeze({ armed: 0, skipped: 0 });

export const armedAlertsProvider = asyncProvider<ArmedAlerts>(
  (ref) => {
    ref.watch(itemAlertsProvider);
    return NO_ARMED_ALERTS;
  },
  { name: 'armedAlerts' },
);
