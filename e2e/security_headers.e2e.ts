import { readFileSync, readdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { DEMO_EMAIL, signIn, waitForPath } from './support/app_steps.ts';
import { appUrl, newPage, serviceUrl, watchPage } from './support/harness.ts';

const DIST_ASSETS = join(import.meta.dirname, '..', 'dist', 'assets');
const EVAL_SCRIPT = '/__eval_probe.js';

/** Every policy violation the page saw, from its first script on (an init script). */
const RECORD_VIOLATIONS = `
  window.__violations = [];
  document.addEventListener('securitypolicyviolation', (e) => {
    window.__violations.push(e.effectiveDirective + ' ' + (e.blockedURI || 'inline'));
  });
`;

function violations(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
}

function directive(policy: string, name: string): string[] {
  const part = policy.split(';').map((p) => p.trim().split(/\s+/)).find(([n]) => n === name);
  return part ? part.slice(1) : [];
}

describe('the served app’s security headers', () => {
  it('come with every response: the page, a deep link, a script and a missing file', async () => {
    const expected = inject('nuveloSecurityHeaders');
    const index = await fetch(appUrl('/'), { headers: { Accept: 'text/html' } });
    const script = /src="(\/assets\/[^"]+\.js)"/.exec(await index.text())?.[1];
    expect(script).toBeDefined();

    const responses = [
      index,
      await fetch(appUrl('/settings/developer'), { headers: { Accept: 'text/html' } }),
      await fetch(appUrl(script!)),
      await fetch(appUrl('/assets/not-there.js'), { headers: { Accept: 'text/javascript' } }),
      // A chunk of an older build, asked for as a module script asks: a plain 404, not the app's page.
      await fetch(appUrl('/assets/not-there.js'), { headers: { Accept: '*/*' } }),
      await fetch(appUrl('/assets/not-there.css'), { headers: { Accept: 'text/html' } }),
    ];
    expect(responses.map((r) => r.status)).toEqual([200, 200, 200, 404, 404, 404]);
    expect(responses.slice(3).map((r) => r.headers.get('content-type'))).toEqual(Array(3).fill(expect.stringMatching(/^text\/plain/)));
    for (const res of responses) {
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
      expect(res.headers.get('content-security-policy')).toBe(expected['Content-Security-Policy']);
    }

    const policy = expected['Content-Security-Policy']!;
    expect(directive(policy, 'connect-src')).toContain(new URL(serviceUrl()).origin);
    expect(directive(policy, 'frame-ancestors')).toEqual(["'none'"]);
    expect(directive(policy, 'script-src')).not.toContain("'unsafe-inline'");
    expect(policy).not.toContain("'unsafe-eval'");
  });

  it('the build publishes no source maps', () => {
    const files = readdirSync(DIST_ASSETS);
    expect(files.filter((f) => f.endsWith('.map'))).toEqual([]);
    const pointing = files.filter((f) => /\.(js|css)$/.test(f) && readFileSync(join(DIST_ASSETS, f), 'utf8').includes('sourceMappingURL'));
    expect(pointing).toEqual([]);
  });

  it('the signed-in app works under the policy without a violation, and the policy is enforced', async () => {
    const page = await newPage();
    const watch = watchPage(page);
    await page.addInitScript(RECORD_VIOLATIONS);
    await page.goto(appUrl('/login'));
    await waitForPath(page, '/login');
    expect(await signIn(page)).toBeTruthy();
    await waitForPath(page, '/chat');

    await page.goto(appUrl('/settings'));
    await waitForPath(page, '/settings');
    await expect.poll(() => page.getByTestId('settings-account-identity').textContent()).toContain(DEMO_EMAIL);
    // A modal dialog writes its scroll lock as a <style> element.
    await page.getByTestId('settings-logout').click();
    const dialog = page.getByRole('dialog', { name: `Log out of ${DEMO_EMAIL}?` });
    await expect.poll(() => dialog.isVisible()).toBe(true);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => dialog.isVisible()).toBe(false);

    const fonts = await page.evaluate(async () => {
      await document.fonts.ready;
      return [...new Set([...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replace(/["']/g, '')))];
    });
    expect(fonts).toEqual(expect.arrayContaining(['Inter', 'Syne']));
    expect(await violations(page)).toEqual([]);
    expect(watch.problems()).toEqual([]);

    // What the policy exists to stop: an injected inline script, and eval in a script of the app's
    // own origin (the test's own evaluate is exempt from the policy, so eval runs from such a script).
    await page.route(appUrl(EVAL_SCRIPT), (route) =>
      route.fulfill({ contentType: 'text/javascript', body: "try { eval('window.__evalRan = true') } catch {}" }),
    );
    await page.addScriptTag({ url: appUrl(EVAL_SCRIPT) });
    const ran = await page.evaluate(() => {
      const el = document.createElement('script');
      el.textContent = 'window.__injected = true';
      document.head.append(el);
      const w = window as unknown as { __injected?: boolean; __evalRan?: boolean };
      return { injected: w.__injected === true, evalRan: w.__evalRan === true };
    });
    expect(ran).toEqual({ injected: false, evalRan: false });
    await expect.poll(async () => (await violations(page)).sort()).toEqual(['script-src eval', 'script-src-elem inline']);
  });

  describe('framing', () => {
    let host: Server;
    let hostOrigin = '';

    beforeAll(async () => {
      // A page of another origin that tries to show the app, next to a frame of a third origin that allows it.
      host = createServer((req, res) => {
        res.setHeader('Content-Type', 'text/html');
        if (req.url === '/plain') return res.end('<!doctype html><link rel="icon" href="data:,"><p id="plain">framed fine</p>');
        const { port } = host.address() as AddressInfo;
        res.end(
          `<!doctype html><link rel="icon" href="data:,"><title>elsewhere</title>` +
            `<iframe name="plain" src="http://localhost:${port}/plain"></iframe>` +
            `<iframe name="app" src="${appUrl('/login')}"></iframe>`,
        );
      });
      await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve));
      hostOrigin = `http://127.0.0.1:${(host.address() as AddressInfo).port}`;
    });

    afterAll(async () => {
      await new Promise((resolve) => host.close(resolve));
    });

    it('a page of another origin cannot show the app in a frame', async () => {
      const page = await newPage();
      const consoleLines: string[] = [];
      page.on('console', (msg) => consoleLines.push(msg.text()));
      const appResponse = page.waitForResponse((r) => r.url() === appUrl('/login'));
      await page.goto(`${hostOrigin}/`);

      // The app did answer, with the header that forbids the frame.
      const answered = await appResponse;
      expect(answered.status()).toBe(200);
      expect(directive((await answered.allHeaders())['content-security-policy'] ?? '', 'frame-ancestors')).toEqual(["'none'"]);

      const frame = (name: string) => page.frames().find((f) => f.name() === name);
      await expect.poll(() => frame('plain')?.locator('#plain').count()).toBe(1);
      await expect.poll(() => frame('app')?.url()).not.toBe(appUrl('/login'));
      expect(await frame('app')!.locator('#root').count()).toBe(0);
      await expect.poll(() => consoleLines.some((l) => l.includes("frame-ancestors 'none'"))).toBe(true);
    });
  });
});
