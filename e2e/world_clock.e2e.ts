import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signIn, visible, waitForPath } from './support/app_steps.ts';
import { appUrl, double, newPage, watchPage, type PageWatch } from './support/harness.ts';

// 10:00 in Porto (the seeded home place), 7:00 pm on a device in Tokyo.
const NOW = new Date('2026-03-09T10:00:00Z');

interface SignedIn {
  page: Page;
  watch: PageWatch;
  token: string;
}

const gone = (locator: Locator) => expect.poll(() => locator.count(), { timeout: 10_000 }).toBe(0);

/** Signed in on a device in Tokyo whose clock stands at NOW, with the world clock added. */
async function withClock(width = 1280): Promise<SignedIn> {
  const page = await newPage({ viewport: { width, height: 900 }, timezoneId: 'Asia/Tokyo' });
  const watch = watchPage(page);
  await page.clock.setFixedTime(NOW);
  await page.goto(appUrl('/login'));
  await waitForPath(page, '/login');
  const token = (await signIn(page))!;
  await waitForPath(page, '/chat');
  // The card shows before its save answers; a reload or a write of the test's must come after it.
  const saved = page.waitForResponse((r) => r.url().endsWith('/home/settings') && r.request().method() === 'PUT');
  await page.getByRole('button', { name: 'Add World clock', exact: true }).click();
  await visible(card(page));
  expect((await saved).status()).toBe(200);
  return { page, watch, token };
}

// By its markup: while the sheet is open the page behind it is hidden from the accessibility tree.
const card = (page: Page) => page.locator('section.home-frame[aria-label="World clock"]');
const sheet = (page: Page) => page.getByTestId('clock-sheet');
const hitRows = (page: Page) => page.getByTestId('clock-sheet-results').locator('button');
const zoneTitles = (page: Page) => page.getByTestId('clock-sheet-zones').locator('li .clock-sheet-title-text').allTextContents();
const faceKeys = (page: Page) => card(page).locator('[data-testid^="clock-zone-"]').evaluateAll((faces) => faces.map((f) => f.getAttribute('data-testid')));

/** Whether the sheet has a save running: it disables the places' remove buttons until it answers. */
const saving = (page: Page) =>
  page
    .getByTestId('clock-sheet-zones')
    .locator('[data-testid^="clock-sheet-remove-"]')
    .evaluateAll((buttons) => buttons.some((b) => (b as HTMLButtonElement).disabled));

/**
 * Types a query into the sheet's field, picks the first hit whose label starts with `label`, and
 * waits for its save: the place shows at once, but the sheet takes one change at a time, so a drag
 * or a scripted answer that came before the save answered would meet that save instead.
 */
async function add(page: Page, query: string, label: string): Promise<void> {
  await page.getByTestId('clock-sheet-search').fill(query);
  const hit = hitRows(page).filter({ hasText: label }).first();
  await visible(hit);
  await hit.click();
  await visible(page.getByTestId('clock-sheet-zones').getByText(label, { exact: false }));
  await expect.poll(() => saving(page)).toBe(false);
}

/** Sets the window so that the clock's face row is given exactly `width` pixels. */
async function giveFaceRow(page: Page, width: number): Promise<void> {
  const row = card(page).locator('.clock-face-row');
  let viewport = 640;
  for (let i = 0; i < 4; i++) {
    await page.setViewportSize({ width: viewport, height: 900 });
    const offered = await row.evaluate((el) => el.clientWidth);
    if (offered === width) return;
    viewport += width - offered;
  }
  throw new Error(`the face row was not given ${width} pixels`);
}

async function savedZones(token: string): Promise<string[]> {
  const res = await double.fetch('/home/settings', { headers: { Authorization: `Bearer ${token}` } });
  const doc = (await res.json()) as { clock_zones: { name: string }[] };
  return doc.clock_zones.map((z) => z.name);
}

async function seedZones(token: string, count: number): Promise<void> {
  const zones = Array.from({ length: count }, (_, i) => ({ id: `seed-${i}`, name: `Seed ${i}`, admin1: '', country: 'PT', tz: 'Europe/Lisbon', lat: 41.1, lon: -8.6 }));
  const res = await double.fetch('/home/settings', {
    method: 'PUT',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ clock_zones: zones }),
  });
  expect(res.status).toBe(200);
}

describe('the world clock card', () => {
  it('shows the home place and this device, folds to one line, and pages or lines up its faces by width', async () => {
    const { page, watch } = await withClock();
    await visible(card(page).getByTestId('clock-places'));
    expect(await card(page).getByTestId('clock-places').getAttribute('aria-label')).toBe('Add or remove places');
    await expect.poll(() => faceKeys(page)).toEqual(['clock-zone-home', 'clock-zone-local']);

    await giveFaceRow(page, 559);
    await visible(card(page).getByTestId('clock-dot-0-lit'));
    await visible(card(page).getByTestId('clock-dot-1-dim'));
    expect(await card(page).getByTestId('clock-zones-row').count()).toBe(0);
    await giveFaceRow(page, 560);
    await visible(card(page).getByTestId('clock-zones-row'));
    expect(await card(page).locator('[data-testid^="clock-dot-"]').count()).toBe(0);

    await page.getByTestId('home-collapse-World clock').click();
    await visible(page.getByTestId('clock-summary'));
    expect(await page.getByTestId('clock-summary').textContent()).toBe('10:00 am Local · Porto, PT · 7:00 pm This device');
    expect(watch.problems()).toEqual([]);
  });
});

describe('the clock places sheet', () => {
  it('adds places found in the offline list, keeps them, and gives four faces the strip', async () => {
    const { page, watch, token } = await withClock();
    await card(page).getByTestId('clock-places').click();
    await visible(sheet(page));
    expect((await sheet(page).boundingBox())!.width).toBeLessThanOrEqual(560);
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('clock-sheet-search');

    await page.getByTestId('clock-sheet-search').fill('xyz');
    await visible(page.getByTestId('clock-sheet-none').getByText('No place called “xyz” in the list.'));

    await add(page, 'zür', 'Zürich');
    expect(await page.getByTestId('clock-sheet-search').inputValue()).toBe('');
    await add(page, 'new york', 'New York City');
    expect(await zoneTitles(page)).toEqual(['Zürich, Zurich', 'New York City, New York']);
    expect(await page.locator('[data-testid^="clock-sheet-zone-offset-"]').allTextContents()).toEqual(['UTC+1', 'UTC−4']);

    // Dragged by its handle, New York goes first.
    const from = (await page.getByRole('button', { name: 'Drag New York City, New York' }).boundingBox())!;
    const to = (await page.getByRole('button', { name: 'Drag Zürich, Zurich' }).boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    await page.mouse.move(from.x + from.width / 2, to.y + 4, { steps: 12 });
    await page.mouse.move(from.x + from.width / 2, to.y + 2, { steps: 2 });
    await page.mouse.up();
    await expect.poll(() => zoneTitles(page)).toEqual(['New York City, New York', 'Zürich, Zurich']);

    await page.getByTestId('clock-sheet-search').fill('zürich');
    const zurich = hitRows(page).filter({ hasText: 'Zürich, Zurich, Switzerland' });
    await visible(zurich);
    expect(await zurich.textContent()).toContain('Added');
    expect(await zurich.isDisabled()).toBe(true);

    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await gone(sheet(page));
    await expect.poll(() => faceKeys(page)).toHaveLength(4);
    await visible(card(page).getByTestId('clock-zones-strip'));
    await expect.poll(() => savedZones(token)).toEqual(['New York City', 'Zürich']);

    await page.reload();
    await expect.poll(() => faceKeys(page)).toHaveLength(4);
    expect(watch.problems()).toEqual([]);
  });

  it('with eight places says so in place of the search field', async () => {
    const { page, token } = await withClock();
    await seedZones(token, 7);
    await page.reload();
    await card(page).getByTestId('clock-places').click();
    await visible(page.getByTestId('clock-sheet-search'));
    await add(page, 'lisbon', 'Lisbon');
    await visible(page.getByTestId('clock-sheet-full').getByText('Up to 8 places, beside your local time.'));
    await gone(page.getByTestId('clock-sheet-search'));
  });

  it('hides this device’s face until its zone changes, and shows it again', async () => {
    const { page } = await withClock();
    await expect.poll(() => faceKeys(page)).toEqual(['clock-zone-home', 'clock-zone-local']);
    await card(page).getByTestId('clock-places').click();
    await page.getByTestId('clock-sheet-remove-device').click();
    await visible(page.getByTestId('clock-sheet-local').getByText('Hidden from the clock until this device changes time zone'));
    await expect.poll(() => faceKeys(page)).toEqual(['clock-zone-home']);

    // Kept on the device: still hidden after a reload.
    await page.reload();
    await visible(card(page));
    await expect.poll(() => faceKeys(page)).toEqual(['clock-zone-home']);
    await card(page).getByTestId('clock-places').click();
    await page.getByTestId('clock-sheet-show-device').click();
    await expect.poll(() => faceKeys(page)).toEqual(['clock-zone-home', 'clock-zone-local']);
  });

  it('puts the list back when the service refuses a save, saying so in the sheet and a snack bar', async () => {
    const { page, watch, token } = await withClock();
    await card(page).getByTestId('clock-places').click();
    await add(page, 'zür', 'Zürich');
    await double.next({ method: 'PUT', path: '/home/settings', status: 503, json: { detail: 'busy' } });
    await page.getByTestId('clock-sheet-search').fill('tokyo');
    const tokyo = hitRows(page).filter({ hasText: 'Tokyo' }).first();
    await visible(tokyo);
    await tokyo.click();

    await visible(page.getByTestId('clock-sheet-notice').getByText('Couldn’t save that. Nuvelo is busy right now. Give it a minute and try again.'));
    expect(await zoneTitles(page)).toEqual(['Zürich, Zurich']);
    expect(await page.locator('.snack-bar').textContent()).toContain('Couldn’t save the clock’s places. It’s back to how it was. ');
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await visible(page.locator('.snack-bar'));
    await expect.poll(() => savedZones(token)).toEqual(['Zürich']);
    expect(watch.problems([/status of 503/, /API error/])).toEqual([]);
  });
});
