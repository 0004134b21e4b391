import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { waitForPath } from './support/app_steps.ts';
import { hidden, signedInChat, snackBar, visible } from './support/chat_steps.ts';
import { double } from './support/harness.ts';

/** Signed in, on the chat page, in a browser whose clock reads UTC. */
const signedIn = (viewport = { width: 420, height: 860 }) => signedInChat(viewport, { timezoneId: 'UTC' });

/** From the chat page's menu to the Conversations page, with its first page of rows loaded. */
async function openConversationsPage(page: Page): Promise<void> {
  await page.getByTestId('chat-menu').click();
  await page.getByTestId('chat-conversations').click();
  await waitForPath(page, '/conversations');
  await visible(page.getByTestId('conversation-results'));
}

async function seedRows(rows: Record<string, unknown>[]): Promise<string[]> {
  const res = await double.fetch('/__double/conversation-rows', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ rows }) });
  expect(res.status).toBe(200);
  return ((await res.json()) as { ids: string[] }).ids;
}

async function seedNumbered(count: number): Promise<void> {
  const res = await double.fetch('/__double/conversations', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ count, messages: 2, title: 'Numbered' }) });
  expect(res.status).toBe(200);
}

/** The section titles and row titles as the list shows them, top to bottom (the rows in the page). */
function shownList(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="conversation-results"] .conv-item')]
      .sort((a, b) => Number(a.getAttribute('data-index')) - Number(b.getAttribute('data-index')))
      .map((item) => item.querySelector('.conv-section-title')?.textContent ?? (item.querySelector('.conv-row-title') ? `· ${item.querySelector('.conv-row-title')!.textContent}` : ''))
      .filter((line) => line !== ''),
  );
}

const listRequests = (page: Page) => {
  const seen: URL[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (r.method() === 'GET' && url.pathname === '/conversations') seen.push(url);
  });
  return seen;
};

/** Scrolls the results to their end until the footer is drawn. */
async function scrollToEnd(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      await page.getByTestId('conversation-results').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      return page.getByTestId('conversation-list-footer').isVisible();
    })
    .toBe(true);
}

const utcMidnight = (daysBack: number) => {
  const now = new Date();
  return Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() - daysBack);
};
const at = (ms: number) => new Date(ms).toISOString();
const MINUTE = 60_000;

describe('the conversation list', () => {
  it('groups rows under Pinned, Today, Yesterday, Previous 7 days and Older at their boundaries', async () => {
    await seedRows([
      { title: 'Just after midnight', updated_at: at(utcMidnight(0) + 5 * MINUTE) },
      { title: 'Late yesterday', updated_at: at(utcMidnight(0) - 5 * MINUTE) },
      { title: 'Week start', updated_at: at(utcMidnight(7)) },
      { title: 'A minute earlier', updated_at: at(utcMidnight(7) - MINUTE) },
      { title: 'Pinned long ago', updated_at: at(utcMidnight(40)), pinned: true },
    ]);
    const { page, watch } = await signedIn();
    await openConversationsPage(page);
    await visible(page.getByText('Pinned long ago', { exact: true }));
    expect(await shownList(page)).toEqual([
      'Pinned',
      '· Pinned long ago',
      '· Sourdough starter',
      'Today',
      '· Just after midnight',
      'Yesterday',
      '· Late yesterday',
      'Previous 7 days',
      '· Week start',
      'Older',
      '· A minute earlier',
      '· A weekend in Lisbon',
    ]);
    expect(await page.getByTestId('conversation-unread-c-seed-sourdough').getAttribute('aria-label')).toBe('New reply');

    // Opening a row goes back to the chat with it.
    await page.getByText('Late yesterday', { exact: true }).click();
    await waitForPath(page, '/chat');
    await expect.poll(() => page.getByTestId('chat-conversation-title').textContent()).toContain('Late yesterday');
    expect(watch.problems()).toEqual([]);
  });

  it('searches once, 350 ms after the last key, and says when nothing matches', async () => {
    const { page } = await signedIn();
    await openConversationsPage(page);
    // Only once the first page is drawn has its own request surely been seen.
    await visible(page.locator('.conv-row').first());
    const requests = listRequests(page);
    const field = page.getByTestId('conversation-search');
    await field.pressSequentially('Lis', { delay: 60 });
    await visible(page.getByText('A weekend in Lisbon'));
    await expect.poll(() => requests.map((u) => u.searchParams.get('q'))).toEqual(['Lis']);
    await expect.poll(() => page.locator('.conv-row').count()).toBe(1);

    await field.fill('zzz');
    await visible(page.getByText('No conversations match “zzz”.'));
    await page.getByRole('button', { name: 'Clear search' }).click();
    await hidden(page.getByRole('button', { name: 'Clear search' }));
    await visible(page.getByText('Sourdough starter'));
  });

  it('archives after its question, says Archived with Undo, and Undo brings the row back', async () => {
    const { page, watch } = await signedIn();
    await openConversationsPage(page);
    await page.getByTestId('conversation-menu-c-seed-lisbon').click();
    await page.getByRole('menuitem', { name: 'Archive' }).click();
    await visible(page.getByText('Archive this conversation?'));
    await page.getByTestId('conversation-archive-confirm').click();
    await visible(snackBar(page).filter({ hasText: 'Archived' }));
    await hidden(page.getByText('A weekend in Lisbon'));
    await snackBar(page).getByRole('button', { name: 'Undo' }).click();
    await visible(page.getByText('A weekend in Lisbon'));

    // The Archive tab: its rows do not open and their menu moves them back.
    await page.getByTestId('conversations-segment-archive').click();
    await visible(page.getByText('Monthly budget'));
    await page.getByTestId('conversation-archived-menu-c-seed-budget').click();
    await expect.poll(() => page.getByRole('menuitem').allTextContents()).toEqual(['Move back to active', 'Copy conversation ID']);
    await page.getByTestId('conversation-move-back-c-seed-budget').click();
    await visible(page.getByText('No archived conversations.'));
    expect(watch.problems()).toEqual([]);
  });

  it('refuses a blank name and renames with a real one', async () => {
    const { page } = await signedIn();
    await openConversationsPage(page);
    const rename = async (name: string) => {
      await page.getByTestId('conversation-menu-c-seed-lisbon').click();
      await page.getByRole('menuitem', { name: 'Rename' }).click();
      await page.getByTestId('conversation-rename-field').fill(name);
      await page.getByRole('button', { name: 'Rename' }).click();
    };
    await rename('   ');
    await visible(snackBar(page).filter({ hasText: 'A conversation needs a name — nothing renamed.' }));
    await rename('Lisbon in spring');
    await visible(page.getByText('Lisbon in spring'));
  });

  it('renames the open conversation from the chat page’s title', async () => {
    const { page } = await signedIn();
    await openConversationsPage(page);
    await page.getByText('A weekend in Lisbon', { exact: true }).click();
    await waitForPath(page, '/chat');
    await expect.poll(() => page.getByTestId('chat-conversation-title').textContent()).toContain('A weekend in Lisbon');
    await page.getByTestId('chat-conversation-title').click();
    await page.getByTestId('conversation-rename-field').fill('Porto instead');
    await page.getByRole('button', { name: 'Rename' }).click();
    await expect.poll(() => page.getByTestId('chat-conversation-title').textContent()).toContain('Porto instead');
  });

  it('says so when there are no conversations, after both are moved to the Trash', async () => {
    const { page } = await signedIn();
    await openConversationsPage(page);
    for (const id of ['c-seed-lisbon', 'c-seed-sourdough']) {
      await page.getByTestId(`conversation-menu-${id}`).click();
      await page.getByTestId('conversation-move-to-trash').click();
      await page.getByTestId('conversation-trash-confirm').click();
      await visible(snackBar(page).filter({ hasText: 'Moved to trash' }));
    }
    await visible(page.getByText('No conversations yet. Start a new conversation.'));
  });

  it.each([
    [50, false],
    [51, true],
  ])('pages by 50 as it scrolls: with %i rows End of list shows: %s', async (total, endShown) => {
    // The seed has two active conversations.
    await seedNumbered(total - 2);
    const { page } = await signedIn();
    await openConversationsPage(page);
    // Only once the first page is drawn has its own request surely been seen.
    await visible(page.locator('.conv-row').first());
    const requests = listRequests(page);
    await scrollToEnd(page);
    await expect.poll(() => requests.map((u) => u.searchParams.get('offset'))).toEqual(['50']);
    await hidden(page.getByRole('button', { name: 'Load more' }));
    await scrollToEnd(page);
    expect(await page.getByText('End of list').isVisible()).toBe(endShown);
  });

  it('loads the list afresh when the page comes back into view', async () => {
    const { page } = await signedIn();
    await openConversationsPage(page);
    await seedRows([{ title: 'Made elsewhere', updated_at: new Date().toISOString() }]);
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await visible(page.getByText('Made elsewhere', { exact: true }));
  });

  it('sits in the wide sidebar, where a row opens in the chat branch', async () => {
    const { page, watch } = await signedIn({ width: 1300, height: 860 });
    const pane = page.locator('.shell-sidebar').getByTestId('conversation-list-pane');
    await visible(pane.getByText('Sourdough starter'));
    await pane.getByText('A weekend in Lisbon').click();
    await expect.poll(() => page.getByTestId('chat-conversation-title').textContent()).toContain('A weekend in Lisbon');
    await expect.poll(() => pane.getByTestId('conversation-row-c-seed-lisbon').getAttribute('data-selected')).not.toBeNull();
    expect(watch.problems()).toEqual([]);
  });
});
