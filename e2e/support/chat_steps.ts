// Steps through the chat page as a person takes them, and the double's consent controls.
import type { BrowserContextOptions, Page } from 'playwright-core';
import { expect } from 'vitest';
import { signIn, visible, waitForPath } from './app_steps.ts';
import { appUrl, double, newPage, watchPage, type PageWatch } from './harness.ts';

export { hidden, visible } from './app_steps.ts';

/** Signed in at /chat, with the empty thread on screen. */
export async function signedInChat(viewport = { width: 420, height: 800 }, context: BrowserContextOptions = {}): Promise<{ page: Page; watch: PageWatch }> {
  const page = await newPage({ ...context, viewport });
  const watch = watchPage(page);
  await page.goto(appUrl('/login'));
  await signIn(page);
  await waitForPath(page, '/chat');
  await visible(page.getByTestId('composer-input'));
  return { page, watch };
}

/** Types into the composer and presses Enter. */
export async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId('composer-input').fill(text);
  await page.getByTestId('composer-input').press('Enter');
}

/** The texts of the thread's bubbles, top to bottom, as shown. */
export function bubbleTexts(page: Page): Promise<string[]> {
  return page.locator('.chat-bubble-text').allTextContents();
}

/** Waits until the reply to `text` has finished streaming and carries its id. */
export async function replied(page: Page, text: string): Promise<void> {
  await expect.poll(() => page.locator('.chat-bubble-assistant[data-testid^="message:"]').filter({ hasText: `Echo: ${text}` }).count(), { timeout: 15_000 }).toBe(1);
}

/** Write proposals the next consent pump finds live; their ids. */
export async function scriptProposals(...requests: Record<string, unknown>[]): Promise<string[]> {
  const res = await double.fetch('/__double/consent-requests', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ requests }),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { ids: string[] }).ids;
}

export interface ConsentCall {
  kind: 'presented' | 'confirm' | 'go-back';
  requestId: string;
  body: unknown;
}

/** Every presented, confirm and go-back call the app made so far. */
export async function consentCalls(): Promise<ConsentCall[]> {
  const res = await double.fetch('/__double/consent-calls', { method: 'POST' });
  return ((await res.json()) as { calls: ConsentCall[] }).calls;
}

export const snackBar = (page: Page) => page.locator('.snack-bar');
