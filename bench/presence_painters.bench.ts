// The presence figure's drawings in headless Chromium, with the crystal at 180 px: for each mode and
// state, the painters' own time per frame (the sky and every layer present, on canvases of their own,
// waiting for the canvas to finish), the canvas draws and blurs per frame, and the main thread's busy
// time per frame while the figure runs live at 30 frames a second in the page (browser counters).
// Target: painting under 4 ms per frame.
import type { CDPSession, Page } from 'playwright-core';
import { bundleProbe, launchChromium, pageServer, serveProbe } from './browser_support.ts';
import { printColumns, target } from './support.ts';

type Probe = typeof import('../e2e/presence_paint_probe.tsx');

declare global {
  interface Window {
    NuveloPaint: Probe;
  }
}

const TIMED_FRAMES = 240;
const LIVE_FRAMES = 150;

type Mode = 'personal' | 'business' | 'kids' | 'ghost';
type State = 'speaking' | 'working' | 'waiting' | 'longTask' | 'resting' | 'listening';

const CASES: readonly [Mode, State][] = [
  ['personal', 'resting'],
  ['personal', 'waiting'],
  ['personal', 'working'],
  ['personal', 'speaking'],
  ['business', 'longTask'],
  ['business', 'speaking'],
  ['kids', 'working'],
  ['kids', 'speaking'],
  ['ghost', 'speaking'],
];

async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

interface Row {
  name: string;
  layers: string;
  scriptMs: number;
  medianMs: number;
  worstMs: number;
  draws: number;
  blurs: number;
  liveMs: number;
}

async function measureCase(page: Page, cdp: CDPSession, mode: Mode, state: State): Promise<Row> {
  await page.evaluate(([mode, state]) => window.NuveloPaint.showFigure(mode as Mode, state as State), [mode, state] as const);
  await page.waitForFunction(() => document.querySelector('.living-backdrop-band canvas') !== null);
  // Past the first transition, so the layers are those the state keeps.
  await page.evaluate(() => window.NuveloPaint.advance(60));
  const layers = (await page.evaluate(() => window.NuveloPaint.layers())).map((l) => l.replace('presence-layer-', '')).join(' ');
  const timing = await page.evaluate((frames) => window.NuveloPaint.timePainters(frames), TIMED_FRAMES);
  const before = await taskMs(cdp);
  await page.evaluate((frames) => window.NuveloPaint.runLive(frames), LIVE_FRAMES);
  const liveMs = (await taskMs(cdp)) - before;
  return { name: `${mode} ${state}`, layers, scriptMs: timing.scriptMs, medianMs: timing.medianMs, worstMs: timing.worstMs, draws: timing.draws, blurs: timing.blurs, liveMs: liveMs / LIVE_FRAMES };
}

function print(rows: readonly Row[]): void {
  const header = ['mode and state', 'layers', 'script', 'paint median', 'paint worst', 'draws', 'blurs', 'main thread live'];
  const ms = (v: number) => `${v.toFixed(2)} ms`;
  const cells = rows.map((r) => [r.name, r.layers, ms(r.scriptMs), ms(r.medianMs), ms(r.worstMs), r.draws.toFixed(0), r.blurs.toFixed(0), ms(r.liveMs)]);
  printColumns(`presence painters in Chromium, crystal 180 px, ${TIMED_FRAMES} timed frames and ${LIVE_FRAMES} live frames at 30 fps per case`, header, cells, 2);
  console.log('per frame; blurs are those drawn on the layers (glows kept from earlier frames are copies)');
  const worst = rows.reduce((a, b) => (b.medianMs > a.medianMs ? b : a));
  target('painting under 4 ms a frame in every mode and state (median)', worst.medianMs < 4, `at most ${ms(worst.medianMs)}, ${worst.name}`);
}

async function main(): Promise<void> {
  const { server, origin } = await pageServer();
  serveProbe(server, await bundleProbe('e2e/presence_paint_probe.tsx', 'NuveloPaint', {}));
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 400, height: 700 } });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(origin);
    const rows: Row[] = [];
    for (const [mode, state] of CASES) rows.push(await measureCase(page, cdp, mode, state));
    print(rows);
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
