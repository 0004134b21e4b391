import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { signIn, visible, waitForPath } from './support/app_steps.ts';
import { appUrl, double, newPage, watchPage, type PageWatch } from './support/harness.ts';
import { bundleProbe, probePage } from './support/probe_bundle.ts';

// A Monday morning in UTC; the next local midnight is the cap's reset below.
const NOW = new Date('2026-03-09T10:00:00Z');
const NEXT_MIDNIGHT = '2026-03-10T00:00:00Z';
const LISBON_ID = '2267057';
const ROOT = join(import.meta.dirname, '..');

function save(name: string, png: Buffer): void {
  const dir = join(ROOT, 'reports', 'screenshots');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, name), png);
}

interface SignedIn {
  page: Page;
  watch: PageWatch;
  token: string;
  /** The document that loaded these settings; the page before it may still have asked for the old ones. */
  document: number;
}

const card = (page: Page, name: string) => page.getByRole('region', { name, exact: true });
const settingsPuts = (watch: PageWatch) => watch.requests.filter((r) => r.method === 'PUT' && r.url.endsWith('/home/settings')).length;

async function putSettings(token: string, body: Record<string, unknown>): Promise<void> {
  const res = await double.fetch('/home/settings', { method: 'PUT', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  expect(res.status).toBe(200);
}

/** Signed in on a wide window in UTC whose clock starts at NOW, the overview on screen. */
async function signedIn(settings?: Record<string, unknown>): Promise<SignedIn> {
  const page = await newPage({ viewport: { width: 1280, height: 1000 }, timezoneId: 'UTC' });
  const watch = watchPage(page);
  await page.clock.install({ time: NOW });
  await page.goto(appUrl('/login'));
  await waitForPath(page, '/login');
  const token = (await signIn(page))!;
  await waitForPath(page, '/chat');
  if (settings) {
    await putSettings(token, settings);
    await page.reload();
  }
  await visible(page.getByTestId('home-overview-scroll'));
  return { page, watch, token, document: watch.document };
}

describe('setting the home place', () => {
  it('asks with suggestions from the place list and shows the weather once a place is picked', async () => {
    const { page, watch, document } = await signedIn({ place: null });
    // The first lookup waits until the cards have been seen waiting for it.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/home/weather', async (route) => {
      await held;
      await route.continue();
    });
    const weather = card(page, 'Weather');
    await visible(weather.getByText('Which area would you like weather for? It doesn’t have to be where you are.'));
    expect(await weather.getByTestId('home-place-ask').getAttribute('placeholder')).toBe('Town, city or region');
    await visible(card(page, 'Local').getByText('Set a place on the Weather card to see the weather here.'));
    // The page before the reload saw the seeded place and may ask for its weather until it is gone.
    expect(watch.requests.filter((r) => r.document === document && r.url.includes('/home/weather'))).toEqual([]);

    await weather.getByTestId('home-place-ask').fill('lisb');
    await weather.getByTestId(`home-place-ask-hit-${LISBON_ID}`).click();
    await visible(card(page, 'Local · Lisbon, PT').getByText('Fetching the weather…'));
    await visible(card(page, 'Weather · Lisbon, PT').getByRole('progressbar', { name: 'Loading' }));
    release();
    await visible(card(page, 'Weather · Lisbon, PT').getByRole('button', { name: 'Talk about the weather' }));
    expect(settingsPuts(watch)).toBe(1);
    await visible(card(page, 'Local · Lisbon, PT').getByTestId('aio-line2'));
    expect(watch.problems()).toEqual([]);
  });

  it('changes the place in the editor, saving nothing for the same place, and a tap asks about it in the composer', async () => {
    const { page, watch } = await signedIn({ place: '90210' });
    const placeLink = page.getByTestId('home-place-Weather · 90210');
    await visible(card(page, 'Weather · 90210').getByText('That place was not recognised. Add the country — e.g. Paris, FR — or use a US ZIP.'));

    // A ZIP opens the editor without suggestions; the same place, blanks and all, saves nothing.
    await placeLink.click();
    const field = page.getByTestId('home-place-editor');
    await expect.poll(() => field.inputValue()).toBe('90210');
    await page.waitForTimeout(400);
    expect(await page.getByTestId('home-place-editor-results').count()).toBe(0);
    await field.fill('  90210 ');
    await page.getByTestId('home-place-editor-set').click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    expect(settingsPuts(watch)).toBe(0);

    await placeLink.click();
    await page.getByTestId('home-place-editor').fill('Lisbon');
    await visible(page.getByTestId(`home-place-editor-hit-${LISBON_ID}`));
    await page.getByTestId('home-place-editor-set').click();
    const row = card(page, 'Weather · Lisbon').getByRole('button', { name: 'Talk about the weather' });
    await visible(row);
    expect(settingsPuts(watch)).toBe(1);

    await row.click();
    await waitForPath(page, '/chat');
    await expect.poll(() => page.getByTestId('composer-input').inputValue()).toBe('What’s the weather doing in Lisbon today?');
    // Nothing was sent; the chat page's own first-meeting question, asked once on arrival, is no turn.
    const sent = watch.requests.filter((r) => r.method === 'POST' && r.url.includes('/chat') && new URL(r.url).pathname !== '/chat/first-meeting');
    expect(sent).toEqual([]);
    expect(watch.problems()).toEqual([]);
  });
});

describe('the weather cards’ refusals', () => {
  it.each<[string, { status: number; json: unknown }, string]>([
    ['a place the service does not know', { status: 200, json: { status: 'unavailable', reason: 'invalid_location' } }, 'That place was not recognised. Add the country — e.g. Paris, FR — or use a US ZIP.'],
    [
      'a cap that resets at local midnight',
      { status: 429, json: { cause: 'weather_cap', detail: 'cap', resets_at: NEXT_MIDNIGHT } },
      'You’ve checked the weather as many times as you can today. It resets at 12:00 am tomorrow.',
    ],
    ['a 429 with a blank detail', { status: 429, json: { detail: '   ' } }, 'Weather is not available right now.'],
  ])('say so for %s, on both cards', async (_, answer, text) => {
    await double.next({ method: 'GET', path: '/home/weather', ...answer });
    const { page, watch } = await signedIn();
    await visible(card(page, 'Weather · Porto, PT').getByTestId('weather-message'));
    expect(await card(page, 'Weather · Porto, PT').getByTestId('weather-message').textContent()).toBe(text);
    await visible(card(page, 'Local · Porto, PT').getByText(text));
    // One lookup feeds both cards, and a failure is not retried.
    expect(watch.requests.filter((r) => r.url.includes('/home/weather')).length).toBe(1);
    expect(watch.problems([/status of 429/, /API error: GET \/home\/weather -> 429/])).toEqual([]);
  });
});

describe('the Local card', () => {
  it('shows the place’s time and the week beside the day on a wide card', async () => {
    const { page, watch } = await signedIn();
    const local = card(page, 'Local · Porto, PT');
    await visible(local.getByTestId('aio-line2'));
    // Porto is on UTC in March, like this device.
    expect(await local.getByTestId('aio-time').textContent()).toBe('10:00 am');
    expect(await local.getByTestId('aio-line1').textContent()).toMatch(/^Mon, Mar 9 · /);
    // The double's week starts on its own today, which is marked.
    expect(await local.getByTestId('aio-day-today').count()).toBe(1);
    const wide = await local.locator('.aio-body').evaluate((el) => el.clientWidth);
    expect(await local.getByTestId('aio-wide').count()).toBe(wide >= 720 ? 1 : 0);
    save('local-card.png', await local.screenshot());
    save('weather-card.png', await card(page, 'Weather · Porto, PT').screenshot());
    expect(watch.problems()).toEqual([]);
  });
});

describe('news for another place', () => {
  it.each<[string, string, { status: number; json: unknown } | null, string]>([
    ['the home place', 'porto,  PT', null, 'That is already your home place.'],
    ['a place the service refuses in a sentence', 'Atlantis', { status: 422, json: { detail: 'That place is not on our map.' } }, 'Couldn’t add that place: That place is not on our map.'],
    ['a place the service refuses in words not meant for the member', 'Atlantis', { status: 422, json: { detail: [{ loc: ['body', 'layout'], msg: 'd' }] } }, 'Couldn’t add that place right now.'],
  ])('refuses %s in a snack bar', async (_, typed, refusal, text) => {
    const { page, watch } = await signedIn();
    if (refusal) await double.next({ method: 'PUT', path: '/home/settings', ...refusal });
    await page.getByTestId('home-add-news-place').click();
    await visible(page.getByRole('dialog', { name: 'News for another place' }));
    await page.getByTestId('home-place-editor').fill(typed);
    await page.getByTestId('home-place-editor').press('Enter');
    await visible(page.locator('.snack-bar').getByText(text));
    expect(settingsPuts(watch)).toBe(refusal ? 1 : 0);
    expect(watch.problems([/status of 422/, /API error: PUT \/home\/settings -> 422/])).toEqual([]);
  });
});

type WeatherProbe = typeof import('./weather_probe.tsx');

declare global {
  interface Window {
    NuveloWeather: WeatherProbe;
  }
}

/** The theme's variables and the weather styles, which the probe's bundle leaves out. */
const PROBE_STYLES = ['src/core/theme/global.css', 'src/core/widgets/widgets.css', 'src/features/home/weather/weather.css']
  .map((f) => readFileSync(join(ROOT, f), 'utf8').replace(/^@import .*$/gm, ''))
  .join('\n');

describe('the Local card’s week', () => {
  const bundle = () => bundleProbe('e2e/weather_probe.tsx', 'NuveloWeather');
  beforeAll(async () => {
    await bundle();
  });

  it.each([
    [436, true],
    [435, false],
  ])('at %i wide, seven days fit in one row: %s', async (width, fits) => {
    const { page, watch } = await probePage(await bundle(), { blank: true, viewport: { width: 1280, height: 720 } });
    await page.addStyleTag({ content: PROBE_STYLES });
    await page.evaluate((w) => window.NuveloWeather.showWeekStrip(w), width);
    expect(await page.getByTestId('aio-week-fit').count()).toBe(fits ? 1 : 0);
    expect(await page.getByTestId('aio-week-fade').count()).toBe(fits ? 0 : 1);
    expect(await page.getByTestId('aio-day-today').textContent()).toBe('Mon');
    expect(watch.problems()).toEqual([]);
  });
});
