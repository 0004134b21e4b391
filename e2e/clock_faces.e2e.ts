import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { bundleProbe, probePage } from './support/probe_bundle.ts';

type ClockProbe = typeof import('./clock_probe.tsx');

declare global {
  interface Window {
    NuveloClock: ClockProbe;
  }
}

const ROOT = join(import.meta.dirname, '..');
const SHOTS = join(ROOT, 'reports', 'screenshots');
const STYLES = ['src/core/theme/global.css', 'src/core/widgets/widgets.css', 'src/features/home/clock/clock.css']
  .map((f) => readFileSync(join(ROOT, f), 'utf8').replace(/^@import .*$/gm, ''))
  .join('\n');

// 17:05 in Tokyo, well before its sunset; 04:05 in New York, before its dawn; 09:05 in Lisbon.
const NOW = '2025-06-01T08:05:00Z';
const zone = (id: string, name: string, tz: string, lat: number, lon: number) => ({ id, name, admin1: '', country: 'XX', tz, lat, lon });
const TOKYO = zone('tk', 'Tokyo', 'Asia/Tokyo', 35.6895, 139.69171);
const NEW_YORK = zone('ny', 'New York City', 'America/New_York', 40.71427, -74.00597);
const SYDNEY = zone('sy', 'Sydney', 'Australia/Sydney', -33.86785, 151.20732);

const bundle = () => bundleProbe('e2e/clock_probe.tsx', 'NuveloClock');

beforeAll(async () => {
  await bundle();
});

async function probe(blank = true): Promise<{ page: Page; problems: () => string[] }> {
  const { page, watch } = await probePage(await bundle(), { blank, viewport: { width: 1280, height: 720 }, timezoneId: 'Europe/Lisbon' });
  await page.addStyleTag({ content: STYLES });
  return { page, problems: () => watch.problems() };
}

function save(name: string, png: Buffer): void {
  mkdirSync(SHOTS, { recursive: true });
  writeFileSync(join(SHOTS, name), png);
}

/** Mounts the faces of the device and the given places at `NOW` in a card body `width` wide. */
function show(page: Page, width: number, zones: unknown[]): Promise<void> {
  return page.evaluate(({ now, width, zones }) => window.NuveloClock.showFaces(now, width, zones), { now: NOW, width, zones });
}

/** The colour of a screenshot's pixel, as #rrggbb. */
async function colourAt(page: Page, png: Buffer, x: number, y: number): Promise<string> {
  return page.evaluate(
    async ({ b64, x, y }) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      const [r, g, b] = ctx.getImageData(x, y, 1, 1).data;
      return `#${[r!, g!, b!].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
    },
    { b64: png.toString('base64'), x, y },
  );
}

describe('the place index in Chromium', () => {
  it('loads the shipped tables under the app’s security policy and finds places as a member types', async () => {
    const { page, problems } = await probe(false);
    const zur = await page.evaluate(() => window.NuveloClock.searchPlaces('ZÜR', 12));
    expect(zur.count).toBeGreaterThan(25_000);
    expect(zur.labels[0]).toBe('Zürich, Zurich, Switzerland');
    const springfield = await page.evaluate(() => window.NuveloClock.searchPlaces('springfield', 12));
    expect(springfield.labels).toContain('Springfield, Illinois, United States');
    expect(problems()).toEqual([]);
  });
});

describe('the clock faces in Chromium', () => {
  it('colours each place by the sun over it, side by side on a wide card', async () => {
    const { page, problems } = await probe();
    await show(page, 900, [TOKYO, NEW_YORK]);
    await expect(page.getByTestId('clock-zones-row').count()).resolves.toBe(1);
    save('clock-faces-row.png', await page.getByTestId('probe-card').screenshot());
    const day = page.getByTestId('clock-face-tk-day');
    const night = page.getByTestId('clock-face-ny-night');
    await expect(page.getByTestId('clock-face-local-plain').textContent()).resolves.toContain('9:05 am');
    await expect(day.textContent()).resolves.toContain('5:05 pm');
    await expect(night.textContent()).resolves.toContain('4:05 am');
    await expect(day.getAttribute('aria-label')).resolves.toBe('Day');
    // Each face's background, sampled in its padding at the middle of its right edge.
    for (const [face, colour] of [
      [day, '#eef3f8'],
      [night, '#07111f'],
    ] as const) {
      const box = (await face.boundingBox())!;
      expect(box.height).toBe(100);
      expect(await colourAt(page, await face.screenshot(), Math.round(box.width) - 4, Math.round(box.height / 2))).toBe(colour);
    }
    expect(problems()).toEqual([]);
  });

  it('pages the faces on a narrow card, the dots following a swipe', async () => {
    const { page } = await probe();
    await show(page, 400, [TOKYO, NEW_YORK]);
    await expect(page.getByTestId('clock-dot-0-lit').count()).resolves.toBe(1);
    save('clock-faces-pager.png', await page.getByTestId('probe-card').screenshot());
    const pages = page.locator('.clock-pager-pages');
    await pages.evaluate((el) => el.scrollTo({ left: el.clientWidth * 2 }));
    await expect.poll(() => page.getByTestId('clock-dot-2-lit').count()).toBe(1);
    await expect(page.getByTestId('clock-dot-0-dim').count()).resolves.toBe(1);
    // The page shown is New York's, whole.
    const shown = await page.getByTestId('clock-zone-ny').boundingBox();
    const card = await page.getByTestId('probe-card').boundingBox();
    expect(Math.round(shown!.x)).toBe(Math.round(card!.x));
  });

  it('gives four places the strip on a wide card, with arrows toward what is out of view', async () => {
    const { page } = await probe();
    await show(page, 1200, [TOKYO, NEW_YORK, SYDNEY]);
    const strip = page.getByTestId('clock-zones-strip');
    await expect(strip.count()).resolves.toBe(1);
    await expect(page.getByTestId('clock-face-sy-night').count()).resolves.toBe(1);
    save('clock-faces-strip.png', await page.getByTestId('probe-card').screenshot());
    const right = page.getByTestId('arrows-right-places');
    await expect(right.getAttribute('aria-label')).resolves.toBe('More places');
    await right.click();
    await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
  });
});
