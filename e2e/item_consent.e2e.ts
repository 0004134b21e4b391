/*
 * Each test signs a member in, scripts a proposal for the next reply, sends a chat message and
 * waits for the confirm button before it goes on. The outcome is then checked from several sides:
 * the text on the page, the consent calls recorded, and the item titles fetched straight from the
 * service double with the member's token. The first test also counts the reminders in the page's
 * own IndexedDB. Where a count or a title list is compared with an earlier one, the earlier
 * reading has to be taken before the proposal.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signIn, waitForPath } from './support/app_steps.ts';
import { consentCalls, hidden, replied, scriptProposals, send, visible } from './support/chat_steps.ts';
import { appOrigin, appUrl, double, newPage, watchPage, type PageWatch } from './support/harness.ts';

// Calendar items the assistant proposes during a chat, reviewed in the item consent dialog through
// the real chat page: a sheet on a phone, a dialog on a wider window; confirming adds them and
// re-arms the reminders, going back saves nothing.

const EVERYTHING = ['title', 'notes', 'starts_at', 'ends_at', 'all_day', 'alert_type', 'recurrence', 'recurrence_days', 'reminder_offsets'];

/**
 * The token is the one signIn returned, kept so a test can query the double as this member without
 * going through the page.
 */
interface Member {
  page: Page;
  watch: PageWatch;
  token: string;
}

/** Signed in at /chat in Paris with notifications allowed, on a window of the width given. */
async function member(width: number): Promise<Member> {
  const page = await newPage({ viewport: { width, height: 860 }, timezoneId: 'Europe/Paris' });
  // Granted before the first load, so the app finds the permission already there.
  await page.context().grantPermissions(['notifications'], { origin: appOrigin() });
  const watch = watchPage(page);
  await page.goto(appUrl('/login'));
  const token = (await signIn(page))!;
  await waitForPath(page, '/chat');
  await visible(page.getByTestId('composer-input'));
  return { page, watch, token };
}

/** The next whole hour at least three hours away: inside the Due list's day, its alerts still ahead. */
function soon(): string {
  // Three hours are added and the sum is rounded up to a full hour: at 10:20 it gives 14:00, at
  // exactly 10:00 it gives 13:00. The result is from three to just under four hours ahead.
  const hour = 3_600_000;
  return new Date(Math.ceil((Date.now() + 3 * hour) / hour) * hour).toISOString();
}

/**
 * fields is spread last, so it can replace any default, as the later tests do with title and
 * item_type. The ordinal also ends the test ids of the item's fields, such as item-title-1.
 */
const proposal = (ordinal: number, fields: Record<string, unknown> = {}) => ({
  ordinal,
  item_type: 'event',
  title: 'Dentist',
  starts_at: soon(),
  tz_at_creation: 'Europe/Paris',
  recurrence: 'none',
  alert_type: 'audible',
  editable_fields: EVERYTHING,
  ...fields,
});

/** A reply, after which the chat page shows the proposal scripted. */
async function proposed(page: Page, request: Record<string, unknown>): Promise<string> {
  // Scripted before the message is sent, because the reply to that message brings the proposal.
  // Only the first id is returned; tests match it against the requestId of the consent calls.
  const [id] = await scriptProposals({ summary: 'I can put this in your calendar.', ...request });
  await send(page, 'book it');
  await replied(page, 'book it');
  await visible(page.getByTestId('item-consent-confirm'));
  return id!;
}

/**
 * Reads from one day back to 40 days ahead, undated items included, so a proposal dated by soon()
 * falls well inside the range.
 */
async function itemTitles(token: string): Promise<string[]> {
  const from = new Date(Date.now() - 86_400_000).toISOString();
  const to = new Date(Date.now() + 40 * 86_400_000).toISOString();
  const res = await double.fetch(`/items?from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}&include_undated=true`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await res.json()) as { items: { title: string }[] }).items.map((i) => i.title);
}

/** The reminders the page has planned, as its registry of pending notifications holds them. */
function pendingCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('nuvelo-notifications');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('pending')) return resolve(0);
          const count = db.transaction('pending').objectStore('pending').count();
          count.onsuccess = () => {
            db.close();
            resolve(count.result);
          };
        };
      }),
  );
}

/** Waits until the first arm has planned the seeded reminders and nothing more is coming. */
async function settledPending(page: Page): Promise<number> {
  let last = -1;
  await expect
    .poll(
      async () => {
        const now = await pendingCount(page);
        // Steady means two equal readings in a row that aren't zero: 0, 3, 5, 5 gives false,
        // false, false, true, and the function returns 5. Zero is refused because planning may not
        // have begun. The starting -1 matches no count, so one reading is never enough.
        const steady = now > 0 && now === last;
        last = now;
        return steady;
      },
      { timeout: 15_000, interval: 400 },
    )
    .toBe(true);
  return last;
}

describe('the item consent dialog', () => {
  it('asks about one event in a sheet on a phone, holds a nameless one back, and confirming adds it and re-arms its reminders', async () => {
    const { page, watch, token } = await member(420);
    // Read before the proposal, as the count after confirming is expected to be exactly two
    // higher.
    const planned = await settledPending(page);
    const id = await proposed(page, { action_shape: 'item_create', items: [proposal(1)] });

    const sheet = page.getByTestId('item-consent-sheet');
    await visible(sheet);
    expect(await sheet.getByRole('heading').textContent()).toBe('Add this event?');
    expect(await page.getByTestId('item-consent-summary').textContent()).toBe('I can put this in your calendar.');
    expect(await page.getByTestId('item-consent-confirm').textContent()).toBe('Add it');
    expect(await page.getByTestId('item-consent-all-or-nothing').count()).toBe(0);
    expect(await page.getByTestId('item-lead-1-0').getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByTestId('item-lead-1-10').getAttribute('aria-pressed')).toBe('true');
    await visible(page.getByTestId('item-consent-alert-reach'));

    // Spaces rather than an empty field, so the check covers a name that is blank only once
    // trimmed.
    await page.getByTestId('item-title-1').fill('   ');
    // The button follows the field in the render after the input; a loaded machine can make that late.
    await expect.poll(() => page.getByTestId('item-consent-confirm').isDisabled()).toBe(true);
    await visible(page.getByTestId('item-consent-unnamed'));
    await page.getByTestId('item-title-1').fill('Dentist with Inês');
    await expect.poll(() => page.getByTestId('item-consent-confirm').isEnabled()).toBe(true);

    await page.getByTestId('item-consent-confirm').click();
    await hidden(sheet);
    await expect.poll(() => page.getByTestId('chat-write-ack').textContent()).toContain('Added to your calendar.');
    const confirm = (await consentCalls()).find((c) => c.kind === 'confirm');
    expect(confirm?.requestId).toBe(id);
    // The array must hold exactly one item, while objectContaining lets that item carry further
    // fields. The offsets are the two leads that were already pressed when the sheet opened.
    expect((confirm?.body as { items: unknown[] }).items).toEqual([expect.objectContaining({ ordinal: 1, title: 'Dentist with Inês', alert_type: 'audible', reminder_offsets: [0, 10] })]);
    // At the time and 10 minutes before: two more reminders planned.
    await expect.poll(() => pendingCount(page), { timeout: 10_000 }).toBe(planned + 2);

    await page.getByTestId('nav-bar-Calendar').click();
    await waitForPath(page, '/schedule');
    await visible(page.getByTestId('schedule-upcoming').getByText('Dentist with Inês'));
    expect(await itemTitles(token)).toContain('Dentist with Inês');
    expect(watch.problems()).toEqual([]);
  });

  it('numbers three items in a dialog on a wider window, keeps the focus inside it, and going back saves nothing', async () => {
    const { page, token } = await member(1000);
    const before = await itemTitles(token);
    const items = [proposal(1, { title: 'Flight to Lisbon' }), proposal(2, { title: 'Pack', item_type: 'todo' }), proposal(3, { title: 'Taxi', item_type: 'reminder' })];
    const id = await proposed(page, { action_shape: 'item_create', items });

    const dialog = page.getByRole('dialog', { name: 'Add these 3 items?' });
    await visible(dialog);
    expect(await page.getByTestId('item-consent-sheet').count()).toBe(0);
    for (const label of ['1 of 3', '2 of 3', '3 of 3']) await visible(dialog.getByText(label, { exact: true }));
    expect(await page.getByTestId('item-consent-all-or-nothing').textContent()).toBe('These are saved together. If one cannot be saved, none of them are.');
    expect(await page.getByTestId('item-consent-confirm').textContent()).toBe('Add them');

    // The focus is checked once, after forty presses. If it had dropped out of the controls
    // altogether, activeElement would be the body, whose closest() finds no dialog, and the check
    // would fail.
    for (let i = 0; i < 40; i++) await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null)).toBe(true);

    await page.getByTestId('item-consent-go-back').click();
    await hidden(dialog);
    // The whole list is compared, so a confirm call or a second go-back would fail it too.
    await expect.poll(async () => (await consentCalls()).map((c) => [c.kind, c.requestId])).toEqual([
      ['presented', id],
      ['go-back', id],
    ]);
    expect(await itemTitles(token)).toEqual(before);
  });

  it('asks to confirm two changes by the names of the items they change, and saves them', async () => {
    const { page, token } = await member(420);
    const changes = [
      proposal(1, { title: 'Dentist (moved)', target_item_id: 'it-seed-dentist', editable_fields: ['title'] }),
      proposal(2, { title: 'Water the plants twice', item_type: 'todo', target_item_id: 'it-seed-plants', editable_fields: ['title'] }),
    ];
    // The old names come from current_titles, keyed by target_item_id; the proposals themselves
    // hold only the new ones.
    await proposed(page, { action_shape: 'item_update', items: changes, current_titles: { 'it-seed-dentist': 'Dentist', 'it-seed-plants': 'Water the plants' } });

    await visible(page.getByRole('dialog', { name: 'Confirm these 2 changes?' }));
    expect(await page.getByTestId('item-target-1').textContent()).toBe('Changing “Dentist”');
    expect(await page.getByTestId('item-target-2').textContent()).toBe('Changing “Water the plants”');
    expect(await page.getByTestId('item-consent-confirm').textContent()).toBe('Save them');
    await page.getByTestId('item-consent-confirm').click();
    await expect.poll(() => page.getByTestId('chat-write-ack').textContent()).toContain('Saved your 2 changes.');
    expect(await itemTitles(token)).toEqual(expect.arrayContaining(['Dentist (moved)', 'Water the plants twice']));
  });

  it('closes on Escape without a decision, so nothing is sent back and nothing saved', async () => {
    const { page, token } = await member(1000);
    const before = await itemTitles(token);
    await proposed(page, { action_shape: 'item_create', items: [proposal(1, { title: 'Haircut' })] });
    await page.keyboard.press('Escape');
    await hidden(page.getByTestId('item-consent-dialog'));
    // Escape sends neither confirm nor go-back, so the call made when the dialog appeared stays
    // the only one.
    expect((await consentCalls()).map((c) => c.kind)).toEqual(['presented']);
    expect(await itemTitles(token)).toEqual(before);
  });
});
