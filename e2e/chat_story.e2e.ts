import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signIn, waitForPath } from './support/app_steps.ts';
import { hidden, visible } from './support/chat_steps.ts';
import { appUrl, newPage, watchPage } from './support/harness.ts';

// The double's home place is Porto; its newest story is the bridge, from daily-harbour.example.
const BRIDGE = 'Riverside bridge reopens after a year of repairs';
const OPENING = `I saw “${BRIDGE}” and thought of you. Want to talk it through?`;

async function signedInWithNews() {
  const page = await newPage({ viewport: { width: 420, height: 900 }, timezoneId: 'UTC' });
  const watch = watchPage(page);
  await page.goto(appUrl('/login'));
  await signIn(page);
  await waitForPath(page, '/chat');
  await visible(page.getByRole('article', { name: BRIDGE }));
  return { page, watch };
}

const search = (page: Page) => new URL(page.url()).search;

describe('a story conversation', () => {
  it('opens from a story at "/chat?story=<id>" with its card, and going back to "/chat" ends it', async () => {
    const { page, watch } = await signedInWithNews();
    await page.getByRole('article', { name: BRIDGE }).getByRole('button', { name: BRIDGE }).click();
    await expect.poll(() => search(page)).toBe('?story=home-bridge');
    const card = page.getByTestId('story-topic-card');
    await visible(card);
    expect(await card.textContent()).toContain('Talking about');
    expect(await page.getByTestId('story-topic-headline').textContent()).toBe(BRIDGE);
    // The source line comes once the news area has lent its readers, which may be a frame after the card.
    await expect.poll(() => card.textContent()).toContain('daily-harbour.example');
    expect(await page.getByTestId('story-topic-link').textContent()).toBe('Read the original article');
    await visible(page.getByText(OPENING));
    await hidden(page.getByTestId('chat-empty-greeting'));

    await page.context().route('https://daily-harbour.example/**', (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'The article' }));
    const popup = page.waitForEvent('popup');
    await page.getByTestId('story-topic-link').click();
    expect((await popup).url()).toContain('daily-harbour.example/bridge');

    // Chat again while on the chat: the branch's first page, "/chat".
    await page.getByTestId('nav-bar-Chat').click();
    await expect.poll(() => search(page)).toBe('');
    await hidden(card);
    await visible(page.getByTestId('chat-empty-greeting'));
    expect(watch.problems()).toEqual([]);
  });
});
