// The real app in Chromium (the production build, against the double): from the sign-in form's submit
// to a composer the member can type into. Lists every request the page made after the submit with its
// start and end (so a waterfall shows), the long tasks in that time, and the sign-in round trip beside
// the whole wait, with a round trip of 20 ms added to every request. Several rounds; the median round is printed.
// Target: requests that do not depend on one another go out together (the composer is usable within
// two round trips of the sign-in's, one for sign-in and one for what gates the composer) with no long task.
// The waterfall column says, for each request, how many requests after the sign-in had ended before it
// started: a request that waited on others shows it there, and the count of such requests is printed.
import type { Page } from 'playwright-core';
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL } from '../devservice/store.ts';
import { launchChromium } from './browser_support.ts';
import { startApp } from './app_page.ts';
import { printColumns, target } from './support.ts';

const ROUNDS = 5;
/** Every request's added round trip, so the waterfall shows as it would over a real network. */
const LATENCY_MS = 20;

interface Request {
  path: string;
  startMs: number;
  endMs: number;
}

interface Round {
  usableMs: number;
  signInMs: number;
  requests: Request[];
  longTasks: LongTask[];
}

interface LongTask {
  startMs: number;
  ms: number;
}

/** Watches from the submit click: resource entries, long tasks, and the first frame with a typeable composer. */
const WATCH = `(() => {
  const w = { submit: 0, usable: 0, longTasks: [] };
  window.__watch = w;
  addEventListener('click', (e) => {
    if (w.submit === 0 && e.target && e.target.closest && e.target.closest('[data-testid="login-submit"]')) w.submit = performance.now();
  }, { capture: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (w.submit !== 0 && e.startTime >= w.submit) w.longTasks.push({ startMs: e.startTime - w.submit, ms: e.duration });
  }).observe({ type: 'longtask', buffered: false });
  const frame = (now) => {
    if (w.submit !== 0 && w.usable === 0) {
      const input = document.querySelector('[data-testid="composer-input"]');
      if (input && location.pathname === '/chat' && !input.disabled && !input.readOnly && input.getClientRects().length > 0) w.usable = now;
    }
    if (w.usable === 0) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

async function round(page: Page, origin: string): Promise<Round> {
  await page.goto(`${origin}/login`);
  await page.evaluate(WATCH);
  await page.getByTestId('login-email').fill(DEMO_EMAIL);
  await page.getByTestId('login-password').fill(DEFAULT_DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.waitForFunction(() => (window as unknown as { __watch: { usable: number } }).__watch.usable !== 0, undefined, { timeout: 30_000 });
  // Let the requests that end after the composer shows finish too, so the list is whole.
  await page.waitForTimeout(500);
  return page.evaluate(() => {
    const w = (window as unknown as { __watch: { submit: number; usable: number; longTasks: LongTask[] } }).__watch;
    const requests = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => (e.initiatorType === 'fetch' || e.initiatorType === 'xmlhttprequest') && e.startTime >= w.submit)
      .map((e) => ({ path: new URL(e.name).pathname, startMs: e.startTime - w.submit, endMs: e.responseEnd - w.submit }))
      .sort((a, b) => a.startMs - b.startMs);
    const signIn = requests.find((r) => r.path === '/auth/login');
    return { usableMs: w.usable - w.submit, signInMs: signIn ? signIn.endMs - signIn.startMs : NaN, requests, longTasks: w.longTasks };
  });
}

/** How many requests the composer waited on one after another: the longest chain of requests each starting after the previous ended. */
function chainBefore(requests: readonly Request[], untilMs: number): number {
  const before = requests.filter((r) => r.endMs <= untilMs);
  const depth = new Map<Request, number>();
  for (const r of before) {
    let d = 1;
    for (const p of before) if (p.endMs <= r.startMs) d = Math.max(d, (depth.get(p) ?? 1) + 1);
    depth.set(r, d);
  }
  return Math.max(0, ...depth.values());
}

/** For each request, how many requests after the sign-in had already ended when it started. */
function endedBefore(requests: readonly Request[]): number[] {
  const after = requests.filter((r) => r.path !== '/auth/login');
  return requests.map((r) => (r.path === '/auth/login' ? 0 : after.filter((p) => p !== r && p.endMs <= r.startMs).length));
}

const app = await startApp('ours');
const browser = await launchChromium();
try {
  const rounds: Round[] = [];
  for (let i = 0; i < ROUNDS + 1; i++) {
    const page = await (await browser.newContext({ viewport: { width: 420, height: 800 }, locale: 'en-US' })).newPage();
    await page.addInitScript('window.__name = (f) => f;');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: LATENCY_MS, downloadThroughput: -1, uploadThroughput: -1 });
    const r = await round(page, app.origin);
    await page.context().close();
    if (i > 0) rounds.push(r); // the first round warms the server and the browser's cache
  }
  rounds.sort((a, b) => a.usableMs - b.usableMs);
  const median = rounds[Math.floor(rounds.length / 2)]!;

  const waited = endedBefore(median.requests);
  printColumns(
    `Requests after the submit (median round of ${ROUNDS}; ms from the submit; * = ended before the composer was usable; ended before = requests after the sign-in that had ended when it started)`,
    ['request', 'start ms', 'end ms', 'ended before'],
    median.requests.map((r, i) => [`${r.endMs <= median.usableMs ? '*' : ' '} ${r.path}`, r.startMs.toFixed(1), r.endMs.toFixed(1), String(waited[i])]),
  );
  const signInEnd = median.requests.find((r) => r.path === '/auth/login')?.endMs ?? NaN;
  const others = median.requests.filter((r) => r.path !== '/auth/login');
  const lateStarts = waited.filter((n) => n > 0).length;
  const chain = chainBefore(median.requests, median.usableMs);
  const longTasks = median.longTasks;
  const usableTimes = rounds.map((r) => r.usableMs.toFixed(0)).join(', ');
  printColumns(
    'Sign-in to composer',
    ['figure', 'value'],
    [
      ['submit → usable composer, ms (median)', median.usableMs.toFixed(1)],
      ['  every round, ms', usableTimes],
      ['sign-in round trip, ms', median.signInMs.toFixed(1)],
      ['usable / sign-in round trip', `${(median.usableMs / median.signInMs).toFixed(1)}×`],
      ['requests in a row before the composer (sign-in included)', String(chain)],
      ['requests after the sign-in', String(others.length)],
      ['  started within 20 ms of the first of them', String(others.filter((r) => r.startMs - (others[0]?.startMs ?? 0) <= 20).length)],
      ['  started after an earlier one ended (waterfall)', String(lateStarts)],
      ['longest chain of requests, each after the last ended (sign-in included)', String(chainBefore(median.requests, Infinity))],
      ['sign-in end → first other request, ms', others.length > 0 ? (others[0]!.startMs - signInEnd).toFixed(1) : '-'],
      ['long tasks after submit', String(longTasks.length)],
      ...longTasks.map((t) => [`  at ${t.startMs.toFixed(0)} ms`, `${t.ms.toFixed(0)} ms`]),
    ],
  );
  console.log('');
  target('independent requests go out together: at most 2 requests in a row (sign-in, then what gates the composer)', chain <= 2, `${chain} in a row, median round`);
  const before = longTasks.filter((t) => t.startMs < median.usableMs);
  target('no long task from the submit to the usable composer', before.length === 0, `${before.length} long tasks, longest ${Math.max(0, ...before.map((t) => t.ms)).toFixed(0)} ms, median round`);
} finally {
  await browser.close();
  await app.close();
}
