import { DateTime, type Zone } from 'luxon';
import { useState, type KeyboardEvent } from 'react';
import { NO_ALERT, NO_DATE_TO_REMIND } from './item_choices';
import { Chip, ChipWrap, DatePickerDialog, LeadTimeChips, RepeatRow, TimePickerDialog, type RepeatKeys } from './item_form_controls';
import type { AlertType, ProposedItem } from './item_model';
import {
  IN_DEVICE_TIME,
  NEWER_VERSION,
  PICK_A_DATE,
  changingLine,
  hasUnreadableParts,
  kindWord,
  offersNoDate,
  pickerBase,
  withPickedDate,
  withPickedTime,
  withoutDate,
} from './proposed_items';
import { formatDate, formatTime, formatWhen, zoneNote } from './schedule_format';
import './item_consent_dialog.css';
import { CalendarIcon, ClockIcon } from '../../core/widgets';

export type ItemChange = (item: ProposedItem) => ProposedItem;

export interface ProposedItemEditorProps {
  item: ProposedItem;
  /** "2 of 3" when the request proposes several. */
  positionLabel: string | null;
  /** The present title of the item an update changes, when the service gave it. */
  currentTitle: string | null;
  deviceZoneName: string | null;
  /** The device's zone, where times are shown and picked. */
  zone: Zone;
  now: () => DateTime;
  title: string;
  onTitle: (text: string) => void;
  notes: string;
  onNotes: (text: string) => void;
  onChange: (change: ItemChange) => void;
}

const ALERT_CHOICES: readonly { readonly type: Exclude<AlertType, 'unknown'>; readonly label: string }[] = [
  { type: 'silent', label: 'Silent' },
  { type: 'audible', label: 'Make a sound' },
];

/** The title field's Enter moves to the dialog's next field, as a keyboard's Next would. */
function toNextField(e: KeyboardEvent<HTMLInputElement>) {
  if (e.key !== 'Enter') return;
  e.preventDefault();
  const root = e.currentTarget.closest('[role="dialog"]') ?? document.body;
  const fields = [...root.querySelectorAll<HTMLElement>('input, textarea')];
  fields[fields.indexOf(e.currentTarget) + 1]?.focus();
}

/**
 * One proposed item under review: what it is and when, with controls only for the fields the
 * service lets the member change; the rest is shown as it is and sent back untouched.
 */
export function ProposedItemEditor(props: ProposedItemEditorProps) {
  const { item, positionLabel, currentTitle, title, onTitle, notes, onNotes, onChange } = props;
  const n = item.ordinal;
  return (
    <section className="proposed-item" aria-label={positionLabel ?? kindWord(item.itemType)}>
      <div className="proposed-item-header">
        <span>{kindWord(item.itemType).toUpperCase()}</span>
        {positionLabel && <span>{positionLabel}</span>}
      </div>
      {item.targetItemId !== null && (
        <p className="schedule-muted proposed-item-line" data-testid={`item-target-${n}`}>
          {changingLine(currentTitle)}
        </p>
      )}
      {item.canEdit('title') ? (
        <label className="item-field proposed-item-field">
          <span className="item-field-label">What it is</span>
          <input type="text" autoCapitalize="sentences" enterKeyHint="next" value={title} data-testid={`item-title-${n}`} onChange={(e) => onTitle(e.target.value)} onKeyDown={toNextField} />
        </label>
      ) : (
        <p className="proposed-item-title">{item.title}</p>
      )}
      <WhenRow {...props} />
      {item.canEdit('alert_type') && <AlertTypeRow item={item} onChange={onChange} />}
      {item.canEdit('recurrence') && <RecurrenceRow item={item} zone={props.zone} now={props.now} onChange={onChange} />}
      {hasUnreadableParts(item) && (
        <p className="proposed-item-warning" data-testid={`item-unreadable-${n}`}>
          {NEWER_VERSION}
        </p>
      )}
      {item.canEdit('reminder_offsets') && <LeadTimes item={item} onChange={onChange} />}
      {item.canEdit('notes') && (
        <label className="item-field proposed-item-field">
          <span className="item-field-label">Notes (optional)</span>
          <textarea className="proposed-item-notes" rows={1} autoCapitalize="sentences" value={notes} data-testid={`item-notes-${n}`} onChange={(e) => onNotes(e.target.value)} />
        </label>
      )}
      <hr className="proposed-item-divider" />
    </section>
  );
}

type Picking = 'date' | 'time' | null;

/** When it happens: the date and time buttons, all day and "No date" where the start may change, else the text. */
function WhenRow({ item, deviceZoneName, zone, now, onChange }: ProposedItemEditorProps) {
  const [picking, setPicking] = useState<Picking>(null);
  const n = item.ordinal;
  const note = zoneNote(item.tzAtCreation, deviceZoneName);
  const start = item.startsAt;
  const base = pickerBase(item, zone, now);
  return (
    <div className="item-control">
      <div className="proposed-item-label">When</div>
      {item.canEdit('starts_at') ? (
        <div className="item-chip-wrap">
          <button type="button" className="btn-outlined proposed-item-button" data-testid={`item-date-${n}`} onClick={() => setPicking('date')}>
            <CalendarIcon size={16} />
            {start ? formatDate(start, zone) : PICK_A_DATE}
          </button>
          {start && !item.allDay && (
            <button type="button" className="btn-outlined proposed-item-button" data-testid={`item-time-${n}`} onClick={() => setPicking('time')}>
              <ClockIcon size={16} />
              {formatTime(start, zone)}
            </button>
          )}
          {start && item.canEdit('all_day') && (
            <Chip label="All day" selected={item.allDay} testId={`item-allday-${n}`} onPress={() => onChange((i) => i.copyWith({ allDay: !i.allDay }))} />
          )}
          {offersNoDate(item) && (
            <button type="button" className="btn-text" data-testid={`item-cleardate-${n}`} onClick={() => onChange(withoutDate)}>
              No date
            </button>
          )}
        </div>
      ) : (
        <p className="proposed-item-when" data-testid={`item-when-${n}`}>
          {formatWhen(start, zone, { allDay: item.allDay })}
        </p>
      )}
      {note && (
        <p className="schedule-muted proposed-item-line" data-testid={`item-zone-${n}`}>
          {note}
          {IN_DEVICE_TIME}
        </p>
      )}
      {picking === 'date' && (
        <DatePickerDialog
          initial={base}
          first={base.startOf('year').minus({ years: 1 })}
          last={base.startOf('year').plus({ years: 5 })}
          onDone={(picked) => {
            setPicking(null);
            if (picked) onChange((i) => withPickedDate(i, picked, base));
          }}
        />
      )}
      {picking === 'time' && (
        <TimePickerDialog
          initial={{ hour: base.hour, minute: base.minute }}
          onDone={(picked) => {
            setPicking(null);
            if (picked) onChange((i) => withPickedTime(i, picked, base));
          }}
        />
      )}
    </div>
  );
}

function AlertTypeRow({ item, onChange }: { item: ProposedItem; onChange: (change: ItemChange) => void }) {
  return (
    <div className="item-control">
      <div className="proposed-item-label">Alert</div>
      <ChipWrap label="Alert">
        {ALERT_CHOICES.map(({ type, label }) => (
          <Chip
            key={type}
            label={label}
            selected={item.alertType === type}
            testId={`item-alert-${item.ordinal}-${type}`}
            onPress={() => {
              if (item.alertType !== type) onChange((i) => i.copyWith({ alertType: type }));
            }}
          />
        ))}
      </ChipWrap>
    </div>
  );
}

const repeatKeysOf = (n: number): RepeatKeys => ({ rule: (wire) => `item-recurrence-${n}-${wire}`, day: (d) => `item-day-${n}-${d}`, note: `item-repeat-note-${n}` });

function RecurrenceRow({ item, zone, now, onChange }: { item: ProposedItem; zone: Zone; now: () => DateTime; onChange: (change: ItemChange) => void }) {
  return (
    <RepeatRow
      rule={item.recurrence}
      days={item.recurrenceDays}
      start={item.startsAt ? DateTime.fromJSDate(item.startsAt, { zone }) : null}
      now={now}
      keys={repeatKeysOf(item.ordinal)}
      onChange={(rule, days) => onChange((i) => i.copyWith({ recurrence: rule, recurrenceDays: days }))}
    />
  );
}

function LeadTimes({ item, onChange }: { item: ProposedItem; onChange: (change: ItemChange) => void }) {
  const n = item.ordinal;
  if (!item.startsAt) {
    return (
      <p className="schedule-muted proposed-item-line" data-testid={`item-lead-none-${n}`}>
        {NO_DATE_TO_REMIND}
      </p>
    );
  }
  return (
    <div className="item-control">
      <div className="proposed-item-label">Remind me</div>
      <LeadTimeChips offsets={item.reminderOffsets} keyFor={(m) => `item-lead-${n}-${m}`} onChange={(offsets) => onChange((i) => i.copyWith({ reminderOffsets: offsets }))} />
      {item.reminderOffsets.length === 0 && (
        <p className="schedule-muted proposed-item-line" data-testid={`item-lead-off-${n}`}>
          {NO_ALERT}
        </p>
      )}
    </div>
  );
}
