import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { visible, waitForPath } from './support/app_steps.ts';
import { businessModeOffered, openAt } from './support/business_steps.ts';
import { send, signedInChat, snackBar } from './support/chat_steps.ts';
import { double } from './support/harness.ts';
import { replyWithTableAndCode } from './support/reply_steps.ts';

// What a phone's window and a short one must still show whole: the new item's kind switch, a
// reply's tables and code, the chat bar's title, and a snack bar clear of the bottom navigation.

const box = async (locator: Locator) => (await locator.boundingBox())!;

/** The words of the element's text that the layout broke over two lines. */
function brokenWords(locator: Locator): Promise<string[]> {
  return locator.evaluateAll((cells) => {
    const broken: string[] = [];
    for (const cell of cells) {
      const walker = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        for (const match of text.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          if (range.getClientRects().length > 1) broken.push(match[0]);
        }
      }
    }
    return broken;
  });
}

/** Scrolls the focused element with the keyboard and gives how far it moved. */
async function keyboardScroll(page: Page, region: Locator): Promise<number> {
  await region.focus();
  expect(await region.evaluate((el) => el === document.activeElement)).toBe(true);
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => region.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
  return region.evaluate((el) => el.scrollLeft);
}

describe('the new item form', () => {
  it.each([
    [412, 915],
    [1280, 700],
  ])('keeps its kind switch whole at %i × %i, so a Reminder can be chosen', async (width, height) => {
    const { page } = await signedInChat({ width, height });
    await openAt(page, '/schedule');
    await page.getByTestId('schedule-add').click();
    await page.getByTestId('schedule-add-manual').click();
    await waitForPath(page, '/schedule/new');
    await visible(page.getByRole('heading', { name: 'New event' }));
    const kind = page.getByTestId('new-item-type');
    // The segments are at least 40 high; a shrunk switch was its 2 px border.
    expect((await box(kind)).height).toBeGreaterThanOrEqual(40);
    expect((await box(page.getByTestId('new-item-type-todo'))).height).toBeGreaterThanOrEqual(40);
    await page.getByTestId('new-item-type-reminder').click();
    await visible(page.getByRole('heading', { name: 'New reminder' }));
  });
});

describe('a reply’s table and code', () => {
  it.each([412, 1280])('keep words and numbers whole and scroll in boxes of their own, by keyboard too, at %i px', async (width) => {
    const { page, watch } = await signedInChat({ width, height: 900 });
    await replyWithTableAndCode(page);
    const reply = page.locator('.chat-bubble-assistant[data-testid^="message:"]').last();
    expect(await brokenWords(reply.locator('th, td'))).toEqual([]);
    // The bubble keeps its width; what does not fit scrolls inside it.
    expect(await reply.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);

    const code = reply.getByRole('region', { name: 'Code' });
    expect(await code.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    expect(await keyboardScroll(page, code)).toBeGreaterThan(0);

    const table = reply.getByRole('region', { name: 'Table' });
    await visible(table);
    if (width === 412) {
      expect(await table.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
      expect(await keyboardScroll(page, table)).toBeGreaterThan(0);
    }
    expect(watch.problems()).toEqual([]);
  });
});

describe('a phone’s window', () => {
  it('shows a snack bar above the bottom navigation, and the add button above the snack bar', async () => {
    const { page } = await signedInChat({ width: 412, height: 915 });
    await page.getByTestId('nav-bar-Calendar').click();
    await waitForPath(page, '/schedule');
    await page.getByTestId('schedule-add').click();
    await page.getByTestId('schedule-add-manual').click();
    await page.getByTestId('new-item-title').fill('Yoga');
    await page.getByTestId('new-item-save').click();
    await waitForPath(page, '/schedule');
    const snack = snackBar(page).getByText('Added “Yoga”.');
    await visible(snack);
    const bar = await box(snackBar(page));
    expect(bar.y + bar.height).toBeLessThanOrEqual((await box(page.getByRole('navigation', { name: 'Main' }))).y);
    // The button moves up while the snack bar shows.
    await expect.poll(async () => {
      const add = await box(page.getByTestId('schedule-add'));
      return add.y + add.height <= bar.y;
    }).toBe(true);
  });

  it('leaves the chat bar’s title room for its first word beside the business briefcase', async () => {
    const { page } = await signedInChat({ width: 412, height: 915 });
    // The conversation stays untitled while the test looks at it.
    const res = await double.fetch('/__double/title-delay', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ ms: 600_000 }) });
    expect(res.ok).toBe(true);
    await businessModeOffered(page);
    const toggle = page.getByTestId('chat-business-toggle');
    await visible(toggle);
    await toggle.click();
    await send(page, 'Hello there');
    const title = page.locator('.chat-title-text');
    await expect.poll(() => title.textContent()).toBe('Untitled conversation');
    expect(await page.getByRole('button', { name: 'Business', exact: true }).count()).toBe(1);
    // The first word ends inside the title's box: not cut to "Unti…".
    const fits = await title.evaluate((el) => {
      const range = document.createRange();
      const text = document.createTreeWalker(el, NodeFilter.SHOW_TEXT).nextNode()!;
      range.setStart(text, 0);
      range.setEnd(text, 'Untitled'.length);
      return range.getBoundingClientRect().right <= el.getBoundingClientRect().right;
    });
    expect(fits).toBe(true);
  });
});
