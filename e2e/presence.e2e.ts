/*
 * Drives the living chat's figure in a browser and checks that its label, colours, layers, size
 * and frame rate follow the state of the chat. Most tests start with `livingChat`, which mounts
 * the probe build on a page with a controllable clock, then queue an answer on the double and send
 * a message. Short-lived states are read afterwards from the log that `recordChanges` keeps, and
 * `framesIn` counts frames while the clock stands still. Answers must be queued, and recording
 * started, before the action they belong to.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { bodyMatrix } from '../src/features/presence/crystal_geo.ts';
import { BodyLook } from '../src/features/presence/presence_skin.ts';
import { signIn, waitForPath } from './support/app_steps.ts';
import { hidden, send, visible } from './support/chat_steps.ts';
import { appUrl, double, serviceUrl } from './support/harness.ts';
import { bundleStyledProbe, probePage, signInDemo } from './support/probe_bundle.ts';

type PresenceProbe = typeof import('./presence_probe.tsx');

declare global {
  interface Window {
    NuveloPresence: PresenceProbe;
    presenceLog: { label: string | null; text: string; at: number }[];
  }
}

// A build with the living-chat switch on; the app the harness serves is built with it off.
const bundle = () => bundleStyledProbe('e2e/presence_probe.tsx', 'NuveloPresence', { livingChat: true });

// Builds ahead of the first test with a limit of 120 s, so that bundling doesn't use up a single
// test's time.
beforeAll(async () => {
  await bundle();
}, 120_000);

/** What the service's reply head carries. */
const STREAM_HEADERS = { 'X-Conversation-Id': 'c-seed-lisbon', 'X-Memory-Status': 'ok', 'X-Search-Status': 'not_searched' };
/**
 * One event line of a streamed reply: `delta('First')` gives `data:
 * {"choices":[{"delta":{"content":"First"}}]}`.
 */
const delta = (content: string) => `data: ${JSON.stringify({ choices: [{ delta: { content } }] })}`;

/** The chat page with the living chat on (the probe's build switch, the option in storage), signed in. */
async function livingChat({ lowTier = false, kids = false, paneHeight }: { lowTier?: boolean; kids?: boolean; paneHeight?: number } = {}) {
  const { js, css } = await bundle();
  const { page, watch } = await probePage(js, { viewport: { width: 420, height: 800 } });
  // Time flows as usual; counting frames stops it for a while (`framesIn`).
  await page.clock.install();
  // The app's own sign-in page stays underneath, out of sight; its fonts serve (the bundle's inlined
  // ones are refused by the policy).
  await page.addStyleTag({ content: `${css.replace(/@font-face\s*\{[^}]*\}/g, '')}\n#root { display: none; }` });
  const token = await signInDemo();
  // The options go into storage before the chat is mounted, so the pane is switched on from its
  // first render.
  await page.evaluate((lowTier) => window.NuveloPresence.setDeveloperOptions(true, lowTier), lowTier);
  // The closing slash is cut off the service's address before it is passed as the base. The values
  // travel as one tuple because `evaluate` takes a single argument.
  await page.evaluate(([token, kids, baseURL]) => window.NuveloPresence.mount(token, { kids, baseURL }), [token, kids, serviceUrl('/').replace(/\/$/, '')] as const);
  await visible(page.getByTestId('presence-crystal'));
  if (paneHeight !== undefined) {
    // A frame as tall as makes the pane `paneHeight`, on a screen that stays 800 tall.
    const pane = page.getByTestId('living-chat-pane');
    const now = await pane.evaluate((el) => el.clientHeight);
    // Whatever the frame holds besides the pane keeps its height, so the frame changes by as much
    // as the pane should. If the pane is 700 tall in the 800 frame and 600 is wanted, the frame
    // becomes 800 + 600 - 700 = 700.
    await page.evaluate((h) => window.NuveloPresence.resize(h), 800 + paneHeight - now);
    await expect.poll(() => pane.evaluate((el) => el.clientHeight)).toBe(paneHeight);
  }
  return { page, watch };
}

/** Sends and leaves the composer: while it has focus the figure listens once no reply runs. */
async function sendAndLeave(page: Page, text: string): Promise<void> {
  await send(page, text);
  await page.getByTestId('composer-input').evaluate((el) => (el as HTMLElement).blur());
}

const label = (page: Page) => page.getByTestId('presence-crystal').getAttribute('aria-label');
/**
 * Polls until the label is exactly `text`. A state shorter than the gap between two polls can slip
 * by unseen, which is why the tests of timing read `presenceLog` instead.
 */
const labelled = (page: Page, text: string, timeout = 10_000) => expect.poll(() => label(page), { timeout }).toBe(text);
/**
 * The scene's frames in `ms` of the page's time, run on its clock while that stands still, so that a
 * busy machine, which delays the scene's timers, cannot thin them out. Needs `livingChat`'s clock.
 */
const framesIn = async (page: Page, ms: number) => {
  // The clock can only be paused at a time still to come. The extra second covers what passes
  // between reading the time and the pause taking hold.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  // Taken after the pause, so frames drawn during the jump to the pause time are not counted.
  const before = await page.evaluate(() => window.NuveloPresence.sceneFrames());
  await page.clock.runFor(ms);
  const frames = (await page.evaluate(() => window.NuveloPresence.sceneFrames())) - before;
  // Time has to flow again before returning: callers go on to wait for labels and replies, or call
  // this again from a poll.
  await page.clock.resume();
  return frames;
};

/** The test ids of the figure's layers over the icon, bottom to top. */
const layerIds = (page: Page) => page.locator('.presence-stack > canvas.presence-layer').evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')));
/** The stack's fixed order. */
const LAYER_ORDER = ['smoke', 'lightning', 'arc', 'flame', 'embers', 'sparkles', 'orbit', 'gather', 'eyes'].map((l) => `presence-layer-${l}`);

/** The numbers of the icon's colour matrix as the page applies it (offsets in 0..1). */
const tint = (page: Page) => page.locator('.presence-filters feColorMatrix').evaluate((el) => el.getAttribute('values')!.split(' ').map(Number));
/** The matrix of a body look, as the page should apply it: its offsets are all 0. */
const tintOf = (saturation: number, brightness: number) => bodyMatrix(new BodyLook(saturation, brightness, 1));
/**
 * The page's numbers come from an attribute's text, so they are compared with a tiny tolerance. A
 * different count of numbers is never a match.
 */
const sameTint = (a: number[], b: number[]) => a.length === b.length && a.every((v, i) => Math.abs(v - b[i]!) < 1e-9);

/**
 * A spot of the icon where its artwork is one opaque colour, the artwork's colour there (from the
 * icon's canvas, before any filter) and the colour the screen shows there (from a screenshot, with
 * the layers over the icon hidden).
 */
async function iconSpot(page: Page): Promise<{ art: number[]; shown: number[] }> {
  // Finds the spot in the canvas's own pixels, then takes a screenshot of the one screen pixel
  // that shows it. Reading the canvas gives the colour before the filter, the screenshot the
  // colour after it.
  const icon = page.locator('.presence-icon');
  const spot = await icon.evaluate((el) => {
    const canvas = el as HTMLCanvasElement;
    const { width, height } = canvas;
    const data = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
    // Four bytes per pixel, row by row: in a canvas 180 wide, x = 2 and y = 1 start at (180 + 2) ×
    // 4 = 728.
    const at = (x: number, y: number) => Array.from(data.slice((y * width + x) * 4, (y * width + x) * 4 + 4));
    const R = 4;
    // The margin of `R` keeps the square around each candidate inside the canvas. Every second
    // pixel is enough, as the flat area sought is 9 wide.
    for (let y = R; y < height - R; y += 2) {
      for (let x = R; x < width - R; x += 2) {
        const c = at(x, y);
        if (c[3] !== 255) continue;
        let flat = true;
        // Each pixel of the 9 × 9 square must lie within 1 of the centre in every channel. A
        // screenshot position that is rounded, or a scaled canvas, then still lands on the same
        // colour.
        for (let dy = -R; dy <= R && flat; dy++) for (let dx = -R; dx <= R && flat; dx++) flat = at(x + dx, y + dy).every((v, i) => Math.abs(v - c[i]!) <= 1);
        // `scale` is screen pixels per canvas pixel: a canvas 360 wide shown at 180 gives 0.5, so
        // x = 100 lies 50 from the icon's left edge.
        if (flat) return { x, y, rgb: c.slice(0, 3), scale: canvas.clientWidth / width };
      }
    }
    return null;
  });
  expect(spot).not.toBeNull();
  const box = (await icon.boundingBox())!;
  const hide = await page.addStyleTag({ content: '.presence-layer { visibility: hidden !important; }' });
  const png = await page.screenshot({ clip: { x: Math.round(box.x + spot!.x * spot!.scale), y: Math.round(box.y + spot!.y * spot!.scale), width: 1, height: 1 } });
  // The layers are hidden just for the screenshot; left hidden, they would be missing from the
  // page for the rest of the test.
  await hide.evaluate((el) => (el as Element).remove());
  // The screenshot is a PNG, so the page decodes it, as it did not need to for the canvas. The
  // alpha value is dropped to match `rgb`.
  const shown = await page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(1, 1);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    return Array.from(ctx.getImageData(0, 0, 1, 1).data.slice(0, 3));
  }, png.toString('base64'));
  return { art: spot!.rgb, shown };
}

/** The artwork's colour through a 4 × 5 matrix (offsets in 0..255), on an opaque pixel. */
const through = (m: number[], [r, g, b]: number[]) =>
  [0, 1, 2].map((row) => Math.min(255, Math.max(0, m[row * 5]! * r! + m[row * 5 + 1]! * g! + m[row * 5 + 2]! * b! + m[row * 5 + 3]! * 255 + m[row * 5 + 4]!)));

/** Records every label change and every change of the last bubble's text, with the page's clock. */
async function recordChanges(page: Page): Promise<void> {
  // Must run before the action under test, since the log holds only what happens from here on.
  // Calling it again starts an empty log.
  await page.evaluate(() => {
    window.presenceLog = [];
    const crystal = () => document.querySelector('[data-testid="presence-crystal"]');
    const lastText = () => [...document.querySelectorAll('.chat-bubble-text')].at(-1)?.textContent ?? '';
    const note = () => {
      const entry = { label: crystal()?.getAttribute('aria-label') ?? null, text: lastText(), at: performance.now() };
      const last = window.presenceLog.at(-1);
      // An entry is added when the label or the text differs from the last one. One label can thus
      // fill several entries in a row while the text grows, and `at` is the time of the first
      // sight of that pair.
      if (!last || last.label !== entry.label || last.text !== entry.text) window.presenceLog.push(entry);
    };
    // The subtree of the body is watched, so bubbles and figures added later are covered too. Of
    // the attributes only `aria-label` matters, which keeps redraws and style changes from calling
    // `note`.
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['aria-label'] });
    // Records the state before any change, so the log is never empty.
    note();
  });
}

describe('the living chat pane', () => {
  it('is off by default: a build that does not turn it on shows no pane, even with the option on', async () => {
    const { js } = await bundle();
    const { page } = await probePage(js, { viewport: { width: 420, height: 800 } });
    // The probe build is used only to put the option into storage. The `goto` that follows leaves
    // it for the app the harness serves, on the same origin, where the stored option is still on
    // but the build switch is off.
    await page.evaluate(() => window.NuveloPresence.setDeveloperOptions(true));
    await page.goto(appUrl('/login'));
    await signIn(page);
    await waitForPath(page, '/chat');
    await visible(page.getByTestId('composer-input'));
    // Something that stays away can't be polled for, so the pane gets half a second in which it
    // could have turned up late.
    await page.waitForTimeout(500);
    expect(await page.getByTestId('living-chat-pane').count()).toBe(0);
    expect(await page.getByTestId('presence-scene').count()).toBe(0);
  });

  it('is off in a build that turns it on while the developer option is off', async () => {
    const { js, css } = await bundle();
    const { page } = await probePage(js, { viewport: { width: 420, height: 800 } });
    await page.addStyleTag({ content: `${css.replace(/@font-face\s*\{[^}]*\}/g, '')}\n#root { display: none; }` });
    // Mounted by hand and not through `livingChat`, which turns the option on and then waits for a
    // crystal that must not appear here.
    await page.evaluate(() => window.NuveloPresence.setDeveloperOptions(false));
    const token = await signInDemo();
    await page.evaluate(([token, baseURL]) => window.NuveloPresence.mount(token, { baseURL }), [token, serviceUrl('/').replace(/\/$/, '')] as const);
    await visible(page.getByTestId('composer-input'));
    await page.waitForTimeout(500);
    expect(await page.getByTestId('living-chat-pane').count()).toBe(0);
    expect(await page.getByTestId('presence-crystal').count()).toBe(0);
  });

  it('shows the scene and the crystal above the thread: 180 px on an 800 px screen with a 600 px pane, under a 219.6 px header', async () => {
    const { page, watch } = await livingChat({ paneHeight: 600 });
    await visible(page.getByTestId('presence-scene'));
    const header = await page.getByTestId('presence-crystal').boundingBox();
    const icon = await page.locator('.presence-icon').boundingBox();
    const thread = await page.getByTestId('home-overview-scroll').boundingBox();
    // One decimal means within 0.05 px; the checks with 0 decimals below allow half a pixel, for
    // rounded layout positions.
    expect(header!.height).toBeCloseTo(219.6, 1);
    expect([icon!.width, icon!.height]).toEqual([180, 180]);
    // Centred, its bottom 4 px above the header's.
    expect(icon!.x + 90).toBeCloseTo(header!.x + header!.width / 2, 0);
    expect(icon!.y + 180).toBeCloseTo(header!.y + header!.height - 4, 0);
    // The thread must start below the header, with half a pixel of slack for rounding.
    expect(thread!.y).toBeGreaterThanOrEqual(header!.y + header!.height - 0.5);
    await labelled(page, 'Nuvelo is resting');
    // Reads the opacity of one pixel of the icon's canvas: above 0 means the artwork has been
    // painted, not merely that the element is there.
    await expect.poll(() => page.locator('.presence-icon').evaluate((el) => (el as HTMLCanvasElement).getContext('2d')!.getImageData(90, 90, 1, 1).data[3])).toBeGreaterThan(0);
    expect(watch.problems()).toEqual([]);
  });

  it('follows a reply: working, speaking, working after a 2.5 s stall, speaking again at the next delta, 3 s after the end, then resting and listening', async () => {
    const { page, watch } = await livingChat();
    await labelled(page, 'Nuvelo is resting');
    // The first delta comes after the delay that shows the working state. The 3.2 s between events
    // is longer than the 2.5 s stall limit, so the figure goes back to working about 0.7 s before
    // the second delta.
    await double.next({
      method: 'POST',
      path: '/chat',
      headers: STREAM_HEADERS,
      delayMs: 1200,
      eventDelayMs: 3200,
      events: [delta('First'), delta(' and second'), 'data: [DONE]'],
    });
    // Started before the message is sent, so that the first change to working is in the log as
    // well.
    await recordChanges(page);
    await sendAndLeave(page, 'Tell me slowly');
    await labelled(page, 'Nuvelo is working');
    await labelled(page, 'Nuvelo is speaking', 5000);
    // Asks the log and not the live label, because speaking after the second delta lasts only
    // until the next stall and could fall between two polls.
    await expect.poll(() => page.evaluate(() => window.presenceLog.some((e) => e.text === 'First and second' && e.label === 'Nuvelo is speaking')), { timeout: 10_000 }).toBe(true);
    await labelled(page, 'Nuvelo is resting', 10_000);
    const log = await page.evaluate(() => window.presenceLog);
    // Gives the time of the first entry that fits. Without one it throws, which fails the test at
    // the change that never came.
    const at = (pred: (e: (typeof log)[number]) => boolean) => log.find(pred)!.at;
    const firstDelta = at((e) => e.text === 'First');
    const stalled = at((e) => e.at > firstDelta && e.label === 'Nuvelo is working');
    const secondDelta = at((e) => e.text === 'First and second');
    // The label may change in the same entry as the text or in a later one, hence `>=` and not
    // `>`.
    const resumed = at((e) => e.at >= secondDelta && e.label === 'Nuvelo is speaking');
    // The stall limit is 2500 ms; the bounds leave 200 ms below and 600 ms above for rendering and
    // a slow machine.
    expect(stalled - firstDelta).toBeGreaterThan(2300);
    expect(stalled - firstDelta).toBeLessThan(3100);
    // Within one 100 ms tick (and the frame that shows it).
    expect(resumed - secondDelta).toBeLessThan(200);
    // After the second delta the figure speaks, stalls at about 2500 ms and speaks again when the
    // reply ends at about 3200 ms. Looking only past 2600 ms skips the first of these two spells
    // of speaking, so this is the end of the reply.
    const ended = at((e) => e.at > secondDelta + 2600 && e.label === 'Nuvelo is speaking');
    const rested = at((e) => e.label === 'Nuvelo is resting' && e.at > secondDelta);
    // The figure goes on speaking for 3 s after the end; 300 ms are allowed for entries seen late.
    expect(rested - ended).toBeGreaterThan(2700);
    await page.getByTestId('composer-input').focus();
    await labelled(page, 'Nuvelo is listening');
    expect(watch.problems()).toEqual([]);
  });

  it.each([
    [false, 'Can’t reach Nuvelo right now.'],
    [true, 'Nuvelo is having a rest. Try again soon.'],
  ])('says so when Nuvelo cannot be reached (kids: %s)', async (kids, line) => {
    const { page } = await livingChat({ kids });
    await labelled(page, 'Nuvelo is resting');
    // The whole context goes offline before the message is sent, so the request to the service
    // fails in the browser and no answer is queued on the double.
    await page.context().setOffline(true);
    await sendAndLeave(page, 'Are you there?');
    await labelled(page, 'Nuvelo is unavailable');
    await expect.poll(() => page.getByTestId('presence-unavailable-line').textContent()).toBe(line);
    const header = await page.getByTestId('presence-crystal').boundingBox();
    const crystal = await page.locator('.presence-figure').boundingBox();
    // The line about being unavailable takes 20 px of the header below the figure, so the header
    // is that much taller than the figure itself.
    expect(header!.height - crystal!.height).toBeCloseTo(20, 0);
  });

  it('tints the crystal icon through its colour matrix: the resting body’s colours, and grey once unavailable, when it settles', async () => {
    const { page } = await livingChat();
    await labelled(page, 'Nuvelo is resting');
    // The figure eases into its colours, so the matrix is polled until it has arrived at rest:
    // saturation 0.85 and brightness 0.62. Taking the pixel before that would catch a colour in
    // between.
    await expect.poll(async () => sameTint(await tint(page), tintOf(0.85, 0.62)), { timeout: 10_000 }).toBe(true);
    const rest = await iconSpot(page);
    // Puts the unfiltered colour through the expected matrix and compares it with the screen,
    // channel by channel. A difference of 3 in 255 covers rounding in the filter and the
    // screenshot.
    through(tintOf(0.85, 0.62), rest.art).forEach((v, i) => expect(Math.abs(rest.shown[i]! - v)).toBeLessThanOrEqual(3));
    // The channels must lie clearly apart, which shows that the chosen spot has a colour to lose.
    // Otherwise the check for grey further down would prove nothing.
    expect(Math.max(...rest.shown) - Math.min(...rest.shown)).toBeGreaterThan(10);

    await page.context().setOffline(true);
    await sendAndLeave(page, 'Are you there?');
    await labelled(page, 'Nuvelo is unavailable');
    await expect.poll(async () => sameTint(await tint(page), tintOf(0, 0.34)), { timeout: 10_000 }).toBe(true);
    const grey = await iconSpot(page);
    through(tintOf(0, 0.34), grey.art).forEach((v, i) => expect(Math.abs(grey.shown[i]! - v)).toBeLessThanOrEqual(3));
    // With saturation 0 the three channels come out equal, up to rounding, so the spread is at
    // most 2.
    expect(Math.max(...grey.shown) - Math.min(...grey.shown)).toBeLessThanOrEqual(2);
    // A settled unavailable figure is not redrawn.
    await expect.poll(() => framesIn(page, 500), { timeout: 10_000 }).toBe(0);
  });

  it('waits with an unprompted message of an unread conversation for 2 s on screen', async () => {
    const { page } = await livingChat();
    // The thread is answered as unread, with a last message from the assistant marked as
    // unprompted. That combination is what the waiting state is for.
    await double.next({
      method: 'GET',
      path: '/conversations/c-seed-sourdough',
      json: {
        id: 'c-seed-sourdough',
        title: 'Sourdough starter',
        title_is_custom: true,
        pinned: true,
        unread: true,
        updated_at: '2025-02-20T18:02:00Z',
        archived_at: null,
        trashed_at: null,
        messages: [
          { id: 'm-seed-3', role: 'user', content: 'How often do I feed a starter?', created_at: '2025-02-20T18:00:00Z', interrupted: false },
          { id: 'm-seed-9', role: 'assistant', content: 'Your starter should be ready to feed.', created_at: '2025-02-21T08:00:00Z', interrupted: false, provenance: 'unprompted' },
        ],
      },
    });
    await page.evaluate(() => window.NuveloPresence.loadConversationList());
    // Recording starts before the thread opens, so the entry for the waiting label carries the
    // time it first appeared.
    await recordChanges(page);
    await page.evaluate(() => window.NuveloPresence.openThread('c-seed-sourdough'));
    await labelled(page, 'Nuvelo is waiting with a message');
    await labelled(page, 'Nuvelo is resting', 5000);
    const log = await page.evaluate(() => window.presenceLog);
    const waited = log.find((e) => e.label === 'Nuvelo is waiting with a message')!.at;
    const rested = log.find((e) => e.at > waited && e.label === 'Nuvelo is resting')!.at;
    // The first label is seen a render late on a busy machine, so the gap can read short by that much.
    expect(rested - waited).toBeGreaterThan(1700);
    // The upper bound is 600 ms over the 2 s, room for the label to be rendered and noted.
    expect(rested - waited).toBeLessThan(2600);
  });

  describe('frames', () => {
    /** A reply that keeps the figure speaking, and so moving, for a while. */
    const keepSpeaking = async (page: Page) => {
      // Sixty deltas 200 ms apart make about 12 s of speech, and each gap is far below the 2.5 s
      // stall limit, so the figure doesn't drop back to working in the meantime.
      await double.next({ method: 'POST', path: '/chat', headers: STREAM_HEADERS, eventDelayMs: 200, events: [...Array.from({ length: 60 }, (_, i) => delta(` w${i}`)), 'data: [DONE]'] });
      await sendAndLeave(page, 'Go on');
      await labelled(page, 'Nuvelo is speaking');
    };

    it('run at 30 a second while the figure moves, and none while the page is hidden', async () => {
      const { page } = await livingChat();
      await keepSpeaking(page);
      const running = await framesIn(page, 1000);
      // One second at 30 a second should give about 30 frames. The lower bound also rules out the
      // resting rate of 12.
      expect(running).toBeGreaterThan(24);
      expect(running).toBeLessThan(34);
      // The smoke of rest has faded out and the flame of speaking in.
      expect(await layerIds(page)).toContain('presence-layer-flame');
      expect(await layerIds(page)).not.toContain('presence-layer-smoke');
      // The page isn't really hidden; its visibility is overridden on the document. The property
      // must be configurable, since it is defined a second time below to show the page again.
      await page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
        // Redefining the property tells nobody, so the event a browser would send is sent by hand.
        document.dispatchEvent(new Event('visibilitychange'));
      });
      // Once the figure has heard of it, it stays still.
      await expect.poll(() => framesIn(page, 100), { timeout: 10_000 }).toBe(0);
      // The poll above can end on one quiet stretch of 100 ms; this longer count shows that the
      // figure stays still.
      expect(await framesIn(page, 800)).toBe(0);
      await page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
        document.dispatchEvent(new Event('visibilitychange'));
      });
      // Showing the page again must start the frames by itself. Half a second at the full rate
      // would be about 15, so more than 5 is a clear sign without being strict.
      await expect.poll(() => framesIn(page, 500), { timeout: 10_000 }).toBeGreaterThan(5);
    });

    it('run at 12 a second once the resting figure has settled; a listening one gathers, settles to its eyes alone and runs none', async () => {
      const { page } = await livingChat();
      await labelled(page, 'Nuvelo is resting');
      // The figure eases from its first look into rest at 30 a second, then drops to the resting rate.
      await expect.poll(() => framesIn(page, 1000), { timeout: 10_000 }).toBeLessThan(16);
      const resting = await framesIn(page, 2000);
      // Two seconds at 12 a second should give about 24 frames, and the upper bound is far from
      // the 60 of a moving figure.
      expect(resting).toBeGreaterThan(19);
      expect(resting).toBeLessThan(27);
      // At rest only the smoke and the eyes have a layer; the layers of other effects are absent
      // and not just empty.
      expect(await layerIds(page)).toEqual(['presence-layer-smoke', 'presence-layer-eyes']);

      // Focus alone, with no reply running, is enough to turn resting into listening.
      await page.getByTestId('composer-input').focus();
      await labelled(page, 'Nuvelo is listening');
      // Waking to listen starts the gather burst, between the effects and the eyes.
      await expect.poll(() => layerIds(page)).toContain('presence-layer-gather');
      expect(await framesIn(page, 500)).toBeGreaterThan(10);
      await expect.poll(() => framesIn(page, 500), { timeout: 10_000 }).toBe(0);
      // The gather layer goes away with the burst. A listening figure then has nothing left that
      // moves, so the count that follows must stay at 0 for a whole second.
      expect(await layerIds(page)).toEqual(['presence-layer-eyes']);
      expect(await framesIn(page, 1000)).toBe(0);
    });

    it('stack the icon and the layers present now in their order, each over the whole figure', async () => {
      const { page } = await livingChat();
      await labelled(page, 'Nuvelo is resting');
      // The filters and the icon have no test id, so their class names stand in for it and the
      // order of all the stack's children can be compared in one list.
      const kinds = await page.locator('.presence-stack > *').evaluateAll((els) => els.map((el) => el.getAttribute('data-testid') ?? el.getAttribute('class')));
      expect(kinds).toEqual(['presence-filters', 'presence-icon', 'presence-layer-smoke', 'presence-layer-eyes']);
      const figure = (await page.locator('.presence-figure').boundingBox())!;
      // Every layer's box must equal the figure's exactly, in position as well as size, or the
      // effects would be drawn beside the icon.
      for (const layer of await page.locator('.presence-layer').all()) expect(await layer.boundingBox()).toEqual(figure);
      // The reply is held for 1.5 s, which keeps the figure working long enough for the lightning
      // to appear.
      await double.next({ method: 'POST', path: '/chat', headers: STREAM_HEADERS, delayMs: 1500, events: [delta('Thinking it over'), 'data: [DONE]'] });
      await sendAndLeave(page, 'Think first');
      await labelled(page, 'Nuvelo is working');
      await expect.poll(() => layerIds(page)).toContain('presence-layer-lightning');
      const order = await layerIds(page);
      // Which layers are present depends on how far the old ones have faded, so the full order is
      // cut down to those seen. If smoke, lightning and eyes are there, they must come in just
      // that sequence.
      expect(order).toEqual(LAYER_ORDER.filter((l) => order.includes(l)));
    });

    it('none while another page covers the chat', async () => {
      const { page } = await livingChat();
      await keepSpeaking(page);
      // Covering the chat hides the figure while the document itself stays visible, so this is a
      // separate reason to stop from the hidden page above.
      await page.evaluate(() => window.NuveloPresence.cover(true));
      await hidden(page.getByTestId('presence-crystal'));
      // Once the figure has seen it is covered, it stays still.
      await expect.poll(() => framesIn(page, 100), { timeout: 10_000 }).toBe(0);
      expect(await framesIn(page, 800)).toBe(0);
      await page.evaluate(() => window.NuveloPresence.cover(false));
      await visible(page.getByTestId('presence-crystal'));
      // The reply is meant to be still running at this point, so uncovering the chat brings back a
      // figure that moves.
      await expect.poll(() => framesIn(page, 500), { timeout: 10_000 }).toBeGreaterThan(5);
    });

    it('none when the platform asks for less motion, and a still figure that still changes with the state', async () => {
      const { page } = await livingChat();
      // Set after the chat is mounted, so the figure has to take up the preference while it is
      // already on screen.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await keepSpeaking(page);
      expect(await framesIn(page, 800)).toBe(0);
      // The speaking body at once, without easing.
      expect(sameTint(await tint(page), tintOf(1.0, 0.8))).toBe(true);
      // Ends the long reply early. The composer must be without focus afterwards, or the figure
      // would listen instead of rest.
      await page.getByTestId('chat-stop-reply').click();
      await page.getByTestId('composer-input').evaluate((el) => (el as HTMLElement).blur());
      await labelled(page, 'Nuvelo is resting');
      // Read once, without polling: with less motion the new colours must be there as soon as the
      // label has changed.
      expect(sameTint(await tint(page), tintOf(0.85, 0.62))).toBe(true);
      expect(await framesIn(page, 300)).toBe(0);
    });

    it('none with the low-tier option', async () => {
      const { page } = await livingChat({ lowTier: true });
      // `keepSpeaking` waits for the speaking label, so the zero below belongs to a figure that
      // has followed the state and not to one that failed to start.
      await keepSpeaking(page);
      expect(await framesIn(page, 800)).toBe(0);
    });
  });
});
