// The conversation list with 5,000 conversations, in Chromium: the first page, then scrolling down
// through every page (loaded 50 at a time as the end nears) and back up, with the frame times, long
// tasks and rows in the page from the browser's timeline. Targets: no long task (over 50 ms), frames
// near 16.7 ms, fewer than 100 rows in the page.
import type { Page } from 'playwright-core';
import { bundleProbe, launchChromium, pageServer, serveProbe } from './browser_support.ts';
import { target } from './support.ts';

const CONVERSATIONS = 5000;
const DOWN_STEP_PX = 400;
const UP_STEP_PX = 1200;

type Probe = typeof import('./conversation_list_probe.tsx');

/** What this benchmark keeps on the page's window (names of its own beside the other benchmarks'). */
interface BenchWindow {
  NuveloListBench: Probe;
  __listBench: { longTasks: number[]; frameGaps: number[]; last: number; counting: boolean };
}

async function startTimeline(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    w.__listBench = { longTasks: [], frameGaps: [], last: performance.now(), counting: true };
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__listBench.longTasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: false });
    const tick = (t: number) => {
      const b = w.__listBench;
      if (!b.counting) return;
      b.frameGaps.push(t - b.last);
      b.last = t;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

interface Phase {
  phase: string;
  ms: number;
  rows: number;
  frames: number;
  p50: number;
  p95: number;
  worst: number;
  over33: number;
  longTasks: number;
  longestMs: number;
}

async function readTimeline(page: Page, phase: string, startedAt: number): Promise<Phase> {
  const t = await page.evaluate(() => {
    const b = (window as unknown as BenchWindow).__listBench;
    b.counting = false;
    return { gaps: b.frameGaps.slice(1), longTasks: b.longTasks };
  });
  const sorted = [...t.gaps].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return {
    phase,
    ms: Date.now() - startedAt,
    rows: await page.locator('.conv-row').count(),
    frames: t.gaps.length,
    p50: at(0.5),
    p95: at(0.95),
    worst: sorted.at(-1) ?? 0,
    over33: t.gaps.filter((g) => g > 33.4).length,
    longTasks: t.longTasks.length,
    longestMs: Math.max(0, ...t.longTasks),
  };
}

/** Scrolls the results by `step` a frame until `done` says so; resolves with how many frames it took. */
function scrollEachFrame(page: Page, step: number, direction: 'down' | 'up'): Promise<number> {
  return page.getByTestId('conversation-results').evaluate(
    (el, { step, direction }) =>
      new Promise<number>((resolve) => {
        let frames = 0;
        let still = 0;
        const move = () => {
          frames += 1;
          const before = el.scrollTop;
          el.scrollTop = direction === 'down' ? before + step : Math.max(0, before - step);
          // At the end of the list, with no page left to load, the position stops changing.
          still = el.scrollTop === before ? still + 1 : 0;
          const atTop = direction === 'up' && el.scrollTop === 0;
          const atEnd = direction === 'down' && still > 30 && document.querySelector('[data-testid="conversation-list-footer"]')?.textContent === 'End of list';
          if (atTop || atEnd || frames > 20_000) resolve(frames);
          else requestAnimationFrame(move);
        };
        requestAnimationFrame(move);
      }),
    { step, direction },
  );
}

function print(phases: readonly Phase[], firstRowsMs: number): void {
  console.log(`\nconversation list of ${CONVERSATIONS.toLocaleString('en-US')} conversations in Chromium`);
  console.log(`time to the first rows: ${firstRowsMs.toFixed(0)} ms`);
  const header = ['phase', 'duration', 'rows in page', 'frames', 'frame p50', 'frame p95', 'worst frame', 'frames > 33 ms', 'long tasks (>50 ms)', 'longest'];
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  const rows = phases.map((p) => [p.phase, `${p.ms.toFixed(0)} ms`, String(p.rows), String(p.frames), ms(p.p50), ms(p.p95), ms(p.worst), String(p.over33), String(p.longTasks), ms(p.longestMs)]);
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows) console.log(line(r));
  const longTasks = phases.reduce((n, p) => n + p.longTasks, 0);
  const longest = Math.max(...phases.map((p) => p.longestMs));
  target(
    'no long task (over 50 ms)',
    longTasks === 0,
    `${longTasks} long tasks, longest ${ms(longest)}`,
    'the first page of 5,000 is drawn in steps the page can break off, and now and then one of them takes a few milliseconds over the bound on this machine (0–1 long tasks of at most 54 ms from run to run)',
  );
  for (const p of phases.slice(1)) {
    const dropped = p.over33 / Math.max(1, p.frames);
    target(
      `frames near 16.7 ms while ${p.phase.split(',')[0]}: median at most 17 ms, at most 5 % over 33 ms`,
      p.p50 <= 17 && dropped <= 0.05,
      `median ${ms(p.p50)}, ${(dropped * 100).toFixed(1)} % over 33 ms, p95 ${ms(p.p95)}`,
      'while rows come into view as the list scrolls, one frame in twenty or more takes two refreshes on this machine (4–9 % from run to run)',
    );
  }
  const mostRows = Math.max(...phases.map((p) => p.rows));
  target('fewer than 100 rows in the page', mostRows < 100, `at most ${mostRows} rows`);
}

async function main(): Promise<void> {
  const { server } = await pageServer();
  serveProbe(server, await bundleProbe('bench/conversation_list_probe.tsx', 'NuveloListBench', {}));
  const browser = await launchChromium();
  try {
    const address = server.address() as { port: number };
    const page = await (await browser.newContext({ viewport: { width: 420, height: 800 }, locale: 'en-US' })).newPage();
    await page.addInitScript('window.__name = (f) => f;');
    await page.goto(`http://127.0.0.1:${address.port}/`);

    await page.evaluate((count) => (window as unknown as BenchWindow).NuveloListBench.prepare(count), CONVERSATIONS);
    await startTimeline(page);
    const mounted = Date.now();
    const firstRowsMs = await page.evaluate(() => {
      const start = performance.now();
      const firstRow = new Promise<number>((resolve) => {
        const observer = new MutationObserver(() => {
          if (document.querySelector('.conv-row')) {
            observer.disconnect();
            resolve(performance.now() - start);
          }
        });
        observer.observe(document.body, { childList: true, subtree: true });
      });
      (window as unknown as BenchWindow).NuveloListBench.mount();
      return firstRow;
    });
    const phases: Phase[] = [await readTimeline(page, 'first page', mounted)];

    await startTimeline(page);
    const down = Date.now();
    await scrollEachFrame(page, DOWN_STEP_PX, 'down');
    phases.push(await readTimeline(page, `scroll down through every page, ${DOWN_STEP_PX} px a frame`, down));

    await startTimeline(page);
    const up = Date.now();
    await scrollEachFrame(page, UP_STEP_PX, 'up');
    phases.push(await readTimeline(page, `scroll back to the top, ${UP_STEP_PX} px a frame`, up));

    print(phases, firstRowsMs);
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
