import { describe, expect, it } from 'vitest';
import { appOrigin, openApp } from './support/harness.ts';

const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost']);

describe('boot', () => {
  it('serves the themed app shell with our own fonts and a clean console', async () => {
    const { page, watch } = await openApp('/');
    await page.waitForLoadState('networkidle');

    expect(await page.title()).toBe('Nuvelo');
    expect(await page.getAttribute('html', 'lang')).toBe('en-US');
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(7, 17, 31)');

    // Faces load only once text uses them; the shell renders text in both families.
    const loadedFamilies = () =>
      page.evaluate(async () => {
        await document.fonts.ready;
        return [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replace(/^["']|["']$/g, ''));
      });
    await expect.poll(loadedFamilies, { timeout: 5000 }).toEqual(expect.arrayContaining(['Inter', 'Syne']));
    const checks = await page.evaluate(() => {
      const syne = [...document.fonts].find((f) => f.family.replace(/["']/g, '') === 'Syne' && f.status === 'loaded');
      return { inter: document.fonts.check('16px Inter'), syne: !!syne && document.fonts.check(`${syne.weight} 16px Syne`) };
    });
    expect(checks).toEqual({ inter: true, syne: true });

    const fonts = watch.requests.filter((r) => r.resourceType === 'font');
    expect(fonts.length).toBeGreaterThan(0);
    expect(fonts.filter((r) => new URL(r.url).origin !== appOrigin())).toEqual([]);

    const offHost = watch.requests.filter((r) => {
      const url = new URL(r.url);
      return /^(https?|wss?):$/.test(url.protocol) && !LOCAL_HOSTS.has(url.hostname);
    });
    expect(offHost).toEqual([]);

    expect(watch.problems()).toEqual([]);
  });
});
