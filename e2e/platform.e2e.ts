/*
 * Runs the platform adapters in a real Chromium page, because downloads, time zones, the clipboard
 * and audio depend on the browser itself. The adapters are bundled once before the tests, and each
 * test opens its own blank page through `platformPage`, with the context options it needs. Inside
 * the page the bundle is reached as `window.NuveloPlatform`. Plain values such as names, numbers
 * and strings come back to the test, which compares them there.
 */
import { readFile } from 'node:fs/promises';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { bundleProbe, probePage } from './support/probe_bundle.ts';

/**
 * Only the types are taken from the module here; the code that runs is the bundle in the page.
 */
type Platform = typeof import('../src/core/platform/index.ts');

declare global {
  interface Window {
    NuveloPlatform: Platform;
    ttsOutcome?: Promise<string>;
  }
}

// The screens that use the adapters do not exist yet, so the adapters are bundled on their own
// and loaded into a blank page of the app's origin (a secure context, like the app itself).
let bundle = '';

beforeAll(async () => {
  bundle = await bundleProbe('src/core/platform/index.ts', 'NuveloPlatform');
});

async function platformPage(options: BrowserContextOptions = {}): Promise<Page> {
  // `blank` comes after the spread, so options passed in can't switch it off.
  return (await probePage(bundle, { ...options, blank: true })).page;
}

/** A silent MPEG-1 Layer III stream: 20 mono frames at 128 kbit/s, 44.1 kHz (about half a second). */
function silentMp3Base64(): string {
  // Bytes per frame: 144 × 128000 / 44100 = 417.96, rounded down because no padding byte is used.
  // Twenty frames of 1152 samples make 23040 samples, or 0.52 s.
  const FRAME = 417;
  const frames = Buffer.alloc(FRAME * 20);
  // Writes only the four header bytes of each frame, at 0, 417, 834 and so on. The rest stays zero
  // from `Buffer.alloc`, which is what makes the stream silent.
  for (let i = 0; i < 20; i++) frames.set([0xff, 0xfb, 0x90, 0xc4], i * FRAME);
  return frames.toString('base64');
}

describe('platform adapters in Chromium', () => {
  // The first name loses its folders and has its colon replaced; the second loses its Windows path
  // and gets an underscore in front, since CON is a reserved device name there.
  it.each([
    ['FileSave', '../../etc/notes:1.txt', 'notes_1.txt'],
    ['the share fallback of ImageActions', 'C:\\Users\\me\\CON.png', '_CON.png'],
  ])('%s downloads under the safe name', async (which, name, expected) => {
    const page = await platformPage();
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.evaluate(
        async ([which, name]) => {
          const bytes = new TextEncoder().encode('hello from the test');
          if (which === 'FileSave') await window.NuveloPlatform.createFileSave().save(bytes, name, 'text/plain');
          else await window.NuveloPlatform.createImageActions().shareImage(bytes, name, 'image/png');
        },
        [which, name] as const,
      ),
    ]);
    // Both name and content are checked. The bytes are plain text even in the image case, so they
    // must arrive unchanged whatever type they were passed with.
    expect(download.suggestedFilename()).toBe(expected);
    expect(await readFile(await download.path(), 'utf8')).toBe('hello from the test');
  });

  // Offsets are minutes east of UTC in winter: 330 is 5 h 30 min, and Kyiv has 120 in January
  // though 180 in summer, which is why the date is fixed.
  it.each([
    ['Asia/Kolkata', 330],
    ['Europe/Kyiv', 120],
    ['America/Argentina/Buenos_Aires', -180],
  ])('reads the device zone %s and resolves it to a zone', async (timezoneId, januaryOffset) => {
    const page = await platformPage({ timezoneId });
    const seen = await page.evaluate(async () => {
      const p = window.NuveloPlatform;
      const name = await p.createDeviceTimeZone().ianaName();
      const zone = p.zoneOrNull(name);
      // A missing name passes through as it is, and a zone that can't be resolved gives an
      // undefined offset, so either fails the checks below instead of throwing in the page. Months
      // count from 0 in `Date.UTC`, so this is 15 January.
      return { name, current: name && (p.timeZoneAliases.get(name) ?? name), offset: zone?.offset(Date.UTC(2025, 0, 15)) };
    });
    // Chromium may report the older spelling of a renamed zone.
    expect(seen.current).toBe(timezoneId);
    expect(seen.offset).toBe(januaryOffset);
  });

  it('copies a JPEG to the clipboard as PNG', async () => {
    const page = await platformPage({ permissions: ['clipboard-read', 'clipboard-write'] });
    // The browser lets a page use the clipboard only while its document has focus, even with the
    // permissions granted.
    await page.bringToFront();
    const pasted = await page.evaluate(async () => {
      // Width and height differ, so a picture with its sides swapped would not pass the size
      // check.
      const canvas = new OffscreenCanvas(6, 4);
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#2a7';
      ctx.fillRect(0, 0, 6, 4);
      const jpeg = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
      const p = window.NuveloPlatform;
      const mime = p.sniffMime(jpeg);
      await p.createImageActions().copyImage(jpeg, mime);
      const [item] = await navigator.clipboard.read();
      const png = await item!.getType('image/png');
      const head = Array.from(new Uint8Array(await png.arrayBuffer()).slice(0, 4));
      const bitmap = await createImageBitmap(png);
      return { mime, types: item!.types, head, size: [bitmap.width, bitmap.height] };
    });
    // The first four bytes are the start of the PNG signature. They show that the data was really
    // converted and not just a JPEG under a new type, and decoding it again gives the size.
    expect(pasted).toEqual({ mime: 'image/jpeg', types: ['image/png'], head: [0x89, 0x50, 0x4e, 0x47], size: [6, 4] });
  });

  it('plays an MP3 reply to its end', async () => {
    const page = await platformPage();
    await page.evaluate((b64) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const player = window.NuveloPlatform.createTtsAudioPlayer();
      const button = document.createElement('button');
      button.textContent = 'Speak';
      button.onclick = () => {
        // Both outcomes become a string, so a failed playback shows up as its error text in the
        // comparison with 'ended' and not as a rejected call.
        window.ttsOutcome = player.play(bytes).then(
          () => 'ended',
          (e: unknown) => String(e),
        );
      };
      document.body.append(button);
    }, silentMp3Base64());
    // Started from a click, as the speak button does, so the autoplay rules allow it.
    await page.click('button');
    // `evaluate` waits for the promise that the click stored, so this returns only when playback
    // has ended or failed. Before the click there would be no promise to wait for.
    expect(await page.evaluate(() => window.ttsOutcome)).toBe('ended');
  });
});
