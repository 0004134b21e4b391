/*
 * Exercises the item form from the outside: it renders the screen with a fake service, a fake
 * navigator and a fixed clock and zone, works the controls, and checks the text shown and the
 * request bodies sent. setup does the rendering and hands back the fakes, while the small helpers
 * look the page up afresh at each call, so they follow re-renders. A save shows in three places:
 * the requests held by the fake service, the navigator's calls and the re-arm count. The form may
 * be saved only once the device zone has arrived, which is why several tests wait for the button
 * before pressing it. One table calls the day-first date reader directly, without rendering.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DateTime, FixedOffsetZone } from 'luxon';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttp } from '../../test/fake_http';
import { FakeNavigator } from '../../test/fake_navigator';
import { readDayFirst } from './item_form_controls';
import { ScheduledItem } from './item_model';
import { MSG_EDIT_GONE } from './item_writes';
import { MSG_NEEDS_NAME, MSG_NO_ZONE } from './new_item';
import { NewItemScreen, type NewItemScreenProps } from './new_item_screen';
import { dueItemsProvider } from './schedule_providers';
import { Rearms, heldReply, renderScoped, scheduleOverrides, type Wire } from './schedule_test_support';

/** A device at UTC+1 on Wednesday 4 March 2026, 14:20 local. */
const ZONE = FixedOffsetZone.instance(60);
/**
 * 13:20 UTC is 14:20 in ZONE, so the next full hour is 15:00 local, or 14:00 UTC. Rows below
 * therefore read 3:00 PM while posted bodies carry 14:00Z.
 */
const NOW = new Date('2026-03-04T13:20:00Z');
/**
 * The text carries no offset, so it is read as wall time in ZONE: '2026-03-31T00:00' is 23:00 UTC
 * on the 30th.
 */
const local = (iso: string) => DateTime.fromISO(iso, { zone: ZONE });

/**
 * The body is spread last, so an id or status inside it would win over the defaults given here.
 */
const savedWire = (body: Wire, id = 'it-1'): Wire => ({ id, status: 'active', ...body });

/** A service that saves every new item, unless the test brings its own. */
const savingService = () => new FakeHttp().on('POST', '/items', (req) => ({ status: 201, data: savedWire(req.data as Wire) }));

/**
 * The default service is built at each call, so request logs do not leak from one test into the
 * next. With zoneName left out, the bodies below carry 'Europe/Paris'; passing null stands for a
 * device that reports no zone.
 */
function setup(props: NewItemScreenProps = {}, { zoneName, http = savingService() }: { zoneName?: string | null; http?: FakeHttp } = {}) {
  const rearms = new Rearms();
  const navigator = new FakeNavigator('/schedule/new', ['/schedule']);
  const rendered = renderScoped(<NewItemScreen {...props} />, scheduleOverrides({ http, zone: ZONE, now: NOW, zoneName }, rearms), navigator);
  return { ...rendered, http, rearms };
}

const save = () => screen.getByTestId('new-item-save');
/**
 * Gives null when the form shows no blocking sentence, so a test can tell "nothing blocks" from a
 * particular reason.
 */
const blocked = () => screen.queryByTestId('new-item-blocked')?.textContent ?? null;
/**
 * Matches either the empty text or a d/m/yyyy date and returns the whole element's text, including
 * the time after two spaces when there is one. getByText throws unless exactly one element in the
 * row matches.
 */
const rowValue = (testId: string) => within(screen.getByTestId(testId)).getByText(/Not set|\d+\/\d+\/\d+/).textContent;
/**
 * Keeps only creations, in the order sent; GET requests such as the due list would otherwise shift
 * the indexes.
 */
const posted = (http: FakeHttp) => http.requests.filter((r) => r.method === 'POST').map((r) => r.data as Wire);
const chip = (testId: string) => screen.getByTestId(testId);
const pressed = (testId: string) => chip(testId).getAttribute('aria-pressed') === 'true';

/** Sets a date-time row through its pickers: the date, then (unless all day) the time. */
async function setRow(testId: string, date: string, time?: string) {
  const row = screen.getByTestId(testId);
  // The button reads Set on an empty row and Change on a filled one, so the pattern serves both.
  await userEvent.click(within(row).getByRole('button', { name: /^(Set|Change)$/ }));
  // This input takes the ISO form, year first, in one change event; the day-first text field
  // beside it is typed into by its own tests.
  fireEvent.change(screen.getByTestId('date-picker-input'), { target: { value: date } });
  await userEvent.click(screen.getByTestId('date-picker-ok'));
  // An all-day row asks for no time, so looking up the time picker here would throw.
  if (time === undefined) return;
  fireEvent.change(screen.getByTestId('time-picker-input'), { target: { value: time } });
  await userEvent.click(screen.getByTestId('time-picker-ok'));
}

// Silences logged API failures, which the refusal tests provoke on purpose. Other console errors,
// such as React warnings, are still printed.
beforeEach(() => {
  const print = console.error.bind(console);
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (typeof args[0] !== 'string' || !args[0].startsWith('[nuvelo.api]')) print(...args);
  });
});

describe('a new event', () => {
  it('opens untitled and blocked, starting at the next hour, and takes a name', async () => {
    setup();
    expect(screen.getByRole('heading', { name: 'New event' })).toBeInTheDocument();
    expect(await screen.findByText(MSG_NEEDS_NAME)).toBeInTheDocument();
    expect(save()).toHaveTextContent('Add it');
    expect(save()).toBeDisabled();
    expect(rowValue('new-item-starts')).toBe('4/3/2026  3:00 PM');
    expect(screen.getByText('Starts')).toBeInTheDocument();
    // Three spaces do not count as a name. The next typing appends to them, so the title is then '
    // Dentist' and the block goes.
    await userEvent.type(screen.getByTestId('new-item-title'), '   ');
    expect(blocked()).toBe(MSG_NEEDS_NAME);
    await userEvent.type(screen.getByTestId('new-item-title'), 'Dentist');
    expect(blocked()).toBeNull();
    expect(save()).toBeEnabled();
  });

  it('saves the create body, reads “Adding it” meanwhile, then refreshes, re-arms and closes with the saved item', async () => {
    const http = new FakeHttp();
    // The reply is held until release is called, which keeps the form in its saving state long
    // enough to look at it.
    const reply = heldReply();
    const { navigator, rearms, scope } = setup({}, { http: http.on('POST', '/items', reply.handler) });
    // Gives the due list a listener, so that refreshing it after the save shows up as another GET.
    scope.listen(dueItemsProvider, () => undefined);
    await userEvent.type(screen.getByTestId('new-item-title'), ' Dentist ');
    await userEvent.type(screen.getByTestId('new-item-notes'), 'Bring the card');
    // The name alone is not enough: the device zone arrives asynchronously and the button stays
    // disabled until then.
    await waitFor(() => expect(save()).toBeEnabled());
    await userEvent.click(save());
    expect(save()).toHaveTextContent('Adding it');
    expect(save()).toBeDisabled();
    // The title is sent without its surrounding blanks, and 15:00 at UTC+1 goes out as 14:00Z. The
    // offset 0 is the preselected "At the time".
    expect(reply.requests[0]!.data).toMatchObject({
      item_type: 'event',
      title: 'Dentist',
      notes: 'Bring the card',
      starts_at: '2026-03-04T14:00:00.000Z',
      tz_at_creation: 'Europe/Paris',
      alert_type: 'audible',
      reminder_offsets: [0],
    });
    // Counted just before the reply is released, so that loads from the first render do not pass
    // for the refresh.
    const dueLoads = http.count('GET', '/items/due');
    // Releasing inside act lets the state updates that follow the reply finish before the
    // navigator is read.
    await act(async () => reply.release({ status: 201, data: savedWire({ title: 'Dentist', item_type: 'event' }) }));
    const pop = navigator.calls.find((c) => c.verb === 'pop');
    // The chain yields the title only if there was a pop whose result is a ScheduledItem;
    // otherwise it yields something else and the comparison fails.
    expect(pop && pop.verb === 'pop' && pop.result instanceof ScheduledItem && pop.result.title).toBe('Dentist');
    await waitFor(() => expect(http.count('GET', '/items/due')).toBe(dueLoads + 1));
    expect(rearms.count).toBe(1);
  });

  it('keeps the form with the service’s sentence when it refuses, and sends the same again on a second press', async () => {
    const http = new FakeHttp().on('POST', '/items', { status: 422, data: { detail: { message: 'That is too far away.', reason: 'starts_at_range' } } });
    const { navigator, rearms } = setup({}, { http });
    await userEvent.type(screen.getByTestId('new-item-title'), 'Dentist');
    await waitFor(() => expect(save()).toBeEnabled());
    await userEvent.click(save());
    expect(await screen.findByTestId('new-item-error')).toHaveTextContent('That is too far away.');
    expect(save()).toHaveTextContent('Add it');
    await userEvent.click(save());
    await waitFor(() => expect(posted(http)).toHaveLength(2));
    // A refusal leaves the draft as it was, so the second press sends an equal body.
    expect(posted(http)[1]).toEqual(posted(http)[0]);
    // A refused save must neither close the page nor re-arm anything, since nothing was stored.
    expect(navigator.calls).toEqual([]);
    expect(rearms.count).toBe(0);
  });

  it('cannot be saved while the device gives no zone', async () => {
    setup({}, { zoneName: null });
    expect(await screen.findByText(MSG_NEEDS_NAME)).toBeInTheDocument();
    await userEvent.type(screen.getByTestId('new-item-title'), 'Dentist');
    // The missing name is reported before the missing zone, so this sentence can appear only after
    // a title has been typed.
    expect(blocked()).toBe(MSG_NO_ZONE);
    expect(save()).toBeDisabled();
  });

  it('turns all day on with dates only, and leaves both times at midnight when it goes off', async () => {
    const { http } = setup();
    await userEvent.type(screen.getByTestId('new-item-title'), 'Trip');
    // Gives the end a time of 11:00, so that the loss of that time through the all-day switch can
    // be seen below.
    await setRow('new-item-ends', '2026-03-06', '11:00');
    await userEvent.click(screen.getByTestId('new-item-all-day'));
    expect([rowValue('new-item-starts'), rowValue('new-item-ends')]).toEqual(['4/3/2026', '6/3/2026']);
    await userEvent.click(screen.getByTestId('new-item-all-day'));
    // Switching to all day drops the times for good: neither 3:00 PM nor 11:00 AM comes back.
    expect([rowValue('new-item-starts'), rowValue('new-item-ends')]).toEqual(['4/3/2026  12:00 AM', '6/3/2026  12:00 AM']);
    await userEvent.click(save());
    // Local midnight at UTC+1 is 23:00 UTC on the day before, so 4 March is sent as 3 March 23:00Z
    // and 6 March as 5 March 23:00Z.
    await waitFor(() => expect(posted(http)[0]).toMatchObject({ starts_at: '2026-03-03T23:00:00.000Z', ends_at: '2026-03-05T23:00:00.000Z', all_day: false }));
  });

  it('makes no sound when the switch is off', async () => {
    const { http } = setup();
    expect(screen.getByTestId('new-item-alert')).toHaveAttribute('aria-checked', 'true');
    await userEvent.click(screen.getByTestId('new-item-alert'));
    await userEvent.type(screen.getByTestId('new-item-title'), 'Dentist');
    await userEvent.click(save());
    await waitFor(() => expect(posted(http)[0]).toMatchObject({ alert_type: 'silent' }));
  });
});

describe('changing the kind', () => {
  it('starts a to-do undated and quiet, and gives it the default start as an event', async () => {
    setup({ initialType: 'todo' });
    expect(screen.getByRole('heading', { name: 'New to-do' })).toBeInTheDocument();
    expect(rowValue('new-item-starts')).toBe('Not set');
    expect(screen.getByText('Due')).toBeInTheDocument();
    // A to-do offers no sound switch, and its end row needs a due date first, so both are absent
    // rather than disabled.
    expect(screen.queryByTestId('new-item-alert')).toBeNull();
    expect(screen.queryByTestId('new-item-ends')).toBeNull();
    expect(screen.getByTestId('new-item-remind')).toHaveTextContent(/^No date, so there is nothing to be reminded before\.$/);
    // Without a date there is nothing to repeat from, so daily is disabled while "none" stays
    // available.
    expect(chip('new-item-recurrence-none')).toBeEnabled();
    expect(chip('new-item-recurrence-daily')).toBeDisabled();
    await userEvent.click(chip('new-item-type-event'));
    expect(screen.getByRole('heading', { name: 'New event' })).toBeInTheDocument();
    // An event cannot stay undated: the change of kind fills the start with the next hour, exactly
    // as a fresh event would have it.
    expect(rowValue('new-item-starts')).toBe('4/3/2026  3:00 PM');
    expect(screen.getByTestId('new-item-alert')).toHaveAttribute('aria-checked', 'true');
  });

  it('keeps an event’s start as the due time of a to-do and makes it quiet; a reminder has no end and no all day', async () => {
    const { http } = setup();
    await userEvent.click(chip('new-item-type-reminder'));
    expect(screen.getByRole('heading', { name: 'New reminder' })).toBeInTheDocument();
    expect(screen.queryByTestId('new-item-ends')).toBeNull();
    expect(screen.queryByTestId('new-item-all-day')).toBeNull();
    await userEvent.click(chip('new-item-type-todo'));
    // The start survives two changes of kind, event to reminder to to-do. Only a missing start is
    // filled in, and an existing one is not removed.
    expect(rowValue('new-item-starts')).toBe('4/3/2026  3:00 PM');
    await userEvent.type(screen.getByTestId('new-item-title'), 'Call');
    await userEvent.click(save());
    // The event was audible and a to-do has no switch to change that, so the change of kind itself
    // must make it silent.
    await waitFor(() => expect(posted(http)[0]).toMatchObject({ item_type: 'todo', alert_type: 'silent', starts_at: '2026-03-04T14:00:00.000Z' }));
  });

  it('clears a to-do’s end with its due date, and the end row goes', async () => {
    setup({ initialType: 'todo' });
    await setRow('new-item-starts', '2026-03-10', '09:30');
    // Works only after the due date above has been set, because the end row is not rendered
    // without a start.
    await setRow('new-item-ends', '2026-03-10', '10:00');
    expect(rowValue('new-item-ends')).toBe('10/3/2026  10:00 AM');
    // An end without a start would be meaningless, so clearing the due date takes the end with it.
    await userEvent.click(within(screen.getByTestId('new-item-starts')).getByRole('button', { name: 'Clear' }));
    expect(rowValue('new-item-starts')).toBe('Not set');
    expect(screen.queryByTestId('new-item-ends')).toBeNull();
  });

  it('changes nothing when a picker is dismissed', async () => {
    setup();
    await userEvent.click(within(screen.getByTestId('new-item-starts')).getByRole('button', { name: 'Change' }));
    // Puts a different day into the open picker, so that Escape has something to discard.
    fireEvent.change(screen.getByTestId('date-picker-input'), { target: { value: '2026-05-01' } });
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByTestId('date-picker')).toBeNull();
    expect(rowValue('new-item-starts')).toBe('4/3/2026  3:00 PM');
  });
});

describe('the date picker', () => {
  // Slashes, dots and dashes separate the parts, and outer blanks are ignored. The day must exist:
  // 29 February passes in 2028, a leap year, but not in 2027, and April has no 31st. '12/27/2026'
  // fails because 27 would be the month; the parts are not swapped to make it fit. %j quotes the
  // text in the test name, so blanks and the empty case stay visible.
  it.each([
    ['27/12/2026', { year: 2026, month: 12, day: 27 }],
    [' 7.3.2026 ', { year: 2026, month: 3, day: 7 }],
    ['07-03-2026', { year: 2026, month: 3, day: 7 }],
    ['29/2/2028', { year: 2028, month: 2, day: 29 }],
    ['29/2/2027', null],
    ['31/4/2026', null],
    ['12/27/2026', null],
    ['2026-12-27', null],
    ['', null],
  ])('reads %j day first', (text, day) => {
    expect(readDayFirst(text)).toEqual(day);
  });

  it('writes the day in the order of the form’s row, and the browser’s calendar fills it', async () => {
    setup();
    await userEvent.click(within(screen.getByTestId('new-item-starts')).getByRole('button', { name: 'Change' }));
    const field = screen.getByRole('textbox', { name: 'Date' });
    // Day and month have no leading zeros, the same as in the row, so the fourth of March reads
    // 4/3.
    expect(field).toHaveValue('4/3/2026');
    expect(field).toHaveAccessibleDescription('Day first: day/month/year');
    await userEvent.clear(field);
    await userEvent.type(field, '31/4/2026');
    // A day that does not exist blocks OK instead of rolling over to 1 May.
    expect(screen.getByTestId('date-picker-ok')).toBeDisabled();
    fireEvent.change(screen.getByTestId('date-picker-input'), { target: { value: '2026-04-30' } });
    // The calendar's ISO value is rewritten day first, which also replaces the impossible date
    // typed before it.
    expect(field).toHaveValue('30/4/2026');
    await userEvent.clear(field);
    // Typing after the calendar wins again. Read month first this would be 5 January, so the row's
    // 1/5/2026 beside a typed May date checks the order both ways.
    await userEvent.type(field, '1/5/2026');
    await userEvent.click(screen.getByTestId('date-picker-ok'));
    fireEvent.change(screen.getByTestId('time-picker-input'), { target: { value: '09:05' } });
    await userEvent.click(screen.getByTestId('time-picker-ok'));
    expect(rowValue('new-item-starts')).toBe('1/5/2026  9:05 AM');
  });

  it('refuses a day outside its range', async () => {
    setup();
    await userEvent.click(within(screen.getByTestId('new-item-starts')).getByRole('button', { name: 'Change' }));
    const field = screen.getByRole('textbox', { name: 'Date' });
    await userEvent.clear(field);
    // The two dates are neighbours on either side of the lower limit: 31 December 2024 is refused,
    // 1 January 2025 accepted.
    await userEvent.type(field, '31/12/2024');
    expect(screen.getByTestId('date-picker-ok')).toBeDisabled();
    await userEvent.clear(field);
    await userEvent.type(field, '1/1/2025');
    expect(screen.getByTestId('date-picker-ok')).toBeEnabled();
  });
});

describe('repeat and reminders', () => {
  it('picks the start’s weekday for a weekly repeat and keeps the last day', async () => {
    const { http } = setup();
    await userEvent.click(chip('new-item-recurrence-weekly'));
    // Days are numbered from Monday as 1. The start is a Wednesday, so 3 is pressed and 1 is not.
    expect(['new-item-day-1', 'new-item-day-3'].map(pressed)).toEqual([false, true]);
    expect(screen.getAllByTestId(/^new-item-day-/).filter((c) => c.getAttribute('aria-pressed') === 'true')).toHaveLength(1);
    // Pressing the only chosen day does not release it, so a weekly repeat keeps at least one
    // weekday.
    await userEvent.click(chip('new-item-day-3'));
    expect(pressed('new-item-day-3')).toBe(true);
    await userEvent.click(chip('new-item-day-1'));
    // Going to daily and back must not lose the chosen weekdays.
    await userEvent.click(chip('new-item-recurrence-daily'));
    await userEvent.click(chip('new-item-recurrence-weekly'));
    expect(['new-item-day-1', 'new-item-day-3'].map(pressed)).toEqual([true, true]);
    await userEvent.type(screen.getByTestId('new-item-title'), 'Yoga');
    await userEvent.click(save());
    // The days go out in ascending order, although Wednesday was chosen before Monday.
    await waitFor(() => expect(posted(http)[0]).toMatchObject({ recurrence: 'weekly', recurrence_days: [1, 3] }));
  });

  it('says where a monthly repeat from the 31st falls in shorter months', async () => {
    setup({ initialDay: local('2026-03-31T00:00') });
    // The note depends on the repeat as well as the date: a start on the 31st alone does not bring
    // it up.
    expect(screen.queryByTestId('new-item-repeat-note')).toBeNull();
    await userEvent.click(chip('new-item-recurrence-monthly'));
    expect(screen.getByTestId('new-item-repeat-note')).toHaveTextContent('In months without a 31st, this falls on the last day of the month.');
  });

  it('offers the preset lead times with “At the time” selected, adds a custom one in order, and allows none', async () => {
    const { http } = setup();
    // The trailing digits in the pattern pick out the lead-time chips and leave out the custom,
    // amount, unit, add and off elements.
    const chips = () => within(screen.getByTestId('new-item-remind')).getAllByTestId(/^new-item-lead-\d+$/);
    expect(chips().map((c) => c.textContent)).toEqual(['At the time', '10 minutes before', '30 minutes before', '1 hour before', '1 day before']);
    expect(chips().map((c) => c.getAttribute('aria-pressed'))).toEqual(['true', 'false', 'false', 'false', 'false']);
    await userEvent.click(chip('new-item-lead-custom'));
    await userEvent.type(screen.getByTestId('new-item-lead-amount'), '2');
    await userEvent.selectOptions(screen.getByTestId('new-item-lead-unit'), 'hours');
    await userEvent.click(screen.getByTestId('new-item-lead-add'));
    expect(screen.queryByTestId('new-item-lead-amount')).toBeNull();
    // Two hours is 120 minutes, which sorts between 1 hour (60) and 1 day (1440), hence index 4.
    expect(chips().map((c) => c.textContent)[4]).toBe('2 hours before');
    expect(pressed('new-item-lead-120')).toBe(true);
    await userEvent.click(chip('new-item-lead-0'));
    await userEvent.click(chip('new-item-lead-120'));
    // A custom lead time has a chip only while it is selected; once released it disappears,
    // whereas presets stay on offer.
    expect(screen.queryByTestId('new-item-lead-120')).toBeNull();
    expect(screen.getByTestId('new-item-lead-off')).toHaveTextContent('No alert. It will still appear in your list.');
    await userEvent.type(screen.getByTestId('new-item-title'), 'Dentist');
    await userEvent.click(save());
    // An empty list means no alert at all, unlike [0], which means an alert at the start itself.
    await waitFor(() => expect(posted(http)[0]).toMatchObject({ reminder_offsets: [] }));
  });

  // The first case fails for not being whole, the second for its size: 30 days exceeds the limit
  // of 28.
  it.each<[string, string, string]>([
    ['1.5', 'minutes', 'Enter a whole number of minutes.'],
    ['30', 'days', 'The furthest ahead an alert can be set is 28 days. 30 days before is beyond that.'],
  ])('refuses %s %s, keeping the amount, until the unit changes', async (amount, unit, refusal) => {
    setup();
    await userEvent.click(chip('new-item-lead-custom'));
    await userEvent.type(screen.getByTestId('new-item-lead-amount'), amount);
    await userEvent.selectOptions(screen.getByTestId('new-item-lead-unit'), unit);
    await userEvent.click(screen.getByTestId('new-item-lead-add'));
    expect(screen.getByTestId('new-item-lead-refusal')).toHaveTextContent(refusal);
    // The refused amount stays in the field for correction. It compares as a string, so '1.5' is
    // kept just as typed.
    expect(screen.getByTestId('new-item-lead-amount')).toHaveValue(amount);
    // Changing the unit is enough to drop the refusal, without pressing add again, because the
    // sentence spoke of the former unit.
    await userEvent.selectOptions(screen.getByTestId('new-item-lead-unit'), 'hours');
    expect(screen.queryByTestId('new-item-lead-refusal')).toBeNull();
  });
});

describe('an edit', () => {
  // The stored zone differs from the device's on purpose, so the update body shows which of the
  // two is sent. fromJson may give null, hence the assertion at the end.
  const reminder = ScheduledItem.fromJson({
    id: 'it-9',
    item_type: 'reminder',
    title: 'Pills',
    starts_at: '2026-03-05T08:00:00Z',
    recurrence: 'daily',
    alert_type: 'audible',
    reminder_offsets: [10],
    tz_at_creation: 'Asia/Kolkata',
  })!;

  it('offers no kind, is titled by the kind, and sends the update body', async () => {
    // The update body carries no item_type, so the reply adds it to make a complete item.
    const http = new FakeHttp().on('PATCH', '/items/it-9', (req) => ({ status: 200, data: savedWire({ ...(req.data as Wire), item_type: 'reminder' }, 'it-9') }));
    const { navigator } = setup({ existing: reminder }, { http });
    expect(screen.getByRole('heading', { name: 'Edit reminder' })).toBeInTheDocument();
    expect(screen.queryByTestId('new-item-type')).toBeNull();
    expect(screen.getByTestId('new-item-title')).toHaveValue('Pills');
    expect(pressed('new-item-lead-10')).toBe(true);
    await userEvent.clear(screen.getByTestId('new-item-title'));
    await userEvent.type(screen.getByTestId('new-item-title'), 'Vitamins');
    await waitFor(() => expect(save()).toBeEnabled());
    await userEvent.click(save());
    await waitFor(() => expect(navigator.calls.some((c) => c.verb === 'pop')).toBe(true));
    const body = http.requests.find((r) => r.method === 'PATCH')!.data as Wire;
    // The start is sent as the same instant it was loaded with, while the zone becomes the
    // device's, Europe/Paris instead of Asia/Kolkata.
    expect(body).toMatchObject({ title: 'Vitamins', starts_at: '2026-03-05T08:00:00.000Z', recurrence: 'daily', tz_at_creation: 'Europe/Paris' });
    // The kind of an existing item is fixed, so the key must be absent, not merely unchanged.
    expect('item_type' in body).toBe(false);
  });

  it('stays open and says so when the item was deleted meanwhile', async () => {
    const http = new FakeHttp().on('PATCH', '/items/it-9', { status: 404, data: { detail: 'Item not found' } });
    const { navigator, rearms } = setup({ existing: reminder }, { http });
    // An edit can be saved without any change; only the device zone has to arrive first.
    await waitFor(() => expect(save()).toBeEnabled());
    await userEvent.click(save());
    expect(await screen.findByTestId('new-item-error')).toHaveTextContent(MSG_EDIT_GONE);
    // The page stays open, so what was written is not lost with the deleted item.
    expect(navigator.calls).toEqual([]);
    expect(rearms.count).toBe(0);
  });
});
