import type { DateTime } from 'luxon';
import { Switch } from 'radix-ui';
import { useId, useRef, useState, type ReactNode } from 'react';
import { AppDialog, CheckIcon, CloseIcon, PlusIcon } from '../../core/widgets';
import {
  LEAD_UNITS,
  NO_ALERT,
  NO_DATE_TO_REMIND,
  RECURRENCE_CHOICES,
  WEEKDAY_CHIPS,
  customLeadTime,
  daysForRepeat,
  leadTimeChoices,
  toggleLeadTime,
  toggleWeekday,
  type LeadUnit,
} from './item_choices';
import type { Recurrence } from './item_model';
import { formatOffset, shortMonthNote } from './schedule_format';
import './schedule.css';
import './item_pages.css';

/**
 * The controls of the item form, built so the review of proposed items can use them too: chips,
 * the repeat row, the lead-time chips, a switch row and the date and time pickers. Each shows the
 * values it is given and reports changes; none keeps item data of its own.
 */

export interface ChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  disabled?: boolean;
  testId?: string;
  icon?: ReactNode;
}

/** A choice or filter chip: pressed while selected, with a check. */
export function Chip({ label, selected, onPress, disabled, testId, icon }: ChipProps) {
  return (
    <button type="button" className="app-chip schedule-chip" aria-pressed={selected} disabled={disabled} data-testid={testId} onClick={onPress}>
      {selected ? <CheckIcon size={16} /> : icon}
      {label}
    </button>
  );
}

export function ChipWrap({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="item-chip-wrap" role="group" aria-label={label}>
      {children}
    </div>
  );
}

/** The control keys of a repeat row; the form and each proposed item name theirs. */
export interface RepeatKeys {
  rule(wire: string): string;
  day(weekday: number): string;
  readonly note: string;
}

export const FORM_REPEAT_KEYS: RepeatKeys = {
  rule: (wire) => `new-item-recurrence-${wire}`,
  day: (weekday) => `new-item-day-${weekday}`,
  note: 'new-item-repeat-note',
};

export interface RepeatRowProps {
  rule: Recurrence;
  days: readonly number[] | null;
  /** Without a start only "Does not repeat" can be chosen. */
  start: DateTime | null;
  /** Today, for a weekly repeat chosen without a start. */
  now: () => DateTime;
  /** Reports a newly chosen repeat with its days (none but for weekly), or the weekly days changed. */
  onChange: (rule: Recurrence, days: readonly number[] | null) => void;
  keys?: RepeatKeys;
  testId?: string;
}

/** How the item repeats, the days of a weekly repeat, and the note for days some months lack. */
export function RepeatRow({ rule, days, start, now, onChange, keys = FORM_REPEAT_KEYS, testId }: RepeatRowProps) {
  const note = shortMonthNote(rule, start?.toJSDate() ?? null, start?.zone ?? now().zone);
  return (
    <div className="item-control" data-testid={testId}>
      <div className="item-control-heading">Repeat</div>
      <ChipWrap label="Repeat">
        {RECURRENCE_CHOICES.map((choice) => (
          <Chip
            key={choice.rule}
            label={choice.label}
            selected={rule === choice.rule}
            disabled={!start && choice.rule !== 'none'}
            testId={keys.rule(choice.rule)}
            onPress={() => {
              if (rule !== choice.rule) onChange(choice.rule, daysForRepeat(choice.rule, days, start, now));
            }}
          />
        ))}
      </ChipWrap>
      {rule === 'weekly' && (
        <ChipWrap label="Repeat on">
          {WEEKDAY_CHIPS.map(({ day, label }) => (
            <Chip
              key={day}
              label={label}
              selected={days?.includes(day) ?? false}
              testId={keys.day(day)}
              onPress={() => {
                const next = toggleWeekday(days, day);
                if (next) onChange('weekly', next);
              }}
            />
          ))}
        </ChipWrap>
      )}
      {note && (
        <p className="schedule-muted" data-testid={keys.note}>
          {note}
        </p>
      )}
    </div>
  );
}

/** A chip per lead time offered (the presets and those set), each toggling its own. */
export function LeadTimeChips({ offsets, onChange, keyFor, children }: { offsets: readonly number[]; onChange: (offsets: readonly number[]) => void; keyFor: (minutes: number) => string; children?: ReactNode }) {
  return (
    <ChipWrap label="Remind me">
      {leadTimeChoices(offsets).map((minutes) => (
        <Chip key={minutes} label={formatOffset(minutes)} selected={offsets.includes(minutes)} testId={keyFor(minutes)} onPress={() => onChange(toggleLeadTime(offsets, minutes))} />
      ))}
      {children}
    </ChipWrap>
  );
}

export interface RemindMeProps {
  offsets: readonly number[];
  /** True exactly when the item has a start. */
  enabled: boolean;
  onChange: (offsets: readonly number[]) => void;
  testId?: string;
}

/** The form's lead times: the chips, and a custom one up to 28 days before the start. */
export function RemindMe({ offsets, enabled, onChange, testId }: RemindMeProps) {
  const [amount, setAmount] = useState('');
  const [unit, setUnit] = useState<LeadUnit>('minute');
  const [open, setOpen] = useState(false);
  const [refusal, setRefusal] = useState<string | null>(null);

  if (!enabled) {
    return (
      <div className="item-control" data-testid={testId}>
        <p className="schedule-muted" data-testid="new-item-lead-none">
          {NO_DATE_TO_REMIND}
        </p>
      </div>
    );
  }

  const add = () => {
    const result = customLeadTime(amount, unit);
    if ('refusal' in result) {
      setRefusal(result.refusal);
      return;
    }
    setAmount('');
    setRefusal(null);
    setOpen(false);
    onChange(offsets.includes(result.minutes) ? offsets : toggleLeadTime(offsets, result.minutes));
  };

  return (
    <div className="item-control" data-testid={testId}>
      <div className="item-control-heading">Remind me</div>
      <LeadTimeChips offsets={offsets} onChange={onChange} keyFor={(m) => `new-item-lead-${m}`}>
        <button
          type="button"
          className="app-chip schedule-chip"
          aria-expanded={open}
          data-testid="new-item-lead-custom"
          onClick={() => {
            setOpen((o) => !o);
            setRefusal(null);
          }}
        >
          <PlusIcon size={16} />
          Custom
        </button>
      </LeadTimeChips>
      {open && (
        <div className="item-lead-custom">
          <div className="item-lead-custom-row">
            <input
              className="item-lead-amount"
              type="text"
              inputMode="numeric"
              placeholder="How long"
              aria-label="How long"
              value={amount}
              data-testid="new-item-lead-amount"
              onChange={(e) => setAmount(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter') add();
              }}
            />
            <select
              aria-label="Unit"
              value={unit}
              data-testid="new-item-lead-unit"
              onChange={(e) => {
                setUnit(e.target.value as LeadUnit);
                setRefusal(null);
              }}
            >
              {LEAD_UNITS.map((u) => (
                <option key={u.unit} value={u.unit}>
                  {u.label}
                </option>
              ))}
            </select>
            <button type="button" className="btn-text" data-testid="new-item-lead-add" onClick={add}>
              Add
            </button>
          </div>
          <p className="schedule-muted">Up to 28 days before.</p>
          {refusal && (
            <p className="item-lead-refusal" role="alert" data-testid="new-item-lead-refusal">
              {refusal}
            </p>
          )}
        </div>
      )}
      {offsets.length === 0 && (
        <p className="schedule-muted" data-testid="new-item-lead-off">
          {NO_ALERT}
        </p>
      )}
    </div>
  );
}

export interface SwitchRowProps {
  title: string;
  subtitle: string;
  checked: boolean;
  onChange: (on: boolean) => void;
  testId?: string;
}

/** A titled switch with a line saying what it does. */
export function SwitchRow({ title, subtitle, checked, onChange, testId }: SwitchRowProps) {
  const id = useId();
  return (
    <div className="item-switch-row">
      <label htmlFor={id} className="item-switch-text">
        <span className="item-row-title">{title}</span>
        <span className="schedule-muted item-row-subtitle">{subtitle}</span>
      </label>
      <Switch.Root id={id} className="app-switch" checked={checked} onCheckedChange={onChange} data-testid={testId}>
        <Switch.Thumb className="app-switch-thumb item-switch-thumb" />
      </Switch.Root>
    </div>
  );
}

/** A day picked in a date picker. */
export interface PickedDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** A time of day picked in a time picker. */
export interface PickedTime {
  readonly hour: number;
  readonly minute: number;
}

export interface DatePickerDialogProps {
  /** The day it opens on. */
  initial: DateTime;
  /** The first and last days it offers. */
  first: DateTime;
  last: DateTime;
  /** The picked day, or null when dismissed. */
  onDone: (picked: PickedDate | null) => void;
}

const isoDate = (t: DateTime) => t.toFormat('yyyy-MM-dd');
const pad = (n: number) => String(n).padStart(2, '0');

/** A modal picker around one of the browser's own fields: OK takes what it holds, anything else dismisses. */
function PickerDialog<T>({ title, testId, picked, onDone, children }: { title: string; testId: string; picked: T | null; onDone: (picked: T | null) => void; children: ReactNode }) {
  return (
    <AppDialog
      open
      onOpenChange={(open) => !open && onDone(null)}
      title={title}
      testId={testId}
      actions={
        <>
          <button type="button" className="btn-text" onClick={() => onDone(null)}>
            Cancel
          </button>
          <button type="button" className="btn-text" disabled={picked === null} data-testid={`${testId}-ok`} onClick={() => picked !== null && onDone(picked)}>
            OK
          </button>
        </>
      }
    >
      {children}
    </AppDialog>
  );
}

/** A day as the form writes it: day, month, year, unpadded (27/12/2026). */
export const dayFirstText = (t: { day: number; month: number; year: number }) => `${t.day}/${t.month}/${t.year}`;

/** A day written day first (27/12/2026, 27.12.2026 or 27-12-2026); null when it is not a real day. */
export function readDayFirst(text: string): PickedDate | null {
  const match = /^\s*(\d{1,2})\s*[/.-]\s*(\d{1,2})\s*[/.-]\s*(\d{4})\s*$/.exec(text);
  if (!match) return null;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Rolled over (31/4 is 1/5 to the platform's date): not a day of that month.
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCFullYear() !== year || probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) return null;
  return { year, month, day };
}

const isoOf = (d: PickedDate) => `${String(d.year).padStart(4, '0')}-${pad(d.month)}-${pad(d.day)}`;

/**
 * A modal date picker; only days in the range can be taken. The day is written day first, as the
 * form's rows show it. The browser's own date field follows the browser's language for its order,
 * so it serves only for its calendar, opened by "Calendar", and never shows its digits.
 */
export function DatePickerDialog({ initial, first, last, onDone }: DatePickerDialogProps) {
  const [text, setText] = useState(dayFirstText(initial));
  const native = useRef<HTMLInputElement>(null);
  const fieldId = useId();
  const hintId = useId();
  const day = readDayFirst(text);
  const iso = day === null ? '' : isoOf(day);
  const picked = day !== null && iso >= isoDate(first) && iso <= isoDate(last) ? day : null;
  const openCalendar = () => {
    try {
      native.current?.showPicker();
    } catch {
      // No calendar in this browser (or not now): the day can still be written.
    }
  };
  return (
    <PickerDialog title="Pick a date" testId="date-picker" picked={picked} onDone={onDone}>
      <label htmlFor={fieldId} className="item-row-title">
        Date
      </label>
      <div className="item-picker-date">
        <input
          id={fieldId}
          type="text"
          inputMode="numeric"
          autoComplete="off"
          className="item-picker-input"
          value={text}
          aria-describedby={hintId}
          aria-invalid={picked === null || undefined}
          data-testid="date-picker-text"
          onChange={(e) => setText(e.target.value)}
        />
        <button type="button" className="btn-text" data-testid="date-picker-calendar" onClick={openCalendar}>
          Calendar
        </button>
        <input
          ref={native}
          type="date"
          tabIndex={-1}
          aria-hidden="true"
          className="item-picker-native"
          value={iso}
          min={isoDate(first)}
          max={isoDate(last)}
          data-testid="date-picker-input"
          onChange={(e) => {
            const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(e.target.value);
            if (m) setText(dayFirstText({ year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) }));
          }}
        />
      </div>
      <p id={hintId} className="schedule-muted item-picker-hint">
        Day first: day/month/year
      </p>
    </PickerDialog>
  );
}

/** A modal time picker over the browser's own time field. */
export function TimePickerDialog({ initial, onDone }: { initial: PickedTime; onDone: (picked: PickedTime | null) => void }) {
  const [text, setText] = useState(`${pad(initial.hour)}:${pad(initial.minute)}`);
  const match = /^(\d{2}):(\d{2})/.exec(text);
  const picked = match ? { hour: Number(match[1]), minute: Number(match[2]) } : null;
  return (
    <PickerDialog title="Pick a time" testId="time-picker" picked={picked} onDone={onDone}>
      <input type="time" aria-label="Time" className="item-picker-input" value={text} data-testid="time-picker-input" onChange={(e) => setText(e.target.value)} />
    </PickerDialog>
  );
}

/** The row's value as the form shows it: 7/3/2026, or 7/3/2026  9:05 AM; "Not set" without one. */
export function dateTimeRowText(value: DateTime | null, dateOnly: boolean): string {
  if (!value) return 'Not set';
  const date = dayFirstText(value);
  if (dateOnly) return date;
  const hour = value.hour % 12 === 0 ? 12 : value.hour % 12;
  return `${date}  ${hour}:${pad(value.minute)} ${value.hour >= 12 ? 'PM' : 'AM'}`;
}

export interface DateTimeRowProps {
  label: string;
  value: DateTime | null;
  /** All day: a day, no time. */
  dateOnly: boolean;
  clearable: boolean;
  /** The current time in the device's zone, where the pickers open without a value. */
  now: () => DateTime;
  onChange: (value: DateTime | null) => void;
  testId?: string;
}

/** A labelled date and time with Set or Change, which opens the date picker and then the time picker. */
export function DateTimeRow({ label, value, dateOnly, clearable, now, onChange, testId }: DateTimeRowProps) {
  const [step, setStep] = useState<{ kind: 'date' } | { kind: 'time'; date: PickedDate } | null>(null);
  const base = value ?? now();

  const onDate = (picked: PickedDate | null) => {
    if (!picked) return setStep(null);
    if (dateOnly) {
      setStep(null);
      onChange(base.set({ ...picked }).startOf('day'));
      return;
    }
    setStep({ kind: 'time', date: picked });
  };
  const onTime = (date: PickedDate, picked: PickedTime | null) => {
    setStep(null);
    if (picked) onChange(base.set({ ...date, ...picked, second: 0, millisecond: 0 }));
  };
  const thisYear = now().startOf('year');

  return (
    <div className="item-datetime-row" data-testid={testId}>
      <div className="item-datetime-text">
        <span className="item-row-title">{label}</span>
        <span className="schedule-muted item-row-subtitle item-datetime-value">{dateTimeRowText(value, dateOnly)}</span>
      </div>
      {clearable && value && (
        <button type="button" className="app-icon-button item-tile-icon-button" title="Clear" aria-label="Clear" onClick={() => onChange(null)}>
          <CloseIcon size={20} />
        </button>
      )}
      <button type="button" className="btn-text" onClick={() => setStep({ kind: 'date' })}>
        {value ? 'Change' : 'Set'}
      </button>
      {step?.kind === 'date' && <DatePickerDialog initial={base} first={thisYear.minus({ years: 1 })} last={thisYear.plus({ years: 5 })} onDone={onDate} />}
      {step?.kind === 'time' && <TimePickerDialog initial={{ hour: base.hour, minute: base.minute }} onDone={(t) => onTime(step.date, t)} />}
    </div>
  );
}
