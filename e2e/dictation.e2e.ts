import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addChromiumArgs, double, serviceUrl, type PageWatch } from './support/harness.ts';
import { signedInChat } from './support/chat_steps.ts';
import { bundleProbe, probePage, signInDemo } from './support/probe_bundle.ts';

type DictationProbe = typeof import('./dictation_probe.tsx');

interface VoiceWatch {
  streams: MediaStream[];
  contexts: AudioContext[];
  asked: number;
}

declare global {
  interface Window {
    NuveloDictation: DictationProbe;
    voiceWatch: VoiceWatch;
  }
}

const ROOT = join(import.meta.dirname, '..');

// Chromium's fake microphone says "Hello world." over and over; the permission is each context's own.
addChromiumArgs('--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${join(ROOT, 'e2e', 'fixtures', 'hello_world.wav')}`);

/** The styles the probe's bundle leaves out. */
const STYLES = ['src/core/theme/global.css', 'src/core/widgets/widgets.css', 'src/features/voice/voice.css']
  .map((f) => readFileSync(join(ROOT, f), 'utf8').replace(/^@import .*$/gm, ''))
  .join('\n');

const bundle = () => bundleProbe('e2e/dictation_probe.tsx', 'NuveloDictation');
const workletBundle = () => bundleProbe('src/core/platform/pcm16_capture_worklet.ts', 'NuveloPcm16Worklet');

beforeAll(async () => {
  await bundle();
  await workletBundle();
});

// The probe's build names its capture worklet after its own hash, a file the app's build lacks; and
// Chromium fetches worklets past the test's request routing. So the file goes where the app's files
// are served from, for this file's run.
const servedWorklets = new Set<string>();

async function serveWorklet(url: string): Promise<void> {
  const file = join(ROOT, 'dist', ...url.split('/').filter(Boolean));
  if (servedWorklets.has(file) || existsSync(file)) return;
  writeFileSync(file, await workletBundle());
  servedWorklets.add(file);
}

afterAll(() => {
  for (const file of servedWorklets) rmSync(file, { force: true });
});

interface DictationPage {
  page: Page;
  watch: PageWatch;
  context: BrowserContext;
}

/** Records every microphone stream and audio context the page opens, to see them let go (`window.voiceWatch`). */
async function watchVoice(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: VoiceWatch = { streams: [], contexts: [], asked: 0 };
    const media = navigator.mediaDevices;
    const ask = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      seen.asked += 1;
      const stream = await ask(constraints);
      seen.streams.push(stream);
      return stream;
    };
    const Base = window.AudioContext;
    window.AudioContext = class extends Base {
      constructor(options?: AudioContextOptions) {
        super(options);
        seen.contexts.push(this);
      }
    };
    window.voiceWatch = seen;
  });
}

/**
 * Lets the page hear the microphone for `seconds` more of its audio clock, the time its capture
 * counts; the machine's clock runs ahead of it when the machine is busy.
 */
async function hear(page: Page, seconds: number): Promise<void> {
  const heard = () => page.evaluate(() => window.voiceWatch.contexts.at(-1)?.currentTime ?? 0);
  const from = await heard();
  await expect.poll(heard, { timeout: 20_000 }).toBeGreaterThanOrEqual(from + seconds);
}

/** The composer stand-in, signed in, on a page of the app's origin; with the microphone allowed unless told. */
async function dictationPage({ microphone = true } = {}): Promise<DictationPage> {
  const token = await signInDemo();
  const { page, watch } = await probePage(await bundle(), microphone ? { permissions: ['microphone'] } : {});
  await page.addStyleTag({ content: STYLES });
  // The worklet is a file of the app's origin, under the app's policy, as the built app serves it.
  await serveWorklet(await page.evaluate(() => window.NuveloDictation.workletUrl));
  await watchVoice(page);
  await page.evaluate(([base, t]) => window.NuveloDictation.mountDictation(base, t), [serviceUrl('/').replace(/\/$/, ''), token] as const);
  return { page, watch, context: page.context() };
}

const mic = (page: Page) => page.getByTestId('composer-mic');
const input = (page: Page) => page.getByTestId('composer-input');

async function waitForTooltip(page: Page, tooltip: string): Promise<void> {
  await page.waitForSelector(`[data-testid="composer-mic"][title="${tooltip}"]`);
}

/** The dictation's message region (the app's page under the probe has a status region of its own). */
const MESSAGE_ROW = '#dictation-probe [role="status"]';
/** The row inside it, drawn only while there is a sentence. */
const messageRow = (page: Page) => page.getByTestId('composer-dictation-message');
/** Which phase's glyph the microphone shows. */
const micGlyph = (page: Page) => mic(page).locator('svg').getAttribute('data-icon');

/** The message row as it is read out (the product name as written). */
async function messageOf(page: Page): Promise<string> {
  return page.evaluate((selector) => {
    const row = document.querySelector(selector);
    return (row?.querySelector('.visually-hidden') ?? row)?.textContent ?? '';
  }, MESSAGE_ROW);
}

async function waitForMessage(page: Page, message: string): Promise<void> {
  await page.waitForFunction(
    ([selector, m]) => {
      const row = document.querySelector(selector);
      return ((row?.querySelector('.visually-hidden') ?? row)?.textContent ?? '') === m;
    },
    [MESSAGE_ROW, message] as const,
  );
}

/** Taps the microphone and waits until it listens and the voice shows in the meter. */
async function startListening(page: Page): Promise<void> {
  await mic(page).click();
  await waitForTooltip(page, 'Stop dictating');
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLElement>('.voice-level-bar')].some((b) => parseFloat(b.style.height) > 6));
}

async function released(page: Page): Promise<{ tracks: string[]; contexts: string[] }> {
  return page.evaluate(() => ({
    tracks: window.voiceWatch.streams.flatMap((s) => s.getTracks().map((t) => t.readyState)),
    contexts: window.voiceWatch.contexts.map((c) => c.state),
  }));
}

function rms(pcm: Buffer): number {
  let sum = 0;
  const n = Math.floor(pcm.length / 2);
  for (let i = 0; i < n; i += 1) sum += (pcm.readInt16LE(i * 2) / 32_768) ** 2;
  return Math.sqrt(sum / Math.max(1, n));
}

/** What the page reports of the clip it could not send, or that was refused. */
const failedUpload = [/API error: POST \/yim\/stt/, /\/yim\/stt\?/];

describe('dictation in Chromium', () => {
  it('records the microphone as 16 kHz PCM, shows the meter, and puts the service’s transcript after the typed text', async () => {
    const { page, watch } = await dictationPage();
    await input(page).fill('Hello');
    expect(await mic(page).getAttribute('title')).toBe('Dictate a message');

    const listening = Date.now();
    await startListening(page);
    const meter = page.getByTestId('composer-dictation-level');
    expect(await meter.locator('.voice-level-bar').count()).toBe(24);
    expect(await meter.getAttribute('aria-label')).toBe('Listening');
    expect(await meter.textContent()).toBe('Listening');
    await hear(page, 2.6);

    const upload = page.waitForRequest((r) => r.method() === 'POST' && r.url().startsWith(serviceUrl('/yim/stt')));
    await mic(page).click();
    const request = await upload;
    await waitForTooltip(page, 'Dictate a message');
    const seconds = (Date.now() - listening) / 1000;

    expect(new URL(request.url()).search).toBe('?encoding=linear16&sample_rate=16000&channels=1');
    expect(request.headers()['content-type']).toBe('application/octet-stream');
    const clip = request.postDataBuffer()!;
    expect(clip.length % 2).toBe(0);
    // Every frame of the first second was held for the format check and then sent with the rest.
    expect(clip.length).toBeGreaterThan(32_000 * 2.2);
    expect(clip.length).toBeLessThan(32_000 * (seconds + 0.5));
    expect(rms(clip)).toBeGreaterThan(0.01);

    // The double hears a word a second: "hello world …".
    expect(await input(page).inputValue()).toMatch(/^Hello hello world( \w+)*$/);
    expect(await page.getByTestId('composer-dictation-level').count()).toBe(0);
    expect(await messageOf(page)).toBe('');
    expect(await released(page)).toEqual({ tracks: ['ended'], contexts: ['closed'] });
    expect(watch.problems()).toEqual([]);
  });

  it('shows "Transcribing" while the service works, trims what it heard, and leaves the composer for a blank transcript', async () => {
    const { page, watch } = await dictationPage();
    await input(page).fill('Hello');
    await double.next({ method: 'POST', path: '/yim/stt', delayMs: 800, json: { transcript: '  world ' } });
    await startListening(page);
    await hear(page, 1.2);
    await mic(page).click();
    await waitForTooltip(page, 'Transcribing');
    expect(await micGlyph(page)).toBe('transcribing');
    await waitForTooltip(page, 'Dictate a message');
    expect(await micGlyph(page)).toBe('idle');
    expect(await input(page).inputValue()).toBe('Hello world');

    // The format is known now: a short second dictation is sent whole.
    await input(page).fill('Hello\n');
    await double.next({ method: 'POST', path: '/yim/stt', json: { transcript: 'world' } });
    await startListening(page);
    await mic(page).click();
    await waitForTooltip(page, 'Dictate a message');
    expect(await input(page).inputValue()).toBe('Hello\nworld');

    await double.next({ method: 'POST', path: '/yim/stt', json: { transcript: '   ' } });
    await startListening(page);
    await mic(page).click();
    await waitForMessage(page, 'Didn’t catch that.');
    expect(await input(page).inputValue()).toBe('Hello\nworld');
    const { tracks, contexts } = await released(page);
    expect(tracks).toEqual(['ended', 'ended', 'ended']);
    expect(contexts).toEqual(['closed', 'closed', 'closed']);
    expect(watch.problems()).toEqual([]);
  });

  it('asks again after a denial, says where to turn the microphone on after the second, and listens once allowed', async () => {
    const { page, context } = await dictationPage({ microphone: false });
    await input(page).fill('Hi');
    expect(await messageRow(page).count()).toBe(0);
    await mic(page).click();
    await waitForMessage(page, 'Nuvelo needs the microphone to take dictation.');
    expect(await page.locator(`${MESSAGE_ROW} [data-testid="composer-dictation-message"] .brand-text [aria-hidden="true"]`).textContent()).toBe(
      'NUVELO needs the microphone to take dictation.',
    );
    expect(await messageRow(page).locator('svg').count()).toBe(1);
    await mic(page).click();
    await waitForMessage(page, 'Microphone access is off. Try again, or turn it on for Nuvelo in your device settings.');
    expect(await mic(page).getAttribute('title')).toBe('Dictate a message');
    expect(await input(page).inputValue()).toBe('Hi');

    await context.grantPermissions(['microphone']);
    await startListening(page);
    expect(await messageOf(page)).toBe('');
    expect(await messageRow(page).count()).toBe(0);
  });

  it('keeps the microphone closed when the day’s dictation is used up', async () => {
    const { page } = await dictationPage();
    await double.next({ method: 'GET', path: '/yim/voice/allowance', json: { stt: { enabled: true, seconds_remaining: 0, daily_seconds: 600 } } });
    await mic(page).click();
    await waitForMessage(page, 'You’ve used up your dictation for today. It resets tomorrow.');
    expect(await mic(page).getAttribute('title')).toBe('Dictate a message');
    expect(await page.evaluate(() => window.voiceWatch.asked)).toBe(0);
  });

  it('says the connection is gone when the clip cannot be sent', async () => {
    const { page, context, watch } = await dictationPage();
    await input(page).fill('Hello');
    await startListening(page);
    await hear(page, 1.2);
    await context.setOffline(true);
    await mic(page).click();
    await waitForMessage(page, 'Couldn’t reach Nuvelo. Check your connection.');
    expect(await input(page).inputValue()).toBe('Hello');
    expect(watch.problems(failedUpload)).toEqual([]);
  });

  it('says how long a clip may be when the service refuses one as too large', async () => {
    const { page, watch } = await dictationPage();
    await double.next({ method: 'POST', path: '/yim/stt', status: 413, json: { detail: { code: 'too_large', limit_bytes: 3_200_000 } } });
    await startListening(page);
    await hear(page, 1.2);
    await mic(page).click();
    await waitForMessage(page, 'That was too long to send — about 100 seconds is the most at once.');
    expect(watch.problems(failedUpload)).toEqual([]);
  });

  it('lets the microphone go when the composer goes while listening', async () => {
    const { page } = await dictationPage();
    await startListening(page);
    await page.evaluate(() => window.NuveloDictation.unmountDictation());
    await page.waitForFunction(() => window.voiceWatch.contexts.every((c) => c.state === 'closed'));
    expect(await released(page)).toEqual({ tracks: ['ended'], contexts: ['closed'] });
  });
});

describe('dictation on the chat page', () => {
  it('puts what the member said into the composer, which then sends it', async () => {
    const { page, watch } = await signedInChat();
    await page.context().grantPermissions(['microphone']);
    await watchVoice(page);
    const composer = page.getByTestId('composer-input');
    await composer.fill('Hello');
    await startListening(page);
    expect(await page.getByTestId('composer-dictation-level').locator('.voice-level-bar').count()).toBe(24);
    await hear(page, 1.5);
    await mic(page).click();
    await waitForTooltip(page, 'Dictate a message');
    const said = await composer.inputValue();
    expect(said).toMatch(/^Hello hello( \w+)*$/);
    await composer.press('Enter');
    await page.locator('.chat-bubble-text').filter({ hasText: said }).first().waitFor();
    // The built app's worklet loaded under its own policy: nothing was refused.
    expect(watch.problems()).toEqual([]);
  });

  it.each([412, 1280])('at %i px shows a refusal in its row above the composer, icon first, and no row without one', async (width) => {
    const { page, watch } = await signedInChat({ width, height: 800 });
    const composer = page.getByTestId('composer-input');
    await composer.waitFor();
    expect(await messageRow(page).count()).toBe(0);
    await double.next({ method: 'GET', path: '/yim/voice/allowance', json: { stt: { enabled: true, seconds_remaining: 0, daily_seconds: 600 } } });
    await mic(page).click();
    const row = messageRow(page);
    await row.waitFor();
    expect(await row.textContent()).toBe('You’ve used up your dictation for today. It resets tomorrow.');

    const [icon, text, box] = await Promise.all([row.locator('svg').boundingBox(), row.locator('.brand-text').boundingBox(), composer.boundingBox()]);
    // One line at the foot of the thread, over the composer: the icon before the sentence, within the page.
    expect(icon!.x + icon!.width).toBeLessThanOrEqual(text!.x);
    expect(Math.abs(icon!.y + icon!.height / 2 - (text!.y + text!.height / 2))).toBeLessThan(4);
    expect(text!.y + text!.height).toBeLessThanOrEqual(box!.y);
    expect(text!.x + text!.width).toBeLessThanOrEqual(width);
    expect(watch.problems()).toEqual([]);
  });
});
