/*
 * Opens small probe pages in Chromium, puts the crystal figure or a fading thread into a chosen
 * state, and checks what is really painted by reading pixels back from screenshots. Most checks go
 * through `probe`, which loads the paint bundle and its CSS into a blank page; `figure` then sets
 * mode and state, steps the scene by hand and returns a PNG, and `coloursAt` or `brightestNear`
 * turns points of it into colours. The points come from fixed layout numbers, so a change to the
 * pane's width or the crystal's size moves them all. The last test drives the real chat page with
 * its own bundle and a signed-in session.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { replied, send, visible } from './support/chat_steps.ts';
import { serviceUrl } from './support/harness.ts';
import { bundleStyledProbe, probePage, signInDemo } from './support/probe_bundle.ts';

/**
 * Only the types are imported, so neither probe module is loaded in Node; the code itself runs in
 * the page from the bundle.
 */
type PaintProbe = typeof import('./presence_paint_probe.tsx');
type ChatProbe = typeof import('./presence_probe.tsx');

declare global {
  interface Window {
    /**
     * These names must match the second argument given to `bundleStyledProbe`. A page here carries
     * just one of the two globals, although the type declares both.
     */
    NuveloPaint: PaintProbe;
    NuveloPresence: ChatProbe;
  }
}

const SHOTS = join(import.meta.dirname, '..', 'reports', 'screenshots');
const bundle = () => bundleStyledProbe('e2e/presence_paint_probe.tsx', 'NuveloPaint');

beforeAll(async () => {
  // Building once up front makes a broken bundle fail before the first test starts.
  await bundle();
});

async function probe(): Promise<Page> {
  const { js, css } = await bundle();
  const { page, watch } = await probePage(js, { blank: true, viewport: { width: 400, height: 700 } });
  await page.addStyleTag({ content: css });
  // Checked right after loading, so a page that already reported a problem fails here and not
  // later as a puzzling colour difference.
  expect(watch.problems()).toEqual([]);
  return page;
}

/**
 * Red, green and blue from 0 to 255; `coloursAt` drops the alpha channel.
 */
type Rgb = [number, number, number];
type Point = readonly [x: number, y: number];

/** The colours of a screenshot at these points (in the screenshot's pixels). */
async function coloursAt(page: Page, png: Buffer, points: readonly Point[]): Promise<Rgb[]> {
  // The callback runs in the browser and cannot see variables of this module, so everything it
  // needs travels as a serialisable argument; that is why the PNG goes over as base64. Points are
  // used unscaled, which fits as long as the screenshot has one pixel per CSS pixel. A point
  // outside the image reads as 0, 0, 0 and does not throw.
  return page.evaluate(
    async ({ b64, points }) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      return points.map(([x, y]) => {
        const [r, g, b] = ctx.getImageData(Math.round(x), Math.round(y), 1, 1).data;
        return [r!, g!, b!] as Rgb;
      });
    },
    { b64: png.toString('base64'), points },
  );
}

/** The brightest colour within `r` pixels of each point: for lines a pixel or so wide. */
async function brightestNear(page: Page, png: Buffer, points: readonly Point[], r = 2): Promise<Rgb[]> {
  // With r = 2 each point becomes a 5 × 5 square of 25 samples, row by row: i = 0 is (x - 2, y -
  // 2), i = 12 the point itself, i = 24 (x + 2, y + 2).
  const around = points.flatMap(([x, y]) => Array.from({ length: (2 * r + 1) ** 2 }, (_, i) => [x - r + (i % (2 * r + 1)), y - r + Math.floor(i / (2 * r + 1))] as Point));
  const colours = await coloursAt(page, png, around);
  const n = (2 * r + 1) ** 2;
  // The samples come back in one flat list, so point p owns the slice from p × n. On equal
  // brightness the earlier sample wins.
  return points.map((_, p) => colours.slice(p * n, (p + 1) * n).reduce((a, b) => (luma(b) > luma(a) ? b : a)));
}

function save(name: string, png: Buffer): void {
  mkdirSync(SHOTS, { recursive: true });
  writeFileSync(join(SHOTS, name), png);
}

/**
 * Every channel must be within the tolerance by itself: with the default 8, an expected 143
 * accepts 135 to 151.
 */
const near = (a: Rgb, b: Rgb, tolerance = 8) => a.every((v, i) => Math.abs(v - b[i]!) <= tolerance);
/**
 * The weights add up to 1, so the result stays between 0 for black and 255 for white, and
 * thresholds on it are on the same scale as a channel.
 */
const luma = ([r, g, b]: Rgb) => 0.2126 * r + 0.7152 * g + 0.0722 * b;

// The pane is 400 px wide with a 180 px crystal: the header is 219.6 px, the crystal's square at
// x 110..290 and y 35.6..215.6, so an art point (x, y) lands at (110 + x × s, 35.6 + y × s).
const S = 180 / 512;
/**
 * Turns art units (512 across) into screenshot pixels: `art(255, 256)` gives about (199.6, 125.6),
 * the middle of the crystal's square.
 */
const art = (x: number, y: number): Point => [110 + x * S, 35.6 + y * S];

type Mode = 'personal' | 'business' | 'kids' | 'ghost';
type State = 'speaking' | 'working' | 'listening' | 'waiting' | 'unavailable' | 'longTask' | 'resting' | 'notYetKnown';

/** The figure in this mode and state after `frames` scene frames, and its screenshot. */
async function figure(page: Page, mode: Mode, state: State, { frames = 0, reduceMotion = false } = {}): Promise<Buffer> {
  await page.evaluate(
    ([mode, state, frames, reduceMotion]) => {
      // Shows the figure afresh, then steps it. With the extra step further down, the scene has
      // advanced `frames` + 1 times when the screenshot is taken.
      window.NuveloPaint.showFigure(mode as Mode, state as State, { reduceMotion: reduceMotion as boolean });
      window.NuveloPaint.advance(frames as number);
    },
    [mode, state, frames, reduceMotion] as const,
  );
  // The sky's painting loads on first use.
  await page.getByTestId('living-backdrop').locator('canvas').waitFor({ state: 'attached' });
  // A missing band also counts as ready, because `undefined` is not hidden; only a band that is
  // present and hidden keeps this waiting.
  await page.waitForFunction(() => !(document.querySelector('.living-backdrop-band') as HTMLElement | null)?.hidden);
  // One more step lets the scene draw with the painting now loaded.
  await page.evaluate(() => window.NuveloPaint.advance(1));
  return page.getByTestId('probe-stage').screenshot();
}

const layers = (page: Page) => page.evaluate(() => window.NuveloPaint.layers());
const L = (...names: string[]) => names.map((n) => `presence-layer-${n}`);

describe('the crystal figure’s layers in Chromium', () => {
  it.each<[Mode, State, number, string[]]>([
    ['personal', 'resting', 1, L('smoke', 'eyes')],
    ['personal', 'working', 1, L('lightning', 'eyes')],
    ['personal', 'speaking', 3, L('flame', 'embers', 'eyes')],
    ['personal', 'listening', 1, L('eyes')],
    ['business', 'longTask', 1, L('orbit', 'eyes')],
    ['business', 'speaking', 3, L('flame', 'eyes')],
    ['kids', 'resting', 1, L('sparkles', 'eyes')],
    ['kids', 'speaking', 1, L('sparkles', 'eyes')],
    ['ghost', 'working', 1, L('eyes')],
  ])('in %s, %s, after %d frames, builds %j', async (mode, state, frames, expected) => {
    const page = await probe();
    await figure(page, mode, state, { frames });
    // `toEqual` compares order as well as names, so the expected lists above must be in the order
    // the probe reports.
    expect(await layers(page)).toEqual(expected);
  });

  it('sparks an arc from an eye while waiting, and gathers rays after an awakening outside kids and ghost', async () => {
    const page = await probe();
    await figure(page, 'personal', 'waiting');
    const sawArc = await page.evaluate(async () => {
      // At most 600 steps, stopping at the first arc. The loop runs inside the page, which saves a
      // round trip to the browser for every frame.
      for (let i = 0; i < 30 * 20; i++) {
        window.NuveloPaint.advance(1);
        // The stack takes its layers from the scene after the frame's notification.
        await new Promise((resolve) => setTimeout(resolve, 0));
        if (window.NuveloPaint.layers().includes('presence-layer-arc')) return true;
      }
      return false;
    });
    expect(sawArc).toBe(true);
    save('presence-personal-waiting-arc.png', await page.getByTestId('probe-stage').screenshot());

    for (const [mode, gathers] of [
      ['personal', true],
      ['kids', false],
      ['ghost', false],
    ] as const) {
      await figure(page, mode, 'resting');
      await page.evaluate((mode) => {
        // The figure rests first, so that the change to listening is a real transition; the final
        // `true` marks it as an awakening.
        window.NuveloPaint.setState(mode, 'listening', true);
        window.NuveloPaint.advance(1);
      }, mode);
      // Polled because the layer list follows a frame's notification with a delay.
      await expect.poll(async () => (await layers(page)).includes('presence-layer-gather')).toBe(gathers);
    }
    // The rays are gone once the gathering ends (1.35 s).
    await figure(page, 'personal', 'resting');
    await page.evaluate(() => {
      window.NuveloPaint.setState('personal', 'listening', true);
      // 45 frames outlast the 1.35 s gathering as long as a frame stands for more than 30 ms of
      // scene time.
      window.NuveloPaint.advance(45);
    });
    await expect.poll(() => layers(page)).toEqual(['presence-layer-eyes']);
  });
});

describe('the crystal figure’s paint in Chromium', () => {
  it('lights the eyes when lit, leaves only the hood when dark, and puts the halo round the crystal', async () => {
    const page = await probe();
    const eye = art(216, 353);
    // Level with the crystal's centre (35.6 + 90) and 80 px to its right, 10 px inside the
    // square's right edge at 290.
    const halo: Point = [280, 125.6];
    const lit = await figure(page, 'personal', 'listening');
    save('presence-personal-listening.png', lit);
    const [litEye, litHalo] = await coloursAt(page, lit, [eye, halo]);
    const dark = await figure(page, 'personal', 'notYetKnown');
    save('presence-personal-notyetknown.png', dark);
    const [darkEye, darkHalo] = await coloursAt(page, dark, [eye, halo]);
    // Both shots are read at the same points, so only the change between lit and dark counts, not
    // the exact shade of either.
    expect(luma(litEye!)).toBeGreaterThan(luma(darkEye!) + 100);
    // The frost halo: blue round the crystal while listening, none before the first state is known.
    expect(litHalo![2] - darkHalo![2]).toBeGreaterThan(12);
  });

  it('draws each effect where its state puts it', async () => {
    const page = await probe();
    const tip = art(255, 2);
    // The tip is at about y 36.3, so this is y 22.3, above the crystal's square.
    const smokeAt: Point = [tip[0], tip[1] - 14];
    const flameAt = art(255, 200);
    const boltAt = art(214, 270);
    // The orbit's bead rests at 0.1 rad with reduced motion: the middle of its 0.35 rad sweep.
    const bead = (() => {
      const a = 0.1 + 0.175;
      // A point on a flat ellipse with radii 115.2 and 32.4 px; at a = 0.275 it is about (110.9,
      // 8.8) from the centre.
      const [x, y] = [0.64 * 180 * Math.cos(a), 0.18 * 180 * Math.sin(a)];
      // About -14 degrees. With y pointing down, a negative angle lifts the right-hand side, so
      // the bead ends up near (309.4, 107.3), outside the crystal's square.
      const t = -0.24434609527920614;
      const [cx, cy] = art(255, 256);
      return [cx + x * Math.cos(t) - y * Math.sin(t), cy + x * Math.sin(t) + y * Math.cos(t)] as Point;
    })();
    const shots: Record<string, Rgb[]> = {};
    for (const [name, mode, state] of [
      ['personal-resting', 'personal', 'resting'],
      ['personal-listening', 'personal', 'listening'],
      ['personal-working', 'personal', 'working'],
      ['personal-speaking', 'personal', 'speaking'],
      ['business-resting', 'business', 'resting'],
      ['business-longtask', 'business', 'longTask'],
    ] as const) {
      // Reduced motion gives a still pose, so the bolt and bead can be looked for at fixed points.
      const png = await figure(page, mode, state, { reduceMotion: true });
      // Saved before any colour is checked, so the pictures are there to look at when an assertion
      // fails.
      save(`presence-${name}.png`, png);
      // All four points are read in every shot, which lets a state without the effect serve as the
      // comparison for the state that has it. The order here fixes the indexes used by `at`: 0
      // smoke, 1 flame, 2 bolt, 3 bead.
      shots[name] = await brightestNear(page, png, [smokeAt, flameAt, boltAt, bead]);
    }
    const at = (name: string, i: number) => shots[name]![i]!;
    // Smoke above the tip while resting.
    expect(luma(at('personal-resting', 0)) - luma(at('personal-listening', 0))).toBeGreaterThan(6);
    // The flame in its window: orange, where the crystal is blue.
    const [r, g, b] = at('personal-speaking', 1);
    expect(r).toBeGreaterThan(200);
    expect(r).toBeGreaterThan(b + 60);
    expect(g).toBeGreaterThan(b);
    expect(at('personal-listening', 1)[2]).toBeGreaterThan(at('personal-listening', 1)[0]);
    // The still bolt along the cracks with reduced motion.
    expect(luma(at('personal-working', 2))).toBeGreaterThan(luma(at('personal-listening', 2)) + 60);
    // The orbit's golden bead in business mode on a long task.
    const bright = at('business-longtask', 3);
    // Compared with resting in the same mode, so the business sky behind the bead does not count
    // towards the difference.
    expect(bright[0] - at('business-resting', 3)[0]).toBeGreaterThan(60);
    expect(bright[0]).toBeGreaterThan(bright[2]);
  });

  it('paints each mode’s sky: a night to the pane’s bottom, a day sky behind the header only in kids, a veil in ghost', async () => {
    const page = await probe();
    // All three points keep to x 3, well left of the crystal's square at 110. With a header of
    // 219.6 px, y 2 lies behind it and y 300 and 650 below it.
    const top: Point = [3, 2];
    const mid: Point = [3, 300];
    const below: Point = [3, 650];
    // Starts empty despite its type; the loop fills all four modes before anything reads it.
    const sky: Record<Mode, Rgb[]> = {} as Record<Mode, Rgb[]>;
    for (const mode of ['personal', 'business', 'kids', 'ghost'] as const) {
      const png = await figure(page, mode, 'resting', { reduceMotion: true });
      save(`presence-${mode}-sky.png`, png);
      sky[mode] = await coloursAt(page, png, [top, mid, below]);
    }
    expect(near(sky.personal[0]!, [5, 10, 20])).toBe(true);
    expect(near(sky.personal[1]!, [8, 17, 30])).toBe(true);
    expect(near(sky.business[0]!, [27, 29, 34])).toBe(true);
    expect(near(sky.kids[0]!, [143, 211, 255])).toBe(true);
    // The day sky stops at the header; below it the page shows through.
    expect(near(sky.kids[1]!, [0, 0, 0])).toBe(true);
    // Sky plus veil: 21, 24, 28. The tolerance is halved because the veil adds only 8 or 9 to a
    // channel, hardly more than the default 8 would forgive.
    expect(near(sky.ghost[0]!, [12 + 9, 15 + 9, 20 + 8], 4)).toBe(true);
    // The veil lies over the whole body in ghost mode only.
    expect(near(sky.ghost[2]!, [9, 9, 9], 2)).toBe(true);
    // A tolerance of 2 tells bare black from the veil's 9; with 8, a value between 1 and 8 would
    // pass for either.
    expect(near(sky.personal[2]!, [0, 0, 0], 2)).toBe(true);
  });

  it('puts kids’ resting sparkles in a ring round the crystal', async () => {
    const page = await probe();
    const c0 = art(255, 260);
    const g = 0.55 * 219.6;
    // A point at 0.4 rad on a ring 120.78 px wide and 0.6 times as high, about (310.9, 155.2), to
    // the right of the crystal.
    const star: Point = [c0[0] + g * Math.cos(0.4), c0[1] + 0.6 * g * Math.sin(0.4)];
    const png = await figure(page, 'kids', 'resting', { reduceMotion: true });
    save('presence-kids-resting.png', png);
    const [sparkle] = await coloursAt(page, png, [star]);
    // The darkest channel must be above 235, so the pixel is nearly white; the day sky, with its
    // red of 143, could not pass.
    expect(Math.min(...sparkle!)).toBeGreaterThan(235);
  });
});

describe('the fade band in Chromium', () => {
  async function fade(page: Page, options: { rows: number; target: number; bandHeight?: number; enabled?: boolean }): Promise<void> {
    await page.evaluate((o) => window.NuveloPaint.showFade(o), options);
  }
  const shot = (page: Page) => page.getByTestId('fade-stage').screenshot();
  const mask = (page: Page) => page.evaluate(() => window.NuveloPaint.fadeMaskNow());
  // Reads a column at x 200 and keeps only red, which is enough as the rows are judged as greys.
  const greys = async (page: Page, ys: number[]) => (await coloursAt(page, await shot(page), ys.map((y) => [200, y] as const))).map((c) => c[0]);

  it('fades the top of a thread at its end, rising to opaque at the band’s height', async () => {
    const page = await probe();
    // 20 rows of 84 px at the end: rows 12, 13 and 16 cover y 3, 80 and 300.
    await fade(page, { rows: 20, target: 19 });
    const png = await shot(page);
    save('presence-fade-band.png', png);
    const [top, half, below] = (await coloursAt(page, png, [[200, 3], [200, 80], [200, 300]])).map((c) => c[0]);
    expect(top).toBeLessThan(20);
    // Half opacity at y 80 means the band is 160 px high; at y 3 the same slope gives about 5 out
    // of 255.
    expect(Math.abs(half! - 128)).toBeLessThan(30);
    expect(below).toBeGreaterThan(245);
  });

  it('never dims the row where the latest exchange starts', async () => {
    const page = await probe();
    await fade(page, { rows: 20, target: 13 });
    // Row 13's top at 60 px: a scroll by code keeps the fade on.
    await page.evaluate(() => window.NuveloPaint.scrollByCode(1032));
    await page.waitForFunction(() => window.NuveloPaint.fadeMaskNow().includes('60px'));
    // One sample on each side of the cut at 60: y 50 is still in row 12, y 70 is in row 13.
    const [above, target] = await greys(page, [50, 70]);
    // 50 / 160 = 0.3125, so the fade keeps its slope and is cut off at the row. Squeezed into 60
    // px, it would give about 212 here instead of 80.
    expect(Math.abs(above! - 0.3125 * 255)).toBeLessThan(25);
    expect(target).toBeGreaterThan(245);
  });

  it('lifts the fade over 200 ms when the member scrolls 3 px away, and brings it back at the end', async () => {
    const page = await probe();
    await fade(page, { rows: 20, target: 19 });
    expect(await mask(page)).not.toBe('');
    // The wheel acts where the pointer is, so the pointer has to be over the thread first.
    await page.mouse.move(200, 300);
    await page.mouse.wheel(0, -3);
    await page.waitForFunction(() => window.NuveloPaint.fadeMaskNow() === '', undefined, { timeout: 2000 });
    expect((await greys(page, [3]))[0]).toBeGreaterThan(245);
    // Past the time a scroll after the wheel still counts as the member's (a lower bound, so a busy
    // machine only makes it longer).
    await page.waitForTimeout(400);
    // Back at the end by any scroll, the fade returns, over its 200 ms.
    await page.evaluate(() => window.NuveloPaint.scrollByCode('end'));
    await page.waitForFunction(() => window.NuveloPaint.fadeMaskNow() !== '', undefined, { timeout: 2000 });
    // The mask is set as soon as the fade starts to return, before it has reached full strength,
    // so the pixel is polled and not read once.
    await expect.poll(async () => (await greys(page, [3]))[0], { timeout: 10_000 }).toBeLessThan(20);
  });

  it('keeps the fade while code follows the reply', async () => {
    const page = await probe();
    await fade(page, { rows: 20, target: 19 });
    await page.evaluate(() => window.NuveloPaint.scrollByCode(400));
    // Longer than the 200 ms a lift takes, so a fade that wrongly began to lift would be gone by
    // now.
    await page.waitForTimeout(300);
    expect(await mask(page)).not.toBe('');
    expect((await greys(page, [3]))[0]).toBeLessThan(20);
  });

  it.each([
    ['a band of 8 px', { bandHeight: 8 }],
    ['the fade switched off', { enabled: false }],
  ])('masks nothing with %s', async (_name, options) => {
    const page = await probe();
    await fade(page, { rows: 20, target: 19, ...options });
    // There is no event for a mask that never comes, so a short pause gives one the chance to
    // appear.
    await page.waitForTimeout(100);
    expect(await mask(page)).toBe('');
    expect((await greys(page, [3]))[0]).toBeGreaterThan(245);
  });
});

describe('the drawings on the chat page in Chromium', () => {
  const chatBundle = () => bundleStyledProbe('e2e/presence_probe.tsx', 'NuveloPresence', { livingChat: true });

  it('paints the sky behind the pane, wraps every row in an anchor and fades the thread under the crystal', async () => {
    const { js, css } = await chatBundle();
    const { page, watch } = await probePage(js, { viewport: { width: 420, height: 800 } });
    await page.addStyleTag({ content: `${css.replace(/@font-face\s*\{[^}]*\}/g, '')}\n#root { display: none; }` });
    const token = await signInDemo();
    await page.evaluate(() => window.NuveloPresence.setDeveloperOptions(true));
    await page.evaluate(([token, baseURL]) => window.NuveloPresence.mount(token, { baseURL }), [token, serviceUrl('/').replace(/\/$/, '')] as const);
    await visible(page.getByTestId('presence-crystal'));
    await visible(page.getByTestId('living-backdrop'));
    // Long exchanges make the thread scroll; the last is short, so it starts inside the band.
    for (let i = 1; i <= 4; i++) {
      // Every word carries its exchange and position (`m1w0` to `m1w39`, then `m4w0 m4w1 m4w2`),
      // so no two messages are alike and the last can be found by its text.
      const words = Array.from({ length: i < 4 ? 40 : 3 }, (_, w) => `m${i}w${w}`).join(' ');
      await send(page, words);
      await replied(page, words);
    }
    const rows = page.locator('.chat-thread-row');
    // The count above 0 matters: without it, an empty thread would pass with 0 equal to 0.
    await expect.poll(async () => (await rows.count()) > 0 && (await rows.count()) === (await page.locator('.chat-thread-row > .presence-fade-anchor').count())).toBe(true);
    // Once the thread has settled at its end the fade is on, ending above the last exchange's start.
    const band = page.getByTestId('presence-fade-band');
    const scroller = band.locator('.chat-thread-scroll');
    // The distance left to the end; 2 px of slack covers fractional scroll positions.
    await expect.poll(() => scroller.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeLessThanOrEqual(2);
    await expect.poll(() => band.evaluate((el) => el.style.maskImage)).toMatch(/^linear-gradient/);
    // If the reply repeats the words, `.first()` still picks the earlier row, where the exchange
    // starts.
    const lastStart = await page.locator('.chat-thread-row').filter({ hasText: 'm4w0 m4w1 m4w2' }).first().evaluate((el) => el.getBoundingClientRect().top);
    const bandTop = await band.evaluate((el) => el.getBoundingClientRect().top);
    // The stops sit at 0, the faded end (twice) and the band's bottom.
    const opaqueFrom = await band.evaluate((el) => Number([...el.style.maskImage.matchAll(/([\d.]+)px/g)][1]?.[1]));
    // Row and band are both measured from the viewport, so subtracting the band's top gives the
    // row's place inside the mask; 1 px allows for rounding.
    expect(opaqueFrom).toBeLessThanOrEqual(lastStart - bandTop + 1);
    const png = await page.getByTestId('chat-screen').screenshot();
    save('presence-chat-page.png', png);
    const pane = await page.getByTestId('living-chat-pane').boundingBox();
    // Reads 3 px above the pane's bottom. The box is measured from the viewport, so it fits the
    // screenshot while the chat screen starts at the viewport's top left.
    const [sky] = await coloursAt(page, png, [[3, pane!.y + pane!.height - 3]]);
    // The personal night reaches the pane's bottom, behind the thread.
    expect(near(sky!, [10, 23, 40], 6)).toBe(true);
    // Checked last, so it covers mounting, all four exchanges and the fade, not just the page
    // load.
    expect(watch.problems()).toEqual([]);
  });
});
