import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hidden, replied, send, signedInChat, visible } from './support/chat_steps.ts';
import { double } from './support/harness.ts';

const frame = (value: unknown) => `data: ${JSON.stringify(value)}`;

/** The next reply says `text` and offers these follow-ups. */
async function scriptReplyWith(text: string, followUps: { questions: string[]; suggestions: string[] }): Promise<void> {
  await double.next({
    method: 'POST',
    path: '/chat',
    // A saved conversation of the seed, so the member's next turn goes on in it.
    headers: { 'X-Conversation-Id': 'c-seed-lisbon', 'X-Memory-Status': 'ok', 'X-Search-Status': 'not_searched' },
    events: [frame({ choices: [{ delta: { content: text } }] }), frame({ yim_follow_ups: followUps }), 'data: [DONE]'],
  });
}

const chipKeys = (page: Page) =>
  page.getByTestId('chat-suggestion-chips').locator('[data-testid*="-chip-"]').evaluateAll((chips) => chips.map((c) => c.getAttribute('data-testid')));

describe('the suggestion chips', () => {
  it('a question chip becomes the asked question that the next message answers; a suggestion only fills the composer', async () => {
    const { page, watch } = await signedInChat();
    await scriptReplyWith('Sounds like a trip.', { questions: ['Where to?', 'How long for?'], suggestions: ['Plan two days'] });
    await send(page, 'I want to travel');
    await visible(page.getByTestId('chat-suggestion-chips'));
    expect(await chipKeys(page)).toEqual(['chat-question-chip-0', 'chat-question-chip-1', 'chat-suggestion-chip-0']);

    await page.getByTestId('chat-suggestion-chip-0').click();
    expect(await page.getByTestId('composer-input').inputValue()).toBe('Plan two days');
    expect(await page.locator('.chat-bubble-text').count()).toBe(2);
    await page.getByTestId('composer-input').fill('');

    await page.getByTestId('chat-question-chip-0').click();
    await visible(page.getByTestId('chat-asked-question'));
    expect(await page.getByTestId('chat-asked-question').textContent()).toContain('Where to?');
    expect(await chipKeys(page)).toEqual(['chat-question-chip-1', 'chat-suggestion-chip-0']);

    const turn = page.waitForRequest((r) => r.url().endsWith('/chat') && r.method() === 'POST');
    await send(page, 'Lisbon');
    expect((await turn).postDataJSON()).toMatchObject({ message: 'Lisbon', answering_question: 'Where to?' });
    await hidden(page.getByTestId('chat-asked-question'));
    await replied(page, 'Lisbon');
    // The question joined the thread just above its answer; the reply brings its own chips.
    expect((await page.locator('.chat-bubble-text').allTextContents()).slice(2, 4)).toEqual(['Where to?', 'Lisbon']);
    await visible(page.getByTestId('chat-suggestion-chips'));
    expect(watch.problems()).toEqual([]);
  });

  it('Dismiss puts the question back among the chips', async () => {
    const { page } = await signedInChat();
    await send(page, 'hello');
    await replied(page, 'hello');
    await page.getByTestId('chat-question-chip-0').click();
    await page.getByTestId('chat-asked-question-dismiss').click();
    await hidden(page.getByTestId('chat-asked-question'));
    await visible(page.getByTestId('chat-question-chip-0'));
  });

  it('on a wide window the arrows bring the chips cut off into view', async () => {
    const { page } = await signedInChat({ width: 1280, height: 800 });
    const long = (n: number) => `A rather long follow-up number ${n} that needs most of its chip`;
    await scriptReplyWith('Plenty to choose from.', { questions: [long(1), long(2), long(3)], suggestions: [long(4), long(5), long(6)] });
    await send(page, 'options please');
    await visible(page.getByTestId('chat-suggestion-chips'));
    const right = page.getByTestId('chat-suggestion-chips-right');
    const left = page.getByTestId('chat-suggestion-chips-left');
    await expect.poll(() => right.getAttribute('data-enabled')).toBeNull();
    expect(await left.getAttribute('data-enabled')).toBe('false');
    const list = page.locator('.chat-chip-list');
    await right.click();
    await expect.poll(() => list.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
    // The first chip that was cut off now ends at the list's right edge.
    await expect
      .poll(() =>
        list.evaluate((el) => {
          const box = el.getBoundingClientRect();
          return [...el.children].some((c) => Math.abs(c.getBoundingClientRect().right - box.right) < 2);
        }),
      )
      .toBe(true);
    await visible(page.getByTestId('chat-suggestion-chips-left'));
    // Each tap brings the last chip cut off on the left to the left edge; then the start.
    for (let taps = 0; taps < 8 && (await left.getAttribute('data-enabled')) === null; taps += 1) {
      const before = await list.evaluate((el) => el.scrollLeft);
      // The last glide may have reached the start before the arrow heard of it.
      if (before <= 1) break;
      await left.click();
      await expect.poll(() => list.evaluate((el) => el.scrollLeft)).toBeLessThan(before);
    }
    // The arrow gives up within a pixel of the start, while the glide still has its last frame to go.
    await expect.poll(() => list.evaluate((el) => el.scrollLeft)).toBe(0);
  });
});
