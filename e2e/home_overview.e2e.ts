/*
 * Tests the cards shown under the empty chat: adding, folding, resizing, moving and removing them,
 * and what the schedule card says. `signedIn` opens a page with a set clock and returns the
 * session's token, which `seedWeek` uses to put items straight into the service double. The page
 * is drawn by then, so tests that seed reload before they look. Cards are found by their visible
 * titles, which are also part of their test ids, and changes are checked again after a reload or
 * after a refused save.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signIn, visible, waitForPath } from './support/app_steps.ts';
import { appUrl, double, newPage, watchPage, type PageWatch } from './support/harness.ts';

// A Monday morning in UTC: the service's items below sit today, tomorrow and on Wednesday.
const NOW = new Date('2026-03-09T10:00:00Z');

interface SignedIn {
  page: Page;
  watch: PageWatch;
  token: string;
}

/** Signed in on a wide window whose clock starts at NOW and runs on from there. */
async function signedIn(): Promise<SignedIn> {
  // Tall enough for the default cards with their weather.
  const page = await newPage({ viewport: { width: 1280, height: 1800 }, timezoneId: 'UTC' });
  // Attached before the first navigation, so that requests and problems of the first load are
  // recorded too.
  const watch = watchPage(page);
  // Has to come before the page loads, or the app's first reading of the date would be the real
  // one and the seeded items would fall outside its window.
  await page.clock.install({ time: NOW });
  await page.goto(appUrl('/login'));
  await waitForPath(page, '/login');
  const token = await signIn(page);
  await waitForPath(page, '/chat');
  await visible(page.getByTestId('home-overview-scroll'));
  return { page, watch, token: token! };
}

/**
 * Gives the titles in document order, so comparing with a list checks both which cards exist and
 * how they are arranged. It doesn't wait for anything; callers wait first or poll.
 */
const cards = (page: Page) => page.locator('.home-frame').evaluateAll((frames) => frames.map((f) => f.getAttribute('aria-label')));
const addRow = (page: Page) => page.locator('.home-add-row button').allTextContents();
const snackBar = (page: Page) => page.locator('.snack-bar');

/**
 * The payload is spread last and can override the defaults, as `all_day` events add to them. The
 * status check makes a failed seed stop here rather than as a missing card later.
 */
async function createItem(token: string, payload: Record<string, unknown>): Promise<void> {
  const res = await double.fetch('/items', {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ item_type: 'event', reminder_offsets: [], ...payload }),
  });
  expect(res.status).toBe(201);
}

/** Today's dinner, tomorrow's call, Wednesday's dentist and an all-day holiday today. */
async function seedWeek(token: string): Promise<void> {
  await createItem(token, { title: 'Dinner', starts_at: '2026-03-09T18:00:00Z' });
  await createItem(token, { title: 'Call the bank', starts_at: '2026-03-10T09:00:00Z' });
  // 47 hours after NOW, so it is just inside the 48-hour window, which ends on Wednesday at 10:00.
  await createItem(token, { title: 'Dentist', starts_at: '2026-03-11T09:00:00Z' });
  // Began at midnight, ten hours before NOW. The calendar counts it for 9 March, while the rows
  // expected in the 48 hours card leave it out.
  await createItem(token, { title: 'Holiday', starts_at: '2026-03-09T00:00:00Z', all_day: true });
}

/**
 * The entry is one word of a test id: `remove` on the card Calendar clicks `home-more-Calendar`,
 * then `home-remove-Calendar`.
 */
async function menu(page: Page, card: string, entry: string): Promise<void> {
  await page.getByTestId(`home-more-${card}`).click();
  await page.getByTestId(`home-${entry}-${card}`).click();
}

async function resize(page: Page, card: string, size: string): Promise<void> {
  await page.getByTestId(`home-resize-${card}`).click();
  await page.getByRole('menuitemradio', { name: size }).click();
}

/** Drags a card by its handle with the mouse until it stands above another card. */
async function dragAbove(page: Page, card: string, target: string): Promise<void> {
  // Once the weather is in and every card has drawn what it loaded, the cards keep their heights
  // while the pointer moves; a card still growing would move the target from under it.
  await visible(page.getByTestId('aio-line2'));
  // Joins the rounded tops of all drag handles into one string, such as "120 480 910", so a single
  // comparison notices a shift of any card.
  const layout = () =>
    page.locator('[data-testid^="home-drag-"]').evaluateAll((handles) => handles.map((h) => Math.round(h.getBoundingClientRect().y)).join(' '));
  // Starts empty so that the first reading can't count as steady; it takes two equal readings, 250
  // ms apart, to go on.
  let last = '';
  await expect
    .poll(async () => {
      const now = await layout();
      const steady = now === last;
      last = now;
      return steady;
    }, { interval: 250 })
    .toBe(true);
  // Both boxes are measured only now, since positions taken before the layout settled would be out
  // of date. The card is held at the middle of its handle.
  const from = (await page.getByTestId(`home-drag-${card}`).boundingBox())!;
  const to = (await page.getByRole('region', { name: target, exact: true }).boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // Moves in small steps because a drag follows pointer moves, not a jump. It ends 4 and then 2
  // pixels below the target's top edge, which places the card above the target. The x position
  // stays that of the handle.
  await page.mouse.move(from.x + from.width / 2, to.y + 4, { steps: 12 });
  await page.mouse.move(from.x + from.width / 2, to.y + 2, { steps: 2 });
  await page.mouse.up();
}

describe('the home overview under the empty chat', () => {
  it('shows a curated member’s default cards and the add row, and keeps what they change', async () => {
    const { page, watch, token } = await signedIn();
    await seedWeek(token);
    await page.reload();
    await visible(page.getByRole('button', { name: 'Talk about Dinner' }));
    expect(await cards(page)).toEqual(['Local · Porto, PT', 'Weather · Porto, PT', 'Next 48 hours', 'News · Porto, PT']);
    expect(await addRow(page)).toEqual(['Add World clock', 'Add Calendar', 'Add News for another place']);
    await visible(page.getByTestId('home-add-news-place'));

    await page.getByRole('button', { name: 'Add Calendar', exact: true }).click();
    await visible(page.getByTestId('calendar-widget-month-label').getByText('March 2026'));
    await visible(page.getByTestId('calendar-widget-grid'));
    const holiday = page.getByRole('button', { name: 'Open Holiday' });
    await visible(holiday);
    expect(await holiday.textContent()).toMatch(/All day$/);
    // The month in this test id counts from 1, so `2026-3-11` is 11 March, the day of the dentist.
    await page.getByTestId('calendar-widget-day-2026-3-11').click();
    const dentist = page.getByRole('button', { name: 'Open Dentist' });
    await visible(dentist);
    expect(await dentist.textContent()).toMatch(/9:00 am$/);

    await page.getByTestId('home-collapse-Calendar').click();
    // The folded summary speaks of the chosen day, and 11 March has one item.
    await visible(page.getByTestId('home-summary-Calendar').getByText('1 thing on 11 Mar'));
    await resize(page, 'Next 48 hours', 'Small');
    // Three items fall in the window, and the small card names two of them and counts the third.
    await visible(page.getByText('+ 1 more'));

    // The service keeps it: after a reload the card is there, folded, and the other one small.
    await page.reload();
    // The fold is kept but the chosen day is not: after the reload the calendar is back on today,
    // 9 March, with Dinner and Holiday.
    await visible(page.getByTestId('home-summary-Calendar').getByText('2 things on 9 Mar'));
    expect(await cards(page)).toEqual(['Local · Porto, PT', 'Weather · Porto, PT', 'Next 48 hours', 'News · Porto, PT', 'Calendar']);
    expect(await page.getByRole('button', { name: 'Expand Calendar' }).count()).toBe(1);
    await visible(page.getByText('+ 1 more'));

    await page.getByRole('button', { name: 'Expand Calendar' }).click();
    await visible(page.getByTestId('calendar-widget-grid'));
    await resize(page, 'Calendar', 'Small');
    await expect.poll(() => page.getByTestId('calendar-widget-grid').count()).toBe(0);

    // One at a time and awaited, because each removal opens a menu of its own.
    for (const card of ['Local · Porto, PT', 'Weather · Porto, PT', 'Next 48 hours', 'News · Porto, PT', 'Calendar']) await menu(page, card, 'remove');
    await visible(page.getByText('Your overview is empty. Add a widget above to bring it back.'));
    // With no card left, the default ones are on offer too. News for another place is listed
    // beside plain News, since it adds a card for a different location.
    expect(await addRow(page)).toEqual([
      'Add World clock',
      'Add Weather',
      'Add Next 48 hours',
      'Add News',
      'Add Time, date and weather',
      'Add Calendar',
      'Add News for another place',
    ]);
    expect(watch.problems()).toEqual([]);
  });

  it('moves cards by dragging a handle, by the keyboard and by the menu, with the ends disabled', async () => {
    const { page, watch } = await signedIn();
    // Moves the third card to the front, which pushes Local and Weather down one place each.
    await dragAbove(page, 'Next 48 hours', 'Local · Porto, PT');
    await expect.poll(() => cards(page)).toEqual(['Next 48 hours', 'Local · Porto, PT', 'Weather · Porto, PT', 'News · Porto, PT']);

    const news = page.getByTestId('home-drag-News · Porto, PT');
    await news.focus();
    // Keys a person presses come a moment apart; the picked-up card listens from the next task on.
    await page.keyboard.press('Space', { delay: 30 });
    // The arrow key counts only once the card is picked up, so this waits for the class that marks
    // it. The second Space puts the card down.
    await visible(page.locator('.home-card-dragging'));
    await page.keyboard.press('ArrowUp', { delay: 30 });
    await page.keyboard.press('Space', { delay: 30 });
    await expect.poll(() => cards(page)).toEqual(['Next 48 hours', 'Local · Porto, PT', 'News · Porto, PT', 'Weather · Porto, PT']);

    await page.getByTestId('home-more-Next 48 hours').click();
    expect(await page.getByTestId('home-move-up-Next 48 hours').getAttribute('aria-disabled')).toBe('true');
    // An entry that can be used has no `aria-disabled` attribute at all, so null is expected
    // rather than "false".
    expect(await page.getByTestId('home-move-down-Next 48 hours').getAttribute('aria-disabled')).toBeNull();
    await page.getByTestId('home-move-down-Next 48 hours').click();
    await expect.poll(() => cards(page)).toEqual(['Local · Porto, PT', 'Next 48 hours', 'News · Porto, PT', 'Weather · Porto, PT']);
    await page.getByTestId('home-more-Weather · Porto, PT').click();
    expect(await page.getByTestId('home-move-down-Weather · Porto, PT').getAttribute('aria-disabled')).toBe('true');
    // Closes the menu that was opened only to look at its entry.
    await page.keyboard.press('Escape');

    await page.reload();
    await visible(page.getByTestId('home-overview-scroll'));
    await expect.poll(() => cards(page)).toEqual(['Local · Porto, PT', 'Next 48 hours', 'News · Porto, PT', 'Weather · Porto, PT']);
    expect(watch.problems()).toEqual([]);
  });

  it('puts a refused fold, size or move back as it was; only fold and size say so', async () => {
    const { page, watch } = await signedIn();
    // A queued refusal serves one request, so it is called again before each change. It fails the
    // PUT that saves the settings.
    const refuse = () => double.next({ method: 'PUT', path: '/home/settings', status: 500, json: { detail: 'down' } });

    await refuse();
    await page.getByTestId('home-collapse-Weather · Porto, PT').click();
    await visible(snackBar(page).getByText('Couldn’t save whether Weather · Porto, PT is folded. It’s back to how it was.'));
    // The button is named after what it would do next, so Collapse means that the card is open
    // again.
    await visible(page.getByRole('button', { name: 'Collapse Weather · Porto, PT' }));

    await refuse();
    await resize(page, 'Weather · Porto, PT', 'Large');
    await visible(snackBar(page).getByText('Couldn’t save the size of Weather · Porto, PT. It’s back to how it was.'));
    await page.getByTestId('home-resize-Weather · Porto, PT').click();
    expect(await page.getByRole('menuitemradio', { name: 'Medium' }).getAttribute('aria-checked')).toBe('true');
    // The open size menu has to go before the drag below, which needs the pointer on the cards.
    await page.keyboard.press('Escape');

    await refuse();
    await dragAbove(page, 'News · Porto, PT', 'Local · Porto, PT');
    // A refused move shows no message, and the order expected next is the one the cards started
    // with, so a drag that did nothing would pass as well. Waiting for the third PUT, after one
    // for the fold and one for the size, shows that the move was really sent.
    await expect.poll(() => watch.requests.filter((r) => r.method === 'PUT' && r.url.endsWith('/home/settings')).length).toBe(3);
    await expect.poll(() => cards(page)).toEqual(['Local · Porto, PT', 'Weather · Porto, PT', 'Next 48 hours', 'News · Porto, PT']);
    // The three refusals leave their traces in the console; anything beyond these two patterns
    // still fails the test.
    expect(watch.problems([/status of 500/, /API error/])).toEqual([]);
  });
});

describe('the next 48 hours card', () => {
  it('says when each item comes and offers to talk about it, sending nothing', async () => {
    const { page, watch, token } = await signedIn();
    await seedWeek(token);
    await page.reload();
    const card = page.getByRole('region', { name: 'Next 48 hours', exact: true });
    await visible(card.getByRole('button', { name: 'Talk about Dinner' }));
    // Compares the whole list, so order and day names count: today and tomorrow are named as such,
    // and the day after by its weekday.
    expect(await card.locator('.home-row-when').allTextContents()).toEqual(['Today 6:00 pm', 'Tomorrow 9:00 am', 'Wednesday 9:00 am']);

    await card.getByRole('button', { name: 'Talk about Dentist' }).click();
    await waitForPath(page, '/chat');
    // Pressing the button stays on the chat page, so the address proves little; no POST to `/chat`
    // shows that the talk is only offered.
    expect(watch.requests.filter((r) => r.url.endsWith('/chat') && r.method === 'POST')).toEqual([]);
    expect(watch.problems()).toEqual([]);
  });

  it.each<[string, { status: number; json: unknown }, string]>([
    ['nothing in the window', { status: 200, json: { items: [] } }, 'Nothing scheduled in the next two days.'],
    ['a failed fetch', { status: 503, json: {} }, 'Your schedule is not available right now.'],
  ])('with %s says so', async (_, answer, text) => {
    // The card's own window asks for at most 100 items.
    await double.next({ method: 'GET', path: '/items', query: { limit: '100' }, ...answer });
    // Signs in after the answer is queued, because the card asks for its items as soon as the chat
    // page opens.
    const { page } = await signedIn();
    await visible(page.getByRole('region', { name: 'Next 48 hours', exact: true }).getByText(text));
  });
});
