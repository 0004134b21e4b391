import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { hidden, signIn, visible, waitForPath } from './support/app_steps.ts';
import { double, openApp, type PageWatch } from './support/harness.ts';
import { routeUpdateHost, serveUpdate, stagedFiles, type UpdateHost } from './support/update_host.ts';
import type { Page } from 'playwright-core';
import { storedText } from './support/stored_text.ts';

// A plain build reports build 1; the double serves build 1 unless told otherwise.
async function signedIn(): Promise<{ page: Page; watch: PageWatch; host: UpdateHost }> {
  const { page, watch } = await openApp('/');
  // The shell checks the manifest once signed in; the route is in place before that.
  const host = await routeUpdateHost(page);
  await waitForPath(page, '/login');
  await signIn(page);
  await waitForPath(page, '/chat');
  return { page, watch, host };
}

describe('self-update', () => {
  it('nudges for a newer build, stays quiet for it once dismissed and offers the next one', async () => {
    await serveUpdate({ build_number: 2 });
    const { page, watch } = await signedIn();
    const banner = page.getByTestId('update-nudge-banner');
    await visible(banner);
    expect(await banner.textContent()).toContain('A new version of NUVELO is available.');
    await page.getByTestId('update-nudge-dismiss').click();
    await hidden(banner);
    // The snooze is written after the banner hides; a reload before that would rightly show it again.
    await expect.poll(async () => (await storedText(page)).includes('nuvelo_update_nudge_snoozed_build')).toBe(true);

    const checked = page.waitForResponse((r) => new URL(r.url()).pathname === '/latest.json');
    await page.reload();
    await waitForPath(page, '/chat');
    await checked;
    // A lower bound: the answer has had time to be read, and still no banner.
    await page.waitForTimeout(500);
    expect(await banner.isVisible()).toBe(false);

    await serveUpdate({ build_number: 3 });
    await page.reload();
    await waitForPath(page, '/chat');
    await visible(banner);
    expect(watch.problems()).toEqual([]);
  });

  it('downloads, verifies in a worker and hands the package over as a download; Get update starts it at once', async () => {
    await serveUpdate({ build_number: 2 });
    const { page, watch, host } = await signedIn();
    const workers: string[] = [];
    page.on('worker', (w) => workers.push(w.url()));
    await visible(page.getByTestId('update-nudge-banner'));
    const download = page.waitForEvent('download');
    await page.getByTestId('update-nudge-action').click();
    await waitForPath(page, '/update');
    expect(new URL(page.url()).search).toBe('?start=1');
    expect((await download).suggestedFilename()).toBe('nuvelo-update.apk');
    await visible(page.getByRole('status', { name: 'Downloaded. Android will ask you to confirm.' }));
    expect(host.packages).toBe(1);
    expect(workers.some((url) => /package_digest_worker/.test(url))).toBe(true);
    expect(await stagedFiles(page)).toEqual([expect.stringMatching(/^nuvelo-update-[0-9a-f-]+\.apk$/)]);
    await page.getByTestId('update-screen-done').click();
    await waitForPath(page, '/chat');
    // Handed over: the banner stays away for a while.
    expect(await page.getByTestId('update-nudge-banner').isVisible()).toBe(false);
    expect(watch.problems()).toEqual([]);
  });

  it('refuses a tampered package: the mismatch sentence, the staged file gone, nothing handed over', async () => {
    await serveUpdate({ build_number: 2, tampered: true, send_length: false });
    const { page, host } = await signedIn();
    const downloads: string[] = [];
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    await page.goto(page.url().replace(/\/chat.*$/, '/update?start=1'));
    const mismatch = 'That update did not match its security check, so Nuvelo did not install it. Nothing has changed on your phone.';
    await visible(page.getByRole('status', { name: mismatch }), 20_000);
    expect(host.packages).toBe(1);
    expect(await stagedFiles(page)).toEqual([]);
    expect(downloads).toEqual([]);
    await visible(page.getByTestId('update-screen-retry'));
    expect(await page.getByTestId('update-screen-download-page').count()).toBe(0);
  });

  it('shows where the update stands in the Settings tile and opens the screen from it', async () => {
    await serveUpdate({ build_number: 2 });
    const { page } = await signedIn();
    await page.goto(page.url().replace(/\/chat.*$/, '/settings'));
    const tile = page.getByTestId('settings-software-update');
    await expect.poll(() => tile.textContent()).toContain('Update available — build 2');
    await tile.click();
    await waitForPath(page, '/update');
    await visible(page.getByTestId('update-screen-get'));
    await page.getByTestId('update-screen-back').click();
    await waitForPath(page, '/settings');
  });

  it('removes what a failed download staged: the sentence says so and the origin-private storage is empty', async () => {
    await serveUpdate({ build_number: 2 });
    const { page, host } = await signedIn();
    host.packageAnswer = 'fail';
    await page.goto(page.url().replace(/\/chat.*$/, '/update?start=1'));
    await visible(page.getByRole('status', { name: 'The download did not finish.' }), 20_000);
    expect(host.packages).toBe(1);
    expect(await stagedFiles(page)).toEqual([]);
  });

  it('a logout mid-download calls the run off and leaves nothing staged', async () => {
    await serveUpdate({ build_number: 2 });
    const { page, host } = await signedIn();
    host.packageAnswer = 'hold';
    await page.goto(page.url().replace(/\/chat.*$/, '/settings'));
    await page.getByTestId('settings-software-update').click();
    await waitForPath(page, '/update');
    await page.getByTestId('update-screen-get').click();
    // The request is held; the run has opened its file by then.
    await expect.poll(() => host.packages).toBe(1);
    await expect.poll(() => stagedFiles(page)).not.toEqual([]);
    await page.getByTestId('update-screen-back').click();
    await waitForPath(page, '/settings');
    await page.getByTestId('settings-logout').click();
    await page.getByTestId('settings-logout-confirm').click();
    await waitForPath(page, '/login');
    await expect.poll(() => stagedFiles(page)).toEqual([]);
    host.release();
  });

  it('refuses a package address off the configured hosts before asking for it', async () => {
    await serveUpdate({ build_number: 2, base: 'https://elsewhere.example' });
    const { page, watch, host } = await signedIn();
    const asked: string[] = [];
    page.on('request', (r) => asked.push(new URL(r.url()).origin));
    await page.goto(page.url().replace(/\/chat.*$/, '/update?start=1'));
    await visible(page.getByRole('status', { name: 'Nuvelo could not check for updates right now.' }), 20_000);
    expect(asked).not.toContain('https://elsewhere.example');
    expect(host.packages).toBe(0);
    expect(await stagedFiles(page)).toEqual([]);
    // Not even the content policy had to stop it.
    expect(watch.problems()).toEqual([]);
  });

  it('lets two tabs update at once, each handing over only what it verified, and sweeps what closed tabs left', async () => {
    await serveUpdate({ build_number: 2 });
    const { page: first, host: firstHost } = await signedIn();
    const { sha256 } = (await (await double.fetch('/latest.json')).json()) as { sha256: string };
    // What a tab closed mid-download, and an earlier build's fixed file, left behind.
    await first.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      for (const name of ['nuvelo-update.apk', 'nuvelo-update.apk.crswap', 'nuvelo-update-closed.apk.crswap']) {
        const writable = await (await root.getFileHandle(name, { create: true })).createWritable();
        await writable.write('left over');
        await writable.close();
      }
    });
    const second = await first.context().newPage();
    const secondHost = await routeUpdateHost(second);
    secondHost.tamper = true;
    for (const host of [firstHost, secondHost]) host.packageAnswer = 'hold';
    const update = first.url().replace(/\/chat.*$/, '/update?start=1');
    const saved = first.waitForEvent('download');
    await first.goto(update);
    await second.goto(update);
    await expect.poll(() => firstHost.packages + secondHost.packages).toBe(2);
    firstHost.release();
    secondHost.release();

    await visible(first.getByRole('status', { name: 'Downloaded. Android will ask you to confirm.' }), 20_000);
    const bytes = await readFile((await (await saved).path())!);
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(sha256);
    const mismatch = 'That update did not match its security check, so Nuvelo did not install it. Nothing has changed on your phone.';
    await visible(second.getByRole('status', { name: mismatch }), 20_000);
    // The first tab's file is still its own; the leftovers and the second tab's refused file are gone.
    expect(await stagedFiles(second)).toEqual([expect.stringMatching(/^nuvelo-update-[0-9a-f-]+\.apk$/)]);
  });
});
