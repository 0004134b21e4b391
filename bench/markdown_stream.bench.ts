// Streaming a long reply with tables and mathematics into a reply bubble, in Chromium: the chat's
// renderer (finished blocks kept, only the growing tail parsed again) beside one that parses the whole
// text again on every delta. One delta a frame, as the engine publishes; prints main-thread time per
// frame, long tasks and the ratio. Targets: ours at least 10× cheaper, no long task (over 50 ms).
// Then the hostile shapes a model may send, beside the normal reply: each drawn whole (the thread
// opens on it) and streamed; target: no single task over a couple of hundred milliseconds.
import type { CDPSession, Page } from 'playwright-core';
import { HOSTILE_REPLIES } from '../src/features/chat/screen/markdown/hostile_replies.ts';
import { bundleProbe, launchChromium, mainThreadMs, pageServer, serveProbe } from './browser_support.ts';
import { replyDeltas } from './long_reply.ts';

const TOKENS = 5000;
/** A fast model's pace: about 240 tokens a second at 60 frames a second. */
const TOKENS_PER_FRAME = 4;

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
  console.log(`\na ${TOKENS.toLocaleString('en-US')}-token reply (${text.length.toLocaleString('en-US')} characters, tables and mathematics) streamed into a bubble in Chromium, ${TOKENS_PER_FRAME} tokens a frame`);
  const header = ['renderer', 'frames', 'per frame: mean', 'p95', 'max', 'first tenth', 'last tenth', 'main thread / frame', 'long tasks', 'longest', 'wall'];
  const rows = results.map((f) => [f.renderer, String(f.frames), ms(f.meanMs), ms(f.p95Ms), ms(f.maxMs), ms(f.firstTenthMs), ms(f.lastTenthMs), ms(f.taskPerFrameMs), String(f.longTasks), `${f.longestTaskMs.toFixed(0)} ms`, `${(f.wallMs / 1000).toFixed(1)} s`]);
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows) console.log(line(r));
  const [ours, whole] = results as [Figures, Figures];
  console.log('per frame: rendering the new text plus style and layout, timed in the page; main thread / frame: the browser\'s busy time over the stream (CDP TaskDuration) per frame');
  console.log(`ratio (re-parse everything ÷ ours): ${(whole.meanMs / ours.meanMs).toFixed(1)}× per frame, ${(whole.taskPerFrameMs / ours.taskPerFrameMs).toFixed(1)}× main thread`);
  console.log('targets: ours at least 10× cheaper, no long task');
  if (ours.drawn !== whole.drawn) console.log('WARNING: the two renderers drew different text');
}

/** Deltas a hostile reply streams in: this many, of equal size. */
const HOSTILE_DELTAS = 200;

async function hostile(page: Page, normal: string): Promise<void> {
  const shapes: [string, string][] = [['the normal reply above', normal], ...Object.entries(HOSTILE_REPLIES).map(([name, make]): [string, string] => [name, make()])];
  const header = ['reply', 'characters', 'as plain text', 'opening: drawn in', 'longest task', 'streamed: per frame mean', 'max', 'long tasks', 'longest'];
  const rows: string[][] = [];
  for (const [name, text] of shapes) {
    const fresh = await page.evaluate((text) => window.NuveloMarkdown.drawFresh(text), text);
    const size = Math.ceil(text.length / HOSTILE_DELTAS);
    const deltas = Array.from({ length: Math.ceil(text.length / size) }, (_, i) => text.slice(i * size, (i + 1) * size));
    const streamed = await page.evaluate((deltas) => window.NuveloMarkdown.stream('blocks', deltas), deltas);
    const ms = (n: number) => `${n.toFixed(0)} ms`;
    rows.push([name, text.length.toLocaleString('en-US'), fresh.plainChars.toLocaleString('en-US'), ms(fresh.ms), ms(fresh.longestTaskMs), ms(mean(streamed.frameMs)), ms(Math.max(...streamed.frameMs)), String(streamed.longTasks), ms(streamed.longestTaskMs)]);
  }
  console.log(`\nhostile replies beside the normal one: drawn whole in one go, and streamed in ${HOSTILE_DELTAS} deltas of equal size, one a frame`);
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows) console.log(line(r));
  console.log('target: no single task over a couple of hundred milliseconds; past its budget a reply is drawn as plain text');
}

async function main(): Promise<void> {
  const { text, deltas } = replyDeltas(TOKENS, TOKENS_PER_FRAME);
  const { server, origin } = await pageServer();
  serveProbe(server, await bundleProbe('bench/markdown_stream_probe.tsx', 'NuveloMarkdown', {}), '');
  const browser = await launchChromium();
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
    await hostile(fresh, text);
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
