// The real chat page in Chromium (the production build, signed in, against the double) opening a
// 2,000-message thread whose replies are Markdown with tables, code and formulas, from a tap on its
// row in the conversation list. Prints the time from the tap to the first and to the last message
// shown, the long tasks until the thread settles, and how often the last message moved after it was
// first shown (jumps). Beside it, the same thread of plain messages.
// Targets: the last message within 1.5 s of the tap, no long task over 100 ms, no jump.
import type { Page } from 'playwright-core';
import { launchChromium } from './browser_support.ts';
import { readTimeline, START_TIMELINE, startApp } from './app_page.ts';
import { printColumns, target } from './support.ts';

const MESSAGES = 2000;
/** The thread has settled when its last message stayed put this long. */
const SETTLED_MS = 1500;

interface Opening {
  thread: string;
  firstMs: number;
  lastMs: number;
  settledMs: number;
  jumps: number;
  longTasks: number;
  longestMs: number;
  rows: number;
}

/**
 * Taps the row and watches every frame: when a message first shows, when the last one ("Seeded 1.N")
 * shows inside the thread's view, and each time it moves after that, until it stayed put SETTLED_MS.
 */
async function open(page: Page, id: string, label: string): Promise<Opening> {
  await page.getByTestId('chat-menu').click();
  await page.getByTestId('chat-conversations').click();
  const row = page.getByTestId(`conversation-row-${id}`).locator('button').first();
  await row.waitFor({ timeout: 30_000 });
  await page.evaluate(START_TIMELINE);
  const watching = page.evaluate(
    ({ lastText, settledMs }) =>
      new Promise<{ firstMs: number; lastMs: number; settledMs: number; jumps: number }>((resolve) => {
        let tap = 0;
        let first = 0;
        let shown = 0;
        let movedAt = 0;
        let top: number | null = null;
        let jumps = 0;
        addEventListener('click', () => (tap = performance.now()), { capture: true, once: true });
        const frame = (now: number) => {
          if (tap !== 0) {
            const thread = document.querySelector('[data-testid="chat-thread"]');
            const bubbles = thread ? thread.querySelectorAll('.chat-bubble') : [];
            if (first === 0 && bubbles.length > 0) first = now;
            const last = [...bubbles].find((b) => (b.textContent ?? '').includes(lastText));
            if (thread && last) {
              const view = thread.getBoundingClientRect();
              const box = last.getBoundingClientRect();
              const inView = box.top < view.bottom && box.bottom > view.top;
              if (shown === 0 && inView) {
                shown = now;
                movedAt = now;
                top = box.top;
              } else if (shown !== 0) {
                if (top !== null && Math.abs(box.top - top) > 1) {
                  jumps += 1;
                  movedAt = now;
                }
                top = box.top;
              }
            }
            if (shown !== 0 && now - movedAt >= settledMs) {
              resolve({ firstMs: first - tap, lastMs: shown - tap, settledMs: movedAt - tap, jumps });
              return;
            }
            if (now - tap > 30_000) {
              resolve({ firstMs: first - tap, lastMs: shown === 0 ? Number.NaN : shown - tap, settledMs: Number.NaN, jumps });
              return;
            }
          }
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    { lastText: `Seeded 1.${MESSAGES}`, settledMs: SETTLED_MS },
  );
  await row.click();
  const seen = await watching;
  const timeline = await readTimeline(page);
  return { thread: label, ...seen, longTasks: timeline.longTasks.length, longestMs: Math.max(0, ...timeline.longTasks), rows: await page.locator('.chat-thread-row').count() };
}

async function main(): Promise<void> {
  const browser = await launchChromium();
  const results: Opening[] = [];
  const app = await startApp('ours');
  try {
    for (const [markdown, label] of [
      [true, 'Markdown replies'],
      [false, 'plain messages'],
    ] as const) {
      // A fresh page each: nothing of the thread in the page's cache of threads.
      const page = await app.signedIn(browser);
      const seeded = await app.control('/__double/conversations', { count: 1, messages: MESSAGES, title: 'A long thread', markdown });
      const [id] = ((await seeded.json()) as { ids: string[] }).ids;
      // The renderer is fetched with the first reply; a short one, so the opening does not wait for it.
      await app.control('/__double/reply-stream', { deltas: ['# Warm', ' up\n\n$x^2$ and `code`'], delay_ms: 0 });
      await page.getByTestId('composer-input').fill('warm up');
      await page.getByTestId('composer-input').press('Enter');
      await page.locator('.chat-bubble-assistant .katex').first().waitFor({ timeout: 30_000 });
      results.push(await open(page, id!, label));
      await page.context().close();
    }
  } finally {
    await app.close();
    await browser.close();
  }
  const ms = (n: number) => (Number.isNaN(n) ? 'never' : `${n.toFixed(0)} ms`);
  printColumns(
    `opening a ${MESSAGES.toLocaleString('en-US')}-message thread in the chat page from its row in the conversation list, in Chromium at 420 × 800`,
    ['thread', 'first message', 'last message', 'settled', 'jumps', 'long tasks', 'longest', 'rows in page'],
    results.map((r) => [r.thread, ms(r.firstMs), ms(r.lastMs), ms(r.settledMs), String(r.jumps), String(r.longTasks), `${r.longestMs.toFixed(0)} ms`, String(r.rows)]),
  );
  console.log(`times from the tap; settled: the last move of the last message (it then stayed put ${SETTLED_MS} ms); jumps: its moves after it first showed; long tasks until settled`);
  const [md] = results as [Opening];
  target('the last message within 1.5 s of the tap', md.lastMs <= 1500, ms(md.lastMs));
  target('no long task over 100 ms', md.longestMs <= 100, `longest ${md.longestMs.toFixed(0)} ms`);
  target('settles without jumps', md.jumps === 0, `${md.jumps} jumps, settled ${ms(md.settledMs)}`);
}

await main();
