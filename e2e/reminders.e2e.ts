import type { BrowserContext, Frame, Page, Worker } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SURFACE_LOCK } from '../src/core/platform/notification_surface.ts';
import { signIn, visible, waitForPath } from './support/app_steps.ts';
import { appOrigin, appUrl, double, newPage, watchPage, type PageWatch } from './support/harness.ts';

// Reminders as a member meets them: the alerts card, real notifications shown through the app's
// service worker, their buttons, two tabs, a reload, going offline and signing out. The page's
// clock is set to a fixed morning so the reminders' times read the same on every run.
const MORNING = new Date('2031-03-14T09:00:00Z');
const MIN = 60_000;

const REACH = 'Alerts are set on this device and can arrive a few minutes late. They come while NUVELO is open in a tab here — keep one open to get them.';
const DENIED = 'You’ve blocked notifications for NUVELO on this device, so no alert will appear. Everything still shows in this list.';

interface Shown {
  title: string;
  body: string;
  tag: string;
  silent: boolean | null;
  actions: string[];
  data: unknown;
}

declare global {
  interface Window {
    /** Notifications this page's service worker has shown. */
    __shown: number;
  }
}

/** Counts every notification a page has shown, once the browser shows it, so the test sees which tab showed it. */
const COUNT_SHOWN = `
  window.__shown = 0;
  const show = ServiceWorkerRegistration.prototype.showNotification;
  ServiceWorkerRegistration.prototype.showNotification = function (...args) {
    return show.apply(this, args).then(() => {
      window.__shown += 1;
    });
  };
`;

interface Member {
  page: Page;
  context: BrowserContext;
  watch: PageWatch;
  token: string;
  logs: string[];
}

function recordLogs(page: Page, logs: string[]): void {
  page.on('console', (msg) => logs.push(msg.text()));
}

/** A signed-in member on a narrow window in UTC, the page's clock at 09:00, notifications allowed or not. */
async function member({ allow = true } = {}): Promise<Member> {
  const page = await newPage({ viewport: { width: 800, height: 900 }, timezoneId: 'UTC' });
  const context = page.context();
  if (allow) await context.grantPermissions(['notifications'], { origin: appOrigin() });
  await context.addInitScript(COUNT_SHOWN);
  await context.clock.install({ time: MORNING });
  const watch = watchPage(page);
  const logs: string[] = [];
  recordLogs(page, logs);
  await page.goto(appUrl('/login'));
  await waitForPath(page, '/login');
  const token = (await signIn(page))!;
  await waitForPath(page, '/chat');
  return { page, context, watch, token, logs };
}

async function call(token: string, method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const res = await double.fetch(path, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
  return (await res.json()) as Record<string, unknown>;
}

/**
 * The member's reminders of the morning, made through the service: "Dentist" at 9:30 with a
 * 10-minute lead, and a silent "Stretch" at 9:45. The seeded daily walk would repeat into any
 * window, so it goes to the trash.
 */
async function morningItems(token: string): Promise<{ dentist: string; stretch: string }> {
  await call(token, 'DELETE', '/items/it-seed-walk');
  const dentist = await call(token, 'POST', '/items', {
    item_type: 'reminder',
    title: 'Dentist',
    starts_at: '2031-03-14T09:30:00Z',
    reminder_offsets: [10],
    alert_type: 'audible',
  });
  const stretch = await call(token, 'POST', '/items', { item_type: 'reminder', title: 'Stretch', starts_at: '2031-03-14T09:45:00Z', reminder_offsets: [0], alert_type: 'silent' });
  return { dentist: dentist.id as string, stretch: stretch.id as string };
}

/** Loads the page again, so the first frame arms the member's reminders, and waits for that arm's line. */
async function reloadAndArm(m: Member, armed: number): Promise<void> {
  // Cleared when the new document commits: an arm still running in the old one (the sign-in's,
  // on a slow machine) may log after the reload was asked for.
  const committed = new Promise<void>((resolve) => {
    const onNavigated = (frame: Frame) => {
      if (frame !== m.page.mainFrame()) return;
      m.page.off('framenavigated', onNavigated);
      m.logs.length = 0;
      resolve();
    };
    m.page.on('framenavigated', onNavigated);
  });
  await m.page.reload();
  await committed;
  await expect
    .poll(() => m.logs.find((l) => l.includes('Notifications re-armed:')), { timeout: 15_000 })
    .toMatch(new RegExp(`^\\[nuvelo\\.notifications\\] Notifications re-armed: ArmResult\\(granted, armed=${armed}, considered=\\d+, fetchFailed=false\\)$`));
}

/**
 * The notifications on screen. Read under the app's own lock: Chromium forgets a notification it is
 * still showing when its list is read meanwhile, so a look that overlapped a show would lose it.
 */
async function shown(page: Page): Promise<Shown[]> {
  return page.evaluate(
    (lock) =>
      navigator.locks.request(lock, async () => {
        const list: Shown[] = [];
        for (const registration of await navigator.serviceWorker.getRegistrations()) {
          for (const n of await registration.getNotifications()) {
            const actions = (n as Notification & { actions?: { title: string }[] }).actions ?? [];
            list.push({ title: n.title, body: n.body, tag: n.tag, silent: n.silent, actions: actions.map((a) => a.title), data: n.data as unknown });
          }
        }
        return list.sort((a, b) => a.tag.localeCompare(b.tag));
      }),
    SURFACE_LOCK,
  );
}

/** Ids the registry of pending reminders holds, read as another part of the page would. */
async function pendingIds(page: Page): Promise<number[]> {
  return page.evaluate(
    () =>
      new Promise<number[]>((resolve, reject) => {
        const open = indexedDB.open('nuvelo-notifications');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('pending')) return resolve([]);
          const keys = db.transaction('pending').objectStore('pending').getAllKeys();
          keys.onsuccess = () => {
            db.close();
            resolve((keys.result as number[]).sort((a, b) => a - b));
          };
        };
      }),
  );
}

async function serviceWorker(context: BrowserContext): Promise<Worker> {
  return context.serviceWorkers()[0] ?? context.waitForEvent('serviceworker');
}

/** A click on a shown notification (its body with no action, or one of its buttons), as the browser dispatches it. */
async function click(context: BrowserContext, tag: string, action = ''): Promise<void> {
  const worker = await serviceWorker(context);
  await worker.evaluate(
    async ([t, a, lock]) => {
      const scope = self as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(e: Event): boolean };
      const [notification] = await navigator.locks.request(lock, () => scope.registration.getNotifications({ tag: t }));
      if (!notification) throw new Error(`no notification tagged ${t}`);
      const NotificationEventOf = (self as unknown as { NotificationEvent: new (type: string, init: { notification: Notification; action: string }) => Event }).NotificationEvent;
      scope.dispatchEvent(new NotificationEventOf('notificationclick', { notification, action: a }));
    },
    [tag, action, SURFACE_LOCK] as const,
  );
}

const totalShown = (pages: Page[]) => Promise.all(pages.map((p) => p.evaluate(() => window.__shown))).then((n) => n.reduce((a, b) => a + b, 0));

async function openDueTab(page: Page): Promise<void> {
  await page.getByTestId('nav-bar-Calendar').click();
  await waitForPath(page, '/schedule');
}

const cardLine = (page: Page) => page.getByTestId('schedule-alerts-line').textContent();

describe('Reminders: the alerts card', () => {
  it('offers to turn alerts on, asks the browser, and then tells what alerts need', async () => {
    const m = await member({ allow: false });
    await openDueTab(m.page);
    await expect.poll(() => cardLine(m.page), { timeout: 10_000 }).toBe('Alerts on this device · Turn on');
    await m.page.getByTestId('schedule-alerts-line').click();
    await visible(m.page.getByTestId('schedule-alert-reach').getByText(REACH, { exact: true }));
    await m.context.grantPermissions(['notifications'], { origin: appOrigin() });
    await m.page.getByTestId('schedule-enable-alerts').click();
    await expect.poll(() => cardLine(m.page)).toBe('Alerts on this device');
    expect(await m.page.getByTestId('schedule-enable-alerts').count()).toBe(0);
    await visible(m.page.getByTestId('schedule-alert-reach').getByText(REACH, { exact: true }));
    expect(m.watch.problems()).toEqual([]);
  });

  it('says when notifications are blocked, and why nothing will alert', async () => {
    const m = await member({ allow: false });
    // Playwright can only grant; Chromium's own protocol can block, in this context alone.
    const cdp = await m.context.newCDPSession(m.page);
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    await cdp.send('Browser.setPermission', {
      permission: { name: 'notifications' },
      setting: 'denied',
      origin: appOrigin(),
      browserContextId: targetInfo.browserContextId,
    });
    await m.page.reload();
    await openDueTab(m.page);
    await expect.poll(() => cardLine(m.page), { timeout: 10_000 }).toBe('Alerts blocked · Details');
    await m.page.getByTestId('schedule-alerts-line').click();
    await visible(m.page.getByTestId('schedule-alert-denied').getByText(DENIED, { exact: true }));
    expect(await m.page.getByTestId('schedule-enable-alerts').count()).toBe(0);
  });
});

describe('Reminders: notifications', () => {
  it('notifies before each item with its buttons, quietly for a silent one; a tap opens the item', async () => {
    const m = await member();
    const { dentist, stretch } = await morningItems(m.token);
    await reloadAndArm(m, 2);
    expect(await pendingIds(m.page)).toHaveLength(2);

    await m.context.clock.fastForward(20 * MIN);
    await expect.poll(() => shown(m.page), { timeout: 10_000 }).toHaveLength(1);
    const [first] = await shown(m.page);
    expect(first).toMatchObject({ title: 'Dentist', body: 'In 10 minutes - 9:30 am', silent: false, actions: ['Complete', 'Snooze 10 min'] });
    expect(JSON.parse(first!.data as string)).toEqual({ item_id: dentist, occurrence: '2031-03-14T09:30:00.000Z', title: 'Dentist', silent: false });

    await m.context.clock.fastForward(25 * MIN);
    await expect.poll(() => shown(m.page).then((s) => s.map((n) => [n.title, n.body, n.silent])), { timeout: 10_000 }).toContainEqual(['Stretch', '9:45 am', true]);
    expect(await pendingIds(m.page)).toEqual([]);

    const stretchTag = (await shown(m.page)).find((n) => n.title === 'Stretch')!.tag;
    await click(m.context, stretchTag);
    await waitForPath(m.page, `/schedule/${stretch}`);
    expect(m.watch.problems()).toEqual([]);
  });

  it('Complete writes the item’s status; Snooze shows it again ten minutes later, also after a reload', async () => {
    const m = await member();
    const { dentist, stretch } = await morningItems(m.token);
    await reloadAndArm(m, 2);
    await m.context.clock.fastForward(46 * MIN);
    await expect.poll(() => shown(m.page), { timeout: 10_000 }).toHaveLength(2);
    const tagOf = async (title: string) => (await shown(m.page)).find((n) => n.title === title)!.tag;

    const completed = m.page.waitForRequest((r) => r.method() === 'PATCH' && r.url().endsWith(`/items/${stretch}/status`));
    await click(m.context, await tagOf('Stretch'), 'nuvelo_complete');
    expect((await completed).postDataJSON()).toEqual({ status: 'completed' });

    await click(m.context, await tagOf('Dentist'), 'nuvelo_snooze');
    await expect.poll(() => pendingIds(m.page)).toEqual([1_000_000]);
    await expect.poll(() => shown(m.page)).toEqual([]);
    await m.page.reload();
    await waitForPath(m.page, '/chat');
    expect(await pendingIds(m.page)).toEqual([1_000_000]);
    await m.context.clock.fastForward(10 * MIN);
    await expect.poll(() => shown(m.page), { timeout: 10_000 }).toMatchObject([{ title: 'Dentist', body: 'Snoozed reminder.', tag: '1000000', actions: ['Complete', 'Snooze 10 min'] }]);
    expect(JSON.parse((await shown(m.page))[0]!.data as string).item_id).toBe(dentist);
  });

  it('a snooze after a reload takes an id of its own, so the snooze pending from before still comes', async () => {
    const m = await member();
    await morningItems(m.token);
    await reloadAndArm(m, 2);
    await m.context.clock.fastForward(46 * MIN);
    await expect.poll(() => shown(m.page), { timeout: 10_000 }).toHaveLength(2);
    const tags = Object.fromEntries((await shown(m.page)).map((n) => [n.title, n.tag]));

    await click(m.context, tags.Dentist!, 'nuvelo_snooze');
    await expect.poll(() => pendingIds(m.page)).toEqual([1_000_000]);
    await reloadAndArm(m, 0);
    await click(m.context, tags.Stretch!, 'nuvelo_snooze');
    await expect.poll(() => pendingIds(m.page)).toEqual([1_000_000, 1_000_001]);
    await m.context.clock.fastForward(10 * MIN);
    await expect.poll(() => shown(m.page).then((s) => s.map((n) => [n.title, n.body])), { timeout: 10_000 }).toEqual([
      ['Dentist', 'Snoozed reminder.'],
      ['Stretch', 'Snoozed reminder.'],
    ]);
  });

  it('Complete on a reminder that opens the app stays complete when the status write lands after the first arm', async () => {
    const m = await member();
    await call(m.token, 'DELETE', '/items/it-seed-walk');
    const pills = (await call(m.token, 'POST', '/items', { item_type: 'reminder', title: 'Pills', starts_at: '2031-03-14T09:30:00Z', reminder_offsets: [10, 0], alert_type: 'audible' })).id as string;
    await reloadAndArm(m, 2);
    await m.context.clock.fastForward(20 * MIN);
    await expect.poll(() => shown(m.page), { timeout: 10_000 }).toHaveLength(1);
    const [first] = await shown(m.page);

    // No page of the app is open when the member presses Complete; the page it opens reads the
    // window before the status write lands, so its first arm plans the 9:30 alert once more.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await m.context.route(`**/items/${pills}/status`, async (route) => {
      await held;
      await route.continue();
    });
    await m.page.goto('about:blank');
    await click(m.context, first!.tag, 'nuvelo_complete');
    m.logs.length = 0;
    await m.page.goto(appUrl('/'));
    await expect.poll(() => m.logs.find((l) => l.includes('Notifications re-armed:')), { timeout: 15_000 }).toContain('armed=1,');
    expect(await pendingIds(m.page)).toHaveLength(1);

    const written = m.page.waitForResponse((r) => r.request().method() === 'PATCH' && r.url().endsWith(`/items/${pills}/status`));
    release();
    expect((await written).status()).toBe(200);
    await expect.poll(() => pendingIds(m.page), { timeout: 10_000 }).toEqual([]);
    await m.context.clock.fastForward(15 * MIN);
    await m.page.waitForTimeout(500);
    expect(await shown(m.page)).toEqual([]);
  });

  it('shows each reminder once with two tabs open, and from the other tab once the first has closed', async () => {
    const m = await member();
    await morningItems(m.token);
    const second = await m.context.newPage();
    await second.goto(appUrl('/chat'));
    await waitForPath(second, '/chat');
    await reloadAndArm(m, 2);

    await m.context.clock.fastForward(20 * MIN);
    await expect.poll(() => shown(m.page), { timeout: 10_000 }).toHaveLength(1);
    await m.page.waitForTimeout(500);
    expect(await totalShown([m.page, second])).toBe(1);

    const leader = (await m.page.evaluate(() => window.__shown)) === 1 ? m.page : second;
    const other = leader === m.page ? second : m.page;
    await leader.close();
    await m.context.clock.fastForward(25 * MIN);
    await expect.poll(() => other.evaluate(() => window.__shown), { timeout: 10_000 }).toBe(1);
    expect((await shown(other)).map((n) => n.title).sort()).toEqual(['Dentist', 'Stretch']);
  });

  it('offline, leaves the reminders already scheduled in place, and they still come', async () => {
    const m = await member();
    await morningItems(m.token);
    await reloadAndArm(m, 2);
    await m.context.setOffline(true);
    m.logs.length = 0;
    await m.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect.poll(() => m.logs.some((l) => l.includes('Could not read the item window; the alerts already scheduled are left in place.')), { timeout: 15_000 }).toBe(true);
    expect(m.logs.find((l) => l.includes('Notifications re-armed:'))).toContain('fetchFailed=true');
    expect(await pendingIds(m.page)).toHaveLength(2);
    await m.context.clock.fastForward(20 * MIN);
    await expect.poll(() => shown(m.page).then((s) => s.map((n) => n.title)), { timeout: 10_000 }).toEqual(['Dentist']);
  });

  it('signing out cancels every reminder and snooze, shown ones too', async () => {
    const m = await member();
    await morningItems(m.token);
    await reloadAndArm(m, 2);
    await m.context.clock.fastForward(20 * MIN);
    await expect.poll(() => shown(m.page), { timeout: 10_000 }).toHaveLength(1);
    await click(m.context, (await shown(m.page))[0]!.tag, 'nuvelo_snooze');
    await expect.poll(() => pendingIds(m.page)).toHaveLength(2);

    await m.page.goto(appUrl('/settings'));
    await waitForPath(m.page, '/settings');
    await m.page.getByTestId('settings-logout').click();
    await m.page.getByTestId('settings-logout-confirm').click();
    await waitForPath(m.page, '/login');
    expect(await pendingIds(m.page)).toEqual([]);
    expect(await shown(m.page)).toEqual([]);
    await m.context.clock.fastForward(60 * MIN);
    await m.page.waitForTimeout(500);
    expect(await shown(m.page)).toEqual([]);
  });
});
