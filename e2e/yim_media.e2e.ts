import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { double } from './support/harness.ts';
import { bundleYimProbe, yimClientPage } from './support/probe_bundle.ts';

const SPEECH_BYTES = readFileSync(join(import.meta.dirname, '..', 'devservice/fixtures/speech.mp3')).length;

beforeAll(async () => {
  await bundleYimProbe();
});

describe('pictures, uploads and speech in Chromium', () => {
  it('uploads a document with send progress and a photo it fetches back', async () => {
    const { page } = await yimClientPage();
    const got = await page.evaluate(async () => {
      const fractions: number[] = [];
      const doc = await window.yimRepo.uploadDocument(new TextEncoder().encode('notes '.repeat(400_000)), 'text/plain', 'notes.txt', {
        onProgress: (f) => fractions.push(f),
      });
      const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 8, 7]);
      const sent = await window.yimRepo.uploadImage(photo, 'image/jpeg');
      const back = await window.yimRepo.fetchImage(sent.attachmentId);
      return { state: doc.extractionState, truncated: doc.truncated, reports: fractions.length, last: fractions.at(-1), back: [...back] };
    });
    expect(got).toMatchObject({ state: 'extracted', truncated: true, last: 1, back: [0xff, 0xd8, 0xff, 0xe0, 9, 8, 7] });
    expect(got.reports).toBeGreaterThan(0);
  });

  it('fetches a generated picture as PNG bytes', async () => {
    const { page } = await yimClientPage();
    const head = await page.evaluate(async () => {
      const made = await window.yimRepo.generateImage('a red kite over the sea', null, 'browser-key-1');
      return [...(await window.yimRepo.fetchImage(made.attachmentId)).slice(0, 8)];
    });
    expect(head).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  });

  it('reads a reply aloud as MP3 bytes and maps a refusal sent as bytes', async () => {
    const { page } = await yimClientPage();
    await double.next({ method: 'POST', path: '/yim/tts/m-seed-4', status: 429, headers: { 'Retry-After': '120' }, json: { detail: { code: 'tts_capped' } } });
    const got = await page.evaluate(async () => {
      const refused = (await window.yimRepo.synthesizeSpeech('m-seed-4').catch((e: unknown) => e)) as Record<string, unknown>;
      const audio = await window.yimRepo.synthesizeSpeech('m-seed-2');
      return { refused: { message: refused.message, detail: refused.detail, retryAfterSeconds: refused.retryAfterSeconds }, length: audio.length, head: [...audio.slice(0, 2)] };
    });
    expect(got).toEqual({
      refused: { message: 'You’ve used today’s audio. It resets tomorrow.', detail: 'tts_capped', retryAfterSeconds: 120 },
      length: SPEECH_BYTES,
      head: [0xff, 0xf3],
    });
  });
});
