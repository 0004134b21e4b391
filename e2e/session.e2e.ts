import { describe, expect, it } from 'vitest';
import { DEMO_EMAIL, RECORD_LOCATIONS, locations, signIn, waitForPath } from './support/app_steps.ts';
import { double, openApp } from './support/harness.ts';
import { storedText } from './support/stored_text.ts';

const utf8Hex = (text: string) => [...new TextEncoder().encode(text)].map((x) => x.toString(16).padStart(2, '0')).join('');

describe('session', () => {
  it('launch without a stored token lands on sign-in', async () => {
    const { page, watch } = await openApp('/');
    await waitForPath(page, '/login');
    await expect.poll(() => page.getByRole('heading', { name: 'Sign in' }).isVisible()).toBe(true);
    expect(watch.problems()).toEqual([]);
  });

  it('signs in, keeps the token encrypted at rest, survives a reload and signs out for good', async () => {
    const { page, watch } = await openApp('/login');
    await waitForPath(page, '/login');
    const token = await signIn(page);
    expect(token).toBeTruthy();
    await waitForPath(page, '/chat');

    const stored = await storedText(page);
    expect(stored).toContain('nuvelo-secure');
    expect(stored).not.toContain(token!);
    expect(stored).not.toContain(utf8Hex(token!));
    expect(stored).toContain('[CryptoKey extractable=false]');

    await page.addInitScript(RECORD_LOCATIONS);
    const identify = page.waitForRequest((r) => r.url().endsWith('/auth/me') && r.method() === 'GET');
    await page.reload();
    await waitForPath(page, '/chat');
    const me = await identify;
    expect(await me.headerValue('authorization')).toBe(`Bearer ${token}`);
    expect(await me.headerValue('x-client-version')).toMatch(/^\d+\.\d+\.\d+(\+\d+)?$/);
    expect(await me.headerValue('x-client-build')).toMatch(/^[0-9a-f]{40}$/);
    const seen = await locations(page);
    expect(seen).not.toContain('/login');

    await page.goto(page.url().replace(/\/chat.*$/, '/settings'));
    await waitForPath(page, '/settings');
    await expect.poll(() => page.getByTestId('settings-account-identity').textContent()).toContain(DEMO_EMAIL);
    await page.getByTestId('settings-logout').click();
    await expect.poll(() => page.getByRole('dialog', { name: `Log out of ${DEMO_EMAIL}?` }).isVisible()).toBe(true);
    await page.getByTestId('settings-logout-confirm').click();
    await waitForPath(page, '/login');
    await page.reload();
    await waitForPath(page, '/login');
    expect(await storedText(page)).not.toContain(utf8Hex(token!));
    expect(watch.problems()).toEqual([]);
  });

  it('a wrong password shows the refusal and stays on sign-in', async () => {
    const { page } = await openApp('/login');
    await waitForPath(page, '/login');
    await signIn(page, `  ${DEMO_EMAIL} `, 'not-the-password');
    await expect.poll(() => page.getByText('Email or password is incorrect.').isVisible()).toBe(true);
    expect(new URL(page.url()).pathname).toBe('/login');
  });

  it('sends the trimmed e-mail and the password as typed, without a bearer', async () => {
    const { page } = await openApp('/login');
    await waitForPath(page, '/login');
    const request = page.waitForRequest((r) => r.url().endsWith('/auth/login') && r.method() === 'POST');
    await signIn(page, `  ${DEMO_EMAIL} `, ' spaced ');
    const sent = await request;
    expect(sent.postDataJSON()).toEqual({ email: DEMO_EMAIL, password: ' spaced ' });
    expect(await sent.headerValue('authorization')).toBeNull();
    expect(await sent.headerValue('x-client-surface')).toBe('android');
  });

  it('a service that is down shows the transport sentence', async () => {
    const { page, watch } = await openApp('/login');
    await waitForPath(page, '/login');
    await double.next({ method: 'POST', path: '/auth/login', status: 503, json: { detail: 'maintenance' } });
    await signIn(page);
    await expect.poll(() => page.getByText('NUVELO is busy right now. Give it a minute and try again.', { exact: true }).isVisible()).toBe(true);
    expect(watch.problems([/503|Service Unavailable|API error/])).toEqual([]);
  });
});

describe('forgotten password', () => {
  it('carries the typed e-mail, sends the reset request and confirms', async () => {
    const { page } = await openApp('/login');
    await waitForPath(page, '/login');
    await page.getByTestId('login-email').fill(' demo@nuvelo.test ');
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    await waitForPath(page, '/forgot-password');
    await expect.poll(() => page.getByTestId('auth-request-email').inputValue()).toBe('demo@nuvelo.test');
    const request = page.waitForRequest((r) => r.url().endsWith('/auth/request-reset'));
    await page.getByTestId('auth-request-submit').click();
    expect((await request).postDataJSON()).toEqual({ email: 'demo@nuvelo.test' });
    await expect
      .poll(() => page.getByText('If there’s an NUVELO account with this email, we’ve sent a link to reset your password.', { exact: true }).isVisible())
      .toBe(true);
  });

  it('a 429 with Retry-After shows the message and keeps the button disabled', async () => {
    const { page, watch } = await openApp('/forgot-password');
    await waitForPath(page, '/forgot-password');
    await double.next({ method: 'POST', path: '/auth/request-reset', status: 429, headers: { 'Retry-After': '30' }, json: { detail: 'slow' } });
    await page.getByTestId('auth-request-email').fill('demo@nuvelo.test');
    await page.getByTestId('auth-request-submit').click();
    await expect
      .poll(() => page.getByText('You’re doing that a bit too often. Please wait a moment and try again.').isVisible())
      .toBe(true);
    expect(await page.getByTestId('auth-request-submit').isDisabled()).toBe(true);
    expect(watch.problems([/429|Too Many Requests/])).toEqual([]);
  });
});

describe('account activation', () => {
  it('sends the activation request for the trimmed e-mail and confirms, then leads back to sign-in', async () => {
    const { page, watch } = await openApp('/welcome');
    await waitForPath(page, '/welcome');
    await expect.poll(() => page.getByRole('heading', { name: 'Activate your account' }).isVisible()).toBe(true);
    await page.getByTestId('auth-request-email').fill('  new.member@nuvelo.test ');
    const request = page.waitForRequest((r) => r.url().endsWith('/auth/request-activation'));
    await page.getByTestId('auth-request-email').press('Enter');
    const sent = await request;
    expect(sent.postDataJSON()).toEqual({ email: 'new.member@nuvelo.test' });
    expect(await sent.headerValue('authorization')).toBeNull();
    await expect.poll(() => page.getByTestId('auth-request-confirmation').isVisible()).toBe(true);
    await page.getByTestId('auth-request-back').click();
    await waitForPath(page, '/login');
    expect(watch.problems()).toEqual([]);
  });
});
