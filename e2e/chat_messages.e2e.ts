import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { waitForPath } from './support/app_steps.ts';
import { replied, send, signedInChat, snackBar, visible, hidden } from './support/chat_steps.ts';
import { LIGHTHOUSE, signedInAt } from './support/documents_steps.ts';
import { appUrl, double, type PageWatch } from './support/harness.ts';
import { signInDemo } from './support/probe_bundle.ts';

const WORDS = 'one two three four five six seven eight nine ten eleven twelve thirteen fourteen fifteen';
/** A reply of this many words streams for several seconds (the double sends a word every 20 ms). */
const LONG = Array.from({ length: 20 }, () => WORDS).join(' ');

const input = (page: Page) => page.getByTestId('composer-input');
const replies = (page: Page) => page.locator('.chat-bubble-assistant[data-testid^="message:"]');
const bubbles = (page: Page) => page.locator('.chat-thread-row .chat-bubble');
/** What a text drawn through the brand-name view shows. */
const shown = (text: string) => text.replaceAll('Nuvelo', 'NUVELO');

/** Calls the double as the signed-in member. */
async function asMember(token: string, method: string, path: string, json?: unknown): Promise<Response> {
  return double.fetch(path, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(json === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: json === undefined ? undefined : JSON.stringify(json),
  });
}

/** A reply the double streams for a scripted turn into a seeded conversation, with these response headers besides. */
const scriptedReply = (text: string, headers: Record<string, string> = {}, delayMs = 0) =>
  double.next({
    method: 'POST',
    path: '/chat',
    headers: { 'X-Conversation-Id': 'c-seed-lisbon', ...headers },
    delayMs,
    events: [`data: ${JSON.stringify({ choices: [{ delta: { content: text } }] })}`, 'data: [DONE]'],
  });

/** Opens a message's menu and reads its entries; the menu stays open. */
async function menuOf(page: Page, index: number): Promise<string[]> {
  await page.getByTestId(`message-menu-${index}`).click();
  await visible(page.getByRole('menu'));
  return page.getByRole('menuitem').locator('.message-menu-label').allTextContents();
}

async function closeMenu(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect.poll(() => page.getByRole('menu').count()).toBe(0);
}

const maxWidthOf = (bubble: Locator) => bubble.evaluate((el) => getComputedStyle(el).maxWidth);

describe('the composer', () => {
  it('hints by what the reply is doing, sends with Enter, breaks lines with Shift+Enter and leaves Enter alone while composing or with three waiting', async () => {
    const { page, watch } = await signedInChat({ width: 1280, height: 1400 });
    expect(await input(page).getAttribute('aria-label')).toBe('Message Nuvelo');
    expect(await input(page).getAttribute('placeholder')).toBe('Message NUVELO');
    await visible(page.getByTestId('composer-send'));

    // The home overview under the empty thread goes while the member types.
    await expect.poll(() => page.locator('.home-frame').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await input(page).fill('first line');
    await expect.poll(() => page.locator('.home-frame').count()).toBe(0);
    await input(page).press('Shift+Enter');
    await input(page).pressSequentially('second');
    expect(await input(page).inputValue()).toBe('first line\nsecond');
    // An Enter that commits an input method's text is the input method's.
    await input(page).evaluate((el) => el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, bubbles: true, cancelable: true })));
    expect(await input(page).inputValue()).toBe('first line\nsecond');
    expect(await bubbles(page).count()).toBe(0);
    // The field grows with its lines up to five, then scrolls.
    const height = () => input(page).evaluate((el) => el.clientHeight);
    const lines = (n: number) => Array.from({ length: n }, (_, i) => `line ${i + 1}`).join('\n');
    const heights: number[] = [];
    for (const n of [1, 3, 5, 8]) {
      await input(page).fill(lines(n));
      heights.push(await height());
    }
    expect(heights[1]!).toBeGreaterThan(heights[0]!);
    expect(heights[2]!).toBeGreaterThan(heights[1]!);
    expect(heights[3]).toBe(heights[2]);
    expect(await input(page).evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await input(page).fill('');
    await expect.poll(() => page.locator('.home-frame').count()).toBeGreaterThan(0);

    await send(page, LONG);
    await visible(page.getByTestId('chat-stop-reply'));
    expect(await input(page).getAttribute('aria-label')).toBe('Queue a message');
    for (const text of ['one', 'two', 'three']) await send(page, text);
    await expect.poll(() => input(page).getAttribute('aria-label')).toBe('Three messages waiting');
    await send(page, 'four');
    expect(await input(page).inputValue()).toBe('four');
    expect(await page.locator('.chat-queued').count()).toBe(3);

    // Stop ends the reply where it is and drops the queue; the composer sends again.
    await page.getByTestId('chat-stop-reply').click();
    await visible(page.getByTestId('composer-send'));
    await visible(page.getByTestId('chat-stopped-marker'));
    expect(await page.locator('[data-testid^="chat-queued-"]').count()).toBe(0);
    // Stopping cuts the reply's stream off on purpose: the page's own cancel is no problem.
    expect(watch.problems()).toEqual([]);
  });
});

describe('a message and its actions', () => {
  it('copies, rates, tells its details and takes 95 % of a row under 600 pixels, 78 % from 600', async () => {
    const { page, watch } = await signedInChat();
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(appUrl()).origin });
    await send(page, 'hello there');
    await replied(page, 'hello there');
    const reply = replies(page).last();

    // The reply's text can be selected with the pointer.
    const body = reply.locator('.chat-markdown');
    const box = (await body.boundingBox())!;
    await page.mouse.move(box.x + 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 2, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    expect(await page.evaluate(() => window.getSelection()?.toString())).toContain('hello there');

    await reply.getByTestId('chat-copy-message').click();
    await visible(snackBar(page).filter({ hasText: 'Copied' }));
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Echo: hello there');

    const rated = page.waitForRequest((r) => r.method() === 'POST' && /\/responses\/[^/]+\/rating$/.test(r.url()));
    await reply.getByTestId('chat-rate-up').click();
    expect((await rated).postDataJSON()).toEqual({ rating: 'up' });
    await expect.poll(() => reply.getByTestId('chat-rate-up').getAttribute('aria-pressed')).toBe('true');
    await reply.getByTestId('chat-rate-down').click();
    await expect.poll(() => reply.getByTestId('chat-rate-down').getAttribute('aria-pressed')).toBe('true');
    expect(await reply.getByTestId('chat-rate-up').getAttribute('aria-pressed')).toBe('false');

    await reply.getByTestId('chat-message-details').click();
    const sheet = page.getByTestId('message-details-sheet');
    await visible(sheet);
    expect(await sheet.getByTestId('details-position').textContent()).toBe('Message 2 in this conversation');
    expect(await sheet.getByTestId('details-time').textContent()).toContain(shown('Just now — not yet confirmed by Nuvelo'));
    expect(await sheet.getByTestId('details-message-id').textContent()).toMatch(/^m-/);
    await page.keyboard.press('Escape');
    await hidden(sheet);

    // The width a bubble may take follows the width its row offers, not the window's.
    const rowWidth = () => page.locator('.chat-thread-row').first().evaluate((el) => el.clientWidth - parseFloat(getComputedStyle(el).paddingLeft) - parseFloat(getComputedStyle(el).paddingRight));
    const chrome = 420 - (await rowWidth());
    for (const [width, max] of [
      [599, '95%'],
      [600, '78%'],
    ] as const) {
      await page.setViewportSize({ width: width + chrome, height: 800 });
      await expect.poll(rowWidth).toBe(width);
      expect(await maxWidthOf(reply)).toBe(max);
    }
    expect(watch.problems()).toEqual([]);
  });

  it('offers each message the menu entries its rules allow, and remembers a message', async () => {
    const { page, watch } = await signedInChat();
    const long = `${'A long note to keep. '.repeat(32)}The end.`;
    await send(page, long);
    await replied(page, long);
    await send(page, 'short one');
    await replied(page, 'short one');

    expect(await menuOf(page, 0)).toEqual(['Copy text', 'Edit', 'Copy ID', 'Resend', 'Remember this', 'Don’t bring this up']);
    await page.getByTestId('message-menu-remember').click();
    await visible(snackBar(page).filter({ hasText: 'Remembered (shortened to fit)' }));
    expect(await menuOf(page, 0)).toContain('Forget this');
    await closeMenu(page);
    // Only the last finished reply may be regenerated.
    expect(await menuOf(page, 1)).not.toContain('Regenerate');
    await closeMenu(page);
    expect(await menuOf(page, 3)).toEqual(['Copy text', 'Copy ID', 'Regenerate', 'Remember this', 'Don’t bring this up']);
    await page.getByTestId('message-menu-remember').click();
    await visible(snackBar(page).filter({ hasText: /^Remembered$/ }));

    await menuOf(page, 2);
    await page.getByTestId('message-menu-edit').click();
    await expect.poll(() => input(page).inputValue()).toBe('short one');
    expect(watch.problems()).toEqual([]);
  });
});

describe('ghost windows, banners and an archived conversation', () => {
  it('shows the ghost bar; Keep from here waits for the reply, then the window becomes an ordinary conversation', async () => {
    const { page } = await signedInChat();
    await page.getByTestId('chat-ghost-toggle').click();
    const bar = page.getByTestId('ghost-bar');
    await visible(bar);
    expect(await bar.textContent()).toContain(shown('Ghost mode. Nuvelo keeps nothing from here'));
    await visible(page.getByTestId('ghost-composer-tint'));
    expect(await page.getByTestId('composer-add').count()).toBe(0);
    await send(page, LONG);
    await expect.poll(() => page.getByTestId('ghost-keep').isDisabled()).toBe(true);
    await expect.poll(() => page.getByTestId('ghost-keep').isEnabled(), { timeout: 20_000 }).toBe(true);
    await page.getByTestId('ghost-keep').click();
    await hidden(bar);
    await visible(page.getByTestId('ghost-kept-line'));
  });

  it('shows the memory banners in their order: unavailable over memory off, memory off over the day’s limit', async () => {
    const { page } = await signedInChat();
    const token = await signInDemo();
    const banner = page.locator('.status-banner');
    expect((await asMember(token, 'PUT', '/settings/memory', { memory_enabled: false })).status).toBe(200);
    await page.reload();
    await visible(banner.filter({ hasText: shown('Memory is off: Nuvelo isn’t learning') }));

    await scriptedReply('Noted.', { 'X-Memory-Status': 'capped' });
    await send(page, 'capped today');
    await visible(page.getByText('Noted.'));
    expect(await banner.textContent()).toContain(shown('Memory is off'));

    await scriptedReply('Still here.', { 'X-Memory-Status': 'unavailable' });
    await send(page, 'is memory there');
    await visible(banner.filter({ hasText: shown('Memory isn’t available right now.') }));

    expect((await asMember(token, 'PUT', '/settings/memory', { memory_enabled: true })).status).toBe(200);
    await page.reload();
    await visible(input(page));
    await scriptedReply('Done for today.', { 'X-Memory-Status': 'capped' });
    await send(page, 'once more');
    await visible(banner.filter({ hasText: 'Memory has hit today’s limit — it picks back up tomorrow. Chat works as normal.' }));
  });

  it('offers "Move back to active" when the conversation was archived meanwhile, "Moving…" while it moves', async () => {
    const { page } = await signedInChat();
    const token = await signInDemo();
    const turn = page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/chat');
    await send(page, 'plan the week');
    const id = (await turn).headers()['x-conversation-id']!;
    await replied(page, 'plan the week');
    expect((await asMember(token, 'DELETE', `/conversations/${id}`)).status).toBe(200);

    await send(page, 'and the weekend');
    await visible(page.getByTestId('chat-archived-row'));
    expect(await input(page).count()).toBe(0);
    expect(await page.getByTestId('chat-archived-sentence').textContent()).toBe('This conversation is archived. Move it back to active to continue.');
    // The service's own answer, a moment late.
    const summary = (await (await asMember(token, 'GET', `/conversations/${id}`)).json()) as Record<string, unknown>;
    await double.next({ method: 'POST', path: `/conversations/${id}/restore`, delayMs: 800, json: { ...summary, messages: undefined, archived_at: null } });
    const button = page.getByTestId('chat-move-back-to-active');
    await button.click();
    await expect.poll(() => button.textContent()).toBe('Moving…');
    expect(await button.isDisabled()).toBe(true);
    await visible(input(page));
  });
});

describe('while the assistant thinks and works', () => {
  it('says "Nuvelo is thinking" and changes its line while no word has come', async () => {
    const { page } = await signedInChat();
    await scriptedReply('At last.', {}, 7000);
    await send(page, 'take your time');
    const thinking = page.getByTestId('chat-thinking');
    await visible(thinking);
    expect(await thinking.getAttribute('aria-label')).toBe('Nuvelo is thinking');
    const first = await thinking.getByTestId('chat-thinking-line').textContent();
    expect(first).toMatch(/…$/);
    await expect.poll(() => thinking.getByTestId('chat-thinking-line').textContent(), { timeout: 5000 }).not.toBe(first);
    await visible(page.getByText('At last.'), 10_000);
    await hidden(thinking);
  });

  it('names the chapter a conversation works on, opens it, and hides on request', async () => {
    const { page } = await signedInAt(`/library/documents/${LIGHTHOUSE}/sections/1`);
    const token = await signInDemo();
    const bound = (await (await asMember(token, 'POST', `/documents/${LIGHTHOUSE}/sections/1/conversation`)).json()) as { conversation_id: string };
    // Messages kept from before the service recorded times.
    await double.next({
      method: 'GET',
      path: `/conversations/${bound.conversation_id}`,
      json: {
        id: bound.conversation_id,
        title: 'The Storm',
        pinned: false,
        updated_at: '2026-01-01T10:00:00Z',
        working_on: { document_id: LIGHTHOUSE, ordinal: 1 },
        messages: [
          { id: 'm-old-1', role: 'user', content: 'Where were we?' },
          { id: 'm-old-2', role: 'assistant', content: 'In the **storm**.' },
        ],
      },
    });
    await page.getByTestId('document-section-menu').click();
    await page.getByTestId('document-section-work-on').click();
    await waitForPath(page, '/chat');
    const strip = page.getByTestId('chat-working-on-sentence');
    await visible(strip);
    expect(await strip.textContent()).toBe('Working on: The Lighthouse Keeper’s Daughter › The Storm');

    await replies(page).last().getByTestId('chat-message-details').click();
    expect(await page.getByTestId('details-time').textContent()).toBe('Time not recorded');
    await page.keyboard.press('Escape');

    await strip.click();
    await waitForPath(page, `/library/documents/${LIGHTHOUSE}/sections/1`);
    await page.goBack();
    await waitForPath(page, '/chat');
    await page.getByTestId('chat-working-on-dismiss').click();
    await hidden(page.getByTestId('chat-working-on'));
  });
});

describe('what a reply cannot do', () => {
  /** Every dialog, new page and change of address from now on. */
  function watchEscapes(page: Page, watch: PageWatch) {
    const escapes: string[] = [];
    const start = page.url();
    page.on('dialog', (d) => {
      escapes.push(`dialog: ${d.message()}`);
      void d.dismiss();
    });
    page.context().on('page', (p) => escapes.push(`page: ${p.url()}`));
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame() && frame.url() !== start) escapes.push(`navigation: ${frame.url()}`);
    });
    return () => [...escapes, ...watch.problems()];
  }

  it('draws raw HTML as text and leaves script links and formula links inert', async () => {
    const { page, watch } = await signedInChat();
    const escapes = watchEscapes(page, watch);
    const text = 'Look <img src=x onerror=alert(1)> and [click me](javascript:alert(2)) and $\\href{javascript:alert(3)}{formula}$ done';
    await send(page, text);
    const reply = replies(page).filter({ hasText: 'done' });
    await visible(reply);
    await expect.poll(() => reply.locator('.chat-markdown').count()).toBe(1);
    expect(await reply.textContent()).toContain('<img src=x onerror=alert(1)>');
    expect(await reply.locator('img, script, iframe, a[href^="javascript"], [onerror]').count()).toBe(0);
    await reply.getByText('click me').click();
    await reply.locator('.katex').click();
    await reply.getByText('<img src=x onerror=alert(1)>', { exact: false }).click();
    await page.waitForTimeout(300);
    expect(escapes()).toEqual([]);
  });
});
