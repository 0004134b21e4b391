// A member adds photos, documents and generated pictures to the chat, has replies read aloud, and
// opens, saves, shares, copies and edits pictures, in Chromium against the double.
import { readFileSync } from 'node:fs';
import type { Page, Response } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { gradientPng } from '../devservice/png.ts';
import { waitForPath } from './support/app_steps.ts';
import { hidden, replied, send, signedInChat, snackBar, visible } from './support/chat_steps.ts';
import { appUrl, double } from './support/harness.ts';

const SPEECH_MP3 = readFileSync(new URL('../devservice/fixtures/speech.mp3', import.meta.url));

async function signedIn() {
  const signed = await signedInChat({ width: 420, height: 860 }, { acceptDownloads: true });
  await signed.page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(appUrl('/')).origin });
  return signed;
}

interface PickedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** Opens the add sheet, picks `entry` and hands the picker the file. */
async function addFrom(page: Page, entry: string, file: PickedFile): Promise<void> {
  await page.getByTestId('composer-add').click();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId(entry).click()]);
  await chooser.setFiles(file);
}

const textFile = (name: string, size: number): PickedFile => ({ name, mimeType: 'text/plain', buffer: Buffer.alloc(size, 0x61) });

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1]!;
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xc2) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    at += 2 + length;
  }
  throw new Error('no frame in the JPEG');
}

const speakButton = (page: Page, messageId: string) => page.getByTestId(`message:${messageId}`).getByTestId('chat-speak-message');

/** The ids of the replies shown, top to bottom. */
async function replyIds(page: Page): Promise<string[]> {
  const keys = await page.locator('.chat-bubble-assistant[data-testid^="message:"]').evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')!));
  return keys.map((k) => k.slice('message:'.length));
}

async function generatePicture(page: Page, prompt: string): Promise<void> {
  await page.getByTestId('composer-add').click();
  await page.getByTestId('image-source-generate').click();
  await page.getByTestId('generate-image-prompt').fill(prompt);
  await page.getByTestId('generate-image-confirm').click();
}

describe('attachments from the chat', () => {
  it('offers the photo, gallery, picture and document entries; a staged photo takes away the picture entry', async () => {
    const { page, watch } = await signedIn();
    await page.getByTestId('composer-add').click();
    const sheet = page.getByTestId('composer-add-sheet');
    await visible(sheet);
    expect(await sheet.locator('button').evaluateAll((els) => els.map((el) => el.textContent))).toEqual([
      'Take photo',
      'Choose from gallery',
      'Generate an image',
      'Attach a document.txt, .md, .csv, .pdf, .docx, .xlsx',
    ]);
    await page.keyboard.press('Escape');
    await hidden(sheet);

    await addFrom(page, 'image-source-gallery', { name: 'kite.png', mimeType: 'image/png', buffer: gradientPng(32, 0.1, 0.5) });
    await visible(page.getByTestId('composer-staged-image'));
    await page.getByTestId('composer-add').click();
    await visible(page.getByTestId('image-source-camera'));
    expect(await page.getByTestId('image-source-generate').count()).toBe(0);
    expect(watch.problems()).toEqual([]);
  });

  it('opens the camera with capture and sends the photo with the message', async () => {
    const { page, watch } = await signedIn();
    await page.getByTestId('composer-add').click();
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('image-source-camera').click()]);
    expect(await chooser.element().getAttribute('capture')).toBe('environment');
    await chooser.setFiles({ name: 'kite.png', mimeType: 'image/png', buffer: gradientPng(64, 0.6, 0.9) });
    await visible(page.getByTestId('composer-staged-image'));

    const uploaded = page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/uploads/image', { timeout: 10_000 });
    await send(page, 'look at this');
    expect((await uploaded).status()).toBe(200);
    await replied(page, 'look at this');
    await hidden(page.getByTestId('composer-staged-image'));
    expect(watch.problems()).toEqual([]);
  });

  it.each<[string, PickedFile, string | null]>([
    ['a slide deck', { name: 'slides.pptx', mimeType: 'application/octet-stream', buffer: Buffer.from('PK\u0003\u0004') }, 'Only .txt, .md, .csv, .pdf, .docx and .xlsx files can be uploaded.'],
    ['a Word file that is a PDF', { name: 'letter.docx', mimeType: 'application/octet-stream', buffer: Buffer.from('%PDF-1.7\n') }, 'Only .txt, .md, .csv, .pdf, .docx and .xlsx files can be uploaded.'],
    ['an empty PDF', { name: 'blank.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(0) }, 'Only .txt, .md, .csv, .pdf, .docx and .xlsx files can be uploaded.'],
    ['a text one byte over 20 MB', textFile('big.txt', 20_971_521), 'That file is larger than the 20 MB limit.'],
    ['a text of exactly 20 MB', textFile('big.txt', 20_971_520), null],
    ['an empty text', textFile('empty.txt', 0), null],
  ])('checks a document before staging it: %s', async (_what, file, refusal) => {
    const { page } = await signedIn();
    await addFrom(page, 'attach-document', file);
    if (refusal === null) {
      await visible(page.getByTestId('composer-staged-document'));
      await expect.poll(() => page.getByTestId('composer-staged-document').textContent()).toContain(file.name);
    } else {
      await expect.poll(() => snackBar(page).textContent()).toContain(refusal);
      expect(await page.getByTestId('composer-staged-document').count()).toBe(0);
    }
  });

  it('uploads a staged document with its row, then shows its card with what was read', async () => {
    const { page, watch } = await signedIn();
    await addFrom(page, 'attach-document', { name: 'notes.md', mimeType: 'text/markdown', buffer: Buffer.from('# Plan\n\nThree things.') });
    await expect.poll(() => page.getByTestId('composer-staged-document').textContent()).toBe('notes.mdMD · 21 B');
    await send(page, 'read this');
    await replied(page, 'read this');
    await expect.poll(() => page.locator('[data-testid^="document-card-"]').textContent()).toBe('notes.mdMD · 21 BRead in full');

    await double.next({
      method: 'POST',
      path: '/uploads/document',
      delayMs: 1500,
      json: { id: 'upl-long', original_filename: 'minutes.txt', mime: 'text/plain', byte_size: 4800, extraction_state: 'extracted', extracted_chars: 4800, stored_chars: 1200, truncated: true },
    });
    await addFrom(page, 'attach-document', textFile('minutes.txt', 4800));
    await send(page, 'and this');
    await visible(page.getByText('Uploading minutes.txt…'));
    await visible(page.getByRole('progressbar', { name: 'Uploading minutes.txt' }));
    await replied(page, 'and this');
    await hidden(page.getByTestId('composer-document-uploading'));
    await expect.poll(() => page.getByTestId('document-card-upl-long').textContent()).toBe('minutes.txtTXT · 4.7 KBRead 1,200 of 4,800 characters');
    expect(watch.problems()).toEqual([]);
  });
});

describe('reading replies aloud', () => {
  it('prepares, reads and stops one reply at a time; the first reply’s end leaves the second reading', async () => {
    const { page, watch } = await signedIn();
    await send(page, 'first');
    await replied(page, 'first');
    await send(page, 'second');
    await replied(page, 'second');
    const [a, b] = await replyIds(page);

    const speech = (id: string, delayMs: number) =>
      double.next({ method: 'POST', path: `/yim/tts/${id}`, delayMs, headers: { 'Content-Type': 'audio/mpeg' }, pieces: [{ base64: SPEECH_MP3.toString('base64') }] });
    await speech(a!, 600);
    expect(await speakButton(page, a!).getAttribute('aria-label')).toBe('Read this reply aloud');
    await speakButton(page, a!).click();
    await visible(page.getByTestId(`message:${a}`).getByRole('progressbar', { name: 'Preparing audio' }));
    expect(await speakButton(page, a!).getAttribute('aria-label')).toBe('Stop reading');
    await hidden(page.getByTestId(`message:${a}`).getByRole('progressbar', { name: 'Preparing audio' }));
    const aSpeaking = Date.now();

    // B's speech arrives after A's audio (about 3 s) would have ended.
    await speech(b!, 3500);
    await speakButton(page, b!).click();
    await expect.poll(() => speakButton(page, a!).getAttribute('aria-label')).toBe('Read this reply aloud');
    await visible(page.getByTestId(`message:${b}`).getByRole('progressbar', { name: 'Preparing audio' }));
    await new Promise((r) => setTimeout(r, Math.max(0, aSpeaking + 3600 - Date.now())));
    expect(await speakButton(page, b!).getAttribute('aria-label')).toBe('Stop reading');
    await hidden(page.getByTestId(`message:${b}`).getByRole('progressbar', { name: 'Preparing audio' }), 5000);
    expect(await speakButton(page, b!).getAttribute('aria-label')).toBe('Stop reading');

    // A tap on the reading reply stops it.
    await speakButton(page, b!).click();
    await expect.poll(() => speakButton(page, b!).getAttribute('aria-label')).toBe('Read this reply aloud');
    expect(watch.problems()).toEqual([]);
  });

  it('says why a reply cannot be read', async () => {
    const { page } = await signedIn();
    await send(page, 'hello');
    await replied(page, 'hello');
    const [id] = await replyIds(page);
    await double.next({ method: 'POST', path: `/yim/tts/${id}`, status: 429, headers: { 'Retry-After': '60' }, json: { detail: { code: 'tts_capped' } } });
    await speakButton(page, id!).click();
    await expect.poll(() => snackBar(page).textContent()).toContain('You’ve used today’s audio. It resets tomorrow.');
    expect(await speakButton(page, id!).getAttribute('aria-label')).toBe('Read this reply aloud');
  });
});

describe('pictures in the thread', () => {
  it('opens a generated picture full screen, zooms, saves, shares and copies it, and closes back to the thread', async () => {
    const { page, watch } = await signedIn();
    await generatePicture(page, 'a red kite over the sea');
    const picture = page.getByTestId('chat-message-image');
    await visible(picture);
    await picture.click();
    const viewer = page.getByTestId('image-viewer');
    await visible(viewer);
    expect(await page.getByTestId('image-viewer-prompt').textContent()).toBe('a red kite over the sea');

    const area = page.getByTestId('image-viewer-picture');
    await area.hover();
    for (let i = 0; i < 12; i++) await page.mouse.wheel(0, -400);
    await expect.poll(() => area.getAttribute('data-zoom')).toBe('6.00');

    const [download] = await Promise.all([page.waitForEvent('download'), page.getByTestId('image-viewer-download').click()]);
    expect(download.suggestedFilename()).toMatch(/^nuvelo-img-[\w-]+\.png$/);
    await expect.poll(() => snackBar(page).textContent()).toContain('Download started — check your downloads.');
    const [shared] = await Promise.all([page.waitForEvent('download'), page.getByTestId('image-viewer-share').click()]);
    expect(shared.suggestedFilename()).toBe(download.suggestedFilename());
    await expect.poll(() => snackBar(page).textContent()).toContain('Ready to share.');
    await page.getByTestId('image-viewer-copy').click();
    await expect.poll(() => snackBar(page).textContent()).toContain('Image copied.');
    expect(await page.evaluate(async () => (await navigator.clipboard.read())[0]?.types)).toEqual(['image/png']);

    await page.keyboard.press('Escape');
    await hidden(viewer);
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('chat-message-image');
    expect(watch.problems()).toEqual([]);
  });

  it('sends an edit from the viewer as a new picture made from the first', async () => {
    const { page, watch } = await signedIn();
    await send(page, 'hello');
    await replied(page, 'hello');
    await generatePicture(page, 'a lighthouse');
    await visible(page.getByTestId('chat-message-image'));
    const asked: Record<string, unknown>[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/images/generate') asked.push(JSON.parse(r.postData() ?? '{}') as Record<string, unknown>);
    });

    await page.getByTestId('chat-message-image').click();
    await page.getByTestId('image-viewer-edit').click();
    await hidden(page.getByTestId('image-viewer'));
    await visible(page.getByRole('heading', { name: 'Edit this image' }));
    await page.getByTestId('edit-image-prompt').fill('make it night');
    await page.getByTestId('edit-image-confirm').click();
    await expect.poll(() => page.getByTestId('chat-message-image').count()).toBe(2);
    expect(asked).toEqual([expect.objectContaining({ prompt: 'make it night', source_attachment_id: expect.stringMatching(/^img-/) })]);
    expect(watch.problems()).toEqual([]);
  });

  it('says Picture gone. for a sent photo that no longer loads, and keeps the JPEG that was sent', async () => {
    const { page } = await signedIn();
    await addFrom(page, 'image-source-gallery', { name: 'wide.png', mimeType: 'image/png', buffer: gradientPng(2500, 0.2, 0.7) });
    // Scaling and encoding take a moment before the photo is staged.
    await visible(page.getByTestId('composer-staged-image'));
    const head = page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/chat', { timeout: 10_000 });
    const uploaded = page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/uploads/image', { timeout: 10_000 });
    await send(page, 'my photo');
    const { attachment_id: photoId } = (await (await uploaded).json()) as { attachment_id: string };
    const conversationId = (await head).headers()['x-conversation-id']!;
    await replied(page, 'my photo');

    const reopen = async () => {
      await page.getByTestId('chat-menu').click();
      await page.getByTestId('chat-new-conversation').click();
      await page.getByTestId('chat-menu').click();
      await page.getByTestId('chat-conversations').click();
      await waitForPath(page, '/conversations');
      await page.getByTestId(`conversation-row-${conversationId}`).click();
      await waitForPath(page, '/chat');
    };
    const picture = (r: Response) => r.request().method() === 'GET' && new URL(r.url()).pathname === `/uploads/image/${photoId}`;

    // From the service again: the picture is the JPEG the picker made, within 2048 a side.
    const fetched = page.waitForResponse(picture, { timeout: 10_000 });
    await reopen();
    const served = await fetched;
    expect(served.headers()['content-type']).toBe('image/jpeg');
    expect(jpegSize(await served.body())).toEqual({ width: 2048, height: 2048 });
    await visible(page.getByTestId('chat-message-image'));

    for (let i = 0; i < 3; i++) await double.next({ method: 'GET', path: `/uploads/image/${photoId}`, status: 404, json: { detail: 'Picture not found' } });
    // A loaded picture stays in the page's bytes cache; a fresh page asks the service again.
    await page.reload();
    await reopen();
    await visible(page.getByText('Picture gone.'));
    expect(await page.getByTestId('chat-message-image').count()).toBe(0);
  });
});
