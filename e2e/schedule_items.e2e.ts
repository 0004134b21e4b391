import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signIn, visible, waitForPath } from './support/app_steps.ts';
import { appUrl, double, openApp, type PageWatch } from './support/harness.ts';

// Items as a member writes and keeps them: the new-item form with its pickers, repeat and lead
// times, the item page's edit, trash and restore, and a month of the Calendar tab.

interface SignedIn {
  page: Page;
  watch: PageWatch;
  token: string;
}

/** Signed in on a narrow window in Paris, where 09:00 in March is 08:00 UTC. */
async function signedIn(): Promise<SignedIn> {
  const { page, watch } = await openApp('/login', { viewport: { width: 800, height: 1000 }, timezoneId: 'Europe/Paris' });
  await waitForPath(page, '/login');
  const token = await signIn(page);
  await waitForPath(page, '/chat');
  await page.getByTestId('nav-bar-Calendar').click();
  await waitForPath(page, '/schedule');
  return { page, watch, token: token! };
}

const snackBar = (page: Page) => page.locator('.snack-bar');
const pressed = (locator: Locator) => locator.getAttribute('aria-pressed');

async function openNewItemForm(page: Page): Promise<void> {
  await page.getByTestId('schedule-add').click();
  await page.getByTestId('schedule-add-manual').click();
  await waitForPath(page, '/schedule/new');
}

/** Sets a date-time row through its date picker and then its time picker. */
async function setRow(page: Page, row: string, date: string, time: string): Promise<void> {
  await page.getByTestId(row).getByRole('button', { name: /^(Set|Change)$/ }).click();
  await page.getByTestId('date-picker-input').fill(date);
  await page.getByTestId('date-picker-ok').click();
  await page.getByTestId('time-picker-input').fill(time);
  await page.getByTestId('time-picker-ok').click();
}

/** Calls the service as the member. */
async function asMember(token: string, method: string, path: string, body?: unknown): Promise<Response> {
  return double.fetch(path, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

describe('Schedule: a new item', () => {
  it('is named, timed in the device’s zone, saved with “Adding it”, and announced', async () => {
    const { page, watch } = await signedIn();
    await openNewItemForm(page);
    await visible(page.getByRole('heading', { name: 'New event' }));
    expect(await page.getByTestId('new-item-blocked').textContent()).toBe('Give it a name.');
    expect(await page.getByTestId('new-item-save').textContent()).toBe('Add it');
    expect(await page.getByTestId('new-item-save').isDisabled()).toBe(true);

    await page.getByTestId('new-item-title').fill('Dentist');
    await setRow(page, 'new-item-starts', '2027-03-10', '09:00');
    expect(await page.getByTestId('new-item-starts').textContent()).toContain('10/3/2027  9:00 AM');
    expect(await page.getByTestId('new-item-blocked').count()).toBe(0);

    await double.next({
      method: 'POST',
      path: '/items',
      status: 201,
      delayMs: 1500,
      json: { id: 'it-new', item_type: 'event', title: 'Dentist', status: 'active', starts_at: '2027-03-10T08:00:00.000Z' },
    });
    const sent = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/items');
    await page.getByTestId('new-item-save').click();
    expect((await sent).postDataJSON()).toEqual({
      item_type: 'event',
      title: 'Dentist',
      notes: null,
      starts_at: '2027-03-10T08:00:00.000Z',
      ends_at: null,
      all_day: false,
      tz_at_creation: 'Europe/Paris',
      recurrence: 'none',
      recurrence_days: null,
      alert_type: 'audible',
      reminder_offsets: [0],
    });
    expect(await page.getByTestId('new-item-save').textContent()).toBe('Adding it');
    await visible(snackBar(page).getByText('Added “Dentist”.'));
    await waitForPath(page, '/schedule');
    expect(watch.problems()).toEqual([]);
  });

  it('writes the date day first in its picker, as its rows do', async () => {
    const { page } = await signedIn();
    await openNewItemForm(page);
    const shown = (await page.getByTestId('new-item-starts').locator('.item-datetime-value').textContent())!.split('  ')[0];
    await page.getByTestId('new-item-starts').getByRole('button', { name: 'Change' }).click();
    const field = page.getByRole('textbox', { name: 'Date' });
    expect(await field.inputValue()).toBe(shown);
    await field.fill('31/4/2027');
    expect(await page.getByTestId('date-picker-ok').isDisabled()).toBe(true);
    await field.fill('1/5/2027');
    await page.getByTestId('date-picker-ok').click();
    await page.getByTestId('time-picker-input').fill('09:05');
    await page.getByTestId('time-picker-ok').click();
    expect(await page.getByTestId('new-item-starts').textContent()).toContain('1/5/2027  9:05 AM');
  });

  it('offers its lead times, refuses a custom one that is not whole or beyond 28 days, and has none without a date', async () => {
    const { page } = await signedIn();
    await openNewItemForm(page);
    const chips = page.getByTestId('new-item-remind').locator('[data-testid^="new-item-lead-"][aria-pressed]');
    await visible(chips.first());
    expect(await chips.allTextContents()).toEqual(['At the time', '10 minutes before', '30 minutes before', '1 hour before', '1 day before']);
    expect(await pressed(page.getByTestId('new-item-lead-0'))).toBe('true');

    await page.getByTestId('new-item-lead-custom').click();
    await page.getByTestId('new-item-lead-amount').fill('1.5');
    await page.getByTestId('new-item-lead-add').click();
    expect(await page.getByTestId('new-item-lead-refusal').textContent()).toBe('Enter a whole number of minutes.');
    await page.getByTestId('new-item-lead-amount').fill('30');
    await page.getByTestId('new-item-lead-unit').selectOption('day');
    expect(await page.getByTestId('new-item-lead-refusal').count()).toBe(0);
    await page.getByTestId('new-item-lead-add').click();
    expect(await page.getByTestId('new-item-lead-refusal').textContent()).toBe('The furthest ahead an alert can be set is 28 days. 30 days before is beyond that.');
    await page.getByTestId('new-item-lead-amount').fill('28');
    await page.getByTestId('new-item-lead-add').click();
    expect(await pressed(page.getByTestId('new-item-lead-40320'))).toBe('true');

    await page.getByTestId('new-item-type-todo').click();
    await visible(page.getByRole('heading', { name: 'New to-do' }));
    await page.getByTestId('new-item-starts').getByRole('button', { name: 'Clear' }).click();
    expect(await page.getByTestId('new-item-lead-none').textContent()).toBe('No date, so there is nothing to be reminded before.');
    expect(await page.getByTestId('new-item-ends').count()).toBe(0);
  });

  it('repeats weekly on the start’s weekday, and says where a monthly repeat from the 31st falls', async () => {
    const { page, token } = await signedIn();
    await openNewItemForm(page);
    await page.getByTestId('new-item-title').fill('Yoga');
    await setRow(page, 'new-item-starts', '2027-03-10', '18:30');
    await page.getByTestId('new-item-recurrence-weekly').click();
    const days = page.locator('[data-testid^="new-item-day-"]');
    expect(await days.allTextContents()).toEqual(['Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa', 'Su']);
    expect(await days.evaluateAll((chips) => chips.filter((c) => c.getAttribute('aria-pressed') === 'true').map((c) => c.textContent))).toEqual(['We']);
    await page.getByTestId('new-item-day-3').click();
    expect(await pressed(page.getByTestId('new-item-day-3'))).toBe('true');

    await setRow(page, 'new-item-starts', '2027-03-31', '18:30');
    await page.getByTestId('new-item-recurrence-monthly').click();
    expect(await page.getByTestId('new-item-repeat-note').textContent()).toBe('In months without a 31st, this falls on the last day of the month.');
    await page.getByTestId('new-item-save').click();
    await visible(snackBar(page).getByText('Added “Yoga”.'));

    const window = `from=${encodeURIComponent('2027-03-01T00:00:00Z')}&to=${encodeURIComponent('2027-06-01T00:00:00Z')}`;
    const { items } = (await (await asMember(token, 'GET', `/items?${window}`)).json()) as { items: Record<string, unknown>[] };
    const yoga = items.find((i) => i.title === 'Yoga')!;
    expect(yoga).toMatchObject({ recurrence: 'monthly', recurrence_days: null, starts_at: '2027-03-31T16:30:00.000Z', tz_at_creation: 'Europe/Paris' });
    expect(yoga.occurrences).toEqual(['2027-03-31T16:30:00.000Z', '2027-04-30T16:30:00.000Z', '2027-05-31T16:30:00.000Z']);
  });
});

describe('Schedule: the item page', () => {
  it('edits an item and says it was saved, back on its page', async () => {
    const { page } = await signedIn();
    await page.getByTestId('item-row-it-seed-passport').click();
    await waitForPath(page, '/schedule/it-seed-passport');
    await visible(page.getByRole('heading', { name: 'Reminder' }));
    await page.getByTestId('item-detail-edit').click();
    await waitForPath(page, '/schedule/it-seed-passport/edit');
    await visible(page.getByRole('heading', { name: 'Edit reminder' }));
    expect(await page.getByTestId('new-item-type').count()).toBe(0);
    await page.getByTestId('new-item-title').fill('Renew the passport today');
    await page.getByTestId('new-item-save').click();
    await waitForPath(page, '/schedule/it-seed-passport');
    await visible(snackBar(page).getByText('Saved “Renew the passport today”.'));
    await visible(page.getByTestId('item-detail-body').getByText('Renew the passport today'));
  });

  it('asks before moving an item to the trash, says so and goes back; its page then offers Restore', async () => {
    const { page } = await signedIn();
    await page.getByTestId('item-row-it-seed-passport').click();
    await page.getByTestId('item-detail-delete').click();
    const dialog = page.getByRole('dialog', { name: 'Move this to the trash?' });
    await visible(dialog.getByText('“Renew the passport” goes to your Trash, where you can restore it. Nothing is deleted.'));
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

    await page.getByTestId('item-detail-delete').click();
    await page.getByTestId('item-detail-delete-confirm').click();
    await visible(snackBar(page).getByText('“Renew the passport” moved to the trash.'));
    await waitForPath(page, '/schedule');
    await expect.poll(() => page.getByTestId('item-row-it-seed-passport').count()).toBe(0);

    await page.goto(appUrl('/schedule/it-seed-passport'));
    const trashed = page.getByTestId('item-detail-trashed');
    await visible(trashed.getByText('This is in your Trash. It will not appear on your calendar or remind you until you restore it.'));
    expect(await page.getByTestId('item-detail-edit').count()).toBe(0);
    await page.getByTestId('item-detail-restore').click();
    await visible(snackBar(page).getByText('“Renew the passport” restored.'));
    await visible(page.getByTestId('item-detail-edit'));
  });

  it('says a restore found nothing to restore, and an item that is not there is not here', async () => {
    const { page } = await signedIn();
    await page.goto(appUrl('/schedule/it-seed-old'));
    await visible(page.getByTestId('item-detail-restore'));
    await double.next({ method: 'POST', path: '/items/it-seed-old/restore', status: 404, json: { detail: 'Item not in the trash' } });
    await page.getByTestId('item-detail-restore').click();
    await visible(snackBar(page).getByText('That item is no longer there.'));

    await page.goto(appUrl('/schedule/nowhere'));
    await visible(page.getByText('This reminder isn’t here anymore'));
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('Item');
    expect(await page.getByTestId('item-detail-edit').count()).toBe(0);
  });

  it('does not save an edit of an item deleted meanwhile, and keeps the form', async () => {
    const { page, token } = await signedIn();
    await page.getByTestId('item-row-it-seed-passport').click();
    await page.getByTestId('item-detail-edit').click();
    await visible(page.getByTestId('new-item-title'));
    expect((await asMember(token, 'DELETE', '/items/it-seed-passport')).status).toBe(200);
    await page.getByTestId('new-item-save').click();
    await visible(page.getByTestId('new-item-error').getByText('That item isn’t here anymore, so the change was not saved.'));
    expect(new URL(page.url()).pathname).toBe('/schedule/it-seed-passport/edit');
  });
});

describe('Schedule: the Calendar tab', () => {
  it('browses to a month, Monday first, marks its days with items and lists a tapped day', async () => {
    const { page, token } = await signedIn();
    const made = await asMember(token, 'POST', '/items', {
      item_type: 'event',
      title: 'Dentist',
      starts_at: '2026-03-05T09:00:00.000Z',
      tz_at_creation: 'Europe/Paris',
      reminder_offsets: [],
    });
    expect(made.status).toBe(201);
    await page.getByTestId('schedule-tab-calendar').click();
    const label = page.getByTestId('calendar-month-label');
    await visible(label);
    for (let i = 0; i < 36 && (await label.textContent()) !== 'March 2026'; i++) {
      const shown = (await label.textContent())!;
      const [month, year] = shown.split(' ');
      const after = Number(year) > 2026 || (Number(year) === 2026 && month !== 'January' && month !== 'February');
      await page.getByTestId(after ? 'calendar-prev-month' : 'calendar-next-month').click();
      // One month per tap: the next look is at the month this tap turned to.
      await expect.poll(() => label.textContent()).not.toBe(shown);
    }
    expect(await label.textContent()).toBe('March 2026');
    await expect.poll(() => page.locator('.calendar-head-cell').allTextContents()).toEqual(['Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa', 'Su']);

    const fifth = page.getByTestId('calendar-day-2026-3-5');
    await expect.poll(() => fifth.getAttribute('aria-label')).toBe('Thursday 5 March 2026, has items');
    expect(await page.getByTestId('calendar-day-2026-3-6').getAttribute('aria-label')).toBe('Friday 6 March 2026, nothing on it');
    expect(await page.getByTestId('calendar-no-day-selected').textContent()).toBe('Pick a day to see what is on it.');
    await fifth.click();
    const list = page.getByTestId('calendar-list');
    await visible(list.getByRole('heading', { name: 'Thursday 5 March 2026' }));
    expect(await list.locator('.item-tile-when').first().textContent()).toBe('Thursday 5 March 2026 at 10:00 am · No alert');
    await page.getByTestId('calendar-day-2026-3-6').click();
    expect(await page.getByTestId('calendar-day-empty').textContent()).toBe('Nothing on Friday 6 March 2026.');

    await page.getByTestId('calendar-next-month').click();
    await expect.poll(() => label.textContent()).toBe('April 2026');
    await visible(page.getByTestId('calendar-no-day-selected'));

    // The add button still starts a new item on the day last picked.
    await openNewItemForm(page);
    expect(new URL(page.url()).searchParams.get('day')).toBe('2026-03-06');
    expect(await page.getByTestId('new-item-starts').textContent()).toMatch(/6\/3\/2026/);
  });
});
