import { useState } from 'react';
import { ApiException } from '../../core/api/api_exception';
import { useScope, useWatch, whenAsync } from '../../core/state';
import { AppProgress, BellIcon, BellOffIcon, BellRingingIcon, BrandText, ChevronDownIcon, ErrorState } from '../../core/widgets';
import { alertPermissionProvider, alertSupportProvider, armedAlertsProvider, itemAlertsProvider, type AlertPermission, type AlertSupport } from './item_alerts';
import type { DueItems, ScheduledItem } from './item_model';
import { ItemTile } from './item_tile';
import { PullToRefresh } from './pull_to_refresh';
import { dueItemsProvider, invalidateSchedule } from './schedule_providers';
import './schedule.css';

export const DUE_EMPTY = 'Nothing is due. Add something with +, or ask Nuvelo — either way it shows up here.';
export const DUE_FAILED = 'Your list could not be loaded';
export const ALERTS_DENIED = 'You’ve blocked notifications for Nuvelo on this device, so no alert will appear. Everything still shows in this list.';
export const ALERTS_UNSUPPORTED = 'This list is how Nuvelo shows you what is due on this device.';

/** The failure's member-facing message as a load's detail, when it is a service failure. */
export function failureDetail(error: unknown): string | undefined {
  return error instanceof ApiException ? error.message : undefined;
}

/**
 * The occurrence a due row stands for: the earliest the service sent with the item (the due list
 * sends those of its window). A repeating item's start is its first time, often long past.
 */
export function dueOccurrenceOf(item: ScheduledItem): Date | null {
  let earliest: Date | null = null;
  for (const at of item.occurrences) if (earliest === null || at.getTime() < earliest.getTime()) earliest = at;
  return earliest;
}

/** A titled group of rows; nothing at all when it has none. */
function Section({ title, testId, items, onOpen }: { title: string; testId: string; items: readonly ScheduledItem[]; onOpen: (item: ScheduledItem) => void }) {
  if (items.length === 0) return null;
  return (
    <section className="schedule-section" data-testid={testId}>
      <h2 className="schedule-section-title">{title}</h2>
      {items.map((item) => (
        <ItemTile key={item.id} item={item} occurrence={dueOccurrenceOf(item)} onOpen={onOpen} />
      ))}
    </section>
  );
}

export function alertsLine(support: AlertSupport, permission: AlertPermission | undefined): { title: string; icon: 'empty' | 'ringing' | 'off' } {
  if (support === 'unsupported') return { title: 'Alerts not available here', icon: 'off' };
  switch (permission) {
    case 'denied':
      return { title: 'Alerts blocked · Details', icon: 'empty' };
    case 'notRequested':
      return { title: 'Alerts on this device · Turn on', icon: 'empty' };
    case 'granted':
      return { title: 'Alerts on this device', icon: 'ringing' };
    default:
      return { title: 'Alerts on this device', icon: 'empty' };
  }
}

const ALERT_ICONS = { empty: BellIcon, ringing: BellRingingIcon, off: BellOffIcon };

/** Whether and how this device alerts, as an expandable card that starts collapsed. */
export function AlertsCard() {
  const scope = useScope();
  const alerts = useWatch(itemAlertsProvider);
  const support = useWatch(alertSupportProvider);
  const permission = useWatch(alertPermissionProvider).value;
  const [open, setOpen] = useState(false);
  const line = alertsLine(support, permission);
  const Icon = ALERT_ICONS[line.icon];
  const available = support === 'available';

  const turnOn = async () => {
    try {
      await alerts.request();
    } catch {
      // The refreshed card is the only answer.
    }
    scope.invalidate(alertPermissionProvider);
    scope.invalidate(armedAlertsProvider);
  };

  return (
    <div className="schedule-alerts-card" data-testid={available ? undefined : 'schedule-alert-unsupported'}>
      <button type="button" className="schedule-alerts-header" aria-expanded={open} onClick={() => setOpen((o) => !o)}>
        <Icon size={22} />
        <span className="schedule-alerts-title" data-testid="schedule-alerts-line">
          {line.title}
        </span>
        <ChevronDownIcon size={20} className="schedule-alerts-chevron" data-open={open || undefined} />
      </button>
      <div className="schedule-alerts-body" hidden={!open}>
        {available ? (
          <>
            {alerts.reachStatement !== null && (
              <p className="schedule-muted" data-testid="schedule-alert-reach">
                <BrandText text={alerts.reachStatement} />
              </p>
            )}
            {permission === 'denied' && (
              <p className="schedule-muted" data-testid="schedule-alert-denied">
                <BrandText text={ALERTS_DENIED} />
              </p>
            )}
            {permission === 'notRequested' && (
              <button type="button" className="btn-tonal" data-testid="schedule-enable-alerts" onClick={() => void turnOn()}>
                Turn on alerts
              </button>
            )}
          </>
        ) : (
          <p className="schedule-muted">
            <BrandText text={ALERTS_UNSUPPORTED} />
          </p>
        )}
      </div>
    </div>
  );
}

function DueList({ due, onOpen }: { due: DueItems; onOpen: (item: ScheduledItem) => void }) {
  const scope = useScope();
  return (
    <PullToRefresh className="schedule-list" testId="schedule-due-list" onRefresh={() => invalidateSchedule(scope)}>
      <AlertsCard />
      {due.isEmpty && (
        <p className="schedule-empty" data-testid="schedule-due-empty">
          <BrandText text={DUE_EMPTY} />
        </p>
      )}
      <Section title="Overdue" testId="schedule-overdue" items={due.overdue} onOpen={onOpen} />
      <Section title="Next 24 hours" testId="schedule-upcoming" items={due.upcoming} onOpen={onOpen} />
      <Section title="No date yet" testId="schedule-undated" items={due.undated} onOpen={onOpen} />
    </PullToRefresh>
  );
}

/** What is overdue, due in the next 24 hours and undated. */
export function DueTab({ onOpen }: { onOpen: (item: ScheduledItem) => void }) {
  const scope = useScope();
  const due = useWatch(dueItemsProvider);
  return whenAsync(due, {
    loading: () => (
      <div className="schedule-centred">
        <AppProgress label="Loading what is due" />
      </div>
    ),
    error: (e) => <ErrorState message={DUE_FAILED} detail={failureDetail(e)} retry={() => scope.invalidate(dueItemsProvider)} />,
    data: (value) => <DueList due={value} onOpen={onOpen} />,
  });
}
