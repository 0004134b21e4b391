/*
 * Walks the grown-up through creating a child, handing the device over under a leave code and
 * taking it back. signedIn() gives a page at /chat, openKidsMode() loads the kids settings,
 * createMia() makes the profile and setCode() fills the dialog that kids-enter opens; the calls
 * depend on that order. One test goes through refused codes, reloads and the wait after too many
 * tries, the other through an expired child token.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signIn, waitForPath } from './support/app_steps.ts';
import { double, newPage, appUrl, watchPage } from './support/harness.ts';

/** Signed in as the demo member, on a page whose clock runs from now and can be moved on. */
async function signedIn(): Promise<{ page: Page; problems: () => unknown[] }> {
  const page = await newPage({ viewport: { width: 900, height: 900 } });
  const watch = watchPage(page);
  await watch.ready;
  // Installed before the first load so the app's timers run on this clock from the start; runFor()
  // later moves it past the 30-second wait without real waiting.
  await page.clock.install({ time: Date.now() });
  await page.goto(appUrl('/login'));
  await signIn(page);
  await waitForPath(page, '/chat');
  return { page, problems: () => watch.problems() };
}

async function openKidsMode(page: Page): Promise<void> {
  await page.goto(appUrl('/settings/kids'));
  await waitForPath(page, '/settings/kids');
}

/**
 * Tries 18 first, one above the upper limit, and expects the refusal. The dialog stays open with
 * the name kept, so only the age is filled again, and the spaces around 7 must be accepted. The
 * kids-enter button appearing is the sign that the profile exists.
 */
async function createMia(page: Page): Promise<void> {
  await page.getByTestId('kids-create').click();
  await page.getByTestId('kids-create-name').fill('Mia');
  await page.getByTestId('kids-create-age').fill('18');
  await page.getByTestId('kids-create-confirm').click();
  await expect.poll(() => page.getByTestId('kids-create-error').textContent()).toBe('A whole number from 5 to 17, or leave it empty.');
  await page.getByTestId('kids-create-age').fill(' 7 ');
  await page.getByTestId('kids-create-confirm').click();
  await page.getByTestId('kids-enter').waitFor();
}

/**
 * Returns right after the click, because some calls expect a refusal and others a handover; the
 * caller waits for whichever it needs.
 */
async function setCode(page: Page, first: string, second: string): Promise<void> {
  await page.getByTestId('kids-set-code-first').fill(first);
  await page.getByTestId('kids-set-code-second').fill(second);
  await page.getByTestId('kids-set-code-save').click();
}

const codeError = (page: Page) => page.getByTestId('kids-leave-dialog').getByRole('alert').textContent();

describe('kids mode', () => {
  it('hands the device to a child, keeps kids mode over a reload, and only the leave code brings the adult back', async () => {
    const { page, problems } = await signedIn();
    await openKidsMode(page);
    await expect.poll(() => page.getByTestId('kids-blurb').isVisible()).toBe(true);
    await createMia(page);

    await page.getByTestId('kids-enter').click();
    const dialog = page.getByTestId('kids-set-code-dialog');
    // Equal but too short, so only the length rule can refuse it; the next pair has a valid length
    // and differs in the last digit.
    await setCode(page, '123', '123');
    await expect.poll(() => dialog.getByRole('alert').textContent()).toBe('The code is 4 to 6 digits.');
    await setCode(page, '2468', '2460');
    await expect.poll(() => dialog.getByRole('alert').textContent()).toBe('The two codes don’t match.');
    // Set up before the click that causes it, since a request already sent wouldn't be seen.
    const entered = page.waitForRequest((r) => /\/children\/[^/]+\/enter$/.test(r.url()) && r.method() === 'POST');
    await setCode(page, '2468', '2468');
    await entered;

    const banner = page.getByTestId('kids-banner');
    await expect.poll(() => banner.textContent()).toContain('Kids mode · Mia');
    await waitForPath(page, '/chat/kids-welcome');
    await page.reload();
    await expect.poll(() => banner.textContent()).toContain('Kids mode · Mia');
    // A child's session cannot reach the grown-up's kids page.
    await page.goto(appUrl('/settings/kids'));
    await expect.poll(() => new URL(page.url()).pathname).not.toBe('/settings/kids');

    await page.getByTestId('kids-banner-leave').click();
    const field = page.getByTestId('kids-leave-code');
    // Each wrong try has its own message, so a poll can't pass on the text left by the try before.
    for (const answer of ['That code isn’t right. 2 more tries.', 'That code isn’t right. 1 more try.', 'Too many tries. Wait 30 s.']) {
      await field.fill('1111');
      await page.getByTestId('kids-leave-confirm').click();
      await expect.poll(() => codeError(page)).toBe(answer);
    }
    expect(await field.isDisabled()).toBe(true);
    // One second more than the 30 announced, so the wait is over on the page's clock.
    await page.clock.runFor(31_000);
    await expect.poll(() => field.isDisabled()).toBe(false);

    // An older service without the endpoint still lets the device leave.
    await double.next({ method: 'POST', path: '/children/leave', status: 405, json: { detail: 'Method not allowed' } });
    const left = page.waitForRequest((r) => r.url().endsWith('/children/leave') && r.method() === 'POST');
    await field.fill('2468');
    await page.getByTestId('kids-leave-confirm').click();
    expect(await (await left).headerValue('authorization')).toMatch(/^Bearer /);
    await expect.poll(() => banner.count()).toBe(0);
    await waitForPath(page, '/chat');
    // The reload shows that leaving lasted and wasn't just a change on the open page.
    await page.reload();
    await waitForPath(page, '/chat');
    expect(await banner.count()).toBe(0);
    await openKidsMode(page);
    await page.getByTestId('kids-enter').waitFor();
    // The 405 is the answer the test scripted; a request the token swap cancels is no failure.
    expect(problems().filter((p) => !/\/children\/leave|no response \(cancel\)/.test(JSON.stringify(p)))).toEqual([]);
  });

  it('leaves when the child token has expired (401), so nobody is stuck in kids mode', async () => {
    const { page } = await signedIn();
    await openKidsMode(page);
    await createMia(page);
    await page.getByTestId('kids-enter').click();
    await setCode(page, '2468', '2468');
    await expect.poll(() => page.getByTestId('kids-banner').isVisible()).toBe(true);

    // The code typed below is the right one; the scripted 401 is what sets this case apart, and
    // leaving must still work.
    await double.next({ method: 'POST', path: '/children/leave', status: 401, json: { detail: 'Token expired' } });
    await page.getByTestId('kids-banner-leave').click();
    await page.getByTestId('kids-leave-code').fill('2468');
    await page.getByTestId('kids-leave-confirm').click();
    await expect.poll(() => page.getByTestId('kids-banner').count()).toBe(0);
    await waitForPath(page, '/chat');
  });
});
