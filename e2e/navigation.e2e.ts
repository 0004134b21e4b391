/*
 * Checks in a real browser where addresses and the Back button lead: redirects at start-up, the
 * shell's layouts and history, and screens whose code fails to load. Most tests begin with
 * `signedIn`, which signs in through the form, waits for the chat and then installs a recorder of
 * locations. The recorder works from the next full load on, so a test must reload or open an
 * address before it reads `locations`. Moves by click stay within the loaded app, while
 * `page.goto` starts it afresh.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { RECORD_LOCATIONS, locations, signIn, waitForPath } from './support/app_steps.ts';
import { appOrigin, appUrl, openApp } from './support/harness.ts';

/**
 * Read at once, without waiting, so it belongs after a poll that shows the move is over.
 */
const pathname = (page: Page) => new URL(page.url()).pathname;

/** A signed-in page; later loads record every location they show. */
async function signedIn(viewport = { width: 800, height: 800 }): Promise<Page> {
  const { page } = await openApp('/login', { viewport });
  await waitForPath(page, '/login');
  await signIn(page);
  await waitForPath(page, '/chat');
  // An init script runs before the page's own scripts, so even a location shown briefly during a
  // redirect is recorded. It has no effect on the document that is already loaded.
  await page.addInitScript(RECORD_LOCATIONS);
  return page;
}

describe('start-up redirects', () => {
  it('a stored session shows the splash, then the chat, never sign-in', async () => {
    const page = await signedIn();
    await page.reload();
    await waitForPath(page, '/chat');
    const seen = await locations(page);
    expect(seen.some((l) => l.startsWith('/splash'))).toBe(true);
    // This compares whole entries of the list, so it rules out the plain `/login`.
    expect(seen).not.toContain('/login');
  });

  it('a location opened while the session restores is kept through the splash', async () => {
    const page = await signedIn();
    await page.goto(appUrl('/settings'));
    await waitForPath(page, '/settings');
    // `%2Fsettings` is `/settings` encoded as a query value. The splash carries it along until the
    // session is restored.
    expect(await locations(page)).toContain('/splash?from=%2Fsettings');
  });

  // Decoded, the three values are `//elsewhere`, `/login` and a full address on another host. None
  // of them may be followed after the splash for a member who is signed in.
  it.each(['/splash?from=%2F%2Felsewhere', '/splash?from=%2Flogin', '/splash?from=https%3A%2F%2Fevil.test%2F'])(
    '%s lands on the chat',
    async (location) => {
      const page = await signedIn();
      await page.goto(appUrl(location));
      await waitForPath(page, '/chat');
      // The path alone would not tell, since another host can have a `/chat` as well.
      expect(new URL(page.url()).origin).toBe(new URL(appUrl()).origin);
    },
  );

  it.each([
    ['/documents/7/sections/2', '/library/documents/7/sections/2', 'Section'],
    ['/profile', '/you', 'Profile'],
    ['/insights', '/you/memory', 'Memories'],
    ['/settings/referrals/friend', '/settings', 'Settings'],
  ])('the old location %s shows %s', async (from, to, heading) => {
    const page = await signedIn();
    await page.goto(appUrl(from));
    await waitForPath(page, to);
    // `isVisible` answers at once, so it is polled while the screen loads. `first` is needed
    // because a name may match several headings.
    await expect.poll(() => page.getByRole('heading', { name: heading }).first().isVisible()).toBe(true);
  });

  // `%2F` and `%5C` decode to a slash and a backslash inside what should be a single id. These and
  // an unknown path end on the chat.
  it.each(['/library/documents/a%2Fb', '/library/uploads/a%5Cb', '/nowhere'])('%s is refused as not found', async (location) => {
    const page = await signedIn();
    await page.goto(appUrl(location));
    await waitForPath(page, '/chat');
  });

  // A path that starts like another origin's address is still one of this app's paths.
  it.each([
    ['//chat', 'signed in', '/chat', 'composer-input'],
    ['//evil.example/x', 'signed in', '/chat', 'composer-input'],
    ['/\\evil.example/x', 'signed in', '/chat', 'composer-input'],
    ['//evil.example/x', 'signed out', '/login', 'login-email'],
    ['/\\evil.example/x', 'signed out', '/login', 'login-email'],
  ])('%s %s draws the app at %s on its own origin', async (path, who, landing, control) => {
    // The signed-out cases open the welcome page and go on without a session, so they are sent to
    // `/login` instead of the chat.
    const { page, watch } = await openApp(who === 'signed in' ? '/login' : '/welcome');
    if (who === 'signed in') {
      await signIn(page);
      await waitForPath(page, '/chat');
    }
    // Typed as is: resolving it against the origin would name another host.
    await page.goto(appOrigin() + path);
    await waitForPath(page, landing);
    await page.getByTestId(control).waitFor();
    expect(new URL(page.url()).origin).toBe(appOrigin());
    // Called without patterns, so no problem at all is excused.
    expect(watch.problems()).toEqual([]);
  });
});

describe('home shell', () => {
  // The widths lie on both sides of the two limits: the rail starts at exactly 900 and the sidebar
  // at exactly 1200.
  it.each([
    [899, 'bar'],
    [900, 'rail'],
    [1199, 'rail'],
    [1200, 'sidebar'],
  ])('at %i pixels wide shows the %s', async (width, layout) => {
    const page = await signedIn({ width, height: 800 });
    await expect.poll(() => page.getByTestId('home-shell').getAttribute('data-layout')).toBe(layout);
  });

  it('switching branches keeps each one, and Back retraces them before asking to exit', async () => {
    const page = await signedIn();
    await page.getByTestId('nav-bar-News').click();
    await waitForPath(page, '/news');
    await page.getByTestId('nav-bar-Library').click();
    await waitForPath(page, '/library');
    await page.goBack();
    await waitForPath(page, '/news');
    await page.goBack();
    await waitForPath(page, '/chat');
    await page.goBack();
    await expect.poll(() => page.getByText('Press back again to exit').isVisible()).toBe(true);
    // Checked after the prompt is visible, when the press has been handled: the prompt took the
    // place of a move.
    expect(pathname(page)).toBe('/chat');
  });

  it('opened on another branch, Back goes to the chat, then asks to exit, then leaves the app', async () => {
    const page = await signedIn();
    // A page before the app, so leaving it shows up as arriving there.
    await page.goto('about:blank');
    await page.goto(appUrl('/you'));
    await waitForPath(page, '/you');
    // Back is pressed on the page the member sees: the shell that takes it is drawn with the page.
    await expect.poll(() => page.getByTestId('you-screen').isVisible()).toBe(true);
    // The entry before `/you` in the browser's history is `about:blank`, so arriving at the chat
    // shows that the app handled this press itself.
    await page.goBack();
    await waitForPath(page, '/chat');
    await page.goBack();
    await expect.poll(() => page.getByText('Press back again to exit').isVisible()).toBe(true);
    expect(pathname(page)).toBe('/chat');
    // Pressed while the prompt is still fresh, so this time the app lets the browser go.
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  it('a full-window page pushed above the shell pops back to it with Back', async () => {
    // 1000 pixels lies between 900 and 1200, so the rail, whose button is clicked next, is the
    // layout shown.
    const page = await signedIn({ width: 1000, height: 800 });
    await page.getByTestId('rail-conversations').click();
    await waitForPath(page, '/conversations');
    await page.goBack();
    await waitForPath(page, '/chat');
  });
});

describe('a screen whose code did not come', () => {
  /** Signed in on the chat at phone width, with every code file refused until `letThrough`. */
  async function offlineForCode() {
    const page = await signedIn({ width: 412, height: 800 });
    // The chat's own files must be in before the refusals start, or the failure would hit the chat
    // and not the screen opened later.
    await page.waitForLoadState('networkidle');
    let refused = true;
    await page.route(/\/assets\/[^?]+\.(js|css)$/, (route) => (refused ? route.abort('internetdisconnected') : route.continue()));
    // The route reads the flag anew for each request, so flipping it is enough and the route can
    // stay in place.
    return { page, letThrough: () => void (refused = false) };
  }

  const failed = (page: Page) => page.getByTestId('screen-error').getByText('This screen hit a problem.').waitFor({ timeout: 10_000 });

  it('draws with its styles on Retry once the code comes', async () => {
    const { page, letThrough } = await offlineForCode();
    await page.getByTestId('nav-bar-Profile').click();
    await failed(page);
    letThrough();
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByTestId('you-screen').waitFor({ timeout: 10_000 });
    // The page's own style sheet came too.
    expect(await page.getByTestId('you-manage').evaluate((e) => getComputedStyle(e).letterSpacing)).not.toBe('normal');
  });

  it('draws on the next visit once the code comes', async () => {
    const { page, letThrough } = await offlineForCode();
    await page.getByTestId('app-bar-settings').click();
    await failed(page);
    letThrough();
    // Leaving and coming back must be enough here. The test does not press Retry, so a remembered
    // failure would show up as the error again.
    await page.goBack();
    await waitForPath(page, '/chat');
    await page.getByTestId('app-bar-settings').click();
    await page.getByTestId('settings-memory').waitFor({ timeout: 10_000 });
  });
});
