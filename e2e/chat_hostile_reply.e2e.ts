import { describe, expect, it } from 'vitest';
import { HOSTILE_REPLIES } from '../src/features/chat/screen/markdown/hostile_replies.ts';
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
});
