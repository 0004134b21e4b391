import { describe, expect, it } from 'vitest';
import { HOSTILE_REPLIES } from '../src/features/chat/screen/markdown/hostile_replies.ts';
import { markdownExtent } from '../src/features/chat/screen/markdown/reply_bounds.ts';
import { waitForPath } from './support/app_steps.ts';
import { replied, send, signedInChat } from './support/chat_steps.ts';
import { double } from './support/harness.ts';

/** A reply the double streams in `count` pieces, a few milliseconds apart. */
function streamedReply(text: string, count: number) {
  const size = Math.ceil(text.length / count);
  const events = Array.from({ length: count }, (_, i) => `data: ${JSON.stringify({ choices: [{ delta: { content: text.slice(i * size, (i + 1) * size) } }] })}`);
  return double.next({ method: 'POST', path: '/chat', headers: { 'X-Conversation-Id': 'c-seed-lisbon', 'X-Memory-Status': 'ok', 'X-Search-Status': 'not_searched' }, eventDelayMs: 20, events: [...events, 'data: [DONE]'] });
}

describe('a hostile reply', () => {
  it('draws a list nested 1,200 deep, the rest as plain text, and the composer still answers', async () => {
    const { page, watch } = await signedInChat({ width: 900, height: 900 });
    const list = HOSTILE_REPLIES['a list nested 1,200 deep']!();
    await streamedReply(list, 80);
    await send(page, 'draw this');

    // While it streams in, the member types and sends the next message.
    const reply = page.locator('.chat-bubble-assistant').filter({ hasText: '- item 40' });
    await expect.poll(() => reply.count(), { timeout: 10_000 }).toBe(1);
    const input = page.getByTestId('composer-input');
    await input.pressSequentially('still here');
    expect(await input.inputValue()).toBe('still here');
    await input.press('Enter');
    await replied(page, 'still here');

    // The start is a nested list; the rest is the text as written, all of it.
    const first = page.locator('.chat-bubble-assistant').first();
    expect(await first.locator('.chat-markdown ul').count()).toBeGreaterThan(10);
    const plain = (await first.locator('.md-overflow').allTextContents()).join('');
    expect(plain.length).toBeGreaterThan(list.length / 2);
    expect(plain.endsWith('- item 1199')).toBe(true);
    expect(watch.problems()).toEqual([]);
  }, 60_000);

  /** Seeds a conversation whose reply is `reply` and opens it from the conversation list. */
  async function openedFromHistory(reply: string) {
    const seeded = await double.fetch('/__double/conversations', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ count: 1, messages: 2, title: 'From before', reply }) });
    const [id] = ((await seeded.json()) as { ids: string[] }).ids;
    const { page, watch } = await signedInChat();
    await page.getByTestId('chat-menu').click();
    await page.getByTestId('chat-conversations').click();
    await waitForPath(page, '/conversations');
    await page.getByTestId(`conversation-row-${id}`).locator('button').first().click();
    await waitForPath(page, '/chat');
    return { page, watch, reply: page.locator('.chat-bubble-assistant').first() };
  }

  it('opened from history, draws a list nested 1,200 deep to its end, the rest as plain text', async () => {
    const list = HOSTILE_REPLIES['a list nested 1,200 deep']!();
    const { reply, watch } = await openedFromHistory(list);
    // Drawn in steps: the plain rest comes once the Markdown before it is drawn, all of it.
    await expect.poll(async () => (await reply.locator('.md-overflow').allTextContents()).join(''), { timeout: 15_000 }).toBe(list.slice(markdownExtent(list)));
    expect(await reply.locator('.chat-markdown ul').count()).toBeGreaterThan(10);
    expect(watch.problems()).toEqual([]);
  }, 60_000);

  it('opened from history, draws a long reply of paragraphs and formulas whole, every formula', async () => {
    const text = Array.from({ length: 120 }, (_, i) => `Step ${i}: the value $x_{${i}}^2$ grows, and $\\sqrt{${i}}$ with it.`).join('\n\n');
    const { reply, watch } = await openedFromHistory(text);
    await expect.poll(() => reply.locator('.katex').count(), { timeout: 15_000 }).toBe(240);
    expect(await reply.locator('p').count()).toBe(120);
    await expect.poll(() => reply.locator('p').last().textContent()).toContain('Step 119');
    expect(watch.problems()).toEqual([]);
  }, 60_000);
});
