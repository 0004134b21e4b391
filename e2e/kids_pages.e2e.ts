/*
 * Drives kids mode through a browser page, first from the child's side and then from the
 * grown-up's settings pages. Tests that need a child, conversations or a picture seed them before
 * signing in, so that the app finds them on its first load. They then open the page under test
 * through one shared sign-in helper. The id that seeding returns links the seeded child to the
 * paths and test ids used later. State that settles on its own time is polled, and values that
 * depend on it are read once afterwards.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signIn, waitForPath } from './support/app_steps.ts';
import { axeFindings, seedChild } from './support/kids_steps.ts';
import { appUrl, double, newPage, watchPage } from './support/harness.ts';

/**
 * Shared by the seeds as the next picture in the child's chat and as the picture of a stored
 * reply. Its credit, source_url and id reappear as literals in the assertions, so a change here
 * has to be made there too.
 */
const PICTURE = { image_url: 'https://pictures.invalid/cat.png', title: 'A cat', credit: 'Drawn by Nuvelo', id: 'pic-7', source_url: 'https://pictures.invalid/source' };

async function signedIn(path: string): Promise<{ page: Page; problems: () => unknown[] }> {
  const page = await newPage({ viewport: { width: 412, height: 900 } });
  const watch = watchPage(page);
  // Awaited before the first navigation, so that the watch is set up by the time the login page
  // starts loading.
  await watch.ready;
  await page.goto(appUrl('/login'));
  await signIn(page);
  // The sign-in has to land on the chat before the next goto; navigating earlier could cut it off
  // halfway.
  await waitForPath(page, '/chat');
  await page.goto(appUrl(path));
  return { page, problems: () => watch.problems() };
}

/**
 * isVisible answers at once without waiting, so the poll does the retrying. The match is on the
 * whole text: a longer message that merely contains it does not count. The promise has to be
 * awaited by the caller.
 */
const snackBar = (page: Page, text: string) => expect.poll(() => page.getByText(text, { exact: true }).isVisible()).toBe(true);

describe('the child’s side of kids mode', () => {
  it('greets the child, starts with schoolwork, and sends the learning mode and the picture rule with each turn', async () => {
    await seedChild({ children: [{ first_name: 'Mia', age: 8 }], next_picture: PICTURE });
    const { page } = await signedIn('/settings/kids');
    await page.getByTestId('kids-enter').click();
    // Entering kids mode here first asks for a code, typed alike in both fields; the welcome page
    // comes after it is saved.
    await page.getByTestId('kids-set-code-first').fill('2468');
    await page.getByTestId('kids-set-code-second').fill('2468');
    await page.getByTestId('kids-set-code-save').click();

    await waitForPath(page, '/chat/kids-welcome');
    // The middle of the greeting is left open by the pattern, so its wording can change as long as
    // the start and the promise about homework stay.
    await expect.poll(() => page.getByTestId('kids-welcome-greeting').textContent()).toMatch(/^Hi, Mia\. I’m Nuvelo\. .*homework, and I’ll remember/);
    await page.getByTestId('kids-welcome-schoolwork').click();
    await waitForPath(page, '/chat');
    const chip = page.getByTestId('kids-learning-work_it_out');
    // The test has not touched this chip: choosing schoolwork on the welcome page is what selected
    // it. The hint is read once, after the pressed state has shown.
    await expect.poll(() => chip.getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByTestId('kids-learning-hint').textContent()).toBe('One step at a time. You do the last bit.');

    // The wait is set up before Enter is pressed, so the request cannot slip past. The method is
    // checked as well as the path, because loading the chat page is a GET to the same /chat.
    const turn = page.waitForRequest((r) => new URL(r.url()).pathname === '/chat' && r.method() === 'POST');
    const input = page.getByTestId('composer-input');
    await input.fill('Tell me about cats');
    await input.press('Enter');
    // Only these two keys are compared; whatever else the turn carries is ignored.
    expect((await turn).postDataJSON()).toMatchObject({ kids_learning: 'work_it_out', kids_pictures: true });
    await expect.poll(() => page.getByTestId('kids-picture-credit').textContent()).toBe('Drawn by Nuvelo');

    // Tapping the chosen chip clears the mode; the next turn carries none.
    await chip.click();
    expect(await page.getByTestId('kids-learning-hint').count()).toBe(0);
    // A second wait is needed, since the first promise is already settled with the earlier turn.
    const next = page.waitForRequest((r) => new URL(r.url()).pathname === '/chat' && r.method() === 'POST');
    await input.fill('And dogs?');
    await input.press('Enter');
    const body = (await next).postDataJSON() as Record<string, unknown>;
    // The two settings are independent: clearing the mode leaves the picture rule on. The mode's
    // key has to be missing altogether, so sending it as null or as an empty string would fail
    // here.
    expect(body.kids_pictures).toBe(true);
    expect(body).not.toHaveProperty('kids_learning');
    // A reload comes back to the chat, not the welcome: the first run was marked done.
    await page.reload();
    // The banner is awaited first, so the path is read once the app has drawn its kids screen
    // after the reload.
    await expect.poll(() => page.getByTestId('kids-banner').textContent()).toContain('Kids mode · Mia');
    expect(new URL(page.url()).pathname).toBe('/chat');
  });
});

describe('the grown-up’s kids pages', () => {
  it('reviews a conversation safely, reports its picture, and restores and deletes from the trash', async () => {
    // The reply mixes Markdown, a raw HTML image, a script link, a mail link and a Markdown image,
    // so one thread shows how each is treated. Of the two trashed conversations one is restored
    // and one deleted, which leaves the trash empty at the end.
    const id = await seedChild({
      children: [
        {
          first_name: 'Mia',
          conversations: [
            {
              title: 'Cats',
              messages: [
                { role: 'user', content: 'Draw a <b>cat</b>' },
                {
                  role: 'assistant',
                  content: 'Here is **a cat**. <img src="https://tracker.invalid/x.png"> [bad](javascript:alert(1)) [mail](mailto:hi@nuvelo.test) ![pic](https://tracker.invalid/y.png)',
                  kids_picture: PICTURE,
                },
              ],
            },
            { title: 'Volcanoes', trashed: true, messages: [{ role: 'user', content: 'Lava?' }] },
            { title: 'Old', trashed: true },
          ],
          memories: ['Likes cats'],
        },
      ],
    });
    const { page } = await signedIn('/settings/kids');
    await page.getByTestId(`kids-conversations-${id}`).click();
    // The conversation's id is not known to the test, so its card is found by the prefix of its
    // test id.
    await page.locator('[data-testid^="child-conversation-c-"]').first().click();
    const thread = page.getByTestId('child-conversation-thread');
    // textContent gives text, not markup. Finding the literal tags in it shows that the child's
    // HTML is displayed as typed characters and not turned into bold.
    await expect.poll(() => thread.textContent()).toContain('Draw a <b>cat</b>');
    expect(await thread.locator('strong').textContent()).toBe('a cat');
    // The raw HTML image and the Markdown image point at the same host, so a single count of zero
    // covers both ways of embedding one.
    expect(await thread.locator('img[src*="tracker.invalid"]').count()).toBe(0);
    expect(await thread.locator('a[href^="javascript"]').count()).toBe(0);
    // Links are not dropped wholesale: the mail link stays, and its rel has to include noopener.
    expect(await thread.locator('a[href="mailto:hi@nuvelo.test"]').getAttribute('rel')).toContain('noopener');
    expect(await page.getByTestId('child-picture-source').textContent()).toBe('From: https://pictures.invalid/source');

    await page.getByTestId('child-picture-report').click();
    await expect.poll(() => page.getByRole('dialog', { name: 'Report this picture?' }).isVisible()).toBe(true);
    await page.getByTestId('child-picture-report-confirm').click();
    await snackBar(page, 'Reported. That picture won’t be shown again.');
    // The empty object names no children to seed; the call is made for the state that comes back.
    // Comparing the whole array also shows that the picture was reported once and not twice.
    const state = (await (await double.fetch('/__double/children', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' })).json()) as { reported_pictures: string[] };
    expect(state.reported_pictures).toEqual(['pic-7']);

    await page.goto(appUrl(`/settings/kids/${id}/trash?name=Mia`));
    await expect.poll(() => page.getByRole('heading', { name: 'Mia’s trash' }).isVisible()).toBe(true);
    const volcanoes = page.locator('li', { hasText: 'Volcanoes' });
    // The button is looked up inside the row with this title, so the press lands on that
    // conversation and not on its neighbour.
    await volcanoes.getByRole('button', { name: 'Restore' }).click();
    await snackBar(page, '“Volcanoes” restored.');
    // Deleting takes a second press to confirm, whereas restoring took effect at the first.
    await page.locator('li', { hasText: 'Old' }).getByRole('button', { name: 'Delete now' }).click();
    await page.getByTestId('child-trash-delete-confirm').click();
    await snackBar(page, '“Old” deleted.');
    await expect.poll(() => page.getByTestId('child-trash-empty').isVisible()).toBe(true);
    await page.getByTestId('kids-page-back').click();
    await waitForPath(page, '/settings/kids');
  });

  it('passes axe on the kids page, a reviewed conversation, the trash and the leave dialog', async () => {
    // The seed gives each scanned screen something to show: a picture with its report button, a
    // trashed conversation and a memory.
    const id = await seedChild({ children: [{ first_name: 'Mia', conversations: [{ title: 'Cats', messages: [{ role: 'assistant', content: 'Hi', kids_picture: PICTURE }] }, { title: 'Old', trashed: true }], memories: ['Likes cats'] }] });
    const { page } = await signedIn('/settings/kids');
    // axe judges the page as it stands at that moment, so each scan waits for an element that
    // belongs to the finished screen.
    await page.getByTestId('kids-enter').waitFor();
    expect(await axeFindings(page)).toEqual([]);
    // Each pair is a path and the test id that tells the screen is ready. The const assertion
    // keeps them as fixed pairs for the destructuring.
    for (const [path, ready] of [
      [`/settings/kids/${id}/trash?name=Mia`, 'child-trash-list'],
      [`/settings/kids/${id}/memory?name=Mia`, 'child-memory-screen'],
    ] as const) {
      await page.goto(appUrl(path));
      await page.getByTestId(ready).waitFor();
      expect(await axeFindings(page)).toEqual([]);
    }
    await page.goto(appUrl(`/settings/kids/${id}/conversations?name=Mia`));
    await page.locator('[data-testid^="child-conversation-c-"]').first().click();
    await page.getByTestId('child-picture-report').waitFor();
    expect(await axeFindings(page)).toEqual([]);
    // The grown-up's pages are scanned first, because from here on the page is in kids mode.
    await page.goto(appUrl('/settings/kids'));
    await page.getByTestId('kids-enter').click();
    await page.getByTestId('kids-set-code-first').fill('2468');
    await page.getByTestId('kids-set-code-second').fill('2468');
    await page.getByTestId('kids-set-code-save').click();
    await page.getByTestId('kids-welcome-greeting').waitFor();
    expect(await axeFindings(page)).toEqual([]);
    await page.getByTestId('kids-welcome-go').click();
    await page.getByTestId('kids-learning-chips').waitFor();
    await page.getByTestId('kids-banner-leave').click();
    await page.getByTestId('kids-leave-code').waitFor();
    // The dialog is scanned while it still asks for the code; none is typed, so kids mode is not
    // left.
    expect(await axeFindings(page)).toEqual([]);
  });

  it('keeps an option switch where it was on an older service', async () => {
    await seedChild({ children: [{ first_name: 'Mia' }], options_absent: true });
    const { page } = await signedIn('/settings/kids');
    const images = page.getByTestId('kids-option-images');
    await expect.poll(() => images.getAttribute('aria-checked')).toBe('false');
    await images.click();
    await snackBar(page, 'This needs a newer server.');
    // Read after the message has appeared, when the refusal has already been handled: the switch
    // has to be back at, or still on, its old value.
    expect(await images.getAttribute('aria-checked')).toBe('false');
  });

  it('asks the child’s age as a whole number from 5 to 17', async () => {
    const { page } = await signedIn('/settings/kids');
    await page.getByTestId('kids-create').click();
    await page.getByTestId('kids-create-name').fill('Mia');
    // 4 and 18 lie just outside the two ends of the range, 5.5 is in range but not whole, and the
    // word is no number. All four get the same message, and the form stays open for the next try.
    for (const age of ['4', '18', '5.5', 'seven']) {
      await page.getByTestId('kids-create-age').fill(age);
      await page.getByTestId('kids-create-confirm').click();
      await expect.poll(() => page.getByTestId('kids-create-error').textContent()).toBe('A whole number from 5 to 17, or leave it empty.');
    }
    // An empty age is allowed, unlike the four above: the child is created and its age is shown as
    // not set.
    await page.getByTestId('kids-create-age').fill('');
    await page.getByTestId('kids-create-confirm').click();
    await expect.poll(() => page.locator('[data-testid^="kids-child-age-"]').textContent()).toContain('Age · not set');
  });
});
