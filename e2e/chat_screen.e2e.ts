import { describe, expect, it } from 'vitest';
import { waitForPath } from './support/app_steps.ts';
import { bubbleTexts, consentCalls, hidden, replied, scriptProposals, send, signedInChat, snackBar, visible } from './support/chat_steps.ts';
import { double } from './support/harness.ts';

/** Records, from now on, whether the thinking row showed and every length the reply's text had. */
async function watchReply(page: import('playwright-core').Page): Promise<() => Promise<{ thinking: boolean; lengths: number[] }>> {
  await page.evaluate(() => {
    const seen = { thinking: false, lengths: [] as number[] };
    (window as unknown as { __reply: typeof seen }).__reply = seen;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="chat-thinking"]')) seen.thinking = true;
      const reply = document.querySelector('.chat-bubble-assistant .chat-bubble-text');
      const n = reply?.textContent?.length ?? 0;
      if (n > 0 && seen.lengths.at(-1) !== n) seen.lengths.push(n);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { __reply: { thinking: boolean; lengths: number[] } }).__reply);
}

const WORDS = 'one two three four five six seven eight nine ten eleven twelve thirteen fourteen fifteen';

/** The next reply streams `text` a word at a time, `delayMs` apart. */
async function paceNextReply(text: string, delayMs: number): Promise<void> {
  const res = await double.fetch('/__double/reply-stream', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ deltas: text.match(/\s*\S+/g), delay_ms: delayMs }),
  });
  expect(res.status).toBe(204);
}

describe('the chat page', () => {
  it('sends a message: the bubble and the thinking row appear, the reply grows word by word, the composer clears, then the consent pump runs', async () => {
    const { page, watch } = await signedInChat();
    // The reply's words come 80 ms apart: far enough apart that a busy machine, which paints
    // seldom and may read several words in one go, still paints the text several times as it grows.
    await paceNextReply(`Echo: ${WORDS}`, 80);
    const seen = await watchReply(page);
    const pumped = page.waitForRequest((r) => r.url().endsWith('/consent-requests/live'));
    await send(page, WORDS);
    expect(await page.getByTestId('composer-input').inputValue()).toBe('');
    await replied(page, WORDS);
    await pumped;
    expect(await bubbleTexts(page)).toEqual([WORDS, `Echo: ${WORDS}`]);
    const { thinking, lengths } = await seen();
    expect(thinking).toBe(true);
    // The text was painted while it grew, not in one piece.
    expect(lengths.length).toBeGreaterThan(3);
    expect(lengths).toEqual([...lengths].sort((a, b) => a - b));
    await hidden(page.getByTestId('chat-thinking'));
    expect(watch.problems()).toEqual([]);
  });

  it('queues messages typed while a reply runs and sends them one after another', async () => {
    const { page } = await signedInChat();
    // The first reply takes three seconds, so both messages are typed while it runs, however busy the machine.
    await paceNextReply(`Echo: ${WORDS} ${WORDS}`, 100);
    await send(page, `${WORDS} ${WORDS}`);
    await visible(page.getByTestId('chat-stop-reply'));
    await send(page, 'second');
    await send(page, 'third');
    await visible(page.getByTestId('chat-queued-1'));
    expect(await page.getByTestId('chat-queued-1').textContent()).toContain('second');
    expect(await page.getByTestId('chat-queued-2').textContent()).toContain('third');
    await replied(page, 'third');
    expect(await page.locator('[data-testid^="chat-queued-"]').count()).toBe(0);
    expect(await bubbleTexts(page)).toEqual([`${WORDS} ${WORDS}`, `Echo: ${WORDS} ${WORDS}`, 'second', 'Echo: second', 'third', 'Echo: third']);
  });

  it('shows a failed send with Retry, which sends it again', async () => {
    const { page } = await signedInChat();
    await double.next({ method: 'POST', path: '/chat', status: 503, json: { detail: 'maintenance' } });
    await send(page, 'hello');
    await visible(page.getByTestId('chat-retry'));
    await page.getByTestId('chat-retry').click();
    await replied(page, 'hello');
    await hidden(page.getByTestId('chat-retry'));
  });

  it('offers to trash a conversation the service kept although ghost mode was asked for', async () => {
    const { page } = await signedInChat();
    await page.getByTestId('chat-ghost-toggle').click();
    await expect.poll(() => page.getByTestId('chat-ghost-toggle').getAttribute('aria-pressed')).toBe('true');
    await double.next({ method: 'POST', path: '/chat', headers: { 'X-Conversation-Id': 'c-seed-lisbon' }, events: ['data: [DONE]'] });
    await send(page, 'between us');
    await visible(page.getByTestId('ghost-leak-trash'));
    expect(await page.getByRole('alert').textContent()).toContain('Ghost mode');
    await page.getByTestId('ghost-leak-trash').click();
    await hidden(page.getByTestId('ghost-leak-trash'));
  });

  it('stops following the end when the member scrolls up, and jump to latest brings them back', async () => {
    const { page } = await signedInChat({ width: 420, height: 560 });
    for (const n of [1, 2, 3]) {
      await send(page, `${n} ${WORDS} ${WORDS} ${WORDS}`);
      await replied(page, `${n} ${WORDS} ${WORDS} ${WORDS}`);
    }
    const thread = page.getByTestId('chat-thread');
    const distanceToEnd = () => thread.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
    await expect.poll(distanceToEnd).toBeLessThanOrEqual(1);
    await hidden(page.getByTestId('chat-jump-to-latest'));

    await send(page, `4 ${WORDS} ${WORDS} ${WORDS} ${WORDS} ${WORDS}`);
    await thread.hover();
    await page.mouse.wheel(0, -600);
    await visible(page.getByTestId('chat-jump-to-latest'));
    // The reply goes on below, out of view (and out of the page: only rows near the view are built).
    await visible(page.getByTestId('composer-send'));
    expect(await distanceToEnd()).toBeGreaterThan(32);

    await page.getByTestId('chat-jump-to-latest').click();
    await expect.poll(distanceToEnd).toBeLessThanOrEqual(1);
    await hidden(page.getByTestId('chat-jump-to-latest'));
    await replied(page, `4 ${WORDS} ${WORDS} ${WORDS} ${WORDS} ${WORDS}`);
  });
});

describe('the assistant’s write proposals after a reply', () => {
  it('asks to create a document, reports it shown and confirms it, with the surface each time', async () => {
    const [id] = await scriptProposals({ action_shape: 'document_create', summary: 'Save the packing list as a document.', document_id: 'd-seed-packing', section_ordinal: 1 });
    const { page, watch } = await signedInChat();
    await send(page, 'make me a packing list');
    const dialog = page.getByRole('dialog', { name: 'Create this document?' });
    await visible(dialog);
    expect(await page.getByTestId('consent-summary').textContent()).toBe('Save the packing list as a document.');
    expect(await page.getByTestId('consent-confirm').textContent()).toBe('Create it');
    await visible(page.getByTestId('consent-go-back'));
    await page.getByTestId('consent-confirm').click();
    await visible(snackBar(page).filter({ hasText: 'Saved as a new document.' }));
    expect(await consentCalls()).toEqual([
      { kind: 'presented', requestId: id, body: { surface: 'android' } },
      { kind: 'confirm', requestId: id, body: { surface: 'android' } },
    ]);
    await snackBar(page).getByRole('button', { name: 'Open' }).click();
    await waitForPath(page, '/library/documents/d-seed-packing/sections/1');
    expect(watch.problems()).toEqual([]);
  });

  it('asks to update a document with what would change; going back sends go-back and saves nothing', async () => {
    const [id] = await scriptProposals({
      action_shape: 'document_update',
      summary: 'Shorten the intro.',
      preview: { kind: 'text', size_delta_line: '2 lines shorter', old_first_lines: 'It was a dark and stormy night.', new_first_lines: '   ' },
    });
    const { page } = await signedInChat();
    await send(page, 'tighten it');
    await visible(page.getByRole('dialog', { name: 'Update this document?' }));
    expect(await page.getByTestId('consent-confirm').textContent()).toBe('Update it');
    expect(await page.getByTestId('consent-size-delta').textContent()).toBe('2 lines shorter');
    expect(await page.getByTestId('consent-old-first-lines').textContent()).toBe('It was a dark and stormy night.');
    expect(await page.getByTestId('consent-new-first-lines').textContent()).toBe('Not available');
    await page.getByTestId('consent-go-back').click();
    await visible(snackBar(page).filter({ hasText: 'Nothing was saved.' }));
    expect((await consentCalls()).map((c) => [c.kind, c.requestId, c.body])).toEqual([
      ['presented', id, { surface: 'android' }],
      ['go-back', id, { surface: 'android' }],
    ]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a refusal because it expired', { status: 409, json: { detail: { reason: 'expired', message: '' } } }, 'That confirmation expired, so nothing was saved. The text is still here in the conversation.'],
    ['an answer of the wrong shape', { json: { applied: 1 } }, 'Unexpected response from /consent-requests/<id>/confirm'],
  ])('says so when confirming meets %s', async (_name, answer, text) => {
    const [id] = await scriptProposals({ action_shape: 'document_create', summary: 'Save it.' });
    await double.next({ method: 'POST', path: `/consent-requests/${id}/confirm`, ...answer });
    const { page } = await signedInChat();
    await send(page, 'save it');
    await visible(page.getByTestId('consent-confirm'));
    await page.getByTestId('consent-confirm').click();
    await visible(snackBar(page).filter({ hasText: text.replace('<id>', id!) }));
  });

  it.each<[number, string]>([
    [1, 'Added to your calendar.'],
    [2, 'Added 2 items to your calendar.'],
  ])('confirms %i calendar item(s) and acknowledges them with Open', async (n, ack) => {
    const items = [
      { ordinal: 1, title: 'Dentist', item_type: 'event', starts_at: '2030-01-02T09:00:00Z' },
      { ordinal: 2, title: 'Call mum', item_type: 'todo' },
    ].slice(0, n);
    const [id] = await scriptProposals({ action_shape: 'item_create', summary: 'Add these to your calendar.', items });
    const { page } = await signedInChat();
    await send(page, 'remind me');
    await visible(page.getByTestId('item-consent-confirm'));
    for (const item of items) await visible(page.getByTestId('item-consent-sheet').getByText(item.title, { exact: true }));
    await page.getByTestId('item-consent-confirm').click();
    await visible(page.getByTestId('chat-write-ack'));
    expect(await page.getByTestId('chat-write-ack').textContent()).toContain(ack);
    const confirm = (await consentCalls()).find((c) => c.kind === 'confirm');
    expect(confirm).toEqual({ kind: 'confirm', requestId: id, body: { surface: 'android', items: items.map((i) => ({ ordinal: i.ordinal })) } });
    await page.getByTestId('chat-write-ack-open').click();
    await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/schedule\/it-/);
  });

  it('presents the same request once, even when the service still offers it after the next reply', async () => {
    await scriptProposals({ action_shape: 'document_create', summary: 'Save it.' });
    const { page } = await signedInChat();
    await send(page, 'first');
    await visible(page.getByTestId('consent-dialog'));
    await page.keyboard.press('Escape');
    await hidden(page.getByTestId('consent-dialog'));
    const pumped = page.waitForResponse((r) => r.url().endsWith('/consent-requests/live'));
    await send(page, 'second');
    await replied(page, 'second');
    await pumped;
    await page.waitForTimeout(300);
    expect(await page.getByTestId('consent-dialog').count()).toBe(0);
    expect((await consentCalls()).map((c) => c.kind)).toEqual(['presented']);
  });

  it('holds the queue while a proposal is open and sends the next message once it is decided', async () => {
    await scriptProposals({ action_shape: 'document_create', summary: 'Save it.' });
    const { page } = await signedInChat();
    await send(page, `${WORDS} ${WORDS}`);
    await visible(page.getByTestId('chat-stop-reply'));
    await send(page, 'after the proposal');
    await visible(page.getByTestId('consent-dialog'));
    await page.waitForTimeout(500);
    expect(await page.getByTestId('chat-queued-1').count()).toBe(1);
    expect(await bubbleTexts(page)).not.toContain('after the proposal');
    await page.getByTestId('consent-go-back').click();
    await replied(page, 'after the proposal');
    expect(await page.getByTestId('chat-queued-1').count()).toBe(0);
  });
});
