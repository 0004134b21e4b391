import { describe, expect, it } from 'vitest';
import { waitForPath } from './support/app_steps.ts';
import { businessModeOffered, openAt } from './support/business_steps.ts';
import { hidden, send, signedInChat, visible } from './support/chat_steps.ts';
import { double } from './support/harness.ts';

const OFFER = 'I can take this on as a task: Compare bakery suppliers. Find three local suppliers with prices for flour and butter. Want it by tonight?';

describe('the business mode page', () => {
  it('turns business mode on and off, the double-check row only while on, and leads to the business memories', async () => {
    const { page, watch } = await signedInChat({ width: 900, height: 800 });
    await openAt(page, '/settings/business');
    const mode = page.getByTestId('business-mode-switch');
    await visible(mode);
    expect(await mode.getAttribute('aria-checked')).toBe('false');
    expect(await page.getByTestId('business-double-check-switch').count()).toBe(0);
    await mode.click();
    await visible(page.getByTestId('business-double-check-switch'));
    await page.getByTestId('business-double-check-switch').click();
    await expect.poll(() => page.getByTestId('business-double-check-switch').getAttribute('aria-checked')).toBe('true');
    await mode.click();
    await hidden(page.getByTestId('business-double-check-switch'));

    await page.reload();
    await visible(page.getByTestId('business-mode-switch'));
    expect(await page.getByTestId('business-mode-switch').getAttribute('aria-checked')).toBe('false');
    await page.getByTestId('business-memories-tile').click();
    await waitForPath(page, '/you/memory');
    expect(watch.problems()).toEqual([]);
  });

  it('says when the server has no business mode', async () => {
    const { page } = await signedInChat();
    // Such a server answers so every time, the holder's retries included.
    for (let i = 0; i < 12; i++) await double.next({ method: 'GET', path: '/settings/business', status: 404, json: { detail: 'Not found' } });
    await openAt(page, '/settings/business');
    await visible(page.getByText('This needs a newer server.'));
  });
});

describe('business mode in the chat', () => {
  it('enters with the briefcase on a new conversation, marks the turns business, remembers it, and leaves', async () => {
    const { page } = await signedInChat();
    expect(await page.getByTestId('chat-business-toggle').count()).toBe(0);
    await businessModeOffered(page);
    await send(page, 'hello before');
    await visible(page.getByText('Echo: hello before'));
    await page.getByTestId('chat-business-toggle').click();
    const bar = page.getByTestId('business-bar');
    await visible(bar);
    expect(await bar.textContent()).toBe('You’re in business mode. Nuvelo’s agents work in the background on the tasks you give it.');
    // A new conversation: the earlier exchange is gone.
    await hidden(page.getByText('Echo: hello before'));
    await visible(page.getByTestId('business-landing'));

    const turn = page.waitForRequest((r) => r.url().endsWith('/chat') && r.method() === 'POST');
    await send(page, 'quick one');
    expect((await turn).postDataJSON()).toMatchObject({ business: true });

    await page.getByTestId('business-landing-ask').click();
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('composer-input');

    await page.reload();
    await visible(page.getByTestId('business-bar'));
    await page.getByTestId('chat-business-toggle').click();
    await hidden(page.getByTestId('business-bar'));
    const personal = page.waitForRequest((r) => r.url().endsWith('/chat') && r.method() === 'POST');
    await send(page, 'personal again');
    expect((await personal).postDataJSON().business ?? false).toBe(false);
  });

  it('keeps the bar in a ghost window with tasks off, and hides the briefcase and the landing there', async () => {
    const { page } = await signedInChat();
    await businessModeOffered(page);
    await page.getByTestId('chat-business-toggle').click();
    await visible(page.getByTestId('business-landing'));
    await page.getByTestId('chat-ghost-toggle').click();
    await expect.poll(() => page.getByTestId('business-bar').textContent()).toBe('Business mode is still on in this ghost window. Tasks are off while ghost is on.');
    await hidden(page.getByTestId('business-landing'));
    await hidden(page.getByTestId('chat-business-toggle'));
    await page.getByTestId('chat-ghost-toggle').click();
    await visible(page.getByTestId('business-landing'));
  });

  it('offers a task under a reply that ends with an offer, and starts it', async () => {
    const { page, watch } = await signedInChat();
    await businessModeOffered(page);
    const res = await double.fetch('/__double/reply-extras', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ text: `Happy to.\n\n${OFFER}` }) });
    expect(res.status).toBe(200);
    await send(page, 'suppliers?');
    const card = page.getByTestId('task-offer-card');
    await visible(card);
    await visible(card.getByText('Compare bakery suppliers'));
    expect(await page.getByTestId('task-offer-deadline-1').isChecked()).toBe(true);
    await visible(page.getByTestId('task-offer-budget').getByText('This uses up to 12 of today’s messages and 6 searches.'));

    const post = page.waitForRequest((r) => r.url().endsWith('/tasks') && r.method() === 'POST');
    await page.getByTestId('task-offer-start').click();
    const body = (await post).postDataJSON() as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['title', 'goal', 'deadline_offer', 'origin_conversation_id', 'start_key']);
    expect(body).toMatchObject({ title: 'Compare bakery suppliers', goal: 'Find three local suppliers with prices for flour and butter.', deadline_offer: 'tonight' });
    expect(body.start_key).toMatch(/^[0-9a-f]{32}$/);
    await visible(page.getByTestId('task-offer-started'));
    expect(await page.getByTestId('task-offer-started').textContent()).toBe('Task started — it’s in your Tasks.');
    await page.getByTestId('task-offer-tasks').click();
    await waitForPath(page, '/business/tasks');
    await visible(page.getByTestId('tasks-list').getByText('Compare bakery suppliers'));
    expect(watch.problems()).toEqual([]);
  });

  it('keeps a started offer started after Tasks and Back, and files it once', async () => {
    const { page, watch } = await signedInChat();
    await businessModeOffered(page);
    const res = await double.fetch('/__double/reply-extras', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ text: `Happy to.\n\n${OFFER}` }) });
    expect(res.status).toBe(200);
    const posts: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/tasks' && r.method() === 'POST') posts.push(r.url());
    });
    await send(page, 'suppliers?');
    await page.getByTestId('task-offer-start').click();
    await visible(page.getByTestId('task-offer-started'));
    await page.getByTestId('task-offer-tasks').click();
    await waitForPath(page, '/business/tasks');
    await visible(page.getByTestId('tasks-list').getByText('Compare bakery suppliers'));
    await page.getByTestId('tasks-screen').getByTestId('page-back').click();
    await waitForPath(page, '/chat');

    // The card under the reply was drawn anew: it says the task started and offers no Start.
    await visible(page.getByTestId('task-offer-started'));
    expect(await page.getByTestId('task-offer-start').count()).toBe(0);
    expect(posts).toHaveLength(1);
    await page.getByTestId('task-offer-tasks').click();
    await waitForPath(page, '/business/tasks');
    await visible(page.getByTestId('tasks-list'));
    expect(await page.getByTestId('tasks-list').locator('[data-testid^="task-row-"]').count()).toBe(1);
    expect(watch.problems()).toEqual([]);
  });
});
