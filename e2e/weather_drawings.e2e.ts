import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { bundleProbe, probePage } from './support/probe_bundle.ts';

type WeatherProbe = typeof import('./weather_probe.tsx');

declare global {
  interface Window {
    NuveloWeather: WeatherProbe;
  }
}

const ROOT = join(import.meta.dirname, '..');
const SHOTS = join(ROOT, 'reports', 'screenshots');
const SIZE = 64;
const NEW_MOON = '2000-01-06T18:14:00Z';
const SYNODIC_MS = 29.530588853 * 86_400_000;
const moonAfter = (fraction: number) => new Date(Date.parse(NEW_MOON) + fraction * SYNODIC_MS).toISOString();

/** The theme's variables and the weather styles, which the probe's bundle leaves out (the fonts too). */
const STYLES = ['src/core/theme/global.css', 'src/core/widgets/widgets.css', 'src/features/home/weather/weather.css']
  .map((f) => readFileSync(join(ROOT, f), 'utf8').replace(/^@import .*$/gm, ''))
  .join('\n');

const bundle = () => bundleProbe('e2e/weather_probe.tsx', 'NuveloWeather');

beforeAll(async () => {
  await bundle();
});

async function probe(timezoneId?: string): Promise<Page> {
  const { page, watch } = await probePage(await bundle(), { blank: true, viewport: { width: 1280, height: 720 }, timezoneId });
  await page.addStyleTag({ content: STYLES });
  expect(watch.problems()).toEqual([]);
  return page;
}

type Rgb = [number, number, number];

/**
 * The colours of a screenshot at points given as fractions of one glyph's box, for the glyph at
 * `index` in a row of boxes `SIZE` wide with `gap` and `pad` around them.
 */
async function coloursIn(page: Page, png: Buffer, points: { index: number; x: number; y: number }[], gap = 8, pad = 8): Promise<Rgb[]> {
  return page.evaluate(
    async ({ b64, points, size, gap, pad }) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      return points.map(({ index, x, y }) => {
        const px = Math.round(pad + index * (size + gap) + x * size);
        const py = Math.round(pad + y * size);
        const [r, g, b] = ctx.getImageData(px, py, 1, 1).data;
        return [r!, g!, b!] as [number, number, number];
      });
    },
    { b64: png.toString('base64'), points, size: SIZE, gap, pad },
  );
}

function hex(c: string): Rgb {
  return [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16)) as Rgb;
}

/** Within a few levels of the colour (anti-aliasing and colour management aside). */
function near(actual: Rgb, expected: string): boolean {
  return hex(expected).every((v, i) => Math.abs(v - actual[i]!) <= 6);
}

function save(name: string, png: Buffer): void {
  mkdirSync(SHOTS, { recursive: true });
  writeFileSync(join(SHOTS, name), png);
}

const KINDS = ['clear', 'fair', 'scattered', 'broken', 'overcast', 'rain', 'thunder', 'snow', 'sleet', 'fog', 'frost', 'wind', 'neutral'];

describe('the weather glyphs in Chromium', () => {
  it('draws the glyph set by day', async () => {
    const page = await probe();
    await page.evaluate(([size]) => window.NuveloWeather.showGlyphSet(false, '2026-05-01T12:00:00Z', size!), [SIZE]);
    for (const kind of KINDS) await expect(page.getByTestId(`weather-graphic-${kind}-day`).getAttribute('aria-label')).resolves.toBe(kind);
    const png = await page.getByTestId('glyph-set').screenshot();
    save('weather-glyphs-day.png', png);
    const at = (kind: string, x: number, y: number) => ({ index: KINDS.indexOf(kind), x, y });
    const colours = await coloursIn(page, png, [
      at('clear', 0.5, 0.5),
      at('clear', 0.87, 0.5),
      at('rain', 0.5, 0.78),
      at('thunder', 0.5, 0.75),
      at('snow', 0.36, 0.72),
      at('fog', 0.5, 0.68),
      at('neutral', 0.5, 0.76),
      at('overcast', 0.54, 0.48),
      at('broken', 0.68, 0.3),
      at('frost', 0.7, 0.5),
    ]);
    expect(
      colours.map((c, i) => near(c, ['#c9a227', '#e0b93a', '#2fb4d9', '#c9a227', '#eef3f8', '#a8bfd0', '#e8622a', '#c9d6e2', '#8fa6ba', '#eef3f8'][i]!)),
    ).toEqual(Array(10).fill(true));
  });

  it('draws the glyph set at night, the moon at its phase', async () => {
    const page = await probe();
    await page.evaluate(([at, size]) => window.NuveloWeather.showGlyphSet(true, at as string, size as number), [moonAfter(0.5), SIZE]);
    for (const kind of KINDS) await expect(page.getByTestId(`weather-graphic-${kind}-night`).count()).resolves.toBe(1);
    const png = await page.getByTestId('glyph-set').screenshot();
    save('weather-glyphs-night.png', png);
    const [clear, fairCloud, scatteredCloud, rain] = await coloursIn(page, png, [
      { index: 0, x: 0.5, y: 0.5 },
      { index: 1, x: 0.7, y: 0.8 },
      { index: 2, x: 0.49, y: 0.6 },
      { index: 5, x: 0.5, y: 0.78 },
    ]);
    // A full moon, the dark clouds of night, and rain as by day.
    expect([near(clear!, '#e6ecf2'), near(fairCloud!, '#8fa6ba'), near(scatteredCloud!, '#8fa6ba'), near(rain!, '#2fb4d9')]).toEqual([true, true, true, true]);
  });

  it.each([
    ['a new moon is dark', 0, '#2a4260', '#2a4260'],
    ['the first quarter is lit on the right', 0.25, '#2a4260', '#e6ecf2'],
    ['the last quarter is lit on the left', 0.75, '#e6ecf2', '#2a4260'],
    ['a full moon is lit', 0.5, '#e6ecf2', '#e6ecf2'],
  ])('draws the moon’s phase: %s', async (_, fraction, left, right) => {
    const page = await probe();
    await page.evaluate(([at, size]) => window.NuveloWeather.showMoon(at as string, size as number), [moonAfter(fraction), SIZE]);
    const png = await page.getByTestId('probe-moon').screenshot();
    const [l, r] = await coloursIn(page, png, [
      { index: 0, x: 0.3, y: 0.5 },
      { index: 0, x: 0.7, y: 0.5 },
    ], 0, 0);
    expect([near(l!, left), near(r!, right)]).toEqual([true, true]);
  });
});

describe('the hourly chart in Chromium', () => {
  it('scrolls under its trailing fade, which lets taps through, and marks the sunrise', async () => {
    const page = await probe();
    await page.evaluate(() => window.NuveloWeather.showHourlyChart('2026-05-01T06:42:00-04:00', '2026-05-01T20:06:00-04:00'));
    const chart = page.getByTestId('weather-hourly-chart');
    expect(await chart.evaluate((el) => el.scrollWidth)).toBe(1104);
    await expect(page.getByTestId('weather-marker-rise').textContent()).resolves.toBe('6:42 am');
    await expect(page.getByTestId('weather-curve').evaluate((el) => el.getBoundingClientRect().height)).resolves.toBe(60);
    save('weather-hourly-chart.png', await page.getByTestId('probe-card').screenshot());

    // The fade covers the strip's right edge; what lies under it still takes the tap.
    const fade = await page.getByTestId('weather-hourly-fade').boundingBox();
    const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('[data-testid="weather-hourly-chart"]') !== null, [fade!.x + fade!.width / 2, fade!.y + 10]);
    expect(hit).toBe(true);

    await chart.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
    await expect.poll(() => page.getByTestId('weather-hourly-fade').count()).toBe(0);
    await chart.evaluate((el) => el.scrollBy({ left: -2 }));
    await expect.poll(() => page.getByTestId('weather-hourly-fade').count()).toBe(1);
  });

  it('shows the place’s own sunrise on a device in another zone, and wraps the sky line in a narrow card', async () => {
    const page = await probe('Pacific/Kiritimati');
    await page.evaluate(() => window.NuveloWeather.showHourlyChart('2026-05-01T06:42:00-04:00', '2026-05-01T20:06:00-04:00'));
    await expect(page.getByTestId('aio-sunrise').textContent()).resolves.toBe('6:42 am');
    await expect(page.getByTestId('weather-marker-set').textContent()).resolves.toBe('8:06 pm');
    await page.getByTestId('probe-card').evaluate((el) => {
      el.style.width = '200px';
    });
    const tops = await page.evaluate(() => ['aio-sunrise-unit', 'aio-sunset-unit', 'aio-moon-unit'].map((id) => document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect().top));
    expect(tops[0]).toBe(tops[1]);
    expect(tops[2]).toBeGreaterThan(tops[0]!);
  });
});
