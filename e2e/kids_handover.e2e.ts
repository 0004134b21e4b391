/*
 * Checks which token the page uses around a handover, by recording the bearer of its requests and
 * comparing it with the tokens from sign-in and from the enter response. handedToMia() does the
 * whole handover and returns the page, both tokens and the live request list; tamper() damages
 * records in the page's IndexedDB, and a reload then makes the app start from what is left.
 * Several tests note the list's length before a step and look only at later entries. The last test
 * needs no handover and covers a refused profile creation.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signIn, waitForPath } from './support/app_steps.ts';
import { axeFindings, seedChild } from './support/kids_steps.ts';
import { appUrl, double, newPage, watchPage } from './support/harness.ts';

/** Every request's path and bearer token from now on. */
function recordRequests(page: Page): { path: string; bearer: string | null }[] {
  // Returned while the listener keeps pushing to it, so callers see later requests in the same
  // array. A request without an authorization header is kept with bearer null.
  const seen: { path: string; bearer: string | null }[] = [];
  page.on('request', (r) => {
    const bearer = r.headers().authorization?.replace(/^Bearer /, '') ?? null;
    seen.push({ path: new URL(r.url()).pathname, bearer });
  });
  return seen;
}

/** Signed in as the grown-up, who hands the device to Mia under the code 2468. */
async function handedToMia(options: { firstRun?: boolean } = {}) {
  // Seeded before the page loads, so kids-enter is there without going through the create dialog.
  await seedChild({ children: [{ first_name: 'Mia', age: 8 }] });
  const page = await newPage({ viewport: { width: 900, height: 900 } });
  const watch = watchPage(page);
  await watch.ready;
  await page.goto(appUrl('/login'));
  const adultToken = (await signIn(page))!;
  await waitForPath(page, '/chat');
  const requests = recordRequests(page);
  await page.goto(appUrl('/settings/kids'));
  await page.getByTestId('kids-enter').click();
  await page.getByTestId('kids-set-code-first').fill('2468');
  await page.getByTestId('kids-set-code-second').fill('2468');
  // Listening starts before the save click so the response can't be missed; its body holds the
  // child's token.
  const entered = page.waitForResponse((r) => /\/children\/[^/]+\/enter$/.test(r.url()));
  await page.getByTestId('kids-set-code-save').click();
  const childToken = ((await (await entered).json()) as { token: string }).token;
  await waitForPath(page, '/chat/kids-welcome');
  if (!options.firstRun) {
    await page.getByTestId('kids-welcome-go').click();
    await waitForPath(page, '/chat');
  }
  return { page, watch, adultToken, childToken, requests };
}

/** Deletes or damages records of the app's secure store, as anyone with the browser's developer tools can. */
async function tamper(page: Page, how: 'delete' | 'corrupt', keys: string[]): Promise<void> {
  // The function runs in the page and can't see the test's variables, so how and keys are passed
  // as an argument.
  await page.evaluate(
    async ({ how, keys }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open('nuvelo-secure');
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      const tx = db.transaction('values', 'readwrite');
      const store = tx.objectStore('values');
      for (const key of keys) {
        if (how === 'delete') {
          store.delete(key);
          continue;
        }
        // For 'corrupt' the key must already hold a record with data, since that record is read
        // and written back changed.
        const get = store.get(key);
        get.onsuccess = () => {
          const record = get.result as { data: ArrayBuffer };
          const bytes = new Uint8Array(record.data.slice(0));
          // Flips every bit of the first byte, for example 0x1f to 0xe0, so the data differs while
          // its length and the record's other fields stay the same.
          bytes[0]! ^= 0xff;
          store.put({ ...record, data: bytes.buffer }, key);
        };
      }
      // Resolves when the transaction has completed, so a reload that follows finds the changes
      // stored. No await stands between opening the transaction and setting these handlers, so the
      // event can't slip by.
      await new Promise((resolve, reject) => {
        tx.oncomplete = resolve;
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    { how, keys },
  );
}

const lockedAlert = (page: Page) => page.getByTestId('kids-locked').getByRole('alert').textContent();

describe('a device handed to a child', () => {
  // The first column only fills %s in the title; the second goes to tamper(). Both cases run the
  // same steps, so a missing record and a damaged one must lead to the same lock.
  it.each<[string, 'delete' | 'corrupt']>([
    ['deleted', 'delete'],
    ['corrupted', 'corrupt'],
  ])(
    'with the child’s records %s, a reload asks the leave code and never uses the grown-up’s token until it is right',
    async (_, how) => {
      const { page, adultToken, requests } = await handedToMia();
      await tamper(page, how, ['nuvelo_jwt_child', 'nuvelo_child_name']);
      const since = requests.length;
      await page.reload();
      await waitForPath(page, '/kids-locked');
      await expect.poll(() => page.getByTestId('kids-locked-code').isVisible()).toBe(true);
      expect(await page.getByTestId('kids-banner').count()).toBe(0);
      expect(await axeFindings(page)).toEqual([]);
      // Another address leads back to the lock.
      await page.goto(appUrl('/chat'));
      await waitForPath(page, '/kids-locked');

      await page.getByTestId('kids-locked-code').fill('1111');
      await page.getByTestId('kids-locked-confirm').click();
      await expect.poll(() => lockedAlert(page)).toBe('That code isn’t right. 2 more tries.');
      // Covers the reload, the visit to /chat and the wrong code. After the right code the same
      // slice must contain the grown-up's token, which shows that the recording would have caught
      // it.
      expect(requests.slice(since).filter((r) => r.bearer === adultToken)).toEqual([]);

      await page.getByTestId('kids-locked-code').fill('2468');
      await page.getByTestId('kids-locked-confirm').click();
      await waitForPath(page, '/chat');
      await expect.poll(() => requests.slice(since).some((r) => r.bearer === adultToken)).toBe(true);
      expect(await page.getByTestId('kids-banner').count()).toBe(0);
      await page.reload();
      await waitForPath(page, '/chat');
      await page.goto(appUrl('/settings'));
      await expect.poll(() => page.getByTestId('settings-kids-mode').isVisible()).toBe(true);
    },
  );

  it('with the sealed token damaged too, nothing can be recovered and the device signs out', async () => {
    const { page, adultToken, requests } = await handedToMia();
    await tamper(page, 'corrupt', ['nuvelo_jwt_child', 'nuvelo_jwt_sealed']);
    const since = requests.length;
    await page.reload();
    await waitForPath(page, '/login');
    // Stricter than in the cases above: from the reload to the login page no request may carry any
    // token at all.
    expect(requests.slice(since).filter((r) => r.bearer !== null)).toEqual([]);
    await signIn(page);
    await waitForPath(page, '/chat');
    expect(requests.filter((r) => r.bearer === adultToken).length).toBeGreaterThan(0);
  });

  it('a kids session asks nothing of Discovery, shows no nudge or entry card, and keeps the trophies closed', async () => {
    const { page, requests, childToken } = await handedToMia();
    await page.reload();
    await expect.poll(() => page.getByTestId('kids-banner').isVisible()).toBe(true);
    await page.goto(appUrl('/you/understanding'));
    await waitForPath(page, '/you/understanding');
    // Waiting for a request made with the child's token shows that the page has begun loading its
    // data, so the absence checks below don't pass merely because it hadn't started.
    await expect.poll(() => requests.some((r) => r.path === '/profile' && r.bearer === childToken)).toBe(true);
    await expect.poll(() => page.getByRole('heading', { name: /No current understanding yet|Current understanding/ }).first().isVisible()).toBe(true);
    expect(await page.getByText('GETTING TO KNOW YOU').count()).toBe(0);

    await page.goto(appUrl('/you/trophies'));
    await waitForPath(page, '/chat');
    expect(await page.getByTestId('trophies-grid').count()).toBe(0);

    expect(await page.getByTestId('discovery-nudge-banner').count()).toBe(0);
    expect(requests.filter((r) => r.bearer === childToken && r.path.startsWith('/discovery/'))).toEqual([]);
  });

  it('leaves from the Settings page loaded by its address; a failed leave keeps kids mode as it was', async () => {
    const { page, adultToken, requests } = await handedToMia();
    await page.goto(appUrl('/settings'));
    await page.getByTestId('settings-kids-leave').click();
    // The code typed is right, so the failure comes from this scripted 500 alone. It answers one
    // request: the second leave below succeeds with the same code.
    await double.next({ method: 'POST', path: '/children/leave', status: 500, json: { detail: 'boom' } });
    await page.getByTestId('kids-leave-code').fill('2468');
    await page.getByTestId('kids-leave-confirm').click();
    // The snack bar writes the product name in capitals.
    await expect.poll(() => page.getByText('NUVELO hit a problem on our side. Please try again shortly.', { exact: true }).isVisible()).toBe(true);
    await expect.poll(() => page.getByTestId('kids-banner').isVisible()).toBe(true);

    await page.reload();
    await expect.poll(() => page.getByTestId('kids-banner').isVisible()).toBe(true);
    await page.goto(appUrl('/settings'));
    // Taken just before leaving, so a grown-up token found later can't be one recorded before the
    // handover.
    const since = requests.length;
    await page.getByTestId('settings-kids-leave').click();
    await page.getByTestId('kids-leave-code').fill('2468');
    await page.getByTestId('kids-leave-confirm').click();
    await waitForPath(page, '/chat');
    await expect.poll(() => page.getByTestId('kids-banner').count()).toBe(0);
    await expect.poll(() => requests.slice(since).some((r) => r.bearer === adultToken)).toBe(true);
  });
});

describe('a child profile whose creation is refused', () => {
  it('keeps the dialog with what was typed and says so in a sentence; the next try creates it', async () => {
    const page = await newPage({ viewport: { width: 412, height: 900 } });
    await page.goto(appUrl('/login'));
    await signIn(page);
    await waitForPath(page, '/chat');
    await page.goto(appUrl('/settings/kids'));
    await page.getByTestId('kids-create').click();
    await page.getByTestId('kids-create-name').fill('Mia');
    await page.getByTestId('kids-create-age').fill('7');
    await double.next({ method: 'POST', path: '/children', status: 500, json: { detail: 'boom' } });
    await page.getByTestId('kids-create-confirm').click();
    await expect.poll(() => page.getByTestId('kids-create-refused').textContent()).toContain('Nuvelo hit a problem on our side. Please try again shortly.');
    // The service's own detail text must not reach the page; the user gets the sentence instead.
    expect(await page.getByText('boom').count()).toBe(0);
    expect(await page.getByTestId('kids-create-name').inputValue()).toBe('Mia');
    expect(await page.getByTestId('kids-create-age').inputValue()).toBe('7');

    // Nothing is typed again, so the values kept in the dialog have to be enough to create the
    // profile.
    await page.getByTestId('kids-create-confirm').click();
    await page.getByTestId('kids-enter').waitFor();
    expect(await page.getByTestId('kids-create-dialog').count()).toBe(0);
  });
});
