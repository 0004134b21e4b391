import { memo, type MouseEvent, type ReactNode } from 'react';
import type { Zone } from 'luxon';
import { useScope, useWatch } from '../../core/state';
import { BellIcon, CalendarIcon, CheckIcon, CircleIcon, CheckCircleIcon, HelpIcon, NoEntryIcon, UndoIcon, useSnackBarContext } from '../../core/widgets';
import type { ItemStatus, ScheduledItem } from './item_model';
import { setItemStatus } from './item_status_action';
import { formatAlerts, formatRecurrence, formatWhen } from './schedule_format';
import { scheduleZoneProvider } from './schedule_providers';
import './schedule.css';

/** The tile's second line: when, how it repeats, and its alerts when it has a time. */
export function whenLine(item: ScheduledItem, occurrence: Date | null, zone: Zone): string {
  const parts = [formatWhen(occurrence ?? item.dueAt ?? item.startsAt, zone, { allDay: item.allDay })];
  if (item.recurrence !== 'none' && item.recurrence !== 'unknown') parts.push(formatRecurrence(item.recurrence, item.recurrenceDays));
  if (item.startsAt) parts.push(formatAlerts(item.reminderOffsets, item.alertType));
  return parts.join(' · ');
}

export interface ItemTileProps {
  item: ScheduledItem;
  /** The occurrence the row stands for (the Calendar tab's picked day); otherwise the item's own time shows. */
  occurrence?: Date | null;
  /** Runs with the item when the row is tapped; without it the row does not react. Keep it stable, so rows redraw only for their own data. */
  onOpen?: (item: ScheduledItem) => void;
}

interface ActionProps {
  label: string;
  testId: string;
  onPress: () => void;
  disabled?: boolean;
  className?: string;
  children: ReactNode;
}

function TileAction({ label, testId, onPress, disabled, className = 'app-icon-button item-tile-icon-button', children }: ActionProps) {
  return (
    <button
      type="button"
      className={className}
      title={label}
      aria-label={label}
      data-testid={testId}
      disabled={disabled}
      onClick={(event: MouseEvent) => {
        // The row behind it opens the item; a status button only writes.
        event.stopPropagation();
        onPress();
      }}
    >
      {children}
    </button>
  );
}

function KindIcon({ item }: { item: ScheduledItem }) {
  const Icon = item.itemType === 'event' ? CalendarIcon : item.itemType === 'reminder' ? BellIcon : HelpIcon;
  return (
    <span className="item-tile-kind" aria-hidden="true">
      <Icon size={22} />
    </span>
  );
}

/** One calendar item in any schedule list, with its status actions. */
export const ItemTile = memo(function ItemTile({ item, occurrence = null, onOpen }: ItemTileProps) {
  const scope = useScope();
  const snackBars = useSnackBarContext();
  const zone = useWatch(scheduleZoneProvider);
  const { id, status } = item;
  const todo = item.itemType === 'todo';

  const write = (next: ItemStatus, acknowledge = false) => {
    void setItemStatus({ scope, snackBars }, item, next, { acknowledge });
  };

  let leading: ReactNode;
  if (!todo) leading = <KindIcon item={item} />;
  else if (status === 'completed') {
    leading = (
      <TileAction label="Move back to active" testId={`item-reopen-${id}`} onPress={() => write('active')}>
        <CheckCircleIcon size={24} color="var(--success)" tick="var(--ink)" />
      </TileAction>
    );
  } else {
    leading = (
      <TileAction label="Mark done" testId={`item-complete-${id}`} disabled={status === 'cancelled'} onPress={() => write('completed', true)}>
        <CircleIcon size={24} />
      </TileAction>
    );
  }

  return (
    <div
      className="item-tile"
      data-testid={`item-row-${id}`}
      data-status={status}
      data-tappable={onOpen ? true : undefined}
      onClick={onOpen ? () => onOpen(item) : undefined}
    >
      <div className="item-tile-leading">{leading}</div>
      {onOpen ? (
        // The row's own click opens it; this button gives the row a name and a keyboard stop.
        <button type="button" className="item-tile-text">
          <TileText item={item} occurrence={occurrence} zone={zone} />
        </button>
      ) : (
        <div className="item-tile-text">
          <TileText item={item} occurrence={occurrence} zone={zone} />
        </div>
      )}
      <div className="item-tile-trailing">
        {status === 'active' && !todo && (
          <TileAction label="Mark done" testId={`item-complete-${id}`} onPress={() => write('completed', true)}>
            <CheckIcon size={22} />
          </TileAction>
        )}
        {status !== 'active' && (!todo || status !== 'completed') && (
          <TileAction label="Move back to active" testId={`item-reopen-${id}`} onPress={() => write('active')}>
            <UndoIcon size={22} />
          </TileAction>
        )}
        {status === 'active' && !todo && (
          <TileAction label="Cancel it (this can be undone)" testId={`item-cancel-${id}`} onPress={() => write('cancelled')}>
            <NoEntryIcon size={22} />
          </TileAction>
        )}
        {status === 'active' && todo && (
          <TileAction label="Skip" testId={`item-cancel-${id}`} className="item-tile-skip" onPress={() => write('cancelled')}>
            <NoEntryIcon size={14} />
            Skip
          </TileAction>
        )}
      </div>
    </div>
  );
});

function TileText({ item, occurrence, zone }: { item: ScheduledItem; occurrence: Date | null; zone: Zone }) {
  return (
    <>
      <span className="item-tile-title" data-done={item.status === 'completed' || undefined}>
        {item.title}
      </span>
      <span className="app-line-clamp item-tile-when body-small">{whenLine(item, occurrence, zone)}</span>
    </>
  );
}
