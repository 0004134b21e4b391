/*
 * Shows one form for both creating and editing, and supplies its starting values from the page's
 * location. The form holds a single draft: a control does not alter it but puts a new draft
 * derived from the current one in its place, and the rows, title and blocking sentence are then
 * worked out from that. Saving sends the draft with the device's zone name, then either leaves
 * with the saved item or shows the failure and keeps the draft. The new-item route reads kind and
 * day from the query, while the edit route uses an item handed over in navigation or loads it by
 * id.
 */
import { DateTime } from 'luxon';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useRouteState } from '../../core/navigation';
import { deviceZoneNameProvider } from '../../core/platform';
import { useScope, useWatch, whenAsync } from '../../core/state';
import { AppProgress, ErrorState, PageBar } from '../../core/widgets';
import { GoneBody } from './item_detail_views';
import { DateTimeRow, RemindMe, RepeatRow, SwitchRow } from './item_form_controls';
import { newItemRequestOf } from './new_item_request';
import { ScheduledItem, type ItemType } from './item_model';
import { saveItemDraft } from './item_writes';
import { NewItemDraft } from './new_item';
import { SCHEDULE_BACK_TO, useLeavePage } from './leave_page';
import { itemProvider, scheduleClockProvider, scheduleZoneProvider } from './schedule_providers';
import './schedule.css';
import './item_pages.css';

/**
 * The Record type makes the compiler ask for a word whenever a kind is added. 'unknown' needs one
 * too, because an item being edited may have that kind.
 */
const KIND_WORDS: Record<ItemType, string> = { event: 'event', reminder: 'reminder', todo: 'to-do', unknown: 'item' };

/** "New event" while creating, "Edit reminder" while editing, by the draft's current kind. */
export function newItemPageTitle(type: ItemType, editing: boolean): string {
  const word = KIND_WORDS[type];
  return editing ? `Edit ${word}` : `New ${word}`;
}

/**
 * The kinds a member may choose, in the order shown; 'unknown' is left out because it cannot be
 * asked for.
 */
const TYPE_SEGMENTS: readonly { readonly type: ItemType; readonly label: string }[] = [
  { type: 'event', label: 'Event' },
  { type: 'reminder', label: 'Reminder' },
  { type: 'todo', label: 'To-do' },
];

/**
 * existing takes precedence: with it, initialType is not read and the kind buttons are hidden.
 * initialDay is used for the first draft and again when the kind changes.
 */
export interface NewItemScreenProps {
  /** The item to edit; without one the form makes a new item. */
  existing?: ScheduledItem | null;
  /** A new item's kind; an event when none. */
  initialType?: ItemType | null;
  /** The day a new event or reminder starts on; today when none. */
  initialDay?: DateTime | null;
}

/**
 * The form in which the member writes an event, reminder or to-do, or edits one. It closes with the
 * item as the service saved it, which the opener announces; leaving otherwise discards the draft.
 */
export function NewItemScreen({ existing = null, initialType = null, initialDay = null }: NewItemScreenProps) {
  const scope = useScope();
  const leave = useLeavePage();
  const zone = useWatch(scheduleZoneProvider);
  const clock = useWatch(scheduleClockProvider);
  const deviceZone = useWatch(deviceZoneNameProvider);
  // Loading, failed or none: the zone is unknown and nothing can be saved.
  const zoneName = deviceZone.status === 'data' ? (deviceZone.value ?? null) : null;
  // Reads the clock at each call rather than once per render, so a default start worked out after
  // the form has been open for a while counts from the present time.
  const now = useCallback(() => DateTime.fromJSDate(clock(), { zone }), [clock, zone]);
  // The initialiser runs on the first render only. Later changes of existing, initialType or
  // initialDay do not replace what the member has written.
  const [draft, setDraft] = useState(() => (existing ? NewItemDraft.fromItem(existing, zone) : NewItemDraft.initial(initialType ?? 'event', initialDay, now())));
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // Tells a save that finishes late whether the form is still mounted. A ref is used because the
  // pending save must see the present value, not the one from its own render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not only in useRef, because React's strict mode runs the cleanup and then
    // the effect once more in development, which would otherwise leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const editing = existing !== null;
  // Null means the draft may be sent; otherwise it is the sentence shown above the button.
  const blocked = draft.whyNotSendable(zoneName);
  // saving is part of the condition so that a second press cannot send the same item twice while a
  // request is under way.
  const canSave = blocked === null && !saving && zoneName !== null;
  const todo = draft.itemType === 'todo';

  // Sends the draft as it was in the render where the button was pressed. The earlier failure is
  // cleared before the request, so an old sentence does not stand beside the busy button.
  const save = async () => {
    // Repeats the zone check so that the compiler knows zoneName is a string in the call below.
    if (!canSave || zoneName === null) return;
    setSaving(true);
    setFailure(null);
    const outcome = await saveItemDraft(scope, existing, draft, zoneName);
    // If the member has left meanwhile, leaving again would move them off whatever page they are
    // on now.
    if (!shown.current) return;
    if (outcome.kind === 'saved') {
      // The button stays busy until the page has gone.
      leave(outcome.item);
      return;
    }
    // Only a failure frees the button. The draft is untouched, so pressing again sends the same
    // content.
    setSaving(false);
    setFailure(outcome.message);
  };

  return (
    <div className="app-page schedule-screen item-page" data-testid="new-item-screen">
      <PageBar title={newItemPageTitle(draft.itemType, editing)} backTo={SCHEDULE_BACK_TO} />
      <div className="item-form">
        {!editing && (
          <div className="item-segments" role="group" aria-label="Kind" data-testid="new-item-type">
            {TYPE_SEGMENTS.map((s) => (
              <button
                key={s.type}
                type="button"
                className="item-segment"
                aria-pressed={draft.itemType === s.type}
                data-testid={`new-item-type-${s.type}`}
                onClick={() => {
                  // Pressing the kind already chosen does nothing. For another kind the draft may
                  // need a default start: an undated to-do turned into an event at 14:20 starts at
                  // 15:00.
                  if (draft.itemType !== s.type) setDraft(draft.withType(s.type, initialDay, now()));
                }}
              >
                {s.label}
              </button>
            ))}
          </div>
        )}
        <label className="item-field">
          <span className="item-field-label">What is it?</span>
          <input
            type="text"
            autoCapitalize="sentences"
            value={draft.title}
            data-testid="new-item-title"
            onChange={(e) => setDraft(draft.copyWith({ title: e.target.value }))}
          />
        </label>
        <label className="item-field">
          <span className="item-field-label">Notes (optional)</span>
          <textarea rows={3} autoCapitalize="sentences" value={draft.notes ?? ''} data-testid="new-item-notes" onChange={(e) => setDraft(draft.copyWith({ notes: e.target.value }))} />
        </label>
        <DateTimeRow
          label={todo ? 'Due' : 'Starts'}
          value={draft.startsAt}
          dateOnly={draft.allDay}
          clearable={todo}
          now={now}
          testId="new-item-starts"
          onChange={(start) => setDraft(draft.withStart(start))}
        />
        {draft.itemType !== 'reminder' && draft.startsAt && (
          <DateTimeRow label="Ends" value={draft.endsAt} dateOnly={draft.allDay} clearable now={now} testId="new-item-ends" onChange={(end) => setDraft(draft.withEnd(end))} />
        )}
        {draft.itemType !== 'reminder' && (
          <SwitchRow
            title="All day"
            subtitle="Covers whole days. Set an end day for something that runs across several."
            checked={draft.allDay}
            testId="new-item-all-day"
            onChange={(on) => setDraft(draft.withAllDay(on))}
          />
        )}
        {!todo && (
          <SwitchRow
            title="Make a sound"
            subtitle="A silent one still appears in your list and on the day."
            checked={draft.alertType === 'audible'}
            testId="new-item-alert"
            onChange={(on) => setDraft(draft.copyWith({ alertType: on ? 'audible' : 'silent' }))}
          />
        )}
        <RepeatRow
          rule={draft.recurrence}
          days={draft.recurrenceDays}
          start={draft.startsAt}
          now={now}
          testId="new-item-repeat"
          onChange={(rule, days) => setDraft(draft.withRepeat(rule, days))}
        />
        <RemindMe
          offsets={draft.reminderOffsets}
          enabled={draft.startsAt !== null}
          testId="new-item-remind"
          onChange={(offsets) => setDraft(draft.copyWith({ reminderOffsets: offsets }))}
        />
        {blocked && (
          <p className="schedule-muted" data-testid="new-item-blocked">
            {blocked}
          </p>
        )}
        {failure && (
          <p className="item-form-error" role="alert" data-testid="new-item-error">
            {failure}
          </p>
        )}
        <button type="button" className="btn-filled" disabled={!canSave} data-testid="new-item-save" onClick={() => void save()}>
          {saving ? (
            <>
              <AppProgress size={20} strokeWidth={3} color="var(--ink)" label="Adding it" />
              Adding it
            </>
          ) : (
            'Add it'
          )}
        </button>
      </div>
    </div>
  );
}

/** The new-item form at its location: the kind and day come from the query. */
export function NewItemRoute() {
  const { query } = useRouteState();
  const zone = useWatch(scheduleZoneProvider);
  const [request] = useState(() => newItemRequestOf(query, zone));
  return <NewItemScreen initialType={request.initialType} initialDay={request.initialDay} />;
}

/**
 * The edit form at its location: the item handed over by the page that opened it, or, after a
 * reload, the item as the service has it.
 */
export function EditItemRoute() {
  const { params, extra } = useRouteState();
  const id = params.id ?? '';
  // extra can hold anything or nothing, so both its class and its id are checked. Without the id
  // check, an item left over from another page could be edited under this address.
  const given = extra instanceof ScheduledItem && extra.id === id ? extra : null;
  return given ? <NewItemScreen existing={given} /> : <EditLoadedItem id={id} />;
}

/**
 * Loads the item and mounts the form only once it is there, because the form takes its draft from
 * the item on its first render.
 */
function EditLoadedItem({ id }: { id: string }) {
  const scope = useScope();
  const item = useWatch(itemProvider(id));
  // Gives the loading, error and gone states a page bar and a way back. The form is not wrapped in
  // it, since it brings its own.
  const framed = (body: ReactNode) => (
    <div className="app-page schedule-screen item-page">
      <PageBar title="Item" backTo={SCHEDULE_BACK_TO} />
      {body}
    </div>
  );
  // A load that succeeds with no item is treated like one in the trash: both show the gone page
  // rather than an empty form, which would create a new item on saving.
  return whenAsync(item, {
    loading: () =>
      framed(
        <div className="schedule-centred">
          <AppProgress label="Loading" />
        </div>,
      ),
    // Invalidating the provider discards the failed result, so the watch above loads the item
    // again.
    error: () => framed(<ErrorState message="That item could not be loaded." retry={() => scope.invalidate(itemProvider(id))} />),
    // An item in the trash cannot be edited; it is not here to change.
    data: (loaded) => (loaded && !loaded.deletedAt ? <NewItemScreen existing={loaded} /> : framed(<GoneBody />)),
  });
}
