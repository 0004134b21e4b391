import { describe, expect, it } from 'vitest';
import { hidden, signIn, visible, waitForPath } from './support/app_steps.ts';
import { openApp } from './support/harness.ts';
import { DOWNLOAD_HOST, routeUpdateHost, serveUpdate } from './support/update_host.ts';

async function settingsPage() {
  const { page, watch } = await openApp('/');
  const host = await routeUpdateHost(page);
  await waitForPath(page, '/login');
  await signIn(page);
  await waitForPath(page, '/chat');
  await page.goto(page.url().replace(/\/chat.*$/, '/settings'));
  await waitForPath(page, '/settings');
  return { page, watch, host };
}

describe('developer options', () => {
  it('seven taps on the version record the makers’ mark and reveal the options', async () => {
    const { page, watch } = await settingsPage();
    const footer = page.getByTestId('settings-version-tap');
    await expect.poll(() => footer.textContent()).toContain('NUVELO');
    expect(await page.getByTestId('settings-developer-options').count()).toBe(0);
    const unlock = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/unlocks/makers_mark');
    for (let i = 0; i < 7; i++) await footer.click();
    await unlock;
    const dialog = page.getByTestId('makers-mark-reveal');
    await visible(dialog);
    // The trophy's own found text, read from the member's trophies after the find.
    expect(await dialog.textContent()).toContain('You found who made this.');
    await page.getByRole('button', { name: 'Close' }).click();
    await hidden(dialog);
    await page.getByTestId('settings-developer-options').click();
    await waitForPath(page, '/settings/developer');
    await visible(page.getByTestId('developer-options'));
    expect(await page.getByTestId('developer-build-block').textContent()).toMatch(/commit [0-9a-f]{40}/);
    // The find is among the newest lines, beside the reads of the trophies it set off.
    const lines = await page.locator('[data-testid^="developer-request-"]').allTextContents();
    expect(lines.slice(0, 4).some((line) => /^POST \/unlocks\/makers_mark → 20[01] · \d+ ms$/.test(line))).toBe(true);
    expect(lines.every((line) => /^[A-Z]+ \S+ → (\d{3}|no response) · \d+ ms$/.test(line))).toBe(true);
    expect(watch.problems()).toEqual([]);
  });

  it('refuses an http test channel, keeps an https one through hiding, and the update views say so', async () => {
    const { page } = await settingsPage();
    for (let i = 0; i < 7; i++) await page.getByTestId('settings-version-tap').click();
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByTestId('settings-developer-options').click();
    await waitForPath(page, '/settings/developer');

    const field = page.getByTestId('developer-test-channel-url');
    await field.fill('http://x');
    await page.getByTestId('developer-test-channel-switch').click();
    await expect.poll(() => page.getByTestId('developer-test-channel-error').textContent()).toBe('The test channel must be an https:// URL.');
    expect(await page.getByTestId('developer-test-channel-switch').isChecked()).toBe(false);

    await field.fill(`${DOWNLOAD_HOST}/test/latest.json`);
    await page.getByTestId('developer-test-channel-switch').click();
    await visible(page.getByTestId('developer-test-channel-warning'));
    await serveUpdate({ build_number: 5 });
    await page.getByTestId('developer-check-now').click();
    await expect.poll(() => page.getByTestId('developer-check-line').textContent()).toBe('Update available: build 5 (running 1).');

    await page.getByTestId('developer-hide').click();
    await waitForPath(page, '/settings');
    await hidden(page.getByTestId('settings-developer-options'));
    const tile = page.getByTestId('settings-software-update');
    await expect.poll(() => tile.textContent()).toContain('Updates come from a test channel.');
    await tile.click();
    await waitForPath(page, '/update');
    await expect.poll(() => page.getByTestId('update-screen-test-channel').textContent()).toBe('Updates come from a test channel.');
  });

  it('exports the developer log as "nuvelo-developer.log"', async () => {
    const { page } = await settingsPage();
    for (let i = 0; i < 7; i++) await page.getByTestId('settings-version-tap').click();
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByTestId('settings-developer-options').click();
    await waitForPath(page, '/settings/developer');
    const download = page.waitForEvent('download');
    await page.getByTestId('developer-export-logs').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('nuvelo-developer.log');
    const { readFile } = await import('node:fs/promises');
    const text = await readFile((await file.path())!, 'utf8');
    expect(text).toMatch(/^Nuvelo \S+ \(1\)\ncommit [0-9a-f]{40}\nplatform android\nAPI base http:\/\/127\.0\.0\.1:\d+\n\n/);
    expect(text).not.toMatch(/Bearer|Authorization/i);
  });
});
