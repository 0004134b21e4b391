import axe from 'axe-core';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signIn, visible, waitForPath } from './support/app_steps.ts';
import { replied, send } from './support/chat_steps.ts';
import { GARDEN } from './support/documents_steps.ts';
import { appUrl, newPage, watchPage, type PageWatch } from './support/harness.ts';

// One width: the widest layout, with the sidebar and its conversation list beside the branch.
const WIDTH = 1280;

/** Rules of moderate impact that still count here: every screen has its main, and nothing sits outside a landmark. */
const LANDMARK_RULES = ['landmark-one-main', 'landmark-no-duplicate-main', 'landmark-main-is-top-level', 'region'];

interface Finding {
  rule: string;
  impact: string;
  nodes: string[];
}

/**
 * Runs axe over the page as it stands and gives what it finds serious or critical, and any broken
 * landmark rule. The script is evaluated over the debugging protocol, which the page's script
 * policy does not govern, so the app is tested under the policy it is served with.
 */
async function findings(page: Page): Promise<Finding[]> {
  await page.evaluate(axe.source);
  const results = await page.evaluate(() => (window as unknown as { axe: typeof axe }).axe.run(document, { resultTypes: ['violations'] }));
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || LANDMARK_RULES.includes(v.id))
    .map((v) => ({ rule: v.id, impact: v.impact ?? 'unknown', nodes: v.nodes.map((n) => n.target.join(' ')) }));
}

async function signedIn(): Promise<{ page: Page; watch: PageWatch }> {
  const page = await newPage({ viewport: { width: WIDTH, height: 1000 }, timezoneId: 'UTC' });
  const watch = watchPage(page);
  await page.goto(appUrl('/login'));
  await waitForPath(page, '/login');
  await signIn(page);
  await waitForPath(page, '/chat');
  await visible(page.getByTestId('composer-input'));
  return { page, watch };
}

/** What shows a screen is drawn: a key of its own, else its page heading. */
const readyOf = (page: Page, ready: string | null) => (ready === null ? page.locator('main h1').first() : page.getByTestId(ready));

describe('axe finds no serious or critical rule broken, and every screen has its landmarks', () => {
  it.each([
    ['/login', 'login-email'],
    ['/forgot-password', 'auth-request-submit'],
    ['/welcome', 'auth-request-submit'],
  ])('on the signed-out page %s', async (path, ready) => {
    const page = await newPage({ viewport: { width: WIDTH, height: 900 } });
    await page.goto(appUrl(path));
    await visible(readyOf(page, ready));
    expect(await findings(page)).toEqual([]);
  });

  it('on the chat, with the home overview and then with a conversation', async () => {
    const { page } = await signedIn();
    // Every card drawn with what the service answered: the hours strip, the stories, the rows.
    await visible(page.getByTestId('weather-hourly-chart'));
    await visible(page.getByTestId('news-carousel'));
    await expect.poll(() => page.locator('.home-frame [role="progressbar"]').count(), { timeout: 10_000 }).toBe(0);
    expect(await findings(page)).toEqual([]);
    await send(page, 'Hello there');
    await replied(page, 'Hello there');
    expect(await findings(page)).toEqual([]);
  });

  it.each([
    ['/news', 'news-screen'],
    ['/library', 'library-screen'],
    ['/library/documents', 'documents-screen'],
    [`/library/documents/${GARDEN}`, null],
    ['/library/uploads', null],
    ['/schedule', 'schedule-screen'],
    ['/schedule/new', null],
    ['/schedule/it-seed-passport', 'item-detail-edit'],
    ['/settings/kids', 'kids-mode-screen'],
    ['/settings', 'settings-logout'],
    ['/settings/support', 'support-banner'],
    ['/settings/support/reports', 'support-reports-screen'],
    ['/settings/licences', 'licences-screen'],
    ['/conversations', 'conversations-screen'],
    ['/you', null],
    ['/you/memory', 'memory-count'],
    ['/you/understanding', 'profile-version'],
    ['/you/trophies', 'trophies-count'],
    ['/update', 'update-screen-headline'],
    ['/settings/developer', 'developer-options'],
    ['/settings/business', 'business-mode-switch'],
    ['/business/tasks', 'tasks-empty'],
    ['/business/tasks/new', 'new-task-title'],
  ])('on %s', async (path, ready) => {
    const { page } = await signedIn();
    await page.goto(appUrl(path));
    await waitForPath(page, path);
    await visible(readyOf(page, ready));
    expect(await findings(page)).toEqual([]);
  });
});

describe('the keyboard on the chat', () => {
  const focused = (page: Page) =>
    page.evaluate(() => {
      const el = document.activeElement;
      return { key: el?.getAttribute('data-testid') ?? null, toolbar: el?.closest('[role="toolbar"]')?.closest('[data-testid^="message:"]')?.getAttribute('data-testid') ?? null };
    });

  it('skips to the message field from its first stop, and crosses each message in one stop', async () => {
    const { page } = await signedIn();
    // A page freshly loaded: the keyboard starts at its top.
    await page.reload();
    await visible(page.getByTestId('composer-input'));
    await page.keyboard.press('Tab');
    expect((await focused(page)).key).toBe('skip-to-message-field');
    await visible(page.getByRole('link', { name: 'Skip to the message field' }));
    await page.keyboard.press('Enter');
    expect((await focused(page)).key).toBe('composer-input');

    await send(page, 'Hello there');
    await replied(page, 'Hello there');

    const bubbles = await page.locator('[data-testid^="message:"]').evaluateAll((all) => all.map((b) => b.getAttribute('data-testid')));
    expect(bubbles).toHaveLength(2);
    await page.locator(`[data-testid="${bubbles[0]}"] [data-testid="chat-copy-message"]`).focus();
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toEqual({ key: 'chat-message-details', toolbar: bubbles[0] });
    // One Tab from anywhere in the member's row reaches the reply's row.
    await page.keyboard.press('Tab');
    expect(await focused(page)).toEqual({ key: 'chat-copy-message', toolbar: bubbles[1] });
  });
});
