import { BrandText, CalendarBusyIcon, RestoreIcon } from '../../core/widgets';
import { useWatch } from '../../core/state';
import type { ScheduledItem } from './item_model';
import { ItemTile } from './item_tile';
import { formatDate, formatWhen } from './schedule_format';
import { formatZone } from './zone_format';
import { scheduleClockProvider, scheduleZoneProvider } from './schedule_providers';
import './item_pages.css';

/** The bodies of the item page: a live item, one in the trash, and one that is not there. */

export const GONE_TITLE = 'This reminder isn’t here anymore';
export const GONE_LINE = 'It may have been removed, or it may never have been yours.';
export const TRASHED_LINE = 'This is in your Trash. It will not appear on your calendar or remind you until you restore it.';

/** A caption in small capitals over its value. */
function Field({ caption, value }: { caption: string; value: string }) {
  return (
    <div className="item-field-view">
      <BrandText as="div" text={caption} className="item-field-caption" />
      <BrandText as="div" text={value} className="item-field-value" />
    </div>
  );
}

/** The facts of a live item beyond its row, each only when it has a value. */
export function itemFacts(item: ScheduledItem, zone: Parameters<typeof formatDate>[1], now: () => Date): [string, string][] {
  const facts: [string, string][] = [];
  if (item.notes) facts.push(['Notes', item.notes]);
  // Always with its time, also for an all-day item.
  if (item.endsAt) facts.push(['Ends', formatWhen(item.endsAt, zone)]);
  if (item.tzAtCreation) facts.push(['Time zone', formatZone(item.tzAtCreation, item.startsAt, now)]);
  if (item.completedAt) facts.push(['Completed', formatDate(item.completedAt, zone)]);
  if (item.cancelledAt) facts.push(['Cancelled', formatDate(item.cancelledAt, zone)]);
  if (item.createdAt) facts.push(['Created', formatDate(item.createdAt, zone)]);
  return facts;
}

export function LiveBody({ item }: { item: ScheduledItem }) {
  const zone = useWatch(scheduleZoneProvider);
  const clock = useWatch(scheduleClockProvider);
  return (
    <div className="item-page-body" data-testid="item-detail-body">
      <ItemTile item={item} />
      {itemFacts(item, zone, clock).map(([caption, value]) => (
        <Field key={caption} caption={caption} value={value} />
      ))}
    </div>
  );
}

export function TrashedBody({ item, onRestore }: { item: ScheduledItem; onRestore: () => void }) {
  const zone = useWatch(scheduleZoneProvider);
  return (
    <div className="item-page-body" data-testid="item-detail-trashed">
      <BrandText as="h2" text={item.title} className="title-large item-trashed-title" />
      <Field caption="When" value={formatWhen(item.startsAt, zone, { allDay: item.allDay })} />
      {item.deletedAt && <Field caption="In the trash since" value={formatDate(item.deletedAt, zone)} />}
      <p className="schedule-muted">{TRASHED_LINE}</p>
      <button type="button" className="btn-filled item-restore" data-testid="item-detail-restore" onClick={onRestore}>
        <RestoreIcon size={20} />
        Restore
      </button>
    </div>
  );
}

export function GoneBody() {
  return (
    <div className="item-gone" data-testid="item-detail-gone">
      <CalendarBusyIcon size={64} className="item-gone-icon" />
      <h2 className="title-large">{GONE_TITLE}</h2>
      <p className="schedule-muted">{GONE_LINE}</p>
    </div>
  );
}
