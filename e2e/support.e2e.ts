import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signIn, visible, waitForPath } from './support/app_steps.ts';
import { snackBar } from './support/chat_steps.ts';
import { appUrl, double, newPage, watchPage, type PageWatch } from './support/harness.ts';
import { SUPPORT_TOPIC } from '../devservice/state/support.ts';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const CONFIRMATION = 'So the report is a bug: The reminder did not ring. Did I get that right?';

async function signedIn(path: string): Promise<{ page: Page; watch: PageWatch; chats: Request[]; filings: Request[] }> {
  const page = await newPage({ viewport: { width: 412, height: 900 }, timezoneId: 'UTC' });
  const watch = watchPage(page);
  const chats: Request[] = [];
  const filings: Request[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/chat') chats.push(r);
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/support/reports') filings.push(r);
  });
  await page.goto(appUrl('/login'));
  await signIn(page);
  await waitForPath(page, '/chat');
  await page.goto(appUrl(path));
  await waitForPath(page, path);
  return { page, watch, chats, filings };
}

async function say(page: Page, text: string): Promise<void> {
  await page.getByTestId('support-composer').fill(text);
  await page.getByTestId('support-send').click();
}

const lastAssistant = (page: Page) => page.getByTestId('support-line-assistant').last();
const keyOf = (r: Request) => (r.postDataJSON() as { idempotency_key: string }).idempotency_key;

describe('the support conversation', () => {
  it('opens with the companion, sends the opening with the support flag, and files the proposal once on the member’s word', async () => {
    const { page, watch, chats, filings } = await signedIn('/settings');
    await page.getByTestId('settings-support-talk').click();
    await waitForPath(page, '/settings/support');
    await visible(page.getByTestId('support-banner'));
    expect(await lastAssistant(page).textContent()).toBe(SUPPORT_TOPIC.opening_text);

    await say(page, 'bug: The reminder did not ring.');
    const dialog = page.getByTestId('support-report-dialog');
    await visible(dialog);
    expect(chats[0]!.postDataJSON()).toMatchObject({ conversation_id: null, history: [{ role: 'assistant', content: SUPPORT_TOPIC.opening_text }], support: true });
    expect(await lastAssistant(page).textContent()).toBe(CONFIRMATION);
    await visible(dialog.getByText('The reminder did not ring.'));

    // Not yet: the proposal waits under the reply.
    await page.getByTestId('support-dialog-not-yet').click();
    await visible(page.getByTestId('support-review-report'));
    await page.getByTestId('support-review-report').click();
    await page.getByTestId('support-dialog-consent').click();
    await page.getByTestId('support-dialog-send').click();
    await expect.poll(() => snackBar(page).textContent()).toBe('Report sent. Thank you.');
    await visible(page.locator('.support-filed'));
    expect(filings).toHaveLength(1);
    expect(filings[0]!.postDataJSON()).toMatchObject({ kind: 'bug', summary: 'The reminder did not ring.', thread_readable: true });
    expect(keyOf(filings[0]!)).toMatch(UUID_V4);

    // A later turn carries the conversation, not the flag.
    await say(page, 'Thanks');
    await expect.poll(() => chats.length).toBe(2);
    const second = chats[1]!.postDataJSON() as Record<string, unknown>;
    const first = await chats[0]!.response();
    expect(second.conversation_id).toBe(first!.headers()['x-conversation-id']);
    expect(second).not.toHaveProperty('support');
    expect(watch.problems()).toEqual([]);
  });

  it('a filing that fails says so, and Review the report files again with the same key', async () => {
    const { page, filings } = await signedIn('/settings/support');
    await visible(page.getByTestId('support-banner'));
    await say(page, 'bug: The reminder did not ring.');
    await visible(page.getByTestId('support-report-dialog'));
    await double.next({ method: 'POST', path: '/support/reports', status: 503, json: { detail: 'busy' } });
    await page.getByTestId('support-dialog-send').click();
    await expect.poll(() => snackBar(page).textContent()).toBe('The report was not sent. Check your connection and tap Send again.');
    await page.getByTestId('support-review-report').click();
    await page.getByTestId('support-dialog-send').click();
    await expect.poll(() => snackBar(page).textContent()).toBe('Report sent. Thank you.');
    expect(filings).toHaveLength(2);
    expect(keyOf(filings[1]!)).toBe(keyOf(filings[0]!));
  });

  it('reopened while the reports cannot be read, a filed proposal files again under its own key and the service keeps one report', async () => {
    const { page, filings } = await signedIn('/settings/support');
    await visible(page.getByTestId('support-banner'));
    await say(page, 'bug: The reminder did not ring.');
    await page.getByTestId('support-dialog-send').click();
    await expect.poll(() => snackBar(page).textContent()).toBe('Report sent. Thank you.');

    await page.goto(appUrl('/settings/support/reports'));
    const row = page.locator('[data-testid^="support-thread-"]');
    await visible(row);
    expect(await row.textContent()).toContain('The reminder did not ring.');
    await double.next({ method: 'GET', path: '/support/reports', status: 503, json: { detail: 'busy' } });
    await row.click();
    await waitForPath(page, `/settings/support/${(await row.getAttribute('data-testid'))!.slice('support-thread-'.length)}`);
    await page.getByTestId('support-review-report').click();
    const replay = page.waitForResponse((r) => new URL(r.url()).pathname === '/support/reports' && r.request().method() === 'POST');
    await page.getByTestId('support-dialog-send').click();
    expect(await (await replay).json()).toMatchObject({ replayed: true });
    expect(keyOf(filings[1]!)).toBe(keyOf(filings[0]!));
  });
});

describe('a first turn that fails', () => {
  it('before its head puts the text back, and the next try is still the first turn of a new conversation', async () => {
    const { page, chats } = await signedIn('/settings/support');
    await visible(page.getByTestId('support-banner'));
    await double.next({ method: 'POST', path: '/chat', status: 503, json: { detail: 'busy' } });
    await say(page, 'It froze');
    await visible(page.locator('.support-failure'));
    // Shown with the product name in capitals, read as written.
    expect(await page.locator('.support-failure').textContent()).toContain('Nuvelo is busy right now. Give it a minute and try again.');
    expect(await page.getByTestId('support-composer').inputValue()).toBe('It froze');
    expect(await page.getByTestId('support-line-user').count()).toBe(0);
    // Only spaces send nothing.
    await page.getByTestId('support-composer').fill('   ');
    await page.getByTestId('support-send').click();
    await say(page, 'It froze');
    await expect.poll(() => page.getByTestId('support-line-assistant').count()).toBe(2);
    expect(chats).toHaveLength(2);
    expect(chats[1]!.postDataJSON()).toMatchObject({ conversation_id: null, support: true });
  });
});

const seedThreads = (threads: unknown[]) =>
  double.fetch('/__double/support', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ threads }) });

describe('the reports list', () => {
  it('lists each conversation with its report and status, and reopens one', async () => {
    const res = await seedThreads([
      { updated_at: '2025-03-07T12:00:00Z', messages: [{ role: 'assistant', content: 'Hi.' }], report: null },
      ...['new', 'seen', 'planned', 'done', 'declined'].map((status, i) => ({
        updated_at: `2025-03-0${i + 1}T12:00:00Z`,
        messages: [{ role: 'assistant', content: `So the report is a suggestion: Idea ${status} Did I get that right?` }],
        report: { kind: 'suggestion', summary: `Idea ${status}`, status },
      })),
    ]);
    const { ids } = (await res.json()) as { ids: string[] };
    const { page, watch } = await signedIn('/settings/support/reports');
    const bare = page.getByTestId(`support-thread-${ids[0]}`);
    await visible(bare);
    expect(await bare.textContent()).toBe('SupportNo report sent · 7 Mar 2025');
    for (const [i, word] of ['New', 'Seen', 'Planned', 'Done', 'Declined'].entries()) {
      expect(await page.getByTestId(`support-thread-${ids[i + 1]}`).textContent()).toBe(`Idea ${word.toLowerCase()}Suggestion · ${i + 1} Mar 2025${word}`);
    }
    await page.getByTestId(`support-thread-${ids[3]}`).click();
    await waitForPath(page, `/settings/support/${ids[3]}`);
    await visible(page.locator('.support-filed'));
    await page.getByTestId('support-screen').getByTestId('page-back').click();
    await waitForPath(page, '/settings/support/reports');

    // A conversation started elsewhere shows after a refresh.
    const later = (await (await seedThreads([{ updated_at: '2025-03-09T12:00:00Z', messages: [], report: null }])).json()) as { ids: string[] };
    await page.getByTestId('support-reports-refresh').click();
    await visible(page.getByTestId(`support-thread-${later.ids[0]}`));
    expect(watch.problems()).toEqual([]);
  });
});

describe('a reports list with words the app does not know', () => {
  it('draws reports whose kind or status is a built-in name, without a word for them', async () => {
    const words = ['constructor', '__proto__', 'toString'];
    const res = await seedThreads(words.map((word, i) => ({ updated_at: `2025-03-0${i + 1}T12:00:00Z`, messages: [], report: { kind: word, summary: `Odd ${i}`, status: words[(i + 1) % 3] } })));
    const { ids } = (await res.json()) as { ids: string[] };
    const { page, watch } = await signedIn('/settings/support/reports');
    for (const [i, id] of ids.entries()) {
      await visible(page.getByTestId(`support-thread-${id}`));
      expect(await page.getByTestId(`support-thread-${id}`).textContent()).toBe(`Odd ${i}${i + 1} Mar 2025`);
    }
    expect(watch.problems()).toEqual([]);
  });
});
