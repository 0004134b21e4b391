// The living chat pane's cost on the main thread, in headless Chromium: the chat page streams the same
// long reply with the pane on (the figure speaking, at 30 frames a second) and with it off, and the
// browser's own counters (CDP Performance metrics) give the main thread's busy time of each. The
// pane's time per frame is the difference over the scene frames it ran. Prints figures, no target.
import type { CDPSession, Page } from 'playwright-core';
import { startDouble } from '../devservice/server.ts';
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL } from '../devservice/store.ts';
import { bundleProbe, launchChromium, pageServer, serveProbe } from './browser_support.ts';

const WORDS = 300;
const ROUNDS = 3;

type Probe = typeof import('../e2e/presence_probe.tsx');

declare global {
  interface Window {
    NuveloPresence: Probe;
  }
}

interface Busy {
  /** Main-thread task time, script, and style plus layout, in ms. */
  task: number;
  script: number;
  styleLayout: number;
}

async function busy(cdp: CDPSession): Promise<Busy> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  const m = (name: string) => (metrics.find((x) => x.name === name)?.value ?? 0) * 1000;
  return { task: m('TaskDuration'), script: m('ScriptDuration'), styleLayout: m('RecalcStyleDuration') + m('LayoutDuration') };
}

interface Round {
  ms: number;
  frames: number;
  busy: Busy;
}

/** Streams one reply of `WORDS` words and measures it. */
async function streamOnce(page: Page, cdp: CDPSession, round: number): Promise<Round> {
  const words = Array.from({ length: WORDS }, (_, i) => `r${round}w${i}`).join(' ');
  const before = await busy(cdp);
  const framesBefore = await page.evaluate(() => window.NuveloPresence.sceneFrames());
  const start = Date.now();
  await page.getByTestId('composer-input').fill(words);
  await page.getByTestId('composer-input').press('Enter');
  await page.locator('.chat-bubble-assistant[data-testid^="message:"]').filter({ hasText: `Echo: ${words}` }).waitFor({ timeout: 60_000 });
  const ms = Date.now() - start;
  const after = await busy(cdp);
  const frames = (await page.evaluate(() => window.NuveloPresence.sceneFrames())) - framesBefore;
  return { ms, frames, busy: { task: after.task - before.task, script: after.script - before.script, styleLayout: after.styleLayout - before.styleLayout } };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};

function summary(rounds: Round[]) {
  return {
    ms: median(rounds.map((r) => r.ms)),
    frames: median(rounds.map((r) => r.frames)),
    task: median(rounds.map((r) => r.busy.task)),
    script: median(rounds.map((r) => r.busy.script)),
    styleLayout: median(rounds.map((r) => r.busy.styleLayout)),
  };
}

async function main(): Promise<void> {
  const { server, origin } = await pageServer();
  const double = await startDouble({ appOrigins: [origin], testSurface: true, demoPassword: DEFAULT_DEMO_PASSWORD });
  serveProbe(server, await bundleProbe('e2e/presence_probe.tsx', 'NuveloPresence', { apiBase: double.url, livingChat: true }), '');
  const browser = await launchChromium();
  try {
    const login = await fetch(`${double.url}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: origin },
      body: JSON.stringify({ email: DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD }),
    });
    const { token } = (await login.json()) as { token: string };
    const page = await (await browser.newContext({ viewport: { width: 420, height: 800 }, locale: 'en-US' })).newPage();
    // tsx keeps the names of the functions handed to the page through a helper the page lacks.
    await page.addInitScript('window.__name = (f) => f;');
    await page.goto(origin);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');

    const results: Record<'on' | 'off', ReturnType<typeof summary>> = {} as never;
    for (const pane of ['on', 'off'] as const) {
      await page.evaluate((on) => window.NuveloPresence.setDeveloperOptions(on), pane === 'on');
      await page.evaluate((token) => window.NuveloPresence.mount(token), token);
      await page.getByTestId('composer-input').waitFor();
      if (pane === 'on') await page.getByTestId('presence-crystal').waitFor();
      // Let the page's first requests settle and the figure come to rest.
      await page.waitForTimeout(1500);
      const rounds: Round[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        rounds.push(await streamOnce(page, cdp, i));
        // The hold after the reply and the figure's easing back, outside the measurement.
        await page.waitForTimeout(4000);
      }
      results[pane] = summary(rounds);
    }

    const { on, off } = results;
    const fps = (on.frames * 1000) / on.ms;
    const perFrame = (on.task - off.task) / Math.max(1, on.frames);
    console.log(`\nliving chat pane in Chromium: a ${WORDS}-word reply streamed, median of ${ROUNDS} rounds`);
    const header = ['pane', 'reply', 'scene frames', 'frames/s', 'main thread', 'script', 'style + layout'];
    const rows = (['on', 'off'] as const).map((k) => {
      const r = results[k];
      return [k, `${r.ms.toFixed(0)} ms`, String(r.frames), k === 'on' ? fps.toFixed(1) : '-', `${r.task.toFixed(0)} ms`, `${r.script.toFixed(0)} ms`, `${r.styleLayout.toFixed(0)} ms`];
    });
    const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
    const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
    console.log(line(header));
    console.log(widths.map((w) => '-'.repeat(w)).join('  '));
    for (const r of rows) console.log(line(r));
    console.log(`pane's main-thread time per frame: ${perFrame.toFixed(2)} ms (main-thread time with the pane less without, over its frames)`);
  } finally {
    await browser.close();
    server.close();
    await double.stop();
  }
}

await main();
