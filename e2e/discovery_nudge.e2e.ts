import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signIn, visible, waitForPath } from './support/app_steps.ts';
import { appUrl, double, newPage, watchPage, type PageWatch } from './support/harness.ts';

async function control(path: string, body: unknown): Promise<void> {
  const res = await double.fetch(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  expect(res.status).toBe(204);
}

const acks = (watch: PageWatch) => watch.requests.filter((r) => r.method === 'POST' && new URL(r.url).pathname === '/discovery/v1/nudge/ack').length;

/** Signed in, companion off, First Spark done: no offer, straight to the chat. */
async function signedIn(): Promise<{ page: Page; watch: PageWatch }> {
  await control('/__double/settings/companion', { companion: false });
  await control('/__double/discovery', { completed_phases: ['first_spark'] });
  const page = await newPage({ viewport: { width: 900, height: 800 } });
  const watch = watchPage(page);
  await page.goto(appUrl('/login'));
  await signIn(page);
  await waitForPath(page, '/chat');
  return { page, watch };
}

describe('the Discovery nudge', () => {
  it('invites back to an unfinished Your World, is acknowledged once per build, and Open resumes it', async () => {
    const { page, watch } = await signedIn();
    await visible(page.getByText('Whenever you’re ready, Your World is a few optional questions away.'));
    await expect.poll(() => acks(watch)).toBe(1);

    // Leave Your World unfinished, then come back after a restart.
    await page.getByTestId('discovery-nudge-open').click();
    await waitForPath(page, '/your-world');
    await visible(page.getByRole('heading', { name: 'Who shares your home?' }));
    await page.getByTestId('discovery-not-now').click();
    await visible(page.getByRole('heading', { name: 'Where would you like to go next?' }));
    await page.goto(appUrl('/chat'));
    await visible(page.getByText('You’ve got an unfinished Your World — want to pick it back up?'));
    await expect.poll(() => acks(watch)).toBe(2);

    // Dismissed, it stays hidden for this build and is not acknowledged again.
    await page.getByTestId('discovery-nudge-dismiss').click();
    expect(await page.getByTestId('discovery-nudge-banner').count()).toBe(0);
    await page.getByTestId('discovery-nudge-banner').waitFor({ state: 'detached' });
    expect(acks(watch)).toBe(2);
  });

  it('“Don’t remind me again” opts out and hides it', async () => {
    const { page } = await signedIn();
    await visible(page.getByTestId('discovery-nudge-banner'));
    const optOut = page.waitForRequest((r) => r.url().endsWith('/discovery/v1/optout'));
    await page.getByTestId('discovery-nudge-more').click();
    await page.getByTestId('discovery-nudge-optout').click();
    expect((await optOut).postDataJSON()).toEqual({ opted_out: true });
    await visible(page.getByText('Done — NUVELO will keep Discovery to itself. You can turn reminders back on in Settings.', { exact: true }));
    await expect.poll(() => page.getByTestId('discovery-nudge-banner').count()).toBe(0);
  });
});

describe('Discovery on the Settings page', () => {
  it('shows the reminder switch and the chapters, and opens a chapter from its tile', async () => {
    const { page } = await signedIn();
    await page.goto(appUrl('/settings'));
    const reminders = page.getByTestId('settings-discovery-reminders');
    await visible(reminders);
    expect(await reminders.getAttribute('aria-checked')).toBe('true');
    await visible(page.getByText('First Spark — completed'));
    await visible(page.getByText('Start Your World'));
    const optOut = page.waitForRequest((r) => r.url().endsWith('/discovery/v1/optout'));
    await reminders.click();
    expect((await optOut).postDataJSON()).toEqual({ opted_out: true });
    await expect.poll(() => reminders.getAttribute('aria-checked')).toBe('false');
    await page.getByTestId('settings-discovery-your_world').click();
    await waitForPath(page, '/your-world');
    await visible(page.getByRole('heading', { name: 'Who shares your home?' }));
  });
});
