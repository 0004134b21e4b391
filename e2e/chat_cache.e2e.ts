import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { signIn, waitForPath } from './support/app_steps.ts';
import { appUrl, double, serviceUrl } from './support/harness.ts';
import { attachYimClient, bundleProbe, reloadProbe, yimClientPage } from './support/probe_bundle.ts';
import { storedText } from './support/stored_text.ts';

type EngineProbe = typeof import('./chat_engine_probe.ts');
type ProbeWindow = Window & { chatScope: ReturnType<EngineProbe['createScope']> };

const bundle = () => bundleProbe('e2e/chat_engine_probe.ts', 'NuveloYim');

beforeAll(async () => {
  await bundle();
});

/** The engine in the page, over the signed-in `window.yimRepo`, with the thread cache the app uses. */
async function startEngine(page: Page): Promise<void> {
  await page.evaluate(() => {
    const P = window.NuveloYim as unknown as EngineProbe;
    (window as unknown as ProbeWindow).chatScope = P.createScope({ overrides: [P.yimRepositoryProvider.overrideWithValue(window.yimRepo)] });
  });
}

/** Starts opening the conversation in the page; `window.opened` settles when the service's copy is shown. */
async function open(page: Page, id: string): Promise<void> {
  await page.evaluate((id) => {
    const P = window.NuveloYim as unknown as EngineProbe;
    const scope = (window as unknown as ProbeWindow).chatScope;
    Object.assign(window, { opened: scope.read(P.chatControllerProvider.notifier).openConversation(id) });
  }, id);
}

/** What the engine shows now. */
function shown(page: Page) {
  return page.evaluate(() => {
    const P = window.NuveloYim as unknown as EngineProbe;
    const s = (window as unknown as ProbeWindow).chatScope.read(P.chatControllerProvider);
    return { count: s.messages.length, first: s.messages[0]?.text, last: s.messages.at(-1)?.text, loading: s.loadingThread, complete: s.threadIsComplete };
  });
}

/** The conversation's record in the thread cache, read straight from IndexedDB. */
function cachedRecord(page: Page, id: string): Promise<unknown> {
  return page.evaluate(async (id) => {
    const P = window.NuveloYim as unknown as EngineProbe;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open(P.CHAT_CACHE_DATABASE);
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const record = await new Promise<unknown>((resolve, reject) => {
      const r = db.transaction(P.CHAT_CACHE_STORE).objectStore(P.CHAT_CACHE_STORE).get(id);
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    db.close();
    return record;
  }, id);
}

describe('the thread cache in Chromium', () => {
  it('keeps a 250-message thread as its last 200, shows it after a reload before the service answers, and keeps no message text after sign-out', async () => {
    const seeded = await double.fetch('/__double/conversations', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ count: 1, messages: 250, title: 'Long talk' }),
    });
    const [id] = ((await seeded.json()) as { ids: string[] }).ids;

    const { page, watch, token } = await yimClientPage(await bundle());
    await startEngine(page);
    await open(page, id!);
    await page.evaluate(() => (window as unknown as { opened: Promise<void> }).opened);
    expect(await shown(page)).toMatchObject({ count: 250, complete: true });
    const kept = JSON.parse((await cachedRecord(page, id!)) as string) as { text: string }[];
    expect([kept.length, kept[0]!.text, kept.at(-1)!.text]).toEqual([200, 'Seeded 1.51', 'Seeded 1.250']);

    // After a reload the service's copy is held back: the device's copy shows first.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = false;
    await page.route(serviceUrl(`/conversations/${id}`), async (route) => {
      asked = true;
      await held;
      await route.continue();
    });
    await reloadProbe(page);
    await attachYimClient(page, token);
    await startEngine(page);
    await open(page, id!);
    await expect.poll(() => shown(page)).toEqual({ count: 200, first: 'Seeded 1.51', last: 'Seeded 1.250', loading: false, complete: false });
    await expect.poll(() => asked).toBe(true);
    expect(await shown(page)).toMatchObject({ count: 200, complete: false });
    release();
    await page.evaluate(() => (window as unknown as { opened: Promise<void> }).opened);
    expect(await shown(page)).toMatchObject({ count: 250, first: 'Seeded 1.1', complete: true });
    await page.unroute(serviceUrl(`/conversations/${id}`));
    expect(await storedText(page)).toContain('Seeded 1.250');

    // The app on this page signs in and out; its sign-out wipes what the engine cached.
    await signIn(page);
    await waitForPath(page, '/chat');
    await page.goto(appUrl('/settings'));
    await waitForPath(page, '/settings');
    await page.getByTestId('settings-logout').click();
    await page.getByTestId('settings-logout-confirm').click();
    await waitForPath(page, '/login');
    const left = await storedText(page);
    expect(left).not.toContain('Seeded');
    expect(left).not.toContain('Long talk');
    expect(watch.problems()).toEqual([]);
  });
});
