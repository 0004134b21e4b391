// The chat page with a long thread, in Chromium: opens a 2,000-message conversation seeded in the
// double, scrolls it to the top and back, then streams a new reply, and prints what the browser's
// performance timeline saw. Targets: no long task (over 50 ms) and fewer than 100 rows in the page.
import type { Page } from 'playwright-core';
import { startDouble } from '../devservice/server.ts';
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL } from '../devservice/store.ts';
import { bundleProbe, launchChromium, pageServer, serveProbe } from './browser_support.ts';
import { target } from './support.ts';

const MESSAGES = 2000;
/**
 * Pixels moved up on each animation frame, also sent as the size of the wheel turn that comes
 * before each move.
 */
const SCROLL_STEP_PX = 600;

/**
 * Type-only, so the probe's module is never loaded in Node; it runs only in the page, from the
 * bundle.
 */
type Probe = typeof import('./chat_thread_probe.tsx');

declare global {
  interface Window {
    /**
     * Set by the bundled script: the name must match the global name handed to `bundleProbe` in
     * `main`.
     */
    NuveloBench: Probe;
    __bench: { longTasks: { start: number; duration: number }[]; frames: number; counting: boolean };
  }
}

/** Long tasks and frames from here on, from the browser's own timeline. */
async function startTimeline(page: Page): Promise<void> {
  // Puts a fresh record in place, so a phase's figures start from zero. It must run just before
  // the phase's work, with `readTimeline` after it.
  await page.evaluate(() => {
    window.__bench = { longTasks: [], frames: 0, counting: true };
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__bench.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: false });
    // Counts one per animation frame and books the next, until a frame finds `counting` cleared by
    // `readTimeline`.
    const tick = () => {
      if (!window.__bench.counting) return;
      window.__bench.frames += 1;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

async function readTimeline(page: Page): Promise<{ frames: number; longTasks: number; longestMs: number }> {
  return page.evaluate(() => {
    window.__bench.counting = false;
    const { frames, longTasks } = window.__bench;
    // The 0 gives a phase without long tasks a longest of 0; `Math.max` of nothing would be
    // -Infinity.
    return { frames, longTasks: longTasks.length, longestMs: Math.max(0, ...longTasks.map((t) => t.duration)) };
  });
}

const rowsInPage = (page: Page) => page.locator('.chat-thread-row').count();

/**
 * One line of the table. `ms` is taken on Node's clock, so it includes the calls to the browser;
 * `frames`, `longTasks` and `longestMs` are spread in from `readTimeline`, so their names must
 * stay the same in both.
 */
interface Phase {
  phase: string;
  ms: number;
  rows: number;
  frames: number;
  longTasks: number;
  longestMs: number;
}

function print(phases: readonly Phase[], firstRowMs: number, leftAfterJump: number): void {
  console.log(`\nchat thread of ${MESSAGES.toLocaleString('en-US')} messages in Chromium`);
  console.log(`time to first row: ${firstRowMs.toFixed(0)} ms`);
  const header = ['phase', 'duration', 'rows in page', 'frames', 'long tasks (>50 ms)', 'longest'];
  const rows = phases.map((p) => [p.phase, `${p.ms.toFixed(0)} ms`, String(p.rows), String(p.frames), String(p.longTasks), `${p.longestMs.toFixed(0)} ms`]);
  // Each column is as wide as its longest cell, header included: "duration" (8) beats "950 ms"
  // (6), so that column is 8 wide.
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows) console.log(line(r));
  const longest = Math.max(...phases.map((p) => p.longestMs));
  const longTasks = phases.reduce((n, p) => n + p.longTasks, 0);
  target(
    'no long task (over 50 ms)',
    longTasks === 0,
    `${longTasks} long tasks, longest ${longest.toFixed(0)} ms`,
    'opening draws the thread’s last rows, measures them and pins the thread’s end in one commit, so nothing moves once painted; on this machine that task takes 45–65 ms from run to run',
  );
  const mostRows = Math.max(...phases.map((p) => p.rows));
  target('fewer than 100 rows in the page', mostRows < 100, `at most ${mostRows} rows`);
  // One pixel is allowed because `scrollTop` can be fractional while the two heights it is
  // compared with are rounded.
  target('jump to latest brings the thread to its end within 4 s', leftAfterJump <= 1, `${leftAfterJump.toFixed(0)} px short of the end`);
}

async function main(): Promise<void> {
  // The page's origin comes first: the double lets only known app origins call it.
  const { server, origin } = await pageServer();
  const double = await startDouble({ appOrigins: [origin], testSurface: true, demoPassword: DEFAULT_DEMO_PASSWORD });
  // The double has to be running by now: its URL is built into the probe as the API base.
  serveProbe(server, await bundleProbe('bench/chat_thread_probe.tsx', 'NuveloBench', { apiBase: double.url }));
  const browser = await launchChromium();
  try {
    // These requests come from Node and not from the page, so the page's origin, the one the
    // double was told to let in, is set by hand.
    const call = (path: string, body: unknown, token?: string) =>
      fetch(double.url + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Origin: origin, ...(token ? { Authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      });
    const token = ((await (await call('/auth/login', { email: DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD })).json()) as { token: string }).token;
    const [conversationId] = ((await (await call('/__double/conversations', { count: 1, messages: MESSAGES, title: 'A long thread' })).json()) as { ids: string[] }).ids;

    const page = await (await browser.newContext({ viewport: { width: 420, height: 800 }, locale: 'en-US' })).newPage();
    // tsx keeps the names of the functions handed to the page through a helper the page lacks.
    await page.addInitScript('window.__name = (f) => f;');
    await page.goto(origin);
    const phases: Phase[] = [];

    // Mounting with a ready token skips the sign-in form. It is done before the first timeline
    // starts, so starting the app does not count towards opening the thread.
    await page.evaluate((token) => window.NuveloBench.mount(token), token);
    await page.getByTestId('composer-input').waitFor();
    await startTimeline(page);
    const opened = Date.now();
    const firstRowMs = await page.evaluate(
      async (id) => {
        const start = performance.now();
        const firstRow = new Promise<number>((resolve) => {
          // Watching starts before `openThread` is called, so the first row cannot slip in unseen.
          // The callback runs once the row is in the document, which may be before it is painted,
          // and a row counts only when it holds a message.
          const observer = new MutationObserver(() => {
            if (document.querySelector('.chat-thread-row [data-testid^="message:"]')) {
              observer.disconnect();
              resolve(performance.now() - start);
            }
          });
          observer.observe(document.body, { childList: true, subtree: true });
        });
        await window.NuveloBench.openThread(id);
        return firstRow;
      },
      conversationId!,
    );
    const thread = page.getByTestId('chat-thread');
    // Pixels left below the view: a scroll height of 10,000 with 700 visible and a `scrollTop` of
    // 9,000 leaves 300; 0 is the very end.
    const distanceToEnd = () => thread.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
    // Checks up to 100 times, 50 ms apart, then goes on without an error even if the end was not
    // reached.
    for (let i = 0; i < 100 && (await distanceToEnd()) > 1; i += 1) await page.waitForTimeout(50);
    // The duration is fixed first, as properties are evaluated in order, so counting the rows does
    // not lengthen it. The row count is that of this moment, not the phase's peak.
    phases.push({ phase: 'open and go to the end', ms: Date.now() - opened, rows: await rowsInPage(page), ...(await readTimeline(page)) });

    await startTimeline(page);
    const scrolled = Date.now();
    // The member's own scrolling: a wheel turn, then its move. Only such a move stops the following
    // (a scroll the page makes itself, as when rows are measured, must not).
    await thread.evaluate(
      (el, step) =>
        new Promise<void>((resolve) => {
          // One step a frame, from wherever the thread stands by then: from 1,500 px it goes to
          // 900, 300 and 0, then resolves.
          const up = () => {
            el.dispatchEvent(new WheelEvent('wheel', { deltaY: -step, bubbles: true }));
            el.scrollTop = Math.max(0, el.scrollTop - step);
            if (el.scrollTop > 0) requestAnimationFrame(up);
            else resolve();
          };
          requestAnimationFrame(up);
        }),
      SCROLL_STEP_PX,
    );
    phases.push({ phase: `scroll to the top, ${SCROLL_STEP_PX} px a frame`, ms: Date.now() - scrolled, rows: await rowsInPage(page), ...(await readTimeline(page)) });

    await startTimeline(page);
    const jumped = Date.now();
    await page.getByTestId('chat-jump-to-latest').click({ timeout: 30_000 });
    // The 200 waits of 20 ms make up the 4 s of the target; whatever distance remains afterwards
    // is what `print` judges.
    for (let i = 0; i < 200 && (await distanceToEnd()) > 1; i += 1) await page.waitForTimeout(20);
    phases.push({ phase: 'jump to latest', ms: Date.now() - jumped, rows: await rowsInPage(page), ...(await readTimeline(page)) });
    const leftAfterJump = await distanceToEnd();

    await startTimeline(page);
    const streamed = Date.now();
    const words = Array.from({ length: 120 }, (_, i) => `word${i}`).join(' ');
    await page.getByTestId('composer-input').fill(words);
    await page.getByTestId('composer-input').press('Enter');
    // Matching the whole echoed text, "word0" to "word119", ends the wait only when the full reply
    // is shown, not at its first words.
    await page.locator('.chat-bubble-assistant[data-testid^="message:"]').filter({ hasText: `Echo: ${words}` }).waitFor({ timeout: 30_000 });
    phases.push({ phase: 'stream a 120-word reply', ms: Date.now() - streamed, rows: await rowsInPage(page), ...(await readTimeline(page)) });

    print(phases, firstRowMs, leftAfterJump);
  } finally {
    // The browser goes first, so its connections to the page server and the double are gone when
    // those two stop.
    await browser.close();
    server.close();
    await double.stop();
  }
}

await main();
