import { DateTime } from 'luxon';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { greetingCandidates } from '../src/features/chat/greeting.ts';
import { signIn, waitForPath } from './support/app_steps.ts';
import { hidden, replied, send, visible } from './support/chat_steps.ts';
import { appUrl, newPage, watchPage } from './support/harness.ts';

const NIGHT_END = '2024-05-02T04:59:00Z';
const MORNING = '2024-05-02T05:00:00Z';

/** Signed in at /chat in UTC, with the device clock standing at `at`. */
async function signedInAt(at: string, viewport = { width: 420, height: 800 }) {
  const page = await newPage({ viewport, timezoneId: 'UTC' });
  const watch = watchPage(page);
  await page.clock.setFixedTime(new Date(at));
  await page.goto(appUrl('/login'));
  await signIn(page);
  await waitForPath(page, '/chat');
  await visible(page.getByTestId('chat-empty-greeting'));
  return { page, watch };
}

const greeting = (page: Page) => page.getByTestId('chat-empty-greeting').textContent();
const candidatesAt = (iso: string) => greetingCandidates(DateTime.fromISO(iso, { zone: 'UTC' }));

/** A message, its reply, then "New conversation" from the menu: a new empty thread. */
async function talkThenStartAfresh(page: Page, text: string): Promise<void> {
  await send(page, text);
  await replied(page, text);
  await page.getByTestId('chat-menu').click();
  await page.getByTestId('chat-new-conversation').click();
  await visible(page.getByTestId('chat-empty-greeting'));
}

describe('the empty thread’s greeting', () => {
  it('greets by the hour and the sky, never with the line shown last, and takes the morning from 05:00', async () => {
    const { page, watch } = await signedInAt(NIGHT_END);
    await visible(page.getByTestId('chat-empty-state-mark'));
    const night = candidatesAt(NIGHT_END);
    expect(night).toContain('The small hours.');
    const first = await greeting(page);
    expect(night).toContain(first);

    await talkThenStartAfresh(page, 'still up');
    const second = await greeting(page);
    expect(night).toContain(second);
    expect(second).not.toBe(first);

    await page.clock.setFixedTime(new Date(MORNING));
    await talkThenStartAfresh(page, 'good morning');
    const morning = candidatesAt(MORNING);
    expect(morning).not.toContain('The small hours.');
    expect(morning).toContain(await greeting(page));
    expect(watch.problems()).toEqual([]);
  });

  it('keeps the greeting while the member types; the overview under it goes and comes back with the composer’s text', async () => {
    const { page } = await signedInAt(MORNING);
    const shown = await greeting(page);
    const overview = page.locator('.home-overview');
    await visible(overview);
    await page.getByTestId('composer-input').fill('Let me think');
    await hidden(overview);
    expect(await greeting(page)).toBe(shown);
    await page.getByTestId('composer-input').fill('');
    await visible(overview);
    expect(await greeting(page)).toBe(shown);
  });

  it('keeps where the member scrolled the overview when they leave the chat and come back', async () => {
    const { page } = await signedInAt(MORNING, { width: 420, height: 560 });
    const scroller = page.getByTestId('home-overview-scroll');
    await expect.poll(() => scroller.evaluate((el) => el.scrollHeight - el.clientHeight), { timeout: 10_000 }).toBeGreaterThan(150);
    await scroller.hover();
    await page.mouse.wheel(0, 150);
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
    const offset = await scroller.evaluate((el) => el.scrollTop);
    await page.getByTestId('nav-bar-News').click();
    await waitForPath(page, '/news');
    await page.getByTestId('nav-bar-Chat').click();
    await waitForPath(page, '/chat');
    await visible(scroller);
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(offset);
  });
});
