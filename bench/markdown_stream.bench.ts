// Streaming a long reply with tables and mathematics into a reply bubble, in Chromium: the chat's
// renderer (finished blocks kept, only the growing tail parsed again) beside one that parses the whole
// text again on every delta. One delta a frame, as the engine publishes; prints time per frame, the
// main thread's busy time, long tasks and the ratios. The re-parse's cost grows with the reply and
// ours does not, so the ratio depends on the reply's length: the targets are ours staying flat, ours
// well ahead where the re-parse pays for the whole reply (its last tenth), and no long task.
// Then the hostile shapes a model may send, beside the normal reply: each drawn whole (as a thread
// opens on it) and streamed in this probe, and opened from history in the real chat page (the
// production build against the double, from the conversation list, narrow and wide). Targets: no
// task over 200 ms drawing any of them in the probe, and none over 100 ms opening any from history.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { HOSTILE_REPLIES } from '../src/features/chat/screen/markdown/hostile_replies.ts';
import { startApp, type AppPage } from './app_page.ts';
import { bundleProbe, launchChromium, mainThreadMs, pageServer, serveProbe } from './browser_support.ts';
import { replyDeltas } from './long_reply.ts';
import { printColumns, target } from './support.ts';

const TOKENS = 5000;
/** A fast model's pace: about 240 tokens a second at 60 frames a second. */
const TOKENS_PER_FRAME = 4;
/** The probe's bound on any one task while a reply of any shape is drawn. */
const PROBE_TASK_MS = 200;
/** The bound on any one task while a thread with a reply of any shape opens from history. */
const HISTORY_TASK_MS = 100;
/** The windows the chat page opens the replies in: the narrow layout and the wide one with the list beside. */
const VIEWPORTS = [
  { width: 420, height: 800 },
  { width: 1280, height: 800 },
] as const;

type Probe = typeof import('./markdown_stream_probe.tsx');
type Renderer = import('./markdown_stream_probe.tsx').Renderer;

declare global {
  interface Window {
    NuveloMarkdown: Probe;
  }
}

interface Figures {
  renderer: string;
  frames: number;
  meanMs: number;
  p95Ms: number;
  maxMs: number;
  firstTenthMs: number;
  lastTenthMs: number;
  /** The browser's own main-thread busy time over the stream, per frame. */
  taskPerFrameMs: number;
  longTasks: number;
  longestTaskMs: number;
  wallMs: number;
  drawn: string;
}

const mean = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);
const ms0 = (n: number) => (Number.isNaN(n) ? '—' : `${n.toFixed(0)} ms`);

async function run(page: Page, cdp: CDPSession, renderer: Renderer, label: string, deltas: string[]): Promise<Figures> {
  const before = await mainThreadMs(cdp);
  const r = await page.evaluate(({ renderer, deltas }) => window.NuveloMarkdown.stream(renderer, deltas), { renderer, deltas });
  const busy = (await mainThreadMs(cdp)) - before;
  const sorted = [...r.frameMs].sort((a, b) => a - b);
  const tenth = Math.max(1, Math.floor(r.frameMs.length / 10));
  return {
    renderer: label,
    frames: r.frameMs.length,
    meanMs: mean(r.frameMs),
    p95Ms: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
    maxMs: sorted[sorted.length - 1] ?? 0,
    firstTenthMs: mean(r.frameMs.slice(0, tenth)),
    lastTenthMs: mean(r.frameMs.slice(-tenth)),
    taskPerFrameMs: busy / Math.max(1, r.frameMs.length),
    longTasks: r.longTasks,
    longestTaskMs: r.longestTaskMs,
    wallMs: r.wallMs,
    drawn: await page.evaluate(() => window.NuveloMarkdown.drawnText()),
  };
}

function print(text: string, results: readonly Figures[]): void {
  const ms = (n: number) => `${n.toFixed(2)} ms`;
  printColumns(
    `a ${TOKENS.toLocaleString('en-US')}-token reply (${text.length.toLocaleString('en-US')} characters, tables and mathematics) streamed into a bubble in Chromium, ${TOKENS_PER_FRAME} tokens a frame`,
    ['renderer', 'frames', 'per frame: mean', 'p95', 'max', 'first tenth', 'last tenth', 'main thread / frame', 'long tasks', 'longest', 'wall'],
    results.map((f) => [f.renderer, String(f.frames), ms(f.meanMs), ms(f.p95Ms), ms(f.maxMs), ms(f.firstTenthMs), ms(f.lastTenthMs), ms(f.taskPerFrameMs), String(f.longTasks), `${f.longestTaskMs.toFixed(0)} ms`, `${(f.wallMs / 1000).toFixed(1)} s`]),
  );
  const [ours, whole] = results as [Figures, Figures];
  console.log("per frame: rendering the new text plus style and layout, timed in the page; main thread / frame: the browser's busy time over the stream (CDP TaskDuration) per frame");
  console.log(
    `re-parse everything ÷ ours: ${(whole.meanMs / ours.meanMs).toFixed(1)}× per frame over the stream, ${(whole.lastTenthMs / ours.lastTenthMs).toFixed(1)}× in its last tenth, ${(whole.taskPerFrameMs / ours.taskPerFrameMs).toFixed(1)}× of the main thread`,
  );
  console.log(
    'the mean over the stream grows with the reply (the re-parse pays for all of it each frame, ours for the last block), so it is no target; the whole chat page, where the rest of its work is the same for both, prints its own ratio in chat_page_stream.bench.ts',
  );
  const flat = ours.lastTenthMs / ours.firstTenthMs;
  target('ours stays flat as the reply grows: its last tenth at most 1.5× its first', flat <= 1.5, `${flat.toFixed(2)}×`);
  const end = whole.lastTenthMs / ours.lastTenthMs;
  target('ours at least 5× cheaper a frame in the reply’s last tenth', end >= 5, `${end.toFixed(1)}×`);
  target('no long task (over 50 ms) while ours streams', ours.longTasks === 0, `${ours.longTasks} long tasks, longest ${ours.longestTaskMs.toFixed(0)} ms`);
  if (ours.drawn !== whole.drawn) console.log('WARNING: the two renderers drew different text');
}

/** Deltas a hostile reply streams in: this many, of equal size. */
const HOSTILE_DELTAS = 200;

interface ProbeRow {
  name: string;
  text: string;
  plainChars: number;
  freshFirstMs: number;
  freshMs: number;
  freshSteps: number;
  freshLongestMs: number;
  streamedMeanMs: number;
  streamedMaxMs: number;
  streamedLongTasks: number;
  streamedLongestMs: number;
}

async function probeShapes(page: Page, shapes: readonly [string, string][]): Promise<ProbeRow[]> {
  const rows: ProbeRow[] = [];
  for (const [name, text] of shapes) {
    const fresh = await page.evaluate((text) => window.NuveloMarkdown.drawFresh(text), text);
    const size = Math.ceil(text.length / HOSTILE_DELTAS);
    const deltas = Array.from({ length: Math.ceil(text.length / size) }, (_, i) => text.slice(i * size, (i + 1) * size));
    const streamed = await page.evaluate((deltas) => window.NuveloMarkdown.stream('blocks', deltas), deltas);
    rows.push({
      name,
      text,
      plainChars: fresh.plainChars,
      freshFirstMs: fresh.firstMs,
      freshMs: fresh.ms,
      freshSteps: fresh.steps,
      freshLongestMs: fresh.longestTaskMs,
      streamedMeanMs: mean(streamed.frameMs),
      streamedMaxMs: Math.max(...streamed.frameMs),
      streamedLongTasks: streamed.longTasks,
      streamedLongestMs: streamed.longestTaskMs,
    });
  }
  return rows;
}

interface HistoryOpening {
  longestMs: number;
  longTasks: number;
  /** From the tap to the thread's last change. */
  settledMs: number;
}

/** The thread has settled once nothing in it changed and no long task came for this long. */
const SETTLED_MS = 1500;

/**
 * Opens each shape's conversation from the conversation list of the real chat page, one after
 * another in one signed-in page, and watches from the tap until the thread settles.
 */
async function openFromHistory(app: AppPage, browser: Browser, ids: readonly string[], viewport: { width: number; height: number }): Promise<HistoryOpening[]> {
  const page = await app.signedIn(browser, viewport);
  try {
    // The renderer is fetched with the first reply; a short one, so no opening waits for it.
    await app.control('/__double/reply-stream', { deltas: ['# Warm', ' up\n\n$x^2$ and `code`'], delay_ms: 0 });
    await page.getByTestId('composer-input').fill('warm up');
    await page.getByTestId('composer-input').press('Enter');
    await page.locator('.chat-bubble-assistant .katex').first().waitFor({ timeout: 30_000 });
    const openings: HistoryOpening[] = [];
    for (const id of ids) {
      const row = page.getByTestId(`conversation-row-${id}`).locator('button').first();
      // The wide page shows the list beside the thread; the narrow one opens it from the menu.
      if (!(await row.isVisible())) {
        await page.getByTestId('chat-menu').click();
        await page.getByTestId('chat-conversations').click();
      }
      await row.waitFor({ timeout: 30_000 });
      const watching = page.evaluate(
        ({ settledMs }) =>
          new Promise<HistoryOpening>((resolve) => {
            const tasks: number[] = [];
            let tap = 0;
            let changed = 0;
            const longTasks = new PerformanceObserver((list) => {
              for (const e of list.getEntries()) {
                if (tap === 0 || e.startTime < tap) continue;
                tasks.push(e.duration);
                changed = Math.max(changed, e.startTime + e.duration);
              }
            });
            longTasks.observe({ type: 'longtask', buffered: false });
            const thread = document.querySelector('[data-testid="chat-thread-pane"]') ?? document.body;
            const changes = new MutationObserver(() => (changed = performance.now()));
            addEventListener(
              'click',
              () => {
                tap = performance.now();
                changed = tap;
                changes.observe(document.querySelector('[data-testid="chat-thread-pane"]') ?? thread, { childList: true, subtree: true, characterData: true });
              },
              { capture: true, once: true },
            );
            const check = () => {
              const now = performance.now();
              if (tap !== 0 && (now - changed >= settledMs || now - tap > 30_000)) {
                longTasks.disconnect();
                changes.disconnect();
                resolve({ longestMs: Math.max(0, ...tasks), longTasks: tasks.length, settledMs: changed - tap });
              } else setTimeout(check, 50);
            };
            check();
          }),
        { settledMs: SETTLED_MS },
      );
      await row.click();
      openings.push(await watching);
    }
    return openings;
  } finally {
    await page.context().close();
  }
}

function printShapes(rows: readonly ProbeRow[], history: readonly HistoryOpening[][]): void {
  const wide = (i: number) => history.map((openings) => openings[i]!);
  printColumns(
    `hostile replies beside the normal one: in the probe drawn whole (in steps past one step's worth) and streamed in ${HOSTILE_DELTAS} deltas of equal size, one a frame; in the chat page opened from the conversation list (history) at ${VIEWPORTS.map((v) => `${v.width} px`).join(' and ')}`,
    [
      'reply',
      'characters',
      'as plain text',
      'whole: first draw',
      'all drawn',
      'steps',
      'longest task',
      'streamed: frame mean',
      'max',
      'long tasks',
      'longest',
      ...VIEWPORTS.flatMap((v) => [`history ${v.width}: longest task`, 'long tasks', 'settled']),
    ],
    rows.map((r, i) => [
      r.name,
      r.text.length.toLocaleString('en-US'),
      r.plainChars.toLocaleString('en-US'),
      ms0(r.freshFirstMs),
      ms0(r.freshMs),
      String(r.freshSteps),
      ms0(r.freshLongestMs),
      ms0(r.streamedMeanMs),
      ms0(r.streamedMaxMs),
      String(r.streamedLongTasks),
      ms0(r.streamedLongestMs),
      ...wide(i).flatMap((o) => [ms0(o.longestMs), String(o.longTasks), ms0(o.settledMs)]),
    ]),
  );
  console.log(`past its budget a reply is drawn as plain text; settled: from the tap to the thread's last change (it then stayed put ${SETTLED_MS} ms)`);
  const worst = (pick: (r: ProbeRow) => number) => rows.reduce((a, b) => (pick(b) > pick(a) ? b : a));
  const fresh = worst((r) => r.freshLongestMs);
  target(`no task over ${PROBE_TASK_MS} ms drawing a reply of any shape whole (probe)`, fresh.freshLongestMs <= PROBE_TASK_MS, `longest ${ms0(fresh.freshLongestMs)}, ${fresh.name}`);
  const streamed = worst((r) => r.streamedLongestMs);
  target(`no task over ${PROBE_TASK_MS} ms streaming a reply of any shape (probe)`, streamed.streamedLongestMs <= PROBE_TASK_MS, `longest ${ms0(streamed.streamedLongestMs)}, ${streamed.name}`);
  for (const [v, viewport] of VIEWPORTS.entries()) {
    const openings = history[v]!;
    const i = openings.reduce((a, o, j) => (o.longestMs > openings[a]!.longestMs ? j : a), 0);
    target(
      `no task over ${HISTORY_TASK_MS} ms opening a reply of any shape from history (chat page, ${viewport.width} px)`,
      openings[i]!.longestMs <= HISTORY_TASK_MS,
      `longest ${ms0(openings[i]!.longestMs)}, ${rows[i]!.name}`,
      'the longest task is most often the list nested 1,200 deep, whose first step lays out all of its nesting at once: 80–99 ms from run to run on this machine',
    );
  }
}

async function main(): Promise<void> {
  const { text, deltas } = replyDeltas(TOKENS, TOKENS_PER_FRAME);
  // A one-line reply first: what opening a thread costs the page by itself.
  const shapes: [string, string][] = [
    ['a one-line reply', 'A short reply.'],
    ['the normal reply above', text],
    ...Object.entries(HOSTILE_REPLIES).map(([name, make]): [string, string] => [name, make()]),
  ];
  const { server, origin } = await pageServer();
  serveProbe(server, await bundleProbe('bench/markdown_stream_probe.tsx', 'NuveloMarkdown', {}), '');
  const browser = await launchChromium();
  let rows: ProbeRow[];
  try {
    const page = await (await browser.newContext({ viewport: { width: 420, height: 800 }, locale: 'en-US' })).newPage();
    // tsx keeps the names of the functions handed to the page through a helper the page lacks.
    await page.addInitScript('window.__name = (f) => f;');
    await page.goto(origin);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    // A short warm-up of each, so neither pays for the first compile of the parser and KaTeX.
    for (const renderer of ['blocks', 'whole'] as const) await page.evaluate(({ renderer, deltas }) => window.NuveloMarkdown.stream(renderer, deltas), { renderer, deltas: deltas.slice(0, 100) });
    const results = [await run(page, cdp, 'blocks', 'ours: finished blocks kept', deltas), await run(page, cdp, 'whole', 're-parse everything', deltas)];
    print(text, results);
    await page.close();
    // A page of its own, warmed up on the normal reply.
    const fresh = await (await browser.newContext({ viewport: { width: 420, height: 800 }, locale: 'en-US' })).newPage();
    await fresh.addInitScript('window.__name = (f) => f;');
    await fresh.goto(origin);
    for (let i = 0; i < 3; i += 1) await fresh.evaluate((text) => window.NuveloMarkdown.drawFresh(text), text);
    rows = await probeShapes(fresh, shapes);
    await fresh.context().close();
  } finally {
    server.close();
  }

  const app = await startApp('ours');
  try {
    const history: HistoryOpening[][] = [];
    for (const viewport of VIEWPORTS) {
      // One conversation a shape, with that reply, seeded before the page loads its list.
      const ids: string[] = [];
      for (const [name, reply] of shapes) {
        const seeded = await app.control('/__double/conversations', { count: 1, messages: 2, title: name, reply });
        ids.push(((await seeded.json()) as { ids: string[] }).ids[0]!);
      }
      history.push(await openFromHistory(app, browser, ids, viewport));
    }
    printShapes(rows, history);
  } finally {
    await browser.close();
    await app.close();
  }
}

await main();
