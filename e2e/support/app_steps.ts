// Steps the browser tests take through the app itself, as a person would.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL } from '../../devservice/store.ts';

export { DEMO_EMAIL };
/** The browser tests' double always starts with the default password, whatever the environment says. */
export const DEMO_PASSWORD = DEFAULT_DEMO_PASSWORD;

/** Every location the app showed in the address bar, recorded from the first script on (an init script). */
export const RECORD_LOCATIONS = `
  window.__locations = [location.pathname + location.search];
  for (const name of ['pushState', 'replaceState']) {
    const original = history[name].bind(history);
    history[name] = (state, title, url) => {
      original(state, title, url);
      window.__locations.push(location.pathname + location.search);
    };
  }
`;

/** The locations RECORD_LOCATIONS recorded since the page last loaded. */
export async function locations(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __locations: string[] }).__locations);
}

export async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForFunction((p) => location.pathname === p, path, { timeout: 10_000 });
}

/** Fills and sends the sign-in form; resolves with the token the service answered, if any. */
export async function signIn(page: Page, email = DEMO_EMAIL, password = DEMO_PASSWORD): Promise<string | null> {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  const reply = page.waitForResponse((r) => r.url().endsWith('/auth/login'));
  await page.getByTestId('login-submit').click();
  const body = (await (await reply).json().catch(() => ({}))) as { token?: string };
  return body.token ?? null;
}

/** Waits up to `timeout` ms for the locator to be shown. */
export const visible = (locator: Locator, timeout = 10_000) => expect.poll(() => locator.isVisible(), { timeout }).toBe(true);

/** Waits up to `timeout` ms for the locator to be gone or hidden. */
export const hidden = (locator: Locator, timeout = 10_000) => expect.poll(() => locator.isVisible(), { timeout }).toBe(false);
