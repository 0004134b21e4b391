// The real chat page in Chromium (the production build, signed in, against the double) while a
// 5,000-token Markdown reply (headings, tables, lists, code, formulas) streams in 1,250 deltas at a
// fast model's pace, beside the same page built with a renderer that parses and draws the whole
// reply again on every delta. Prints long tasks, the main thread's busy share, frame times, the nodes
// the reply ends with, and how often blocks finished early were repainted late in the stream.
// Targets: no long task over 50 ms, busy under half the time, p95 frame at most 20 ms, no finished
// block repainted.
import type { CDPSession, Page } from 'playwright-core';
import { mainThreadMs, launchChromium } from './browser_support.ts';
import { percentile, readTimeline, START_TIMELINE, startApp } from './app_page.ts';
import { replyDeltas } from './long_reply.ts';
import { printColumns, target } from './support.ts';

const TOKENS = 5000;
const TOKENS_PER_DELTA = 4;
/** A fast model: 60 deltas a second, about 240 tokens. */
const DELTA_MS = 1000 / 60;

const REPLY = '.chat-bubble-assistant:last-of-type';

interface Figures {
  renderer: string;
  wallMs: number;
  busyShare: number;
  frames: number;
  meanFrameMs: number;
  p95FrameMs: number;
  longTasks: number;
  longestMs: number;
  nodes: number;
  mathNodes: number;
  /** Paints, in the stream's second half, of layers that draw the first half of the reply's blocks. */
  lateRepaints: number;
}

/** Every layer the browser painted while `run` ran: the node that owns it and when. */
async function paintedLayers(cdp: CDPSession, run: () => Promise<void>): Promise<{ node: number; ts: number }[]> {
  type TraceEvent = { name: string; ts: number; args?: { data?: { nodeId?: number } } };
  const events: TraceEvent[] = [];
  const collect = ({ value }: { value: object[] }) => void events.push(...(value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['devtools.timeline'] }, transferMode: 'ReportEvents' });
  await run();
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  return events.filter((e) => e.name === 'Paint' && typeof e.args?.data?.nodeId === 'number').map((e) => ({ node: e.args!.data!.nodeId!, ts: e.ts }));
}

/**
 * Of the layers in `painted`, those whose painting draws the first half of the reply's blocks again:
 * each of those blocks and every layer inside one (a scroll box in a block is a layer of its own)
 * and, unless every one of those blocks is a contained box, every layer around the reply.
 */
async function earlyBlockPainters(cdp: CDPSession, painted: ReadonlySet<number>): Promise<Set<number>> {
  const { root } = (await cdp.send('DOM.getDocument', { depth: 0 })) as { root: { backendNodeId: number } };
  const own = (await cdp.send('Runtime.evaluate', {
    expression: `(() => {
      const md = [...document.querySelectorAll('${REPLY} .chat-markdown')].at(-1);
      const blocks = [...md.children].flatMap((c) => c.matches('.md-blocks') ? [...c.children] : [c]);
      const early = blocks.slice(0, blocks.length >> 1);
      const own = early.every((b) => /paint|content|strict/.test(getComputedStyle(b).contain));
      const around = [];
      for (let n = md; n !== null; n = n.parentElement) around.push(n);
      window.__drawsEarly = (node) => early.some((b) => b.contains(node)) || (!own && around.includes(node));
      return own;
    })()`,
    returnByValue: true,
  })) as { result: { value: boolean } };
  const ids = new Set<number>();
  // The document's own layer paints everything that is no layer of its own.
  if (!own.result.value && painted.has(root.backendNodeId)) ids.add(root.backendNodeId);
  for (const id of painted) {
    if (id === root.backendNodeId) continue;
    const resolved = (await cdp.send('DOM.resolveNode', { backendNodeId: id }).catch(() => null)) as { object: { objectId?: string } } | null;
    if (!resolved?.object.objectId) continue;
    const { result } = (await cdp.send('Runtime.callFunctionOn', { objectId: resolved.object.objectId, functionDeclaration: 'function () { return window.__drawsEarly(this); }', returnByValue: true })) as { result: { value: boolean } };
    if (result.value) ids.add(id);
  }
  return ids;
}

/** Sends a message and waits for the reply to start streaming; `during` runs until it has finished. */
async function replyStream(page: Page, message: string, during: (finished: Promise<void>) => Promise<void>): Promise<void> {
  await page.getByTestId('composer-input').fill(message);
  await page.getByTestId('composer-input').press('Enter');
  await page.locator(`${REPLY}[data-streaming]`).waitFor({ timeout: 30_000 });
  await during(page.locator(`${REPLY}[data-streaming]`).waitFor({ state: 'detached', timeout: 120_000 }));
}

async function stream(page: Page, label: string, control: (path: string, body: unknown) => Promise<Response>, deltas: string[]): Promise<Figures> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const script = async () => {
    const set = await control('/__double/reply-stream', { deltas, delay_ms: DELTA_MS });
    if (set.status !== 204) throw new Error(`reply-stream: ${set.status}`);
  };
  // The timed pass, untraced.
  await script();
  let wallMs = 0;
  let busyMs = 0;
  let timeline = { longTasks: [] as number[], frames: [] as number[] };
  await replyStream(page, 'Explain it in detail', async (finished) => {
    const busyBefore = await mainThreadMs(cdp);
    const started = Date.now();
    await page.evaluate(START_TIMELINE);
    await finished;
    wallMs = Date.now() - started;
    busyMs = (await mainThreadMs(cdp)) - busyBefore;
    timeline = await readTimeline(page);
  });
  const counts = await page.evaluate((sel) => {
    const md = [...document.querySelectorAll(`${sel} .chat-markdown`)].at(-1)!;
    return { nodes: md.querySelectorAll('*').length, math: md.querySelectorAll('.katex *').length };
  }, REPLY);
  // The same reply again, traced, for what was painted.
  await script();
  let painted: { node: number; ts: number }[] = [];
  await replyStream(page, 'And once more', async (finished) => {
    painted = await paintedLayers(cdp, () => finished);
  });
  const first = painted[0]?.ts ?? 0;
  const last = painted.at(-1)?.ts ?? 0;
  const late = painted.filter((e) => e.ts > (first + last) / 2);
  const painters = await earlyBlockPainters(cdp, new Set(late.map((e) => e.node)));
  const lateRepaints = late.filter((e) => painters.has(e.node)).length;
  const frames = timeline.frames;
  return {
    renderer: label,
    wallMs,
    busyShare: busyMs / Math.max(1, wallMs),
    frames: frames.length,
    meanFrameMs: frames.reduce((a, b) => a + b, 0) / Math.max(1, frames.length),
    p95FrameMs: percentile(frames, 0.95),
    longTasks: timeline.longTasks.length,
    longestMs: Math.max(0, ...timeline.longTasks),
    nodes: counts.nodes,
    mathNodes: counts.math,
    lateRepaints,
  };
}

async function main(): Promise<void> {
  const { text, deltas } = replyDeltas(TOKENS, TOKENS_PER_DELTA);
  const browser = await launchChromium();
  const results: Figures[] = [];
  try {
    for (const [renderer, label] of [
      ['ours', 'the chat page'],
      ['whole', 'baseline: whole reply re-rendered'],
    ] as const) {
      const app = await startApp(renderer);
      try {
        const page = await app.signedIn(browser);
        // A first short reply, so neither pays for fetching and compiling the renderer mid-stream.
        await app.control('/__double/reply-stream', { deltas: ['# Warm', ' up\n\n$x^2$ and `code`'], delay_ms: 0 });
        await page.getByTestId('composer-input').fill('warm up');
        await page.getByTestId('composer-input').press('Enter');
        await page.locator('.chat-bubble-assistant .katex').first().waitFor({ timeout: 30_000 });
        await page.locator('[data-streaming]').waitFor({ state: 'detached', timeout: 30_000 });
        results.push(await stream(page, label, app.control, deltas));
        await page.context().close();
      } finally {
        await app.close();
      }
    }
  } finally {
    await browser.close();
  }

  const ms = (n: number) => `${n.toFixed(1)} ms`;
  printColumns(
    `a ${TOKENS.toLocaleString('en-US')}-token Markdown reply (${text.length.toLocaleString('en-US')} characters) streamed into the chat page in ${deltas.length.toLocaleString('en-US')} deltas, ${DELTA_MS.toFixed(1)} ms apart, in Chromium at 420 × 800`,
    ['page', 'stream', 'busy', 'frames', 'frame mean', 'p95', 'long tasks', 'longest', 'nodes in reply', 'in formulas', 'late repaints of early blocks'],
    results.map((f) => [f.renderer, `${(f.wallMs / 1000).toFixed(1)} s`, `${(f.busyShare * 100).toFixed(0)} %`, String(f.frames), ms(f.meanFrameMs), ms(f.p95FrameMs), String(f.longTasks), `${f.longestMs.toFixed(0)} ms`, f.nodes.toLocaleString('en-US'), f.mathNodes.toLocaleString('en-US'), String(f.lateRepaints)]),
  );
  const [ours, whole] = results as [Figures, Figures];
  console.log('busy: the browser\'s main-thread task time (CDP TaskDuration) over the stream\'s wall time; frames: requestAnimationFrame intervals; late repaints: in a second, traced run, paints in the stream\'s second half of layers that draw the first half of the reply\'s blocks (the blocks and any layer inside them)');
  console.log(`baseline ÷ ours: busy ${(whole.busyShare / Math.max(1e-9, ours.busyShare)).toFixed(1)}×, frame mean ${(whole.meanFrameMs / Math.max(1e-9, ours.meanFrameMs)).toFixed(1)}×`);
  target('no long task over 50 ms', ours.longestMs <= 50, `${ours.longTasks} long tasks, longest ${ours.longestMs.toFixed(0)} ms`);
  target('main thread busy under half the time', ours.busyShare < 0.5, `${(ours.busyShare * 100).toFixed(0)} %`);
  target('p95 frame at most 20 ms', ours.p95FrameMs <= 20, ms(ours.p95FrameMs));
  target('a finished block never repainted again', ours.lateRepaints === 0, `${ours.lateRepaints} late repaints`);
}

await main();
