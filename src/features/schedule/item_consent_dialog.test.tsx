import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FixedOffsetZone } from 'luxon';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConsentRequest, type ItemConsentOutcome } from '../chat';
import { ItemConsentDialog } from './item_consent_dialog';
import { ALL_OR_NOTHING, NEWER_VERSION, SHARED_ORDINALS, UNNAMED } from './proposed_items';
import { scheduleClockProvider, scheduleZoneProvider } from './schedule_providers';
import { renderScoped, type Wire } from './schedule_test_support';

/** A device at UTC+1 on Wednesday 4 March 2026, 14:20 local. */
const ZONE = FixedOffsetZone.instance(60);
const NOW = new Date('2026-03-04T13:20:00Z');
const REACH = 'Alerts come while a tab is open.';
const EVERYTHING = ['title', 'notes', 'starts_at', 'ends_at', 'all_day', 'alert_type', 'recurrence', 'recurrence_days', 'reminder_offsets'];

/** Saturday 7 March 2026, 09:00 local. */
const event = (fields: Wire = {}): Wire => ({
  ordinal: 1,
  item_type: 'event',
  title: 'Dentist',
  starts_at: '2026-03-07T08:00:00Z',
  tz_at_creation: 'Europe/Paris',
  recurrence: 'none',
  alert_type: 'audible',
  editable_fields: EVERYTHING,
  ...fields,
});

function request(items: Wire[], extra: Wire = {}): ConsentRequest {
  return ConsentRequest.fromJson({ request_id: 'cr-1', action_shape: 'item_create', ready: true, summary_available: true, summary: 'Book the dentist.', items, ...extra })!;
}

function open(req: ConsentRequest, { zoneName = 'Europe/Paris', reach = REACH }: { zoneName?: string | null; reach?: string | null } = {}) {
  const onClose = vi.fn<(outcome: ItemConsentOutcome | null) => void>();
  renderScoped(<ItemConsentDialog request={req} deviceZoneName={zoneName} reachStatement={reach} onClose={onClose} />, [
    scheduleZoneProvider.overrideWithValue(ZONE),
    scheduleClockProvider.overrideWithValue(() => NOW),
  ]);
  return { onClose };
}

const confirm = () => screen.getByTestId('item-consent-confirm');
const pressed = (testId: string) => screen.getByTestId(testId).getAttribute('aria-pressed') === 'true';
const text = (testId: string) => screen.queryByTestId(testId)?.textContent ?? null;
const leadChips = (n: number) => screen.queryAllByTestId(new RegExp(`^item-lead-${n}-\\d+$`)).map((c) => c.dataset.testid);

function setWidth(width: number) {
  act(() => {
    window.innerWidth = width;
    window.dispatchEvent(new Event('resize'));
  });
}

afterEach(() => setWidth(1024));

describe('the item consent dialog', () => {
  it('asks about a single event: its title, no positions and no all-or-nothing sentence, and "Add it"', () => {
    open(request([event()]));
    expect(screen.getByRole('dialog', { name: 'Add this event?' })).toBeInTheDocument();
    expect(text('item-consent-summary')).toBe('Book the dentist.');
    expect(screen.queryByText(/ of 1$/)).toBeNull();
    expect(screen.queryByTestId('item-consent-all-or-nothing')).toBeNull();
    expect(confirm()).toHaveTextContent('Add it');
  });

  it('numbers three items and says they are saved together', () => {
    open(request([event(), event({ ordinal: 2, item_type: 'todo' }), event({ ordinal: 3, item_type: 'reminder' })]));
    expect(screen.getByRole('dialog', { name: 'Add these 3 items?' })).toBeInTheDocument();
    expect(['1 of 3', '2 of 3', '3 of 3'].map((label) => screen.getByText(label).parentElement?.textContent)).toEqual(['EVENT1 of 3', 'TO-DO2 of 3', 'REMINDER3 of 3']);
    expect(text('item-consent-all-or-nothing')).toBe(ALL_OR_NOTHING);
    expect(confirm()).toHaveTextContent('Add them');
  });

  it('names the items two changes are for, and saves them', () => {
    const changes = [event({ target_item_id: 'it-7' }), event({ ordinal: 2, title: 'Walk', target_item_id: 'it-8' })];
    open(request(changes, { action_shape: 'item_update', current_titles: { 'it-7': 'Dentist' } }));
    expect(screen.getByRole('dialog', { name: 'Confirm these 2 changes?' })).toBeInTheDocument();
    expect([text('item-target-1'), text('item-target-2')]).toEqual(['Changing “Dentist”', 'Changing an item already in your calendar']);
    expect(confirm()).toHaveTextContent('Save them');
  });

  it('opens a dated item without lead times at the time and 10 minutes before, only where lead times may change', () => {
    open(request([event(), event({ ordinal: 2, editable_fields: ['title'] })]));
    expect(leadChips(1).filter((id) => pressed(id!))).toEqual(['item-lead-1-0', 'item-lead-1-10']);
    expect(leadChips(2)).toEqual([]);
  });

  it('refuses to confirm while a title is blank, and says so', async () => {
    const { onClose } = open(request([event()]));
    await userEvent.clear(screen.getByTestId('item-title-1'));
    await userEvent.type(screen.getByTestId('item-title-1'), '   ');
    expect(confirm()).toBeDisabled();
    expect(text('item-consent-unnamed')).toBe(UNNAMED);
    await userEvent.type(screen.getByTestId('item-title-1'), 'x');
    expect(confirm()).toBeEnabled();
    expect(screen.queryByTestId('item-consent-unnamed')).toBeNull();
    fireEvent.click(confirm());
    expect(onClose.mock.calls[0]![0]!.items![0]).toMatchObject({ title: 'x' });
  });

  it('keeps a blank title the member may not change blocking, so only Go back closes with an outcome', async () => {
    const { onClose } = open(request([event({ title: ' ', editable_fields: ['starts_at'] })]));
    expect(screen.queryByTestId('item-title-1')).toBeNull();
    expect(confirm()).toBeDisabled();
    fireEvent.click(confirm());
    expect(onClose).not.toHaveBeenCalled();
    await userEvent.click(screen.getByTestId('item-consent-go-back'));
    expect(onClose).toHaveBeenCalledWith({ decision: 'wentBack', items: null });
  });

  it('confirms with one payload per item: trimmed titles and notes, the edits made, only the fields allowed', async () => {
    const { onClose } = open(request([event({ notes: 'Bring the card' }), event({ ordinal: 2, title: 'Call mum', item_type: 'todo', starts_at: null, editable_fields: ['title', 'notes'] })]));
    await userEvent.clear(screen.getByTestId('item-title-1'));
    await userEvent.type(screen.getByTestId('item-title-1'), '  Dentist at nine ');
    await userEvent.clear(screen.getByTestId('item-notes-2'));
    await userEvent.type(screen.getByTestId('item-notes-2'), '   ');
    await userEvent.click(screen.getByTestId('item-alert-1-silent'));
    await userEvent.click(screen.getByTestId('item-lead-1-60'));
    await userEvent.click(confirm());
    expect(onClose).toHaveBeenCalledWith({
      decision: 'confirmed',
      items: [
        {
          ordinal: 1,
          title: 'Dentist at nine',
          notes: 'Bring the card',
          starts_at: '2026-03-07T08:00:00.000Z',
          ends_at: null,
          all_day: false,
          recurrence: 'none',
          recurrence_days: null,
          alert_type: 'silent',
          reminder_offsets: [0, 10, 60],
        },
        { ordinal: 2, title: 'Call mum', notes: '' },
      ],
    });
  });

  it('shows the reach statement only while some item would alert', async () => {
    open(request([event({ reminder_offsets: [10] }), event({ ordinal: 2, starts_at: null })]));
    expect(text('item-consent-alert-reach')).toBe(REACH);
    await userEvent.click(screen.getByTestId('item-lead-1-10'));
    expect(screen.queryByTestId('item-consent-alert-reach')).toBeNull();
    expect(text('item-lead-off-1')).toBe('No alert. It will still appear in your list.');
  });

  it('keeps items of one ordinal apart and refuses to send them', async () => {
    const { onClose } = open(request([event({ title: 'Dentist' }), event({ title: 'Walk' })]));
    const [first, second] = screen.getAllByTestId('item-title-1') as HTMLInputElement[];
    await userEvent.type(first!, '!');
    expect([first!.value, second!.value]).toEqual(['Dentist!', 'Walk']);
    expect(text('item-consent-shared-ordinals')).toBe(SHARED_ORDINALS);
    expect(confirm()).toBeDisabled();
    fireEvent.click(confirm());
    expect(onClose).not.toHaveBeenCalled();
  });

  it('closes without an outcome on Escape', () => {
    const { onClose } = open(request([event()]));
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(onClose).toHaveBeenCalledWith(null);
  });

  it.each<[number, boolean]>([
    [599, true],
    [600, false],
  ])('at %i pixels wide is a sheet: %s', (width, sheet) => {
    setWidth(width);
    open(request([event()]));
    expect(screen.queryByTestId('item-consent-sheet') !== null).toBe(sheet);
    expect(screen.queryByTestId('item-consent-dialog') !== null).toBe(!sheet);
    expect(screen.getByRole('dialog', { name: 'Add this event?' })).toContainElement(confirm());
  });
});

describe('a proposed item’s editor', () => {
  it('offers the preset lead times with the item’s own, and drops its own once removed', async () => {
    open(request([event({ reminder_offsets: [120] })]));
    const order = ['item-lead-1-0', 'item-lead-1-10', 'item-lead-1-30', 'item-lead-1-60', 'item-lead-1-120', 'item-lead-1-1440'];
    expect(leadChips(1)).toEqual(order);
    expect(screen.getByTestId('item-lead-1-120')).toHaveTextContent('2 hours before');
    await userEvent.click(screen.getByTestId('item-lead-1-120'));
    expect(leadChips(1)).toEqual(order.filter((id) => id !== 'item-lead-1-120'));
  });

  it('takes a dated to-do to no date and back, the new date at the current time with no lead times', async () => {
    open(request([event({ item_type: 'todo', reminder_offsets: [10] })]));
    await userEvent.click(screen.getByTestId('item-cleardate-1'));
    for (const id of ['item-time-1', 'item-allday-1', 'item-cleardate-1']) expect(screen.queryByTestId(id)).toBeNull();
    expect(text('item-date-1')).toBe('Pick a date');
    expect(text('item-lead-none-1')).toBe('No date, so there is nothing to be reminded before.');
    await userEvent.click(screen.getByTestId('item-date-1'));
    fireEvent.change(screen.getByTestId('date-picker-input'), { target: { value: '2026-03-09' } });
    await userEvent.click(screen.getByTestId('date-picker-ok'));
    expect([text('item-date-1'), text('item-time-1')]).toEqual(['Monday 9 March 2026', '2:20 pm']);
    expect(leadChips(1).filter((id) => pressed(id!))).toEqual([]);
  });

  it('offers no time for an all-day item until all day is turned off', async () => {
    open(request([event({ all_day: true, starts_at: '2026-03-06T23:00:00Z' })]));
    expect(screen.queryByTestId('item-time-1')).toBeNull();
    await userEvent.click(screen.getByTestId('item-allday-1'));
    expect(text('item-time-1')).toBe('12:00 am');
    await userEvent.click(screen.getByTestId('item-time-1'));
    fireEvent.change(screen.getByTestId('time-picker-input'), { target: { value: '18:45' } });
    await userEvent.click(screen.getByTestId('time-picker-ok'));
    expect([text('item-date-1'), text('item-time-1')]).toEqual(['Saturday 7 March 2026', '6:45 pm']);
  });

  it('repeats weekly from the start’s day, keeps the last day, and drops the days for a monthly repeat', async () => {
    open(request([event({ starts_at: '2026-03-04T08:00:00Z' })]));
    await userEvent.click(screen.getByTestId('item-recurrence-1-weekly'));
    const days = () => [1, 2, 3, 4, 5, 6, 7].filter((d) => pressed(`item-day-1-${d}`));
    expect(days()).toEqual([3]);
    await userEvent.click(screen.getByTestId('item-day-1-3'));
    expect(days()).toEqual([3]);
    await userEvent.click(screen.getByTestId('item-day-1-1'));
    expect(days()).toEqual([1, 3]);
    await userEvent.click(screen.getByTestId('item-recurrence-1-monthly'));
    expect(screen.queryByTestId('item-day-1-1')).toBeNull();
    await userEvent.click(screen.getByTestId('item-recurrence-1-weekly'));
    expect(days()).toEqual([3]);
  });

  it('shows the month-end note for a monthly item on the 31st', () => {
    open(request([event({ starts_at: '2026-03-31T08:00:00Z', recurrence: 'monthly' })]));
    expect(text('item-repeat-note-1')).toBe('In months without a 31st, this falls on the last day of the month.');
  });

  it('warns about a repeat it cannot read, selects no repeat chip, and leaves it out of the payload', async () => {
    const { onClose } = open(request([event({ recurrence: 'fortnightly' })]));
    expect(text('item-unreadable-1')).toBe(NEWER_VERSION);
    expect(['none', 'daily', 'weekly', 'monthly', 'yearly'].some((w) => pressed(`item-recurrence-1-${w}`))).toBe(false);
    await userEvent.click(confirm());
    expect(onClose.mock.calls[0]![0]!.items![0]).not.toHaveProperty('recurrence');
  });

  it('shows a start it may not change as text, with no buttons', () => {
    open(request([event({ all_day: true, starts_at: '2026-03-06T23:00:00Z', editable_fields: ['title'] })]));
    expect(text('item-when-1')).toBe('All day, Saturday 7 March 2026');
    expect(within(screen.getByRole('dialog')).queryByTestId('item-date-1')).toBeNull();
    expect(screen.queryByTestId('item-alert-1-silent')).toBeNull();
    expect(screen.queryByTestId('item-recurrence-1-none')).toBeNull();
  });

  it.each<[string, string | null, string | null]>([
    ['made in the device’s zone', 'Europe/Paris', null],
    ['made elsewhere', 'Asia/Kolkata', 'Set in Europe/Paris. Times above are shown in your device’s local time.'],
    ['on a device without a zone', null, 'Set in Europe/Paris. Times above are shown in your device’s local time.'],
  ])('%s shows the zone sentence %j', (_name, zoneName, sentence) => {
    open(request([event()]), { zoneName });
    expect(text('item-zone-1')).toBe(sentence);
  });
});
