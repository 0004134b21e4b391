import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { firstMeetingText } from '../devservice/routes/first_meeting.ts';
import { signIn, waitForPath } from './support/app_steps.ts';
import { visible } from './support/chat_steps.ts';
import { appUrl, double, newPage, watchPage, type PageWatch } from './support/harness.ts';

const OPENING = firstMeetingText('Demo');
const asked = (watch: PageWatch) => watch.requests.filter((r) => r.method === 'POST' && new URL(r.url).pathname === '/chat/first-meeting').length;

/** Holds every read of one conversation from the service until `release` is called. */
async function holdConversationReads(page: Page): Promise<{ held: () => number; release: () => Promise<void> }> {
  const waiting: Route[] = [];
  let held = 0;
  await page.route(/\/conversations\/c-[^/?]+$/, (route) => {
    held += 1;
    waiting.push(route);
  });
  return {
    held: () => held,
    release: async () => {
      for (const route of waiting.splice(0)) await route.continue();
      await page.unroute(/\/conversations\/c-[^/?]+$/);
    },
  };
}

async function signedIn(page: Page): Promise<void> {
  await page.goto(appUrl('/login'));
  await signIn(page);
  await waitForPath(page, '/chat');
}

describe('the first meeting', () => {
  it('opens once per sign-in with the companion speaking first, from the device’s copy; the next launch asks again and is told it was held', async () => {
    await double.fetch('/__double/first-meeting', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ due: true }) });
    const page = await newPage({ viewport: { width: 1300, height: 860 } });
    const watch = watchPage(page);
    const service = await holdConversationReads(page);
    await signedIn(page);
    // On screen while the service's copy of the conversation is still held back.
    await visible(page.locator('.chat-bubble-text').filter({ hasText: OPENING }));
    expect(service.held()).toBeGreaterThan(0);
    await service.release();
    await expect.poll(() => page.getByTestId('chat-conversation-title').textContent()).toContain('Nice to meet you');
    expect(asked(watch)).toBe(1);

    // The next launch: the service says the meeting was held, so the chat stays empty; the member
    // opens it from the list and its opening is there from the device before the service answers.
    const later = await holdConversationReads(page);
    await page.reload();
    await visible(page.getByTestId('chat-empty-greeting'));
    await expect.poll(() => asked(watch)).toBe(2);
    const pane = page.locator('.shell-sidebar').getByTestId('conversation-list-pane');
    await pane.getByText('Nice to meet you').click();
    await visible(page.locator('.chat-bubble-text').filter({ hasText: OPENING }));
    expect(later.held()).toBeGreaterThan(0);
    await later.release();

    // Not asked again in this sign-in, whatever the gate does.
    await page.getByTestId('chat-ghost-toggle').click();
    await page.getByTestId('chat-ghost-toggle').click();
    await page.waitForTimeout(300);
    expect(asked(watch)).toBe(2);
    expect(watch.problems()).toEqual([]);
  });

  it('asks nothing while the companion mode is off (the member is offered Discovery instead)', async () => {
    await double.next({ method: 'GET', path: '/settings/companion', json: { companion: false, own_questions_enabled: true } });
    const page = await newPage({ viewport: { width: 420, height: 800 } });
    const watch = watchPage(page);
    const setting = page.waitForResponse((r) => new URL(r.url()).pathname === '/settings/companion');
    await page.goto(appUrl('/login'));
    await signIn(page);
    await setting;
    await page.waitForFunction(() => location.pathname !== '/login');
    await page.waitForTimeout(500);
    expect(asked(watch)).toBe(0);
  });

  it('a seeded member who met the companion long ago keeps an empty chat', async () => {
    const page = await newPage({ viewport: { width: 420, height: 800 } });
    const watch = watchPage(page);
    const reply = page.waitForResponse((r) => new URL(r.url()).pathname === '/chat/first-meeting');
    await signedIn(page);
    expect(await (await reply).json()).toMatchObject({ created: false });
    await visible(page.getByTestId('chat-empty-greeting'));
    expect(asked(watch)).toBe(1);
  });
});
