import axe from 'axe-core';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SEED_HOME_PLACE, weatherReply } from '../devservice/state/home.ts';
import { hidden, signIn, visible, waitForPath } from './support/app_steps.ts';
import { businessModeOffered } from './support/business_steps.ts';
import { replied, send } from './support/chat_steps.ts';
import { GARDEN } from './support/documents_steps.ts';
import { appUrl, double, newPage, watchPage, type PageWatch } from './support/harness.ts';
import { replyWithTableAndCode } from './support/reply_steps.ts';

// The main screens at the widest layout, with the sidebar and its conversation list beside the
// branch; the newer screens also on a phone.
const WIDTH = 1280;
const PHONE = 412;

/** Rules of moderate impact that still count here: every screen has its main, and nothing sits outside a landmark. */
const LANDMARK_RULES = ['landmark-one-main', 'landmark-no-duplicate-main', 'landmark-main-is-top-level', 'region'];

interface Finding {
  rule: string;
  impact: string;
  nodes: string[];
}

/**
 * Runs axe over the page as it stands and gives what it finds serious or critical, and any broken
 * landmark rule. The script is evaluated over the debugging protocol, which the page's script
 * policy does not govern, so the app is tested under the policy it is served with.
 */
async function findings(page: Page): Promise<Finding[]> {
  await page.evaluate(axe.source);
  const results = await page.evaluate(() => (window as unknown as { axe: typeof axe }).axe.run(document, { resultTypes: ['violations'] }));
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || LANDMARK_RULES.includes(v.id))
    .map((v) => ({ rule: v.id, impact: v.impact ?? 'unknown', nodes: v.nodes.map((n) => n.target.join(' ')) }));
}

async function signedIn(width = WIDTH): Promise<{ page: Page; watch: PageWatch }> {
  const page = await newPage({ viewport: { width, height: width === PHONE ? 915 : 1000 }, timezoneId: 'UTC' });
  const watch = watchPage(page);
  await page.goto(appUrl('/login'));
  await waitForPath(page, '/login');
  await signIn(page);
  await waitForPath(page, '/chat');
  await visible(page.getByTestId('composer-input'));
  return { page, watch };
}

/** What shows a screen is drawn: a key of its own, else its page heading. */
const readyOf = (page: Page, ready: string | null) => (ready === null ? page.locator('main h1').first() : page.getByTestId(ready));

describe('axe finds no serious or critical rule broken, and every screen has its landmarks', () => {
  it.each([
    ['/login', 'login-email'],
    ['/forgot-password', 'auth-request-submit'],
    ['/welcome', 'auth-request-submit'],
  ])('on the signed-out page %s', async (path, ready) => {
    const page = await newPage({ viewport: { width: WIDTH, height: 900 } });
    await page.goto(appUrl(path));
    await visible(readyOf(page, ready));
    expect(await findings(page)).toEqual([]);
  });

  it('on the chat, with the home overview and then with a conversation', async () => {
    const { page } = await signedIn();
    // Every card drawn with what the service answered: the hours strip, the stories, the rows.
    await visible(page.getByTestId('weather-hourly-chart'));
    await visible(page.getByTestId('news-carousel'));
    await expect.poll(() => page.locator('.home-frame [role="progressbar"]').count(), { timeout: 10_000 }).toBe(0);
    expect(await findings(page)).toEqual([]);
    await send(page, 'Hello there');
    await replied(page, 'Hello there');
    expect(await findings(page)).toEqual([]);
  });

  it.each([
    ['/news', 'news-screen'],
    ['/library', 'library-screen'],
    ['/library/documents', 'documents-screen'],
    [`/library/documents/${GARDEN}`, null],
    ['/library/uploads', null],
    ['/schedule', 'schedule-screen'],
    ['/schedule/new', null],
    ['/schedule/it-seed-passport', 'item-detail-edit'],
    ['/settings/kids', 'kids-mode-screen'],
    ['/settings', 'settings-logout'],
    ['/settings/support', 'support-banner'],
    ['/settings/support/reports', 'support-reports-screen'],
    ['/settings/licences', 'licences-screen'],
    ['/conversations', 'conversations-screen'],
    ['/you', null],
    ['/you/memory', 'memory-count'],
    ['/you/understanding', 'profile-version'],
    ['/you/trophies', 'trophies-count'],
    ['/update', 'update-screen-headline'],
    ['/settings/developer', 'developer-options'],
    ['/settings/business', 'business-mode-switch'],
    ['/business/tasks', 'tasks-empty'],
    ['/business/tasks/new', 'new-task-title'],
  ])('on %s', async (path, ready) => {
    const { page } = await signedIn();
    await page.goto(appUrl(path));
    await waitForPath(page, path);
    await visible(readyOf(page, ready));
    expect(await findings(page)).toEqual([]);
  });
});

/** Opens an address of the app in the signed-in page and waits for its key. */
async function openAt(page: Page, path: string, ready: string): Promise<void> {
  await page.goto(appUrl(path));
  await waitForPath(page, path);
  await visible(page.getByTestId(ready));
}

/** The home place's weather at midday: its clock face is a day face, light behind dark text. */
async function middayAtHome(): Promise<void> {
  await double.next({ method: 'GET', path: '/home/weather', status: 200, json: weatherReply(SEED_HOME_PLACE, 'Europe/Lisbon', new Date('2026-06-01T12:00:00Z'), false) });
}

/** A screen of the table: what the double is told first, and how the screen is opened from the chat. */
type Screen = { before?: () => Promise<void>; open: (page: Page, check: () => Promise<void>) => Promise<void> };

/** Each screen of the newer parts, opened from the chat; some findings are checked on the way. */
const NEWER_SCREENS: [string, Screen][] = [
  ['a reply with a code block and a table', { open: (page) => replyWithTableAndCode(page) }],
  ['the trophies', { open: (page) => openAt(page, '/you/trophies', 'trophies-count') }],
  [
    'the memory page with its type filter open',
    {
      open: async (page) => {
        await openAt(page, '/you/memory', 'memory-count');
        await page.getByTestId('memory-type-filter').click();
        await visible(page.getByTestId('memory-type-all'));
      },
    },
  ],
  [
    'the world clock on a day face, then its places sheet',
    {
      before: middayAtHome,
      open: async (page, check) => {
        await page.getByRole('button', { name: 'Add World clock', exact: true }).click();
        const home = page.locator('[data-testid^="clock-face-"][data-testid$="-day"]').getByTestId('clock-place-home');
        await visible(home);
        await home.scrollIntoViewIfNeeded();
        await check();
        await home.click();
        await visible(page.getByTestId('clock-sheet-local'));
      },
    },
  ],
];

/** Steers the double's Discovery: companion mode off and First Spark done, so the nudge and Your World show. */
async function discoveryOffered(): Promise<void> {
  for (const [path, body] of [
    ['/__double/settings/companion', { companion: false }],
    ['/__double/discovery', { completed_phases: ['first_spark'] }],
  ] as const) {
    const res = await double.fetch(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    expect(res.status).toBe(204);
  }
}

/** A filed agent task on "/business/tasks"; gives its row's id. */
async function taskListed(page: Page): Promise<string> {
  await businessModeOffered(page);
  await page.getByTestId('chat-business-toggle').click();
  await page.getByTestId('business-landing-research').click();
  await waitForPath(page, '/business/tasks/new');
  await page.getByTestId('new-task-title').fill('Compare bakery suppliers');
  await page.getByTestId('new-task-goal').fill('Find three local suppliers.');
  await page.getByTestId('task-offer-start').click();
  await waitForPath(page, '/chat');
  await openAt(page, '/business/tasks', 'tasks-list');
  const row = page.getByTestId('tasks-list').locator('[data-testid^="task-row-"]');
  await visible(row);
  return (await row.getAttribute('data-testid'))!.replace('task-row-', '');
}

/**
 * Every drop-down menu, open: a modal menu would hide the page from screen readers while the focused
 * control stays in it ("aria-hidden-focus"), and a menu drawn outside its landmark breaks "region".
 */
/** Opens a menu by `press` and waits for it. */
const menu = (press: (page: Page) => Promise<unknown>, before?: () => Promise<void>): Screen => ({
  before,
  open: async (page) => {
    await press(page);
    await visible(page.getByRole('menu'));
  },
});

const OPEN_MENUS: [string, Screen][] = [
  ['a home card’s size menu', menu((page) => page.locator('[data-testid^="home-resize-"]').first().click())],
  ['a home card’s menu', menu((page) => page.locator('[data-testid^="home-more-"]').first().click())],
  [
    'a news story’s menu',
    menu(async (page) => {
      await visible(page.getByTestId('news-carousel'));
      await page.getByRole('article', { name: 'Riverside bridge reopens after a year of repairs' }).getByRole('button', { name: 'More' }).click();
    }),
  ],
  [
    'the conversation’s menu and a reply’s menu',
    menu(async (page) => {
      await send(page, 'Hello there');
      await replied(page, 'Hello there');
      await page.getByTestId('chat-menu').click();
      await visible(page.getByRole('menu'));
      expect(await findings(page)).toEqual([]);
      await page.keyboard.press('Escape');
      await hidden(page.getByRole('menu'));
      await page.getByTestId('message-menu-1').click();
    }),
  ],
  ['a conversation row’s menu', menu(async (page) => (await openAt(page, '/conversations', 'conversations-screen'), page.locator('[data-testid^="conversation-menu-"]').first().click()))],
  ['a document card’s menu', menu(async (page) => (await openAt(page, '/library', 'library-screen'), page.locator('[data-testid^="document-more-"]').first().click()))],
  ['a document’s menu', menu(async (page) => (await openAt(page, `/library/documents/${GARDEN}`, 'document-menu'), page.getByTestId('document-menu').click()))],
  ['a task’s menu', menu(async (page) => page.getByTestId(`task-menu-${await taskListed(page)}`).click())],
  ['the Discovery nudge’s menu', menu((page) => page.getByTestId('discovery-nudge-more').click(), discoveryOffered)],
  [
    'a Discovery question’s topic menu',
    menu(async (page) => {
      await page.goto(appUrl('/your-world'));
      await visible(page.getByRole('heading', { name: 'Who shares your home?' }));
      await page.getByTestId('discovery-topic-menu').click();
    }, discoveryOffered),
  ],
];

describe('axe finds no serious or critical rule broken on the newer screens, on a phone and on a wide window', () => {
  it.each([PHONE, WIDTH].flatMap((width) => [...NEWER_SCREENS, ...OPEN_MENUS].map(([name, screen]) => [width, name, screen] as const)))('at %i px on %s', async (width, _name, screen) => {
    await screen.before?.();
    const { page } = await signedIn(width);
    await screen.open(page, async () => expect(await findings(page)).toEqual([]));
    expect(await findings(page)).toEqual([]);
  });
});

describe('the keyboard on the chat', () => {
  const focused = (page: Page) =>
    page.evaluate(() => {
      const el = document.activeElement;
      return { key: el?.getAttribute('data-testid') ?? null, toolbar: el?.closest('[role="toolbar"]')?.closest('[data-testid^="message:"]')?.getAttribute('data-testid') ?? null };
    });

  it('skips to the message field from its first stop, and crosses each message in one stop', async () => {
    const { page } = await signedIn();
    // A page freshly loaded: the keyboard starts at its top.
    await page.reload();
    await visible(page.getByTestId('composer-input'));
    await page.keyboard.press('Tab');
    expect((await focused(page)).key).toBe('skip-to-message-field');
    await visible(page.getByRole('link', { name: 'Skip to the message field' }));
    await page.keyboard.press('Enter');
    expect((await focused(page)).key).toBe('composer-input');

    await send(page, 'Hello there');
    await replied(page, 'Hello there');

    const bubbles = await page.locator('[data-testid^="message:"]').evaluateAll((all) => all.map((b) => b.getAttribute('data-testid')));
    expect(bubbles).toHaveLength(2);
    await page.locator(`[data-testid="${bubbles[0]}"] [data-testid="chat-copy-message"]`).focus();
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toEqual({ key: 'chat-message-details', toolbar: bubbles[0] });
    // One Tab from anywhere in the member's row reaches the reply's row.
    await page.keyboard.press('Tab');
    expect(await focused(page)).toEqual({ key: 'chat-copy-message', toolbar: bubbles[1] });
  });
});

describe('the keyboard after a dialog', () => {
  it('is back on “Log out” when the log-out question is closed with Escape', async () => {
    const { page } = await signedIn();
    await openAt(page, '/settings', 'settings-logout');
    await page.getByTestId('settings-logout').focus();
    await page.keyboard.press('Enter');
    await visible(page.getByTestId('settings-logout-confirm'));
    await page.keyboard.press('Escape');
    await hidden(page.getByTestId('settings-logout-confirm'));
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('settings-logout');
  });
});
