import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signIn, visible, waitForPath } from './support/app_steps.ts';
import { double, openApp, type PageWatch } from './support/harness.ts';

const DUE_EMPTY = 'Nothing is due. Add something with +, or ask NUVELO — either way it shows up here.';

interface SignedIn {
  page: Page;
  watch: PageWatch;
  token: string;
}

/** Signed in on a narrow window in UTC, so the bottom bar carries the badge and times read the same everywhere. */
async function signedIn(): Promise<SignedIn> {
  const { page, watch } = await openApp('/login', { viewport: { width: 800, height: 900 }, timezoneId: 'UTC' });
  await waitForPath(page, '/login');
  const token = await signIn(page);
  await waitForPath(page, '/chat');
  return { page, watch, token: token! };
}

async function openCalendar(page: Page): Promise<void> {
  await page.getByTestId('nav-bar-Calendar').click();
  await waitForPath(page, '/schedule');
}

const badge = (page: Page) => page.getByTestId('nav-bar-Calendar').getByTestId('due-badge');
const badgeText = async (page: Page) => ((await badge(page).count()) === 0 ? null : await badge(page).textContent());
const snackBar = (page: Page) => page.locator('.snack-bar');

/** Makes an item as the member, through the service itself. */
async function createItem(token: string, payload: Record<string, unknown>): Promise<Record<string, unknown>> {
  const res = await double.fetch('/items', {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ item_type: 'todo', starts_at: null, reminder_offsets: [], ...payload }),
  });
  expect(res.status).toBe(201);
  return (await res.json()) as Record<string, unknown>;
}

describe('Calendar: the Due tab', () => {
  it('shows what is overdue, due in the next 24 hours and undated, and counts the first two on the badge', async () => {
    const { page, watch } = await signedIn();
    await expect.poll(() => badgeText(page)).toBe('3');
    await openCalendar(page);
    await visible(page.getByRole('heading', { name: 'Calendar & to-dos' }));
    expect(await page.getByTestId('schedule-screen').getByRole('tab').allTextContents()).toEqual(['Due', 'Calendar', 'To-dos']);
    expect(await page.getByTestId('schedule-add').getAttribute('title')).toBe('Add something');

    const overdue = page.getByTestId('schedule-overdue');
    await visible(overdue.getByText('Renew the passport'));
    expect(await overdue.getByRole('heading').textContent()).toBe('Overdue');
    const upcoming = page.getByTestId('schedule-upcoming');
    expect(await upcoming.locator('.item-tile-title').allTextContents()).toEqual(['Morning walk', 'Water the plants']);
    await visible(page.getByTestId('schedule-undated').getByText('Buy a birthday card for Inês'));
    await expect.poll(() => page.getByTestId('schedule-alerts-line').textContent()).toBe('Alerts on this device · Turn on');
    expect(watch.problems()).toEqual([]);
  });

  it('says nothing is due without section titles, and the badge shows nothing', async () => {
    await double.next({ method: 'GET', path: '/items/due', json: { overdue: [], upcoming: [], undated: [] } });
    const { page } = await signedIn();
    await openCalendar(page);
    await visible(page.getByTestId('schedule-due-empty').getByText(DUE_EMPTY, { exact: true }));
    expect(await page.locator('.schedule-section-title').count()).toBe(0);
    expect(await badgeText(page)).toBeNull();
  });

  it('shows a failed first load with Retry, and no badge until the list loads', async () => {
    await double.next({ method: 'GET', path: '/items/due', status: 503, json: {} });
    const { page } = await signedIn();
    await openCalendar(page);
    await visible(page.getByText('Your list could not be loaded'));
    expect(await badgeText(page)).toBeNull();
    await page.getByTestId('error-state-retry').click();
    await visible(page.getByTestId('schedule-overdue'));
    await expect.poll(() => badgeText(page)).toBe('3');
  });

  it('keeps the rows and the badge while a pull to refresh reloads, then shows the new list', async () => {
    const { page } = await signedIn();
    await openCalendar(page);
    await visible(page.getByTestId('schedule-overdue'));
    await double.next({ method: 'GET', path: '/items/due', delayMs: 1500, json: { overdue: [], upcoming: [], undated: [] } });
    const list = await page.getByTestId('schedule-due-list').boundingBox();
    await page.mouse.move(list!.x + list!.width / 2, list!.y + 10);
    await page.mouse.down();
    await page.mouse.move(list!.x + list!.width / 2, list!.y + 90, { steps: 5 });
    await page.mouse.up();
    expect(await badgeText(page)).toBe('3');
    expect(await page.getByTestId('schedule-overdue').isVisible()).toBe(true);
    await visible(page.getByTestId('schedule-due-empty'));
    await expect.poll(() => badgeText(page)).toBeNull();
  });

  it('marks a to-do done with Undo, and Undo brings it back without a second message', async () => {
    const { page } = await signedIn();
    await openCalendar(page);
    const done = page.waitForRequest((r) => r.method() === 'PATCH' && r.url().endsWith('/items/it-seed-plants/status'));
    await page.getByTestId('item-complete-it-seed-plants').click();
    expect((await done).postDataJSON()).toEqual({ status: 'completed' });
    await visible(snackBar(page).getByText('Marked done'));
    await expect.poll(() => page.getByTestId('schedule-upcoming').getByText('Water the plants').count()).toBe(0);
    await expect.poll(() => badgeText(page)).toBe('2');

    const undo = page.waitForRequest((r) => r.method() === 'PATCH' && r.url().endsWith('/items/it-seed-plants/status'));
    await snackBar(page).getByRole('button', { name: 'Undo' }).click();
    expect((await undo).postDataJSON()).toEqual({ status: 'active' });
    await visible(page.getByTestId('schedule-upcoming').getByText('Water the plants'));
    await expect.poll(() => badgeText(page)).toBe('3');
    expect(await snackBar(page).count()).toBe(0);
  });

  it('writes an item’s status to its encoded path and opens it at its encoded location; its title stays text', async () => {
    const id = 'trip #1 & more?';
    const title = '<img src=x onerror="window.__hit=1"> Trip';
    const due = { overdue: [], upcoming: [], undated: [{ id, title, item_type: 'event', status: 'active' }] };
    // Once at sign-in, once for the refresh after the write.
    await double.next({ method: 'GET', path: '/items/due', json: due });
    await double.next({ method: 'GET', path: '/items/due', json: due });
    const { page } = await signedIn();
    await openCalendar(page);
    const row = page.getByTestId(`item-row-${id}`);
    await visible(row.getByText(title, { exact: true }));
    expect(await page.locator('.schedule-screen img').count()).toBe(0);

    const write = page.waitForRequest((r) => r.method() === 'PATCH');
    await page.getByTestId(`item-cancel-${id}`).click();
    expect(new URL((await write).url()).pathname).toBe('/items/trip%20%231%20%26%20more%3F/status');
    await visible(snackBar(page).getByText('That item is no longer there.'));

    await row.click();
    await waitForPath(page, '/schedule/trip%20%231%20%26%20more%3F');
    await visible(page.getByRole('heading', { name: 'Item' }));
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
  });

  it('shows the service’s message when it refuses a status write, and changes nothing', async () => {
    const { page } = await signedIn();
    await openCalendar(page);
    await double.next({ method: 'PATCH', path: '/items/it-seed-passport/status', status: 503, json: {} });
    await page.getByTestId('item-complete-it-seed-passport').click();
    await visible(snackBar(page).getByText('NUVELO is busy right now. Give it a minute and try again.', { exact: true }));
    expect(await page.getByTestId('schedule-overdue').getByText('Renew the passport').isVisible()).toBe(true);
  });
});

describe('Calendar: adding', () => {
  it('asks Nuvelo in a new conversation at /chat; closing the chooser otherwise does nothing', async () => {
    const { page } = await signedIn();
    await openCalendar(page);
    await page.getByTestId('schedule-add').click();
    await visible(page.getByTestId('schedule-add-manual').getByText('Type the details and save it.'));
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('schedule-add-chooser').count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/schedule');

    await page.getByTestId('schedule-add').click();
    await visible(page.getByTestId('schedule-add-chat').getByText('Starts a new conversation.'));
    await page.getByTestId('schedule-add-chat').click();
    await waitForPath(page, '/chat');
  });
});

describe('Calendar: the To-dos tab', () => {
  it('reads the when line of a repeating to-do with its alerts, and shows finished ones on request', async () => {
    const { page, token } = await signedIn();
    await createItem(token, {
      title: 'Stretch',
      starts_at: '2026-03-03T09:05:00Z',
      recurrence: 'weekly',
      recurrence_days: [1, 5],
      alert_type: 'audible',
      reminder_offsets: [0, 10],
    });
    await createItem(token, { title: 'Pay rent', starts_at: '2031-01-01T08:00:00Z', reminder_offsets: [1450] });
    await createItem(token, { title: 'Call home', starts_at: '2031-01-01T08:00:00Z', reminder_offsets: [1500] });
    await openCalendar(page);
    await page.getByRole('tab', { name: 'To-dos' }).click();

    const when = (title: string) => page.locator('.item-tile', { hasText: title }).locator('.item-tile-when').textContent();
    await expect.poll(() => when('Stretch')).toBe('Tuesday 3 March 2026 at 9:05 am · Every Monday, Friday · At the time, 10 minutes before (with sound)');
    expect(await when('Pay rent')).toBe('Wednesday 1 January 2031 at 8:00 am · 24h 10m before (silent)');
    expect(await when('Call home')).toBe('Wednesday 1 January 2031 at 8:00 am · 25 hours before (silent)');
    expect(await when('Buy a birthday card for Inês')).toBe('No date');
    expect(await page.getByText('Return the library books').count()).toBe(0);

    await page.getByTestId('todos-show-done').click();
    const finished = page.locator('.item-tile', { hasText: 'Return the library books' });
    await visible(finished);
    expect(await finished.locator('.item-tile-title').getAttribute('data-done')).toBe('true');
    expect(await finished.getByTestId('item-reopen-it-seed-books').getAttribute('title')).toBe('Move back to active');
  });

  it('says so when there are no to-dos', async () => {
    const { page } = await signedIn();
    await openCalendar(page);
    await double.next({ method: 'GET', path: '/items/todos', json: { items: [] } });
    await page.getByRole('tab', { name: 'To-dos' }).click();
    const empty = 'No to-dos yet. Add one with +, or ask NUVELO — when NUVELO adds it you are shown exactly what it is about to save first.';
    await visible(page.getByTestId('todos-empty').getByText(empty, { exact: true }));
  });
});
