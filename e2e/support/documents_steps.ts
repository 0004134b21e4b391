// Steps of the documents browser tests: a signed-in page at a location, and what the pages show.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { signIn, visible, waitForPath } from './app_steps.ts';
import { appUrl, openApp, type PageWatch } from './harness.ts';

export const GARDEN = 'd-seed-garden';
export const LIGHTHOUSE = 'd-seed-lighthouse';

/** Signed in at `width`, then at `path` (the stored session restores through the splash). */
export async function signedInAt(path: string, width = 800): Promise<{ page: Page; watch: PageWatch }> {
  const opened = await openApp('/login', { viewport: { width, height: 900 } });
  await waitForPath(opened.page, '/login');
  await signIn(opened.page);
  await waitForPath(opened.page, '/chat');
  if (path !== '/chat') {
    await opened.page.goto(appUrl(path));
    await waitForPath(opened.page, path);
  }
  return opened;
}

export { visible };

/** A text shown through the brand-name view: seen in capitals, read as written. */
export const brandSeen = (scope: Page | Locator, text: string) => scope.getByText(text.replaceAll('Nuvelo', 'NUVELO'), { exact: true });

/** What the snack bar says, as it is read (the reorder list has a live region of its own). */
export const snackBarText = (page: Page) => page.locator('.snack-bar-region').textContent();

/** The texts of the menu a control opens, then the menu closed again. */
export async function menuTexts(page: Page, testId: string): Promise<string[]> {
  await page.getByTestId(testId).click();
  await visible(page.getByRole('menu'));
  const texts = await page.getByRole('menuitem').allTextContents();
  await page.keyboard.press('Escape');
  await expect.poll(() => page.getByRole('menu').count()).toBe(0);
  return texts;
}

export async function openPageMenuEntry(page: Page, testId: string): Promise<void> {
  await page.getByTestId('document-menu').click();
  await page.getByTestId(testId).click();
}

export const posts = (watch: PageWatch, path: string) => watch.requests.filter((r) => r.method === 'POST' && new URL(r.url).pathname === path);

